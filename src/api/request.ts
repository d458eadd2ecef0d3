// What every call to the server carries: its address under the API base and its headers.
// The sign-in token has one source, the store; start-up installs the getter that reads it.
import { getActivePinia } from 'pinia'
import { apiBase } from '@/config'
import { useMainStore } from '@/store'

export type TokenSource = () => string | null | undefined

// Until start-up installs the app's getter (and in tests): the active store's token.
function activeStoreToken(): string | null {
  if (!getActivePinia()) return null
  const store = useMainStore()
  return store.hasLogin ? store.token : null
}

let tokenSource: TokenSource = activeStoreToken

/** Installs the getter of the signed-in token (null: back to the default); returns a restore. */
export function installTokenSource(source: TokenSource | null): () => void {
  const prev = tokenSource
  tokenSource = source ?? activeStoreToken
  return () => {
    tokenSource = prev
  }
}

/** The token of the signed-in user, or undefined when nobody is signed in. */
export function currentToken(): string | undefined {
  const token = tokenSource()
  return typeof token === 'string' && token !== '' ? token : undefined
}

const isTokenKey = (key: PropertyKey) => typeof key === 'string' && key.toLowerCase() === 'token'

/**
 * A record of headers sent with every call. Its `token` reads the store's token; a token
 * written into it is never sent, so a stale one cannot override a refreshed sign-in.
 */
function sharedHeaders(initial: Record<string, string> = {}): Record<string, string> {
  return new Proxy(
    { ...initial },
    {
      get: (target, key, receiver) => (isTokenKey(key) ? currentToken() : Reflect.get(target, key, receiver)),
    },
  )
}

let shared = sharedHeaders()

export function getSharedHeader(): Record<string, string> {
  return shared
}

export function setSharedHeader(next: Record<string, string>): void {
  shared = sharedHeaders(next)
}

/** Headers of a call: the shared ones, then the call's own, and the signed-in token alone as `token`. */
export function requestHeader(extra?: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const source of [shared, extra ?? {}]) {
    for (const [k, v] of Object.entries(source)) if (!isTokenKey(k) && v !== undefined) out[k] = v
  }
  const token = currentToken()
  if (token) out.token = token
  return out
}

/** The API address of a path; a leading "/" on the path is tolerated. */
export function apiUrl(path: string): string {
  return apiBase() + path.replace(/^\/+/, '')
}
