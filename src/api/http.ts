// The request client for the server's JSON API. Every reply is an envelope
// `code`/`msg`/`data`; only `code` 1 is a success.
import { NETWORK_TIMEOUT } from '@/config'
import { ui } from '@/platform/ui'
import { MSG_BAD_REPLY, MSG_FAILED, MSG_NETWORK, MSG_TIMEOUT, envelopeMessage, isSuccess, parseEnvelope, toHttpError } from './envelope'
import type { Envelope, HttpError, RawResponse } from './envelope'
import { apiUrl, currentToken, getSharedHeader, requestHeader, setSharedHeader } from './request'
import type { FileUploadOptions, ImgUploadOptions, UploadEnvelope } from './upload'

export {
  MSG_BAD_REPLY,
  MSG_FAILED,
  MSG_NETWORK,
  MSG_TIMEOUT,
  envelopeMessage,
  isEnvelope,
  isSuccess,
  parseEnvelope,
  toHttpError,
} from './envelope'
export type { Envelope, HttpError, RawResponse } from './envelope'
export { apiUrl, installTokenSource, requestHeader } from './request'

export interface RequestOptions {
  /** Toast the failure message (default true). */
  isPrompt?: boolean
  /** Show the loading indicator during the call (default true). */
  load?: boolean
  /** false: resolve the raw response whatever `code` says. */
  isFactory?: boolean
  header?: Record<string, string>
  /** Reads the reply's text in place of JSON.parse (a large list read its own way); undefined: not an envelope. */
  read?: (text: string) => Envelope | undefined
}

type Params = Record<string, unknown>

let fetchImpl: typeof fetch | null = null

/** Swaps the fetch used by the client (tests); returns a function that restores the previous one. */
export function installHttpFetch(next: typeof fetch): () => void {
  const prev = fetchImpl
  fetchImpl = next
  return () => {
    fetchImpl = prev
  }
}

function currentFetch(): typeof fetch {
  return fetchImpl ?? ((input, init) => fetch(input, init))
}

function paramText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Query string of params (undefined values left out; records and lists as JSON text). */
export function encodeQuery(params?: Params | null): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&')
}

/** A path with its own query string, values URL-encoded: pathWithQuery('teacher/getArchive', { teachno }). */
export function pathWithQuery(path: string, params: Params): string {
  const q = encodeQuery(params)
  if (!q) return path
  return path + (path.includes('?') ? '&' : '?') + q
}

// One indicator for overlapping calls: hidden when the last of them ends.
let loadingCount = 0
function beginLoading(): void {
  if (loadingCount++ === 0) ui.showLoading()
}
function endLoading(): void {
  loadingCount = Math.max(0, loadingCount - 1)
  if (loadingCount === 0) ui.hideLoading()
}

async function send(method: 'GET' | 'POST', path: string, payload: unknown, options: RequestOptions = {}): Promise<unknown> {
  const { isPrompt = true, load = true, isFactory = true } = options
  let url = apiUrl(path)
  const header = requestHeader(options.header)
  const init: RequestInit = { method, headers: header }
  if (method === 'GET') {
    const q = encodeQuery(payload as Params | undefined)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    header['Content-Type'] = 'application/json'
    init.body = JSON.stringify(payload ?? {})
  }

  const controller = new AbortController()
  init.signal = controller.signal
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // Also settles when a fetch ignores the abort signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject({ errMsg: MSG_TIMEOUT } satisfies HttpError)
    }, NETWORK_TIMEOUT)
  })

  const exchange = async (): Promise<unknown> => {
    let status: number
    let text: string
    try {
      const res = await currentFetch()(url, init)
      status = res.status
      text = await res.text()
    } catch {
      throw { errMsg: timedOut ? MSG_TIMEOUT : MSG_NETWORK } satisfies HttpError
    }
    const env = (options.read ?? parseEnvelope)(text)
    const httpOk = status >= 200 && status < 300
    if (!env) {
      throw { errMsg: httpOk ? MSG_BAD_REPLY : `${MSG_FAILED}（${status}）`, statusCode: status } satisfies HttpError
    }
    // A status outside 2xx is a failure even when the caller reads the raw envelope.
    if (!httpOk || (isFactory && !isSuccess(env))) {
      throw { errMsg: envelopeMessage(env), code: env.code, data: env.data, statusCode: status } satisfies HttpError
    }
    return isFactory ? env.data : ({ statusCode: status, data: env } satisfies RawResponse)
  }

  if (load) beginLoading()
  let result: unknown
  let failure: HttpError | undefined
  try {
    const running = exchange()
    running.catch(() => {})
    result = await Promise.race([running, timeout])
  } catch (err) {
    failure = toHttpError(err, MSG_NETWORK)
  } finally {
    clearTimeout(timer)
    if (load) endLoading()
  }
  // A reply to a signed-in call that lands after the sign-out belongs to nobody now: the
  // caller must not write that account's records back.
  if (header.token !== undefined && currentToken() === undefined) throw { errMsg: '' } satisfies HttpError
  if (failure) {
    if (isPrompt && failure.errMsg) ui.toast(failure.errMsg, { icon: 'none' })
    throw failure
  }
  return result
}

type FactoryOff = RequestOptions & { isFactory: false }

export interface Http {
  get<T = unknown>(path: string, params: Params | undefined, options: FactoryOff): Promise<RawResponse<T>>
  get<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<T>
  post<T = unknown>(path: string, data: unknown, options: FactoryOff): Promise<RawResponse<T>>
  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<T>
  /** Headers sent with every call. Its `token` reads the store's token; one written here is not sent. */
  header: Record<string, string>
  urlImgUpload(options: ImgUploadOptions): Promise<UploadEnvelope[]>
  urlFileUpload(options: FileUploadOptions): Promise<UploadEnvelope[]>
}

export const $http: Http = {
  get: ((path: string, params?: Params, options?: RequestOptions) => send('GET', path, params, options)) as Http['get'],
  post: ((path: string, data?: unknown, options?: RequestOptions) => send('POST', path, data, options)) as Http['post'],
  get header() {
    return getSharedHeader()
  },
  set header(next: Record<string, string>) {
    setSharedHeader(next)
  },
  // The upload code is not on the first screen. A page whose tap opens the picker imports
  // `urlImgUpload` from ./upload itself, so the picker opens within the tap.
  urlImgUpload: (options) => import('./upload').then((m) => m.urlImgUpload(options)),
  urlFileUpload: (options) => import('./upload').then((m) => m.urlFileUpload(options)),
}
