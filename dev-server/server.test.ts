// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { PortInUseError, startDevServer } from './server'
import { base, server, useDevServer, type Reply as Envelope } from './server.testing'
import type { Guardian } from './types'
import type { SocketInfo } from './realtime'
import type { AppConfig, UnreadCounts, WeekReply } from '../src/types/app'
import type { ChatGroup, ChatMessage, UploadedFile } from '../src/types/chat'
import type { User } from '../src/types/signin'

// Registers the hooks for the whole file: one server, with its state reset before each test.
// Tokens and messages do not carry over, so each test binds its own users. server and base are
// assigned in beforeAll and may be read inside tests, not while the file is being loaded.
useDevServer()

/**
 * Sends a GET without a body and a POST with one, and does not throw on a refusal: the HTTP status
 * is merged with the envelope so that a test can check both. The reply must be JSON, or the call
 * rejects.
 */
async function api<T = unknown>(path: string, opts: { body?: unknown; token?: string; form?: boolean } = {}) {
  const headers: Record<string, string> = {}
  if (opts.token) headers.token = opts.token
  let body: string | undefined
  if (opts.body !== undefined) {
    headers['Content-Type'] = opts.form ? 'application/x-www-form-urlencoded' : 'application/json'
    // The form variant is flat, so nested fields need bracketed keys such as 'student[studentno]'.
    body = opts.form ? new URLSearchParams(opts.body as Record<string, string>).toString() : JSON.stringify(opts.body)
  }
  const res = await fetch(`${base}/api/${path}`, { method: body ? 'POST' : 'GET', headers, body })
  return { status: res.status, ...((await res.json()) as Envelope<T>) }
}

const CHILD = '110101201703070011' // 刘小明, guardians 刘建国 and 孙丽
const SISTER = '110101201605120022' // 刘小红, same guardians
/**
 * Guardian of both children, which lets one account gain a second child.
 */
const MOTHER = '13700000002'

/** A roster record as "student/query" answers it; the rest is sent back as it came. */
type StudentQuery = { parentList: Guardian[]; [field: string]: unknown }
/** What "chat/bindUid" answers per group asked about. */
type CatchUp = { chat_group_id: number; no_read_list: ChatMessage[] }[]

/**
 * Binds in the two steps the app takes: fetch the roster record, then send it back with the chosen
 * guardian. A mobile that is not in the list leaves name and kinship undefined, and JSON drops
 * them, so the decision stays with the server.
 */
async function bindParent(idno: string, mobile: string) {
  const query = await api<StudentQuery>(`student/query?idno=${idno}`)
  const g = query.data.parentList.find((p) => p.mobile === mobile)
  return api<User>('student/bind', {
    body: { parentName: g?.name, parentMobile: mobile, parentKinship: g?.kinship, student: query.data },
  })
}

/**
 * The mobile is passed on unchecked, so a wrong one reaches the endpoint and a test can look at
 * the refusal.
 */
async function bindTeacher(idno: string, mobile: string) {
  const query = await api(`teacher/query?idno=${idno}`)
  return api<User>('teacher/bind', { body: { teacher: query.data, teacherMobile: mobile, idno } })
}

describe('envelope and routing', () => {
  it('wraps replies in code/msg/data and reports unknown endpoints', async () => {
    const config = await api('index/config')
    expect(config).toMatchObject({ code: 1, data: { logined_ad_time: 2, logined_ad_pic: '/uploads/ad.png' } })
    const week = await api<WeekReply>('comment/getWeek')
    expect(week.data.weekList).toHaveLength(20)
    // The current week is the eighth of the twenty entries, so the list also offers weeks on
    // either side of it.
    expect(week.data.week).toEqual(week.data.weekList[7])
    // An unknown endpoint must fail on both levels, the HTTP status and the code in the envelope.
    const missing = await api('nothing/here')
    expect(missing).toMatchObject({ status: 404, code: 0 })
  })

  it('answers preflight requests and allows the token header', async () => {
    // Node's fetch sends no preflight of its own, so the test makes the request a browser would
    // send before a cross-origin call with the token header.
    const res = await fetch(`${base}/api/index/no_read`, { method: 'OPTIONS' })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/token/)
  })

  it('tells the app its ports and serves the agreements and fixture files', async () => {
    // The server was started with port 0 for both, so the expected numbers come from the running
    // server, not from constants.
    expect(await (await fetch(`${base}/config.json`)).json()).toEqual({
      httpPort: server.httpPort,
      wsPort: server.wsPort,
      aiEndpoint: '/ai/v1/chat/completions',
    })
    const page = await fetch(`${base}/cms/p/yinsixieyi.html`)
    expect(await page.text()).toContain('隐私协议')
    const ad = await fetch(`${base}/uploads/ad.png`)
    expect(ad.headers.get('content-type')).toBe('image/png')
    // The slash is encoded because the URL parser would otherwise resolve the '..' before sending.
    // This way the path reaches the server intact, and it must not lead out of the uploads folder.
    expect((await fetch(`${base}/uploads/..%2Fschool.json`)).status).toBe(404)
  })
})

describe('token check', () => {
  // A missing token and an unknown one must give the same answer, with the message the app shows
  // to send the user to sign in.
  it.each(['index/no_read', 'chat_group/list', 'user/getuserinfo', 'chat/bindUid'])(
    '%s asks to sign in without a known token',
    async (path) => {
      expect(await api(path)).toMatchObject({ code: 0, msg: '请先登录' })
      expect(await api(path, { token: 'not-a-token' })).toMatchObject({ code: 0, msg: '请先登录' })
    },
  )

  it('lets the update check through and offers an update only when one is set', async () => {
    expect(await api('index/check_update?version_code=100&platform=android')).toMatchObject({ code: 1, data: null })
    // Sets an update through the test door. The reset before the next test takes it away again.
    await fetch(`${base}/__test/state`, {
      method: 'POST',
      body: JSON.stringify({ update: { version_code: 101, version: '1.0.1', downloadurl: 'http://x/a.apk' } }),
    })
    expect((await api('index/check_update')).data).toMatchObject({ version_code: 101 })
  })
})

describe('binding a parent', () => {
  it('binds a guardian, then gives a second child to the same account', async () => {
    const first = await bindParent(CHILD, MOTHER)
    expect(first.code).toBe(1)
    expect(first.data.studentList?.map((s) => s.name)).toEqual(['刘小明'])
    const second = await bindParent(SISTER, MOTHER)
    // The same guardian keeps one account: the id stays, the student list grows and a new token is
    // issued. The calls below go on with the newer token.
    expect(second.data.id).toBe(first.data.id)
    expect(second.data.studentList?.map((s) => s.name)).toEqual(['刘小明', '刘小红'])
    expect(second.data.token).not.toBe(first.data.token)

    const info = await api<User>('user/getuserinfo', { token: second.data.token })
    expect(info.data.studentList).toHaveLength(2)
    const groups = await api<ChatGroup[]>('chat_group/list', { token: second.data.token })
    // The groups follow the children's classes, one for each child, and the status differs between
    // them.
    expect(groups.data.map((g) => [g.name, g.status])).toEqual([
      ['一年级1班家长群', 'yes'],
      ['二年级1班家长群', 'no'],
    ])
    // The nickname in a group is made of the child's name and the kinship, so it depends on which
    // child belongs to that class.
    expect(groups.data[0].nickname).toBe('刘小明母亲')
    const unread = await api('index/no_read', { token: second.data.token })
    expect(unread.data).toMatchObject({ find_no: 3, chat_notice_1: 1 })
  })

  // Both rows send a guardian list that does contain the mobile, so a server that compared the
  // request with itself would accept them.
  it.each([
    ['a number that is no guardian of the child', CHILD, '13700000003'],
    ['a roster record altered by the client', CHILD, '13800000000'],
  ])('refuses %s', async (_case, idno, mobile) => {
    const query = await api<StudentQuery>(`student/query?idno=${idno}`)
    // The client may send back a record with its own guardian list: the roster decides.
    const student = { ...query.data, parentList: [{ name: 'x', mobile, kinship: '父亲' }] }
    const res = await api('student/bind', { body: { parentName: 'x', parentMobile: mobile, parentKinship: '父亲', student } })
    expect(res.code).toBe(0)
    expect(res.msg).toBeTruthy()
  })

  it('accepts form-urlencoded bodies with nested records', async () => {
    // Sends just the number and name of the student, without parentName or kinship, so the rest
    // has to come from the roster.
    const res = await api<User>('student/bind', {
      form: true,
      body: { parentMobile: '13700000003', 'student[studentno]': '1003', 'student[studentna]': '周杰' },
    })
    expect(res.data.studentList?.map((s) => s.name)).toEqual(['周杰'])
  })

  // An unknown card is a failure, but a child without guardians is a successful query with an
  // empty list. toMatchObject compares array lengths, so the empty list must really be empty.
  it.each([
    ['an unknown ID card', '110101200001010000', { code: 0, msg: '未找到该学生' }],
    ['a child without guardians', '110101201702020055', { code: 1, data: { parentList: [] } }],
  ])('answers a query for %s', async (_case, idno, expected) => {
    expect(await api(`student/query?idno=${idno}`)).toMatchObject(expected)
  })
})

describe('binding a teacher', () => {
  // The last two columns are the expected number of classList entries and the rjzw of the first
  // one. A teacher without classes has no first entry, so the optional chaining gives undefined
  // there.
  it.each([
    ['the head teacher', '110101198503120021', '13900000001', 1, 4],
    ['a teacher of two subjects in one class', '110101198807150032', '13900000002', 3, 0],
    ['a teacher without classes', '110101199506180065', '13900000005', 0, undefined],
  ])('binds %s', async (_case, idno, mobile, classes, firstRjzw) => {
    const res = await bindTeacher(idno, mobile)
    expect(res.code).toBe(1)
    // 48 hex digits, which is 24 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(res.data.classList).toHaveLength(classes)
    expect(res.data.classList?.[0]?.rjzw).toBe(firstRjzw)
    expect(res.data.teacher?.school?.app_teacher_auth).toContain('宿舍管理')
  })

  it('refuses a wrong mobile number', async () => {
    expect(await bindTeacher('110101198503120021', '13900000009')).toMatchObject({ code: 0 })
  })
})

describe('uploads', () => {
  it('stores a multipart file and serves it back', async () => {
    const form = new FormData()
    form.append('name', 'yes')
    // The name holds a space and non-ASCII characters to show that it survives in filename, while
    // the stored URL uses a generated hex name and keeps just the extension.
    form.append('file', new Blob([Buffer.from('hello 世界')], { type: 'text/plain' }), '作业 1.txt')
    // No Content-Type is set by hand: fetch has to write it itself, with the boundary that
    // separates the parts.
    const res = await fetch(`${base}/api/file/upload`, { method: 'POST', body: form })
    const body = (await res.json()) as Envelope<UploadedFile>
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ filename: '作业 1.txt', imagetype: 'txt' })
    expect(body.data.url).toMatch(/^\/uploads\/[0-9a-f]+\.txt$/)
    expect(body.data.fullurl).toBe(`${base}${body.data.url}`)
    const file = await fetch(`${base}${body.data.url}`)
    expect(await file.text()).toBe('hello 世界')
    // Not an image: offered as a download, never rendered on this origin.
    expect(file.headers.get('content-disposition')).toBe('attachment')
  })

  it('refuses an upload without the file field', async () => {
    const form = new FormData()
    // The file is there but under another field name, so this shows that the name of the field
    // counts, not the presence of a file.
    form.append('other', new Blob(['x']), 'x.png')
    const res = await fetch(`${base}/api/file/upload`, { method: 'POST', body: form })
    expect(((await res.json()) as Envelope).code).toBe(0)
  })
})

describe('test door and socket', () => {
  // Opens a socket and resolves on its 'connect' frame, not when it opens, because the client id
  // comes in that frame. frames goes on collecting afterwards with the 'connect' frame at index 0,
  // so the first pushed frame is frames[1].
  function connect(): Promise<{ ws: WebSocket; clientId: string; frames: unknown[] }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
      const frames: unknown[] = []
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString())
        frames.push(frame)
        if (frame.status === 'connect') resolve({ ws, clientId: frame.client_id, frames })
      })
      // Rejects when the connection fails. After the promise has settled the listener still
      // matters, since an 'error' event without one would be thrown.
      ws.on('error', reject)
    })
  }
  // Calls the test door, with a GET when no body is given. An empty object is truthy, so
  // door('reset', {}) is a POST.
  const door = async <T = unknown>(path: string, body?: unknown) =>
    (await (await fetch(`${base}/__test/${path}`, body ? { method: 'POST', body: JSON.stringify(body) } : {})).json()) as Envelope<T>
  // Polls for about a second at most, 100 rounds of 10 ms, and then returns without an error. The
  // expectation after it is what fails when the frame never came.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it('pushes frames to a bound user, not to a socket that only claims the id', async () => {
    const parent = await bindParent(CHILD, MOTHER)
    const bound = await connect()
    const claimer = await connect()
    // Not JSON, and sent before the socket is bound. The socket has to stay usable after it for
    // the rest of the test to pass.
    bound.ws.send('-')
    // The tie between socket and user is made here, over HTTP with a token. The 'init' frames
    // below are identical on both sockets and must not bind the claimer.
    await api('chat/bindUid', { token: parent.data.token, body: { client_id: bound.clientId, groups: [] } })
    bound.ws.send(JSON.stringify({ type: 'init', user_id: parent.data.id }))
    claimer.ws.send(JSON.stringify({ type: 'init', user_id: parent.data.id }))

    const sockets = (await door<SocketInfo[]>('sockets')).data
    expect(sockets).toContainEqual({ client_id: bound.clientId, user_id: parent.data.id })
    expect(sockets).toContainEqual({ client_id: claimer.clientId, user_id: null })

    // One receiver, although two sockets named this user id.
    const pushed = await door<{ sent: number }>('push', { user_id: parent.data.id, frame: { status: 'duty' } })
    expect(pushed.data.sent).toBe(1)
    await until(() => bound.frames.length === 2)
    expect(bound.frames[1]).toEqual({ status: 'duty' })

    // A client id reaches a socket with no user, and a frame without any target goes to both open
    // sockets. The count of 2 holds because no other test leaves a socket open.
    expect((await door<{ sent: number }>('push', { client_id: claimer.clientId, frame: { status: 'notice', msg: 'x' } })).data.sent).toBe(1)
    expect((await door<{ sent: number }>('push', { frame: { status: 'duty' } })).data.sent).toBe(2)
    bound.ws.close()
    claimer.ws.close()
  })

  it('relays a sent message to the other members and replays history on catch-up', async () => {
    const parent = await bindParent(CHILD, MOTHER)
    const teacher = await bindTeacher('110101198503120021', '13900000001')
    const sock = await connect()
    // A null last_msg_key asks for the whole history. The same call binds the teacher's socket,
    // which is why the message sent below arrives on it.
    const catchUp = await api<CatchUp>('chat/bindUid', {
      token: teacher.data.token,
      body: { client_id: sock.clientId, groups: [{ chat_group_id: 1, last_msg_key: null }] },
    })
    const history = catchUp.data[0].no_read_list
    // The last entry is used as the starting point further down, so the history must not be empty.
    expect(history.length).toBeGreaterThan(2)

    // Milliseconds followed by the sender's id, so two users sending in the same millisecond still
    // get different keys. Id 5 at 1700000000000 gives '17000000000005'.
    const key = `${Date.now()}${parent.data.id}`
    const sent = await api('chat/sendMsg', {
      token: parent.data.token,
      body: { type: 'text', content: '老师好', key, extra: null, group_id: 1, at: [] },
    })
    expect(sent.code).toBe(1)
    await until(() => sock.frames.length === 2)
    expect(sock.frames[1]).toMatchObject({ status: 'msg', key, content: '老师好', nickname: '刘小明母亲', chat_group_id: 1 })

    // Asks again from the last message of the first reply. The given key itself is excluded, so
    // just the new message comes back.
    const later = await api<CatchUp>('chat/bindUid', {
      token: teacher.data.token,
      body: { client_id: sock.clientId, groups: [{ chat_group_id: 1, last_msg_key: history[history.length - 1].key }] },
    })
    expect(later.data[0].no_read_list.map((m) => m.key)).toEqual([key])
    sock.ws.close()
  })

  it("drops a user's socket and, while holding it, refuses the catch-up and relays nothing", async () => {
    const parent = await bindParent(CHILD, MOTHER)
    const teacher = await bindTeacher('110101198503120021', '13900000001')
    const first = await connect()
    await api('chat/bindUid', { token: parent.data.token, body: { client_id: first.clientId, groups: [] } })
    // Listens before the drop is requested; otherwise the close event could pass unnoticed and the
    // await below would hang.
    const closed = new Promise<number>((resolve) => first.ws.on('close', (code) => resolve(code)))

    expect((await door<{ dropped: number }>('drop', { user_id: parent.data.id, hold: true })).data.dropped).toBe(1)
    // 1006 is what a client reports when the connection ends without a close frame, so the drop
    // looks like a lost network rather than an orderly goodbye.
    expect(await closed).toBe(1006)

    // Connecting still works during the hold; it is the binding that is refused.
    const second = await connect()
    const held = await api('chat/bindUid', {
      token: parent.data.token,
      body: { client_id: second.clientId, groups: [{ chat_group_id: 1, last_msg_key: null }] },
    })
    expect(held.code).toBe(0)
    const key = `${Date.now()}${teacher.data.id}`
    await api('chat/sendMsg', { token: teacher.data.token, body: { type: 'text', content: '在吗', key, extra: null, group_id: 1, at: [] } })
    // A frame that must not come cannot be polled for, so the test waits a fixed time before it
    // counts.
    await new Promise((r) => setTimeout(r, 50))
    expect(second.frames).toHaveLength(1) // only "connect"

    await door('release', { user_id: parent.data.id })
    const caught = await api<CatchUp>('chat/bindUid', {
      token: parent.data.token,
      body: { client_id: second.clientId, groups: [{ chat_group_id: 1, last_msg_key: null }] },
    })
    // The message sent during the hold was stored though not relayed, so the catch-up after the
    // release ends with it.
    expect(caught.data[0].no_read_list.at(-1)?.key).toBe(key)
    // A user id that is not a number is refused instead of being taken as matching nobody.
    expect((await door('drop', { user_id: 'x' })).code).toBe(0)
    second.ws.close()
  })

  it('merges state and resets it to the fixtures', async () => {
    // The given fields are merged at depth: the picture beside logined_ad_time keeps its fixture
    // value, as checked below.
    await door('state', { config: { logined_ad_time: 0 }, unread: { parent: { find_no: 9 } } })
    const config = (await api<AppConfig>('index/config')).data
    expect(config.logined_ad_time).toBe(0)
    expect(config.logined_ad_pic).toBe('/uploads/ad.png')
    const parent = await bindParent(CHILD, MOTHER)
    expect((await api<UnreadCounts>('index/no_read', { token: parent.data.token })).data.find_no).toBe(9)
    await door('reset', {})
    expect((await api<AppConfig>('index/config')).data.logined_ad_time).toBe(2)
    // The reset forgets accounts as well, so a token issued before it is no longer known.
    expect(await api('user/getuserinfo', { token: parent.data.token })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('stays closed unless asked for', async () => {
    // Starts a second server without testDoor, on free ports of its own. The one shared by the
    // file has the door open and could not show this.
    const closed = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1' })
    try {
      const res = await fetch(`http://127.0.0.1:${closed.httpPort}/__test/reset`, { method: 'POST' })
      expect(res.status).toBe(404)
    } finally {
      await closed.close()
    }
  })
})

describe('ports', () => {
  // Takes a port with a plain TCP server. Port 0 lets the system choose, so the real number is
  // read from the address, and close resolves once the port has been released.
  const listen = async (port = 0) => {
    const s = createServer()
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject)
      s.listen(port, '127.0.0.1', resolve)
    })
    return { port: (s.address() as AddressInfo).port, close: () => new Promise((r) => s.close(r)) }
  }

  it('names a busy port and lets go of the one it had taken', async () => {
    const busy = await listen()
    // Opened and closed again just to learn the number of a port that is free.
    const spare = await listen()
    await spare.close()
    try {
      // Turns the rejection into a value to inspect. If the server did start, err would be the
      // server object and the next line would fail.
      const err = await startDevServer({ httpPort: busy.port, wsPort: spare.port, quiet: true, host: '127.0.0.1' }).catch((e) => e)
      expect(err).toBeInstanceOf(PortInUseError)
      expect(err.ports).toEqual([{ service: 'http', port: busy.port }])
      expect(err.message).toBe(`port ${busy.port} (HTTP) is already in use`)
      // the socket port it did open is free again
      await (await listen(spare.port)).close()
    } finally {
      await busy.close()
    }
  })
})
