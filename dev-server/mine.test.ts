// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { api, parentToken, server, teacherToken, useDevServer } from './server.testing'
import { readTickets } from './mine'

useDevServer()

/**
 * ID-card number and phone, in the order teacherToken takes them. as const keeps them as pairs, so
 * they can be spread into its two parameters.
 */
const WANG = ['110101198503120021', '13900000001'] as const // roster id 1
const LI = ['110101198807150032', '13900000002'] as const // roster id 2

describe('printable codes', () => {
  it('hold one ticket of each kind, as JSON with that status', () => {
    const codes = readTickets().codes
    // toEqual on the mapped list fixes the order and the number of codes, so adding a ticket to
    // the fixture means changing this list.
    expect(codes.map((c) => c.kind)).toEqual(['deyu', 'teacher_scene', 'code_login', 'down'])
    for (const c of codes) expect(JSON.parse(c.text).status).toBe(c.kind)
  })
})

describe('teacher/scene', () => {
  it('signs a teacher in once; a second scan keeps the first time', async () => {
    const token = await teacherToken(...WANG)
    const first = await api<{ signtime: string }>('teacher/scene', { token, body: { scene_id: 12, teacher_id: 1 } })
    expect(first).toMatchObject({ code: 1, data: { scene_id: 12, name: '周一升旗仪式', teacher_id: 1 } })
    // The ids go as strings this time. The handler compares them as text, so this must reach the
    // same sign-in as the numbers above.
    const again = await api<{ signtime: string }>('teacher/scene', { token, body: { scene_id: '12', teacher_id: '1' } })
    expect(again.data.signtime).toBe(first.data.signtime)
  })

  // Rows follow separate checks of the handler. The teacher id is compared before the scene is
  // looked up, and scene 13 has a teacher list without Li, while scene 12 admits Wang.
  it.each([
    ['an unknown scene', WANG, { scene_id: 99, teacher_id: 1 }, '签到场景不存在'],
    ["another teacher's id", WANG, { scene_id: 12, teacher_id: 2 }, '老师信息不一致'],
    ['no teacher id', WANG, { scene_id: 12 }, '老师信息不一致'],
    ["a teacher not on the scene's list", LI, { scene_id: 13, teacher_id: 2 }, '您不在该签到名单中'],
  ] as const)('refuses %s', async (_name, who, body, msg) => {
    const token = await teacherToken(who[0], who[1])
    expect(await api('teacher/scene', { token, body })).toMatchObject({ code: 0, msg })
  })

  it('refuses parents and guests', async () => {
    // The identity check comes first, so a parent gets this message even with a valid scene and
    // teacher id.
    expect(await api('teacher/scene', { token: await parentToken(), body: { scene_id: 12, teacher_id: 1 } })).toMatchObject({
      code: 0,
      msg: '仅限老师签到',
    })
    // Without a token the answer is the sign-in message, which is not one of the handler's own.
    expect(await api('teacher/scene', { body: { scene_id: 12, teacher_id: 1 } })).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('user/check_client_id', () => {
  it.each([
    ['web-login-0001', 'code_login', { title: '扫码登录', type_text: '登录' }],
    ['web-down-0001', 'down', { title: '扫码下载', type_text: '下载' }],
  ])('answers the waiting request %s', async (client_id, type, expected) => {
    const token = await teacherToken(...WANG)
    const reply = await api<{ msg: unknown }>('user/check_client_id', { token, params: { client_id, type } })
    expect(reply).toMatchObject({ code: 1, data: { ...expected, client_id } })
    expect(typeof reply.data.msg).toBe('string')
  })

  // The kind is checked before the client, so an unknown kind is refused even for a known client.
  // A known client asked for under the other kind gets the same message.
  it.each([
    ['an unknown client', { client_id: 'nobody', type: 'code_login' }, '二维码已失效'],
    ['a request of the other kind', { client_id: 'web-down-0001', type: 'code_login' }, '二维码类型不正确'],
    ['an unknown kind', { client_id: 'web-login-0001', type: 'pay' }, '二维码类型不正确'],
    ['no client', { type: 'down' }, '二维码已失效'],
  ])('refuses %s', async (_name, params, msg) => {
    const token = await teacherToken(...WANG)
    expect(await api('user/check_client_id', { token, params })).toMatchObject({ code: 0, msg })
  })

  // This client id is in no fixture, so the answer has to come from the list of open sockets and
  // the default texts for the kind.
  it('takes an open socket of another device for a waiting request', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
    // The server's first message on a new socket carries the client_id, so waiting for it also
    // makes sure that the connection is up.
    const clientId = await new Promise<string>((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)).client_id)))
    try {
      const token = await teacherToken(...WANG)
      const reply = await api('user/check_client_id', { token, params: { client_id: clientId, type: 'code_login' } })
      expect(reply).toMatchObject({ code: 1, data: { client_id: clientId, type_text: '登录' } })
    } finally {
      // Closed in finally, so a failed expectation does not leave the socket open for later tests.
      ws.close()
    }
  })

  it('refuses parents', async () => {
    const reply = await api('user/check_client_id', {
      token: await parentToken(),
      params: { client_id: 'web-login-0001', type: 'code_login' },
    })
    expect(reply).toMatchObject({ code: 0, msg: '请使用老师账号扫码' })
  })
})
