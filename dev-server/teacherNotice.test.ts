// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { api as request, base, server, teacherUser, useDevServer, type ApiOptions } from './server.testing'
import { readTeacherNotices } from './teacherNotice'
import type { StaffGroup, TeacherNotice, TeacherNoticeDetail } from '../src/types/teacherNotice'

useDevServer()

/** Lists and records in the query go as JSON, as the app sends them. */
function api<T = unknown>(path: string, opts: ApiOptions = {}) {
  // Values of type object become JSON text, so [2, 3] travels as "[2,3]", which listParam on the
  // server parses back; strings and numbers pass through untouched.
  const params = Object.fromEntries(Object.entries(opts.params ?? {}).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : v]))
  return request<T>(path, { ...opts, params })
}

async function teacher(idno: string, mobile: string): Promise<{ token: string; userId: number }> {
  const bound = await teacherUser(idno, mobile)
  return { token: bound.token, userId: bound.id }
}
/**
 * As a const tuple this has exactly two strings, which lets teacher(...WANG) type-check; a plain
 * string[] could not be spread into two parameters.
 */
const WANG = ['110101198503120021', '13900000001'] as const // teacher 1
const LI = ['110101198807150032', '13900000002'] as const // teacher 2

/** A frame of the realtime socket as it arrives. */
type SocketFrame = { status?: string; client_id?: string; [field: string]: unknown }

/**
 * The defaults form a valid notice from teacher 1 to teacher 2. The caller's body is spread last,
 * so a test states just the fields it wants to change.
 */
const push = (token: string, body: Record<string, unknown>) =>
  api<TeacherNotice>('teacher_notice/push_notice', {
    token,
    body: { content: '周五开会', title: '', images: [], teacher_ids: [2], files: null, teacher_id: 1, school_code: 'QV001', ...body },
  })

describe('staff groups', () => {
  it('lists teachers in several groups, one of them twice in one group', async () => {
    const { token } = await teacher(...WANG)
    const groups = (await api<StaffGroup[]>('teacher_notice/group', { token, params: { school_code: 'QV001' } })).data
    expect(groups).toEqual(readTeacherNotices().groups)
    // Counts groups, not entries: a teacher listed twice in one group adds 1 here, so the doubled
    // entry needs its own check below.
    const inGroups = (id: string) => groups.filter((g) => g.list.some((m) => m.teachno === id)).length
    expect(inGroups('2')).toBeGreaterThan(1)
    expect(groups.some((g) => g.list.filter((m) => m.teachno === '2').length === 2)).toBe(true)
    expect((await api('teacher_notice/group', { token, params: { school_code: 'OTHER' } })).data).toEqual([])
  })
})

describe('notice list', () => {
  it('pages newest first and splits the tabs by sender and reply', async () => {
    const { token } = await teacher(...WANG)
    const list = (params: Record<string, unknown>) =>
      api<TeacherNotice[]>('teacher_notice/notice_list', { token, params: { teacher_id: 1, school_code: 'QV001', limit: 15, ...params } })
    const first = (await list({ page: 1, type: 'all' })).data
    const second = (await list({ page: 2, type: 'all' })).data
    expect(first).toHaveLength(15)
    expect(second.length).toBeGreaterThan(0)
    // Joining both pages also checks the order across the step from page 1 to page 2. The expected
    // list is a sorted copy because sort works in place.
    const times = [...first, ...second].map((n) => n.createtime)
    expect(times).toEqual([...times].sort((a, b) => Number(b) - Number(a)))
    const mine = (await list({ page: 1, type: 'my' })).data
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((n) => n.teacher_id === 1)).toBe(true)
    const open = (await list({ page: 1, type: 'no' })).data
    // The server picks this tab by recipients and replies alone, so the sender half of the check
    // also relies on the fixture holding no unanswered notice that teacher 1 sent to teacher 1.
    expect(open.every((n) => n.teacher_id !== 1 && n.is_read === 0)).toBe(true)
  })

  it('refuses a teacher id that is not the signed-in one', async () => {
    const { token } = await teacher(...WANG)
    const r = await api('teacher_notice/notice_list', { token, params: { teacher_id: 2, page: 1, limit: 15, type: 'all' } })
    expect(r).toMatchObject({ code: 0, msg: '老师信息不一致' })
  })
})

describe('publishing and replying', () => {
  it('tells each recipient, counts replies and lists who has not replied', async () => {
    const wang = await teacher(...WANG)
    const li = await teacher(...LI)
    const socket = new WebSocket(`ws://127.0.0.1:${server.wsPort}`)
    const frames: SocketFrame[] = []
    // The promise resolves with the id from the connect frame, but the listener stays on, so later
    // frames are gathered for the check further down.
    const clientId = await new Promise<string>((resolve) =>
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as SocketFrame
        if (frame.status === 'connect' && typeof frame.client_id === 'string') resolve(frame.client_id)
        else frames.push(frame)
      }),
    )
    // Has to come before the push: notices go out to account ids, and this call ties the socket's
    // client id to Li's account.
    await api('chat/bindUid', { token: li.token, body: { client_id: clientId, groups: [] } })

    const sent = await push(wang.token, { teacher_ids: [2, 3], images: ['/uploads/banner.png'] })
    expect(sent.data).toMatchObject({ teacher_id: 1, teacher: { name: '王芳' }, content: '周五开会', read: 0, noread: 2, is_read: 0 })
    expect(sent.data.images_list).toEqual([`${base}/uploads/banner.png`])
    // The frame travels apart from the HTTP reply, so the test polls for it. Two teachers are
    // told, yet one frame is expected, as the socket is bound to teacher 2 alone.
    await expect.poll(() => frames).toEqual([{ status: 'teacher_notice', msg: '周五开会' }])
    socket.close()

    const reply = await api('teacher_notice/sureRead', {
      token: li.token,
      params: { notice_id: sent.data.id, teacher_id: 2, remark: '收到', images: ['/uploads/logo.png'] },
    })
    expect(reply.code).toBe(1)
    const detail = (
      await api<TeacherNoticeDetail>('teacher_notice/detail', { token: wang.token, params: { id: sent.data.id, teacher_id: 1 } })
    ).data
    // Of the recipients [2, 3] one has replied, giving read 1 and noread 2 - 1 = 1.
    expect(detail.detail).toMatchObject({ read: 1, noread: 1 })
    expect(detail.read_list).toEqual([
      { teacher: { name: '李强' }, remark: '收到', images: '/uploads/logo.png', images_list: [`${base}/uploads/logo.png`] },
    ])
    expect(detail['no-read_list']).toEqual([{ teachna: '张敏' }])
    const seenByLi = (
      await api<TeacherNoticeDetail>('teacher_notice/detail', { token: li.token, params: { id: sent.data.id, teacher_id: 2 } })
    ).data
    // is_read depends on who asks: it is 1 for teacher 2, who replied, whereas the sender got 0
    // for the same notice.
    expect(seenByLi.detail.is_read).toBe(1)
  })

  it('keeps recipients as sent, so a doubled id counts twice', async () => {
    const wang = await teacher(...WANG)
    const sent = await push(wang.token, { teacher_ids: [2, 2] })
    expect(sent.data.noread).toBe(2)
  })

  // Each row holds the title, the fields to override and the expected message. One field is broken
  // at a time because the server stops at the first check that fails.
  it.each([
    ['no recipient', { teacher_ids: [] }, '请选择通知老师'],
    ['an unknown teacher', { teacher_ids: [2, 99] }, '通知老师不存在'],
    ['no text', { content: '   ' }, '请填写通知内容'],
    ['a picture from elsewhere', { images: ['http://evil.test/x.png'] }, '图片地址无效'],
    ['another sender', { teacher_id: 2 }, '老师信息不一致'],
  ])('refuses a notice with %s', async (_what, body, msg) => {
    const wang = await teacher(...WANG)
    expect(await push(wang.token, body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a reply from a teacher the notice was not sent to', async () => {
    const wang = await teacher(...WANG)
    const li = await teacher(...LI)
    // The notice exists but went to teacher 3, so findNotice answers teacher 2 as if there were
    // none, before sureRead's own recipient check is reached.
    const sent = await push(wang.token, { teacher_ids: [3] })
    const r = await api('teacher_notice/sureRead', {
      token: li.token,
      params: { notice_id: sent.data.id, teacher_id: 2, remark: '', images: [] },
    })
    expect(r).toMatchObject({ code: 0, msg: '通知不存在' })
  })
})
