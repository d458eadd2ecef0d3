/*
 * Pins down what callers may expect of the request client: how address, query, body and token
 * header are built, how a reply becomes a value or a rejection, and what the user sees meanwhile.
 * The real client runs between a fake fetch, which records requests in `calls` and answers from
 * `reply`, and a fake UI that logs toasts and loading calls in order. A test sets `reply`, makes
 * its call, then reads these logs. Settings, store and `$http.header` are shared state, so they
 * are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NETWORK_TIMEOUT, applySettings } from '@/config'
import { createFakeUi, installUi } from '@/platform/ui'
import { useMainStore } from '@/store'
import { $http, MSG_BAD_REPLY, MSG_NETWORK, MSG_TIMEOUT, installTokenSource, pathWithQuery, installHttpFetch } from './http'

// Vant's style sheets cannot be loaded by the test runner.

type Call = { url: string; init: RequestInit }

let calls: Call[]
/**
 * Asked anew for each request, so a test can swap it between two calls. A rejection here leaves
 * the fake fetch as a network failure would.
 */
let reply: () => Promise<{ status: number; body: string }>
let restoreFetch: () => void
let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void

/**
 * Gives back a function rather than a reply, so the result can be assigned to `reply` or put in a
 * test table.
 */
const envelope =
  (code: unknown, data: unknown = null, msg = '') =>
  async () => ({ status: 200, body: JSON.stringify({ code, msg, data }) })
const headersOf = (c: Call) => c.init.headers as Record<string, string>

beforeEach(() => {
  applySettings({ scheme: 'http', host: 'school.test', httpPort: 8283 })
  setActivePinia(createPinia())
  calls = []
  reply = envelope(1, { ok: true })
  restoreFetch = installHttpFetch((async (url: string, init: RequestInit) => {
    // Recorded before the reply is awaited, so a test can inspect a request that is still pending.
    calls.push({ url, init })
    const r = await reply()
    return { status: r.status, text: async () => r.body } as Response
  }) as typeof fetch)
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
  // The header object lives as long as the module; without this reset a token written by one test
  // would still be there in the next.
  $http.header = {}
})

afterEach(() => {
  restoreFetch()
  restoreUi()
})

describe('addresses and encoding', () => {
  it.each([
    ['chat_group/list', 'http://school.test:8283/api/chat_group/list'],
    ['/student_dorm/getDormForClass', 'http://school.test:8283/api/student_dorm/getDormForClass'],
  ])('GET %s goes to %s', async (path, url) => {
    await $http.get(path)
    expect(calls[0].url).toBe(url)
    expect(calls[0].init.method).toBe('GET')
    expect(calls[0].init.body).toBeUndefined()
  })

  it('puts GET params in the query, encoded, records as JSON text', async () => {
    // An undefined value drops its key, while null keeps the key with an empty value.
    await $http.get('notice/list', { page: 1, q: '三年级 & 一班', skip: undefined, empty: null, ids: [1, 2], where: { a: 'b' } })
    const u = new URL(calls[0].url)
    expect(u.searchParams.get('q')).toBe('三年级 & 一班')
    expect(u.searchParams.get('page')).toBe('1')
    expect(u.searchParams.has('skip')).toBe(false)
    expect(u.searchParams.get('empty')).toBe('')
    expect(JSON.parse(u.searchParams.get('ids')!)).toEqual([1, 2])
    expect(JSON.parse(u.searchParams.get('where')!)).toEqual({ a: 'b' })
  })

  it('keeps a query the path carries and encodes one built by pathWithQuery', async () => {
    // The path already has a query, so `page` must join it with & and not a second question mark.
    // The & inside the `teachno` value has to stay encoded, or it would split into teachno=T1 and
    // a separate x=2.
    await $http.get(pathWithQuery('teacher/getArchive', { teachno: 'T1&x=2' }), { page: 2 })
    const u = new URL(calls[0].url)
    expect(u.pathname).toBe('/api/teacher/getArchive')
    expect(u.searchParams.get('teachno')).toBe('T1&x=2')
    expect(u.searchParams.get('page')).toBe('2')
    expect(pathWithQuery('a/b', {})).toBe('a/b')
  })

  it('sends POST data as a JSON body', async () => {
    const data = { title: '通知', images: ['/a.png'], extra: { visible_user_ids: '1,2' } }
    await $http.post('notice/push', data)
    expect(calls[0].init.method).toBe('POST')
    expect(JSON.parse(calls[0].init.body as string)).toEqual(data)
    expect(headersOf(calls[0])['Content-Type']).toBe('application/json')
  })
})

describe('token header', () => {
  it.each([
    ['not signed in: no token', false, {}, undefined],
    ['signed in: the store token', true, {}, 'store-token'],
    ['a stale token set on $http.header does not override the store', true, { token: 'bound-token' }, 'store-token'],
    ['signed out: a token left on $http.header is not sent', false, { token: 'old-token' }, undefined],
  ])('%s', async (_, signedIn, header, token) => {
    if (signedIn) useMainStore().login({ id: 1, token: 'store-token' })
    $http.header = header
    await $http.get('x/y', {}, { header: { 'X-Extra': '1' } })
    expect(headersOf(calls[0]).token).toBe(token)
    expect(headersOf(calls[0])['X-Extra']).toBe('1')
  })

  it('a token refreshed in the store is sent, whatever a binding wrote on the header', async () => {
    const store = useMainStore()
    store.login({ id: 1, token: 'bound-token' })
    $http.header.token = 'bound-token'
    store.login({ id: 1, token: 'refreshed-token' })
    await $http.get('x/y', {}, { header: { Token: 'call-token' } })
    // Comparing the whole object shows that the call's own `Token` is gone too. Header names
    // ignore case, so fetch would otherwise merge both values into one header.
    expect(headersOf(calls[0])).toEqual({ token: 'refreshed-token' })
    expect($http.header.token).toBe('refreshed-token')
  })

  it('drops, quietly, a reply to a signed-in call that lands after the sign-out', async () => {
    const store = useMainStore()
    store.login({ id: 1, token: 'old-token' })
    let answer!: () => void
    // Holds the reply back until `answer` is called, so the sign-out can fall between request and
    // reply.
    reply = () => new Promise((r) => (answer = () => r({ status: 200, body: JSON.stringify({ code: 1, msg: '', data: [{ id: 1001 }] }) })))
    const late = $http.get('student/getStudentList')
    // `answer` is assigned right after the call is recorded, so one recorded call means it can be
    // used.
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    store.logout()
    answer()
    // The call still settles, so its caller is not left waiting, but the old account's records do
    // not reach it.
    await expect(late).rejects.toEqual({ errMsg: '' })
    expect(fakeUi.calls.filter((c) => c.kind === 'toast')).toEqual([])
    // a call made signed out still gets its answer
    reply = envelope(1, { ok: true })
    await expect($http.get('index/config')).resolves.toEqual({ ok: true })
  })

  it('reads the token through the getter start-up installs', async () => {
    useMainStore().login({ id: 1, token: 'store-token' })
    // The getter is shared by the module, so it is put back in `finally`: a failed expectation
    // must not leave it to later tests.
    const restore = installTokenSource(() => 'installed-token')
    try {
      await $http.get('x/y')
      expect(headersOf(calls[0]).token).toBe('installed-token')
    } finally {
      restore()
    }
  })
})

describe('replies', () => {
  it('resolves the data of a code 1 envelope', async () => {
    reply = envelope(1, [{ id: 3 }])
    await expect($http.get('chat_group/list')).resolves.toEqual([{ id: 3 }])
    reply = envelope('1', 'text')
    await expect($http.get('a/b')).resolves.toBe('text')
  })

  it.each([
    ['code 0', envelope(0, { why: 1 }, '没有权限'), { errMsg: '没有权限', code: 0, data: { why: 1 } }],
    [
      'HTTP 500 with an envelope',
      async () => ({ status: 500, body: JSON.stringify({ code: 0, msg: '服务器出错' }) }),
      { errMsg: '服务器出错' },
    ],
    [
      'HTTP 500 with code 1',
      async () => ({ status: 500, body: JSON.stringify({ code: 1, msg: '半成功', data: 1 }) }),
      { errMsg: '半成功' },
    ],
    ['a reply that is not JSON', async () => ({ status: 200, body: '<html>502</html>' }), { errMsg: MSG_BAD_REPLY }],
    ['JSON without an envelope', async () => ({ status: 200, body: '[1,2]' }), { errMsg: MSG_BAD_REPLY }],
    ['HTTP 404 that is not JSON', async () => ({ status: 404, body: 'Not Found' }), { errMsg: '请求失败（404）' }],
    ['network failure', async () => Promise.reject(new TypeError('Failed to fetch')), { errMsg: MSG_NETWORK }],
  ])('%s rejects and toasts', async (_, r, error) => {
    reply = r as typeof reply
    // Only the fields a row names are compared. The HTTP 500 row with code 1 shows that a failed
    // status outweighs a success code, though the envelope's message is still the one shown.
    await expect($http.post('a/b', {})).rejects.toMatchObject(error)
    expect(fakeUi.last('toast')?.args[0]).toBe(error.errMsg)
  })

  it('isPrompt false rejects without a toast', async () => {
    reply = envelope(0, null, '没有权限')
    await expect($http.get('a/b', {}, { isPrompt: false })).rejects.toEqual({ errMsg: '没有权限', code: 0, data: null, statusCode: 200 })
    expect(fakeUi.last('toast')).toBeUndefined()
  })

  it('isFactory false resolves the raw response whatever the code, but not an HTTP failure', async () => {
    reply = envelope(0, null, '已存在')
    await expect($http.post('a/b', {}, { isFactory: false })).resolves.toEqual({
      statusCode: 200,
      data: { code: 0, msg: '已存在', data: null },
    })
    expect(fakeUi.last('toast')).toBeUndefined()
    // The body is a readable envelope, yet the 503 rejects, so callers passing `isFactory: false`
    // still have to handle rejections.
    reply = async () => ({ status: 503, body: JSON.stringify({ code: 0, msg: '维护中' }) })
    await expect($http.post('a/b', {}, { isFactory: false })).rejects.toMatchObject({ errMsg: '维护中' })
  })
})

describe('loading indicator', () => {
  const kinds = () => fakeUi.calls.map((c) => c.kind).filter((k) => k !== 'toast')

  it('is shown during the call and hidden after success and failure', async () => {
    await $http.get('a/b')
    reply = envelope(0, null, 'x')
    await $http.get('a/b').catch(() => {})
    expect(kinds()).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  it('is hidden before the failure toast', async () => {
    reply = envelope(0, null, '失败了')
    await $http.get('a/b').catch(() => {})
    expect(fakeUi.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
  })

  it('load false shows nothing', async () => {
    await $http.get('a/b', {}, { load: false })
    expect(kinds()).toEqual([])
  })

  it('one indicator for overlapping calls, hidden when the last ends', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    reply = async () => {
      // The current request is already in `calls` here, so the first call sees length 1 and waits,
      // while the second sees 2 and answers at once.
      if (calls.length === 1) await slow
      return { status: 200, body: '{"code":1,"data":null}' }
    }
    const first = $http.get('slow/one')
    const second = $http.get('fast/two')
    await second
    // One call has ended and one is open, so the indicator must stay.
    expect(kinds()).toEqual(['showLoading'])
    release()
    await first
    expect(kinds()).toEqual(['showLoading', 'hideLoading'])
  })
})

describe('time-out', () => {
  afterEach(() => vi.useRealTimers())

  it('rejects after 60 s, aborting the request, even when fetch ignores the abort', async () => {
    vi.useFakeTimers()
    // Never settles and ignores the abort signal, so the rejection has to come from the client's
    // own timer.
    reply = () => new Promise(() => {})
    const pending = $http.get('a/b')
    // The handler is attached before the clock moves; otherwise the rejection would come with
    // nothing listening and be reported as unhandled.
    const outcome = pending.catch((e) => e)
    // Stops one millisecond short of the limit to show that nothing is aborted early; the next
    // step crosses it.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(calls[0].init.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: MSG_TIMEOUT })
    expect(calls[0].init.signal!.aborted).toBe(true)
    expect(fakeUi.last('toast')?.args[0]).toBe(MSG_TIMEOUT)
    expect(fakeUi.last('hideLoading')).toBeDefined()
  })
})
