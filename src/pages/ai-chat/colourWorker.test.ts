/*
 * Checks how requests and replies are matched over the one shared worker, and that each kind of
 * failure ends in null, which means plain code. The module keeps its worker and waiting requests
 * at module level, so every test loads a fresh copy through load. The fake Worker then lets the
 * test choose when, and in which order, replies come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A stand-in for the browser's Worker: records what it is sent; the test answers or fails it. */
class FakeWorker {
  /**
   * Static, because the module constructs the worker itself and the test has no other way to reach
   * the instance.
   */
  static made: FakeWorker[] = []
  static refuse = false
  sent: { id: number; lang: string; text: string }[] = []
  terminated = false
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: (() => void) | null = null
  onmessageerror: (() => void) | null = null
  constructor() {
    if (FakeWorker.refuse) throw new Error('no workers here')
    FakeWorker.made.push(this)
  }
  postMessage(data: { id: number; lang: string; text: string }) {
    this.sent.push(data)
  }
  terminate() {
    this.terminated = true
  }
  answer(id: number, html: unknown) {
    this.onmessage?.({ data: { id, html } } as MessageEvent)
  }
}

async function load() {
  // Without the reset, a worker made or given up in an earlier test would still be remembered and
  // no new one would be constructed.
  vi.resetModules()
  FakeWorker.made = []
  vi.stubGlobal('Worker', FakeWorker)
  return import('./colourWorker')
}

describe('the colouring worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    FakeWorker.refuse = false
  })

  it('is made once for every answer, and each request gets its own reply, whatever their order', async () => {
    const { colourOffThread } = await load()
    const a = colourOffThread('js', 'let a')
    const b = colourOffThread('py', 'b = 1')
    expect(FakeWorker.made).toHaveLength(1)
    const [w] = FakeWorker.made
    expect(w.sent.map((m) => [m.lang, m.text])).toEqual([
      ['js', 'let a'],
      ['py', 'b = 1'],
    ])
    // Answered in reverse order: the ids alone must lead each reply to its own promise.
    w.answer(w.sent[1].id, '<span class="hljs-variable">b</span> = 1')
    w.answer(w.sent[0].id, 42)
    await expect(b).resolves.toBe('<span class="hljs-variable">b</span> = 1')
    // a reply that is not markup leaves the code plain
    await expect(a).resolves.toBeNull()
  })

  it.each([
    ['fails', (w: FakeWorker) => w.onerror?.()],
    ['sends what cannot be read', (w: FakeWorker) => w.onmessageerror?.()],
  ])('leaves code plain when the worker %s, now and for later requests', async (_case, fail) => {
    const { colourOffThread } = await load()
    const waiting = colourOffThread('js', 'let a')
    const [w] = FakeWorker.made
    fail(w)
    await expect(waiting).resolves.toBeNull()
    expect(w.terminated).toBe(true)
    await expect(colourOffThread('js', 'let b')).resolves.toBeNull()
    // Still one: after a failure the module remembers that it has no worker and does not try
    // again.
    expect(FakeWorker.made).toHaveLength(1)
  })

  it('leaves code plain when no worker can be made', async () => {
    // The constructor throws, which has to end in a null reply and not in a rejected promise.
    FakeWorker.refuse = true
    const { colourOffThread } = await load()
    await expect(colourOffThread('js', 'let a')).resolves.toBeNull()
  })
})
