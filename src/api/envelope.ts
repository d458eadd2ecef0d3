// The server's reply envelope `code`/`msg`/`data` and the failures every call rejects with.
// Shared by the request client and the uploads; only `code` 1 is a success.

export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_NETWORK = '网络连接失败，请检查网络'
export const MSG_BAD_REPLY = '服务器返回数据格式错误'
export const MSG_FAILED = '请求失败'

export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data: T
  [extra: string]: unknown
}

/** What `isFactory: false` resolves with. */
export interface RawResponse<T = unknown> {
  statusCode: number
  data: Envelope<T>
}

/** What every failed call rejects with. */
export interface HttpError {
  errMsg: string
  /** The envelope's code, when the server answered with one. */
  code?: number | string
  data?: unknown
  statusCode?: number
}

export function isEnvelope(body: unknown): body is Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

export function isSuccess(env: Envelope): boolean {
  return env.code === 1 || env.code === '1'
}

export function envelopeMessage(env: Envelope): string {
  return typeof env.msg === 'string' && env.msg ? env.msg : MSG_FAILED
}

/** Reads a reply body given as text; undefined when it is not a JSON envelope. */
export function parseEnvelope(text: string): Envelope | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) ? body : undefined
  } catch {
    return undefined
  }
}

export function toHttpError(err: unknown, fallback: string): HttpError {
  if (err && typeof err === 'object' && typeof (err as HttpError).errMsg === 'string') return err as HttpError
  return { errMsg: fallback }
}
