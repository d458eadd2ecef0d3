// The hosted AI chat service: a chat-completions endpoint of the common OpenAI-compatible
// form, answering with server-sent events. The app ships no key; the endpoint is a relay
// of the school's, named by the `aiEndpoint` setting.
import { createParser, type EventSourceMessage } from 'eventsource-parser'
import { NETWORK_TIMEOUT, fileBase, settings } from '@/config'

export interface AiTurn {
  role: 'user' | 'assistant'
  content: string
}

export interface AiRequest {
  /** Earlier turns first, the question last. */
  messages: AiTurn[]
  /** Empty: the relay's own choice. */
  model?: string
  /** Each piece of the answer as it arrives. */
  onDelta(text: string): void
  /** Aborting stops the answer; the returned promise then rejects with `AiStopped`. */
  signal: AbortSignal
}

export interface AiClient {
  /** False when the deployment names no endpoint. */
  configured(): boolean
  /** Resolves when the answer is complete; rejects with `AiError` or `AiStopped`. */
  stream(request: AiRequest): Promise<void>
}

export class AiError extends Error {}
export class AiStopped extends Error {}

export const MSG_AI_UNAVAILABLE = 'AI服务暂时不可用'

/** The endpoint address: an absolute http(s) address, or a path on the app's own server. */
export function aiEndpointUrl(setting = settings.aiEndpoint): string | undefined {
  const value = setting.trim()
  if (!value) return undefined
  try {
    const url = value.startsWith('/') && !value.startsWith('//') ? new URL(value, fileBase() + '/') : new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The text of one event: a piece of the answer, the end, or nothing of interest. */
export function readEvent(data: string): { delta?: string; done?: boolean } {
  if (data.trim() === '[DONE]') return { done: true }
  let parsed: unknown
  try {
    parsed = JSON.parse(data)
  } catch {
    return {}
  }
  if (!parsed || typeof parsed !== 'object') return {}
  const body = parsed as { choices?: unknown; error?: unknown }
  if (body.error) {
    const message = (body.error as { message?: unknown }).message
    throw new AiError(typeof message === 'string' && message ? message : MSG_AI_UNAVAILABLE)
  }
  if (!Array.isArray(body.choices) || !body.choices.length) return {}
  const choice = body.choices[0] as { delta?: { content?: unknown }; finish_reason?: unknown }
  const content = choice?.delta?.content
  const delta = typeof content === 'string' && content ? content : undefined
  return { delta, done: typeof choice?.finish_reason === 'string' && choice.finish_reason !== '' ? true : undefined }
}

export function createFetchAi(fetchImpl: typeof fetch = (...a) => fetch(...a)): AiClient {
  return {
    configured: () => aiEndpointUrl() !== undefined,
    async stream({ messages, model, onDelta, signal }) {
      const url = aiEndpointUrl()
      if (!url) throw new AiError(MSG_AI_UNAVAILABLE)
      // a stream that goes quiet for a whole time-out is broken, however long it has run
      const quiet = new AbortController()
      let timer = setTimeout(() => quiet.abort(), NETWORK_TIMEOUT)
      const poke = () => {
        clearTimeout(timer)
        timer = setTimeout(() => quiet.abort(), NETWORK_TIMEOUT)
      }
      const both = AbortSignal.any([signal, quiet.signal])
      try {
        const res = await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
          body: JSON.stringify({ ...(model ? { model } : {}), messages, stream: true }),
          signal: both,
        })
        if (!res.ok || !res.body) throw new AiError(MSG_AI_UNAVAILABLE)
        let done = false
        let failure: unknown
        const parser = createParser({
          onEvent(event: EventSourceMessage) {
            if (done || failure) return
            try {
              const piece = readEvent(event.data)
              if (piece.delta) onDelta(piece.delta)
              if (piece.done) done = true
            } catch (e) {
              failure = e
            }
          },
        })
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
        while (!done && !failure) {
          const { value, done: ended } = await reader.read()
          if (ended) break
          poke()
          parser.feed(value)
        }
        if (failure) throw failure
        // a stream that ends without its closing event was cut off
        if (!done) throw new AiError(MSG_AI_UNAVAILABLE)
        await reader.cancel().catch(() => undefined)
      } catch (e) {
        if (signal.aborted) throw new AiStopped()
        if (e instanceof AiError) throw e
        throw new AiError(MSG_AI_UNAVAILABLE)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

let impl: AiClient = createFetchAi()

export const ai: AiClient = {
  configured: () => impl.configured(),
  stream: (r) => impl.stream(r),
}

export function installAi(next: AiClient): () => void {
  const prev = impl
  impl = next
  return () => {
    impl = prev
  }
}

// ---- test fake ----

/**
 * A service that answers each request with the pieces `answer` gives; `hold` keeps a
 * stream open until `release`, `fail` breaks it after the pieces sent so far.
 */
export function createFakeAi(answer: (request: AiRequest) => string[] = () => ['好的']) {
  const requests: AiRequest[] = []
  const open: { request: AiRequest; finish: (error?: Error) => void }[] = []
  let holding = false
  let isConfigured = true
  const client: AiClient = {
    configured: () => isConfigured,
    stream(request) {
      requests.push(request)
      return new Promise<void>((resolve, reject) => {
        const finish = (error?: Error) => {
          const i = open.findIndex((o) => o.request === request)
          if (i >= 0) open.splice(i, 1)
          if (error) reject(error)
          else resolve()
        }
        request.signal.addEventListener('abort', () => finish(new AiStopped()))
        open.push({ request, finish })
        if (holding) return
        for (const piece of answer(request)) request.onDelta(piece)
        finish()
      })
    },
  }
  return {
    client,
    requests,
    hold() {
      holding = true
    },
    /** Sends pieces on the newest open stream. */
    push(...pieces: string[]) {
      const o = open[open.length - 1]
      for (const p of pieces) o?.request.onDelta(p)
    },
    release() {
      holding = false
      open[open.length - 1]?.finish()
    },
    fail() {
      holding = false
      open[open.length - 1]?.finish(new AiError(MSG_AI_UNAVAILABLE))
    },
    unconfigure() {
      isConfigured = false
    },
  }
}
