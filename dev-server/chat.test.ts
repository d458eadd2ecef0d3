// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, parentToken, teacherToken, useDevServer } from './server.testing'
import { MSG_SEND_FAILED } from './chat'

useDevServer()

/**
 * `as const` keeps each pair a fixed-length tuple, which TypeScript needs to spread it into the
 * separate parameters of `teacherToken`.
 */
const WANG = ['110101198503120021', '13900000001'] as const
const LI = ['110101198807150032', '13900000002'] as const
const ZHANG = ['110101197911020043', '13900000003'] as const

describe('chat_group/getChatInfo', () => {
  it('gives a member the group as the group list does, with its members for the mention list', async () => {
    const token = await parentToken()
    // The list is read with the same token because the group record is built for the user who
    // asks.
    const listed = (await api<{ id: number }[]>('chat_group/list', { token })).data.find((g) => g.id === 1)
    const info = await api<{ member_list: { nickname: string }[] }>('chat_group/getChatInfo', { token, params: { chat_group_id: 1 } })
    expect(info.data).toEqual(listed)
    expect(info.data.member_list.map((m) => m.nickname)).toContain('王芳老师')
  })

  // The group is looked up before membership is checked, so an unknown id and a group of others
  // give different messages.
  it.each([
    ['a group the user is not in', 2, '您不在该群中'],
    ['no such group', 99, '群聊不存在'],
  ])('refuses %s', async (_n, id, msg) => {
    const token = await parentToken()
    expect(await api('chat_group/getChatInfo', { token, params: { chat_group_id: id } })).toMatchObject({ code: 0, msg })
  })
})

describe('chat_group/getChatMemberList', () => {
  it('lists subjects and classes with the teachers of each who have an account', async () => {
    // The token is dropped on purpose: this sign-in matters for the account, since a roster
    // teacher without one is left out of the lists.
    await teacherToken(...LI)
    const token = await teacherToken(...ZHANG)
    const subjects = await api<{ title: string; list: { teachna: string }[] }[]>('chat_group/getChatMemberList', {
      token,
      params: { school_code: 'QV001', group_type: 'subject' },
    })
    // Subjects and teachers keep the order of the state's own lists. A teacher of two subjects
    // appears under both, and a subject without signed-in teachers stays with an empty list.
    expect(subjects.data.map((g) => [g.title, g.list.map((m) => m.teachna)])).toEqual([
      ['语文', ['王芳', '张敏']],
      ['数学', ['李强']],
      ['英语', ['李强']],
      ['体育', []],
    ])
    const classes = await api<{ title: string; list: unknown[] }[]>('chat_group/getChatMemberList', {
      token,
      params: { school_code: 'QV001', group_type: 'class' },
    })
    // Each title is the grade's name followed by the class's name.
    expect(classes.data.map((g) => g.title)).toEqual(['一年级1班', '一年级2班', '二年级1班'])
    expect(classes.data[0].list).toEqual([
      { user_id: 1, teachna: '王芳' },
      { user_id: 2, teachna: '李强' },
    ])
  })

  it('answers teachers only, and nothing for another school', async () => {
    const teacher = await teacherToken(...WANG)
    // Another school's code is answered as a success with an empty list, not as an error.
    expect((await api('chat_group/getChatMemberList', { token: teacher, params: { school_code: 'X', group_type: 'class' } })).data).toEqual(
      [],
    )
    expect(
      await api('chat_group/getChatMemberList', { token: await parentToken(), params: { school_code: 'QV001', group_type: 'class' } }),
    ).toMatchObject({ code: 0 })
  })
})

describe('the failing-send switch', () => {
  it('makes chat/sendMsg fail until it is set back; nothing is stored or relayed meanwhile', async () => {
    const token = await teacherToken(...WANG)
    // The key ties the attempts together: it is looked for in the stored messages and then
    // expected in the successful reply.
    const body = { type: 'text', content: '你好', key: `${Date.now()}1`, extra: null, group_id: 1, at: [] }
    await fetch(`${base}/__test/state`, { method: 'POST', body: JSON.stringify({ fail_send_msg: true }) })
    // The switch is tested before the wrapped send handler is called, so that handler never sees
    // this message.
    expect(await api('chat/sendMsg', { token, body })).toMatchObject({ code: 0, msg: MSG_SEND_FAILED })
    const state = await (await fetch(`${base}/__test/state`)).json()
    expect(state.data.messages['1'].some((m: { key: string }) => m.key === body.key)).toBe(false)
    // The same body is sent again afterwards, which shows that the refused attempt did not use up
    // its key.
    await fetch(`${base}/__test/state`, { method: 'POST', body: JSON.stringify({ fail_send_msg: false }) })
    expect(await api('chat/sendMsg', { token, body })).toMatchObject({ code: 1, data: { key: body.key } })
  })
})

describe('uploads of voice clips and files', () => {
  // The columns are the file name, the type sent, the extension expected in the reply and the type
  // expected when the file is fetched.
  it.each([
    ['voice.wav', 'audio/wav', 'wav', 'audio/wav'],
    ['春游安排.pdf', 'application/pdf', 'pdf', 'application/pdf'],
    ['作业.docx', 'application/octet-stream', 'docx', 'application/octet-stream'],
  ])('stores %s and serves it back', async (name, type, ext, served) => {
    // No content type is set on the request, because `fetch` must write the multipart header
    // itself with the boundary it picks.
    const form = new FormData()
    form.append('name', 'yes')
    form.append('file', new Blob([new Uint8Array([1, 2, 3, 4])], { type }), name)
    const reply = (await (
      await fetch(`${base}/api/file/upload`, { method: 'POST', body: form, headers: { token: 'x', Authorization: 'token' } })
    ).json()) as {
      code: number
      data: { url: string; filename: string; imagetype: string; fullurl: string }
    }
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ filename: name, imagetype: ext })
    // The stored name is pinned only by its folder and extension; the name the user gave comes
    // back in `filename`.
    expect(reply.data.url).toMatch(new RegExp(`^/uploads/[^/]+\\.${ext}$`))
    const file = await fetch(`${base}${reply.data.url}`)
    expect(file.headers.get('content-type')).toBe(served)
    // Comparing bytes shows that the content passes through multipart parsing and storage
    // unchanged.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]))
  })
})
