/*
 * Checks the fetch-based AI client without a network. `sse` builds a fake `fetch` whose body is a
 * fixed list of chunks, and `run` sends one question through it and collects what `onDelta`
 * receives. The streaming tests set an absolute `aiEndpoint` first, because `stream` rejects
 * without one; the hook restores the setting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AiError, AiStopped, aiEndpointUrl, createFetchAi, readEvent } from './ai'
import { applySettings, settings } from '@/config'

const before = settings.aiEndpoint
afterEach(() => applySettings({ aiEndpoint: before }))

/**
 * Each chunk is queued separately, so the caller decides where the stream is cut, and the body
 * closes after the last one.
 */
function sse(chunks: string[], status = 200): typeof fetch {
  return (async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const x of chunks) c.enqueue(new TextEncoder().encode(x))
        c.close()
      },
    })
    return new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } })
  }) as typeof fetch
}

const piece = (t: string) => `data: ${JSON.stringify({ choices: [{ delta: { content: t } }] })}\n\n`

async function run(f: typeof fetch, signal = new AbortController().signal) {
  const got: string[] = []
  await createFetchAi(f).stream({ messages: [{ role: 'user', content: 'q' }], onDelta: (d) => got.push(d), signal })
  return got
}

describe('the AI endpoint', () => {
  it.each([
    ['', undefined],
    ['/ai/v1/chat/completions', 'ends with /ai/v1/chat/completions'],
    ['https://relay.school.example/v1/chat/completions', 'https://relay.school.example/v1/chat/completions'],
    ['javascript:alert(1)', undefined],
    ['//evil.example/x', undefined],
  ])('%s', (value, expected) => {
    const url = aiEndpointUrl(value)
    // The prefix "ends with " is 10 characters long. It is used where the host depends on the
    // configured server.
    if (expected?.startsWith('ends with ')) expect(url?.endsWith(expected.slice(10))).toBe(true)
    else expect(url).toBe(expected)
  })
})

describe('an answer streamed as server-sent events', () => {
  it('hands on each piece, split across reads however the network cuts them', async () => {
    applySettings({ aiEndpoint: 'https://relay.example/v1/chat/completions' })
    const all = piece('你好') + ': keep-alive\n\n' + piece('世界') + 'data: [DONE]\n\n'
    // The first cut falls after "data: {", inside an event, yet both pieces must come out whole.
    expect(await run(sse([all.slice(0, 7), all.slice(7, 40), all.slice(40)]))).toEqual(['你好', '世界'])
  })

  // In the second case the text arrives but no closing event does, so the answer still counts as
  // failed.
  it.each([
    ['an HTTP error', sse(['x'], 502)],
    ['a stream cut off before its end', sse([piece('半')])],
    ['an error event', sse([`data: {"error":{"message":"额度已用完"}}\n\n`])],
  ])('fails on %s', async (_n, f) => {
    applySettings({ aiEndpoint: 'https://relay.example/v1/chat/completions' })
    await expect(run(f)).rejects.toBeInstanceOf(AiError)
  })

  it('says stopped when the user stops it', async () => {
    applySettings({ aiEndpoint: 'https://relay.example/v1/chat/completions' })
    const stop = new AbortController()
    // Never answers; it only rejects on abort. `stream` calls it synchronously, so its listener is
    // in place before `stop.abort()`.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_r, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const p = run(hanging, stop.signal)
    stop.abort()
    await expect(p).rejects.toBeInstanceOf(AiStopped)
  })

  it('reads nothing odd as text', () => {
    expect(readEvent('not json')).toEqual({})
    // A content of 5 is dropped, not turned into text.
    expect(readEvent('{"choices":[{"delta":{"content":5}}]}')).toEqual({ delta: undefined, done: undefined })
    expect(readEvent('{"choices":[{"delta":{},"finish_reason":"stop"}]}')).toEqual({ delta: undefined, done: true })
  })
})
