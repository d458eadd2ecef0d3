// A fake school-platform server for unit tests: routes by API path, answers envelopes.
import { installHttpFetch } from './http'

type ReplyBody = { code?: number; msg?: string; data?: unknown }

/** A reply, or a function of the request giving one (a promise holds it back). */
export type FakeReply = ReplyBody | ((input: FakeRequest) => ReplyBody | Promise<ReplyBody> | Promise<never>)

export interface FakeRequest {
  path: string
  method: string
  params: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

export function fakeServer(routes: Record<string, FakeReply>) {
  const calls: FakeRequest[] = []
  const restore = installHttpFetch(async (input, init) => {
    const url = new URL(String(input))
    // The greedy match cuts through the last "/api/" of the pathname, so routes are keyed as
    // callers write them, such as 'teacher_leave/add'.
    const path = url.pathname.replace(/^.*\/api\//, '')
    const headers: Record<string, string> = {}
    // Headers lowercases names, so a test looks up 'content-type' and not 'Content-Type'.
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v))
    let body: unknown
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body)
      } catch {
        body = init.body
      }
    }
    const req: FakeRequest = { path, method: init?.method ?? 'GET', params: Object.fromEntries(url.searchParams), body, headers }
    calls.push(req)
    const route = routes[path]
    // A path with no route rejects as a failed fetch does, so the client reports MSG_NETWORK. The
    // call is already recorded by then.
    if (!route) throw new TypeError('Failed to fetch')
    const reply = typeof route === 'function' ? await route(req) : route
    // The reply is spread over a success envelope, so `{ data }` alone succeeds. The status stays
    // 200, which leaves `code` to signal a failure.
    return new Response(JSON.stringify({ code: 1, msg: '', ...reply }), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return {
    calls,
    restore,
    callsTo: (path: string) => calls.filter((c) => c.path === path),
  }
}
