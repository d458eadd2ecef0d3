// @vitest-environment node
// Sign-ins across a restart of the development server, and a second device signing in.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startDevServer, type DevServer } from './server'
import type { User } from '../src/types/signin'

/**
 * Has to match a student and a guardian in the state that createState builds: the ID number finds
 * the child, the mobile number proves the guardian.
 */
const FATHER = { idno: '110101201703070011', mobile: '13700000001' }
const dirs: string[] = []
/**
 * Servers for afterEach to close. A test that closes one itself must also take it out of this
 * list.
 */
const running: DevServer[] = []

// Servers are closed before the folders go, since a server may still write its sign-ins there.
// splice(0) empties each list while handing over its items, so nothing carries over to the next
// test.
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()))
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Port 0 lets several servers run side by side without clashing. The test door is open because the
 * second-device test pushes a frame through it.
 */
async function start(sessionFile?: string) {
  const server = await startDevServer({ httpPort: 0, wsPort: 0, quiet: true, host: '127.0.0.1', sessionFile, testDoor: true })
  running.push(server)
  const base = `http://127.0.0.1:${server.httpPort}`
  // A body makes the call a POST, otherwise it is a GET. The HTTP status is not looked at, as a
  // refusal such as a lacking sign-in also comes with status 200 and shows only in code and msg.
  const api = async <T>(path: string, opts: { body?: unknown; token?: string } = {}) => {
    const headers: Record<string, string> = {}
    if (opts.token) headers.token = opts.token
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json'
    const res = await fetch(`${base}/api/${path}`, {
      method: opts.body === undefined ? 'GET' : 'POST',
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
    return (await res.json()) as { code: number; msg: string; data: T }
  }
  // Signs in the way the app does: look the child up, then bind with the guardian's mobile. Each
  // call is a fresh sign-in, which the second-device test uses to play another device.
  const bindFather = async () => {
    const query = await api<Record<string, unknown>>(`student/query?idno=${FATHER.idno}`)
    return (await api<User>('student/bind', { body: { parentMobile: FATHER.mobile, student: query.data } })).data
  }
  return { server, api, bindFather }
}

/**
 * Only the folder is created. The file itself does not exist yet, so the first start also runs
 * through the case with nothing to restore.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-sessions-'))
  dirs.push(dir)
  return join(dir, 'sign-ins.json')
}

describe('sign-ins across a restart', () => {
  it('keeps the tokens of a server started with a file, and never writes a token itself', async () => {
    const file = tempFile()
    const first = await start(file)
    const father = await first.bindFather()
    expect((await first.api('user/getuserinfo', { token: father.token })).code).toBe(1)
    await first.server.close()
    // Already closed above, so it is removed before afterEach would close it a second time.
    running.splice(0)
    // The file may hold a digest of the token but not the token, so reading the file does not let
    // anyone sign in.
    expect(readFileSync(file, 'utf8')).not.toContain(father.token)

    const second = await start(file)
    const again = await second.api<User>('user/getuserinfo', { token: father.token })
    // The restarted server has only the digest, and learns the token again from this very request.
    expect(again).toMatchObject({ code: 1, data: { id: father.id, token: father.token } })
    // A token of plausible form that was never issued must still be refused after a restore.
    expect((await second.api('index/no_read', { token: 'f'.repeat(48) })).msg).toBe('请先登录')
    // and a third start still knows it
    await second.server.close()
    running.splice(0)
    // By now the sign-in has moved from the waiting digests to the live tokens of the second
    // server; this shows that its save kept it through that move.
    const third = await start(file)
    expect((await third.api('user/getuserinfo', { token: father.token })).code).toBe(1)
  })

  it('keeps nothing without a file, and starts afresh from an unreadable one', async () => {
    const plain = await start()
    const father = await plain.bindFather()
    await plain.server.close()
    running.splice(0)
    expect((await (await start()).api('user/getuserinfo', { token: father.token })).msg).toBe('请先登录')

    const file = tempFile()
    // Cut off in the middle, so JSON.parse throws. The server must come up with no sign-ins
    // instead of failing to start.
    writeFileSync(file, '{"token_digests": ')
    const fresh = await start(file)
    expect((await fresh.api('index/config')).code).toBe(1)
  })
})

describe('a second device', () => {
  it('signs in beside the first: the first keeps its token and is not told to sign out', async () => {
    const { server, api, bindFather } = await start()
    const phone = await bindFather()
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
    const frames: { status?: string; client_id?: string; marker?: number }[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    // The client id comes from the server in this first frame, and binding needs it. The lines
    // below read frames[0], so they rely on "connect" arriving before anything else.
    await expect.poll(() => frames.find((f) => f.status === 'connect')).toBeTruthy()
    await api('chat/bindUid', { token: phone.token, body: { client_id: frames[0].client_id, groups: [] } })

    const tablet = await bindFather()
    expect(tablet.token).not.toBe(phone.token)
    // a frame sent after the binding arrives after anything the binding sent
    await fetch(`http://127.0.0.1:${server.httpPort}/__test/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: frames[0].client_id, frame: { status: 'marker', marker: 1 } }),
    })
    // Waiting for the marker gives the check for "logout" its meaning: without it, the test could
    // pass simply because the frame had not arrived yet.
    await expect.poll(() => frames.some((f) => f.marker === 1)).toBe(true)
    const phoneAnswer = await api('user/getuserinfo', { token: phone.token })
    expect(phoneAnswer.code).toBe(1)
    expect(frames.map((f) => f.status)).not.toContain('logout')
    ws.close()
  })
})
