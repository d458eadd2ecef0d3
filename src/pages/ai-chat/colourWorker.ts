// One colouring worker for the AI page, made at its first use and shared by every answer;
// it lives as long as the page's document. If it cannot start or fails, code stays plain.
let worker: Worker | null | undefined
let nextId = 0
const waiting = new Map<number, (html: string | null) => void>()

function stop(): void {
  worker?.terminate()
  worker = null
  for (const done of waiting.values()) done(null)
  waiting.clear()
}

function start(): Worker | null {
  if (worker !== undefined) return worker
  try {
    worker = new Worker(new URL('./highlight.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    worker = null
    return null
  }
  worker.onmessage = (event: MessageEvent<{ id: number; html: unknown }>) => {
    const { id, html } = event.data
    waiting.get(id)?.(typeof html === 'string' ? html : null)
    waiting.delete(id)
  }
  worker.onerror = stop
  worker.onmessageerror = stop
  return worker
}

/** Whether this browser can colour code in a worker. */
export const canColourOffThread = (): boolean => typeof Worker !== 'undefined'

/** highlight.js's markup for `text` in `lang`, made in the worker; null when it failed. */
export function colourOffThread(lang: string, text: string): Promise<string | null> {
  const w = start()
  if (!w) return Promise.resolve(null)
  const id = nextId++
  return new Promise((resolve) => {
    waiting.set(id, resolve)
    w.postMessage({ id, lang, text })
  })
}
