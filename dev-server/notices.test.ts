// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, base, bindParent, teacherToken, useDevServer } from './server.testing'

useDevServer()

/**
 * relevant_id is a student's id for a parent's row, such as 1001. check holds the reply, and is
 * null for someone who has not read the notice.
 */
interface Reader {
  nickname: string
  relevant_id: number | string
  check: { remark: string; images: string; images_list: string[] } | null
}
interface Detail {
  detail: { id: number; title: string; is_read: number; check: { remark: string } | null }
  read_list: Reader[]
  'no-read_list': Reader[]
}
/**
 * Loose on purpose of the expectations: the named fields are typed, and others such as content or
 * images_list come out as unknown.
 */
type Row = Record<string, unknown> & { id: number; title: string; is_read: number }

const wang = () => teacherToken('110101198503120021', '13900000001') // head teacher of C202401, manager of group 1
const li = () => teacherToken('110101198807150032', '13900000002') // 数学 in C202401 and C202402
const father = () => bindParent('110101201703070011', '13700000001') // 刘建国, child 刘小明 (1001) in C202401

/**
 * A valid notice from Li to both of her classes. extra is spread last, so a test overrides just
 * the fields it is about and a refusal can be traced to them.
 */
const notice = (extra: Record<string, unknown> = {}) => ({
  end_time: '2030-05-10 18:00',
  title: '放假通知',
  content: '五一放假三天',
  class_list: ['C202401', 'C202402'],
  images: ['/uploads/banner.png'],
  voice: '',
  files: '',
  push_nickname: '李强-数学老师',
  teacher_id: 2,
  school_code: 'QV001',
  ...extra,
})

const names = (list: Reader[]) => list.map((r) => r.nickname)

describe('notice detail', () => {
  it('splits the class into readers, with their replies, and those who have not read it', async () => {
    const token = await wang()
    const { data } = await api<Detail>('notice/detail', { token, params: { id: 2 } })
    // The head teacher has not confirmed this notice, so is_read is 0 for her, although two others
    // have read it. The flag belongs to the caller.
    expect(data.detail).toMatchObject({ id: 2, title: '秋季运动会报名', is_read: 0, check: null })
    // A parent who has read it appears by relation to the child, and a teacher by name. Those in
    // the unread list are named after the student, with 家长 added.
    expect(names(data.read_list)).toEqual(['刘小明父亲', '李强老师'])
    expect(data.read_list[0]).toMatchObject({
      relevant_id: 1001,
      check: { remark: '收到，孩子报名跳绳', images: '/uploads/banner.png', images_list: [`${base}/uploads/banner.png`] },
    })
    expect(names(data['no-read_list'])).toEqual(['周杰家长', '陈一诺家长', '林子涵家长', '黄思远家长'])
    expect(data['no-read_list'][0].check).toBeNull()
  })

  it("lists a teacher's own confirmation, sent without any student, with the readers", async () => {
    const teacher = await li()
    expect(
      await api('notice/sureRead', { token: teacher, params: { notice_id: 1, teacher_id: 2, remark: '已阅', images: '' } }),
    ).toMatchObject({ code: 1 })
    const { data } = await api<Detail>('notice/detail', { token: await wang(), params: { id: 1 } })
    expect(data.read_list.map((r) => [r.nickname, r.check?.remark])).toEqual([['李强老师', '已阅']])
    // A teacher's confirmation takes no student off the unread list: all five of the class are
    // still there.
    expect(names(data['no-read_list'])).toEqual(['刘小明家长', '周杰家长', '陈一诺家长', '林子涵家长', '黄思远家长'])
  })

  it("carries the parent's own answer, and is closed to a parent of another class", async () => {
    const token = await father()
    // The same notice as in the first test, now seen by the parent who answered it: is_read is 1
    // and the check is his own.
    expect((await api<Detail>('notice/detail', { token, params: { id: 2 } })).data.detail).toMatchObject({
      is_read: 1,
      check: { remark: '收到，孩子报名跳绳' },
    })
    // The parent of a C202401 child gets the message for a missing notice, not one about
    // permission.
    expect(await api('notice/detail', { token, params: { id: 3 } })).toMatchObject({ code: 0, msg: '通知不存在' })
  })
})

describe('publishing', () => {
  it("reaches the parents of every class ticked; a reply shows on the teacher's detail", async () => {
    const teacher = await li()
    expect(await api('notice/push_notice', { token: teacher, body: notice() })).toMatchObject({ code: 1 })
    const parent = await father()
    const list = await api<Row[]>('notice/notice_list', {
      token: parent,
      params: { class_code: 'C202401', student_id: 1001, page: 1, limit: 10 },
    })
    // The list runs newest first, so the notice just published is at the top.
    const mine = list.data[0]
    expect(mine).toMatchObject({
      title: '放假通知',
      identity: 'teacher',
      is_read: 0,
      images_list: [`${base}/uploads/banner.png`],
      push_nickname: '李强-数学老师',
    })
    const other = await api<Row[]>('notice/notice_list', { token: teacher, params: { class_code: 'C202402', page: 1, limit: 10 } })
    // One notice serves both classes: the second class's list shows the same id, not a copy. That
    // is why a single detail can count the readers of both.
    expect(other.data[0].id).toBe(mine.id)

    // teacher_id is sent empty, so this confirmation counts for the student's side.
    await api('notice/sureRead', {
      token: parent,
      params: { notice_id: mine.id, student_id: 1001, teacher_id: '', remark: '收到', images: '' },
    })
    const { data } = await api<Detail>('notice/detail', { token: teacher, params: { id: mine.id } })
    expect(data.read_list.map((r) => [r.nickname, r.check?.remark])).toEqual([['刘小明父亲', '收到']])
    // Both classes are counted together: four students left of C202401's five, plus the two of
    // C202402.
    expect(names(data['no-read_list'])).toEqual(['周杰家长', '陈一诺家长', '林子涵家长', '黄思远家长', '吴桐家长', '郑好家长'])
  })

  it('keeps the lines of a multi-line notice, its text escaped, as homework does', async () => {
    const teacher = await li()
    await api('notice/push_notice', { token: teacher, body: notice({ title: '两行', content: '第一行\n<b>第二行</b>' }) })
    const list = await api<Row[]>('notice/notice_list', { token: teacher, params: { class_code: 'C202401', page: 1, limit: 10 } })
    // Each line becomes its own paragraph, and the tags typed by the teacher come back escaped, so
    // a client shows them as text and not as bold.
    expect(list.data.find((n) => n.title === '两行')?.content).toBe('<p>第一行</p><p>&lt;b&gt;第二行&lt;/b&gt;</p>')
  })

  // Each row changes one field of an otherwise valid notice. The blank title shows that spaces
  // count as empty, and in the last row one bad path in the comma-separated files refuses the
  // whole notice.
  it.each<[string, Record<string, unknown>, string]>([
    ['no validity time', { end_time: '' }, '请选择截至时间'],
    ['a validity time of another shape', { end_time: '明天' }, '有效时间格式不正确'],
    ['no title', { title: ' ' }, '请填写通知标题'],
    ['no class', { class_list: [] }, '请至少选择一个班级'],
    ['a class the teacher does not teach', { class_list: ['C202301'] }, '您不是该班级的老师'],
    ['a picture off the file server', { images: ['https://evil.example/x.png'] }, '图片地址无效'],
    ['a file off the file server', { files: '/uploads/a.pdf,../secret' }, '附件地址无效'],
  ])('refuses %s', async (_name, change, msg) => {
    const teacher = await li()
    expect(await api('notice/push_notice', { token: teacher, body: notice(change) })).toMatchObject({ code: 0, msg })
  })

  it('to a group: only its managers; the group chat then holds a notice message pointing at it', async () => {
    // An empty class_list is accepted here because chat_group_id names the target; without it, the
    // same empty list is refused above.
    const group = { class_list: [], chat_group_id: 1, banji_code: '01', nianji_code: '2024', class_code: 'C202401' }
    // Li teaches in the class but does not manage group 1, so teaching there is not enough.
    expect(await api('notice/push_notice', { token: await li(), body: notice(group) })).toMatchObject({
      code: 0,
      msg: '仅群管理员可发布群通知',
    })
    const teacher = await wang()
    expect(await api('notice/push_notice', { token: teacher, body: notice({ ...group, push_nickname: '王芳-语文老师' }) })).toMatchObject({
      code: 1,
    })
    const inGroup = await api<Row[]>('notice/notice_list', { token: teacher, params: { chat_group_id: 1, page: 1, limit: 10 } })
    expect(inGroup.data.map((n) => n.title)).toEqual(['放假通知'])
    // Binding with an empty last_msg_key brings the group's backlog in no_read_list, where the
    // message made by the push is expected last.
    const caught = await api<{ no_read_list: { type: string; content: string; extra: { id: number; end_time: string } }[] }[]>(
      'chat/bindUid',
      {
        token: teacher,
        body: { groups: [{ chat_group_id: 1, last_msg_key: '' }] },
      },
    )
    const last = caught.data[0].no_read_list.at(-1)!
    // The message's extra.id must equal the id in the group's notice list, since that is what lets
    // the chat message open the notice.
    expect(last).toMatchObject({
      type: 'notice',
      content: '[通知]放假通知',
      extra: { id: inGroup.data[0].id, end_time: '2030-05-10 18:00' },
    })
  })
})

describe('the class group history', () => {
  it('holds a notice message that points at a notice of the class', async () => {
    const caught = await api<{ no_read_list: { type: string; extra: { id: number; title: string; end_time: string } | null }[] }[]>(
      'chat/bindUid',
      {
        token: await father(),
        body: { groups: [{ chat_group_id: 1, last_msg_key: '' }] },
      },
    )
    // Unlike the test above, this looks for the first notice message, which comes from the group's
    // existing history and not from a push.
    const message = caught.data[0].no_read_list.find((m) => m.type === 'notice')
    expect(message?.extra).toMatchObject({ id: 1, title: '家长会通知' })
    // Checked by shape and not by value: date, space, hours and minutes, without seconds.
    expect(message?.extra?.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})

describe('bulletins and news', () => {
  it("bulletins: the school's and the child's class's, newest first, page by page", async () => {
    const token = await father()
    // Defaults to the class of the father's child, so a call names another limit or class just
    // when it needs one.
    const page = (n: number, limit = 10, banji = '2024-01') =>
      api<{ id: number; title: string; push_nickname: string }[]>('class_notice/list', {
        token,
        params: { page: n, limit, school_code: 'QV001', banji_code: banji },
      })
    // Ids 14 and 11 also appear for class 2023-01 below, while 13 shows for this class and 12 for
    // the other one.
    expect((await page(1)).data.map((b) => b.id)).toEqual([14, 13, 11])
    // With two per page, the first holds 14 and 13, which leaves 11 for the second.
    expect((await page(2, 2)).data.map((b) => b.id)).toEqual([11])
    expect((await page(1, 10, '2023-01')).data.map((b) => b.id)).toEqual([14, 12, 11])
    // A school code that does not match gives an empty list and not an error.
    const other = await api<unknown[]>('class_notice/list', {
      token,
      params: { page: 1, limit: 10, school_code: 'X', banji_code: '2024-01' },
    })
    expect(other.data).toEqual([])
  })

  it('news: the same list for everyone', async () => {
    const titles = async (token: string) =>
      (await api<{ title: string }[]>('news/list', { token, params: { page: 1, limit: 2 } })).data.map((n) => n.title)
    expect(await titles(await father())).toEqual(await titles(await wang()))
    // Guards the comparison above, which two empty lists would also pass.
    expect(await titles(await wang())).toHaveLength(2)
  })
})
