// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MSG_UPLOAD_REFUSED } from './server'
import { api as request, base, bindParent, teacherToken, useDevServer, type ApiOptions, type Reply as Replied } from './server.testing'

// Follows homework over HTTP from the teacher who sets it to the parent who completes it and back
// to the teacher who looks at the answer. Uploads come first, because the server accepts only file
// paths it has stored itself. The paths are then sent with the homework or the answer and expected
// back as full addresses. Other tests read the seeded homework 102, send requests with one wrong
// field each, and make uploads fail on purpose.
useDevServer()

interface Check {
  id: number
  complete_time: unknown
  [field: string]: unknown
}
interface Row {
  nickname: string
  check: Check
}
interface Homework {
  id: number
  check: Check
  [field: string]: unknown
}
/**
 * The five lists overlap: a child stands in a read or unread list and also in a completed or
 * uncompleted one. Two names contain a hyphen, so they need bracket access.
 */
type ReaderLists = Record<'read_list' | 'no-read_list' | 'complete_list' | 'no_complete_list' | 'no_correct_list', Row[]>
/** The fields these tests read of any reply; the server's own tests pin their shapes. */
type Data = ReaderLists &
  Homework & {
    detail: Homework
    check: Check
    url: string
    parentList: { mobile: string; name: string; kinship: string }[]
    token: string
  } & Homework[]
/**
 * One type covers object and array replies alike, so data can be read as a list or as a record
 * without casts. It is a compile-time view: a field the reply lacks is simply undefined at run
 * time.
 */
type Reply = Replied<Data>

const api = (path: string, opts?: ApiOptions) => request<Data>(path, opts)

/**
 * Returns the whole reply, not just the address, so tests can also assert a refused upload. No
 * Content-Type is set because fetch must write the multipart boundary itself.
 */
async function upload(name: string): Promise<Reply> {
  const form = new FormData()
  form.append('file', new Blob(['bytes of ' + name]), name)
  return (await (await fetch(`${base}/api/file/upload`, { method: 'POST', body: form })).json()) as Reply
}

const wang = () => teacherToken('110101198503120021', '13900000001') // 语文, head teacher of C202401
const father = () => bindParent('110101201703070011', '13700000001') // child 刘小明 (1001) in C202401

const names = (list: { nickname: string }[]) => list.map((r) => r.nickname)

describe('homework detail', () => {
  it('lists the class by read, completed and corrected from the fixtures', async () => {
    const d = (await api('notice/detail', { token: await wang(), params: { id: 102 } })).data
    // The lists split the same five children twice: three read and two unread, two completed and
    // three not. 周杰 has read the homework without completing it, so he is in read_list and in
    // no_complete_list.
    expect(names(d.read_list)).toEqual(['周杰', '陈一诺', '林子涵'])
    expect(names(d['no-read_list'])).toEqual(['刘小明', '黄思远'])
    expect(names(d.complete_list)).toEqual(['陈一诺', '林子涵'])
    expect(names(d.no_complete_list)).toEqual(['刘小明', '周杰', '黄思远'])
    // Holds children who completed the homework but have no correction yet. 陈一诺 is corrected,
    // which is why the next check reads her entry, the first of the completed.
    expect(names(d.no_correct_list)).toEqual(['林子涵'])
    const corrected = d.complete_list[0].check
    expect(corrected).toMatchObject({
      correct_msg: '背诵流利，声音洪亮，继续保持！',
      images_list2: [`${base}/uploads/banner.png`],
      correct_list: [`${base}/uploads/ad.png`],
    })
    // Keys starting with an underscore must not reach the client.
    expect(Object.keys(corrected).some((k) => k.startsWith('_'))).toBe(false)
  })

  it("gives a parent their own child's answer", async () => {
    const d = (await api('notice/detail', { token: await father(), params: { id: 102 } })).data
    // Null, not an empty record: this child is among the unread above and has no answer yet.
    expect(d.detail).toMatchObject({ id: 102, is_read: 0, check: null })
  })
})

describe('publishing, completing and one completion', () => {
  it('a homework set by the teacher is completed with uploaded files and shows under the completed', async () => {
    const teacher = await wang()
    const picture = (await upload('a.png')).data.url
    // The content holds a line break and a bold tag on purpose. The parent must later see two
    // paragraphs, with the tag escaped and shown as plain text.
    const set = await api('notice/push_task', {
      token: teacher,
      body: {
        title: '5月9日  语文作业',
        content: '抄写生字\n<b>两遍</b>',
        end_time: '2030-05-10 18:00',
        class_list: ['C202401'],
        images: [picture],
        files: null,
        push_nickname: '王芳-语文老师',
        teacher_id: 1,
        school_code: 'QV001',
      },
    })
    expect(set).toMatchObject({ code: 1 })

    const parent = await father()
    const list = (await api('notice/task_list', { token: parent, params: { class_code: 'C202401', student_id: 1001, page: 1, limit: 10 } }))
      .data
    // Relies on the new homework coming first in the list. This is also where the test learns its
    // id, which the steps below use.
    const task = list[0]
    expect(task).toMatchObject({
      title: '5月9日  语文作业',
      end_time: '2030-05-10 18:00',
      images_list: [`${base}${picture}`],
      content: '<p>抄写生字</p><p>&lt;b&gt;两遍&lt;/b&gt;</p>',
    })
    // Reading alone creates the child's check, with an empty complete_time; completing turns that
    // into a number.
    expect(
      (await api('notice/sureRead', { token: parent, params: { notice_id: task.id, student_id: 1001 } })).data.check.complete_time,
    ).toBe('')

    const [p1, v1] = [(await upload('p1.jpg')).data.url, (await upload('v1.mp4')).data.url]
    const body = { notice_id: task.id, student_id: 1001, remark: '完成了', images: [p1], videos: [v1], files: null }
    expect(await api('notice/complete_task', { token: parent, body })).toMatchObject({ code: 1 })
    // The same body again is refused, so a completion cannot be sent twice.
    expect(await api('notice/complete_task', { token: parent, body })).toMatchObject({ code: 0, msg: '该作业已完成' })

    const mine = (await api('notice/detail', { token: parent, params: { id: task.id } })).data.detail.check
    expect(mine).toMatchObject({ remark: '完成了', images_list2: [`${base}${p1}`], videos_list: [`${base}${v1}`], files_list: [] })
    expect(mine.complete_time).toBeGreaterThan(0)

    const seen = (await api('notice/detail', { token: teacher, params: { id: task.id } })).data
    expect(names(seen.complete_list)).toEqual(['刘小明'])
    expect(names(seen.no_correct_list)).toEqual(['刘小明'])
    // Takes the id of the child's check, not of the homework, yet the detail answered carries the
    // homework's id. The empty correct_time means it is not corrected yet.
    const one = (await api('notice/check_detail', { token: teacher, params: { id: seen.complete_list[0].check.id } })).data.detail
    expect(one).toMatchObject({ id: task.id, check: { remark: '完成了', student: { name: '刘小明' }, correct_time: '' } })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['no deadline', { end_time: '' }, '请选择截至时间'],
    ['no class', { class_list: [] }, '请至少选择一个班级'],
    ['a class the teacher does not teach', { class_list: ['C202402'] }, '您不是该班级的老师'],
    ['a picture this server never stored', { images: ['/uploads/nothere.png'] }, '图片不存在，请重新上传'],
  ])('publishing refuses %s', async (_name, change, msg) => {
    // A valid body with the row's change spread last, so that the changed field alone can cause
    // the refusal.
    const body = { title: 't', content: 'c', end_time: '2030-05-10 18:00', class_list: ['C202401'], images: [], files: null, ...change }
    expect(await api('notice/push_task', { token: await wang(), body })).toMatchObject({ code: 0, msg })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ["a child that is not the parent's", { student_id: 1003 }, '学生信息不一致'],
    ['a video this server never stored', { videos: ['/uploads/x.mp4'] }, '视频不存在，请重新上传'],
    ['a notice that is not homework', { notice_id: 1 }, '作业不存在'],
  ])('completing refuses %s', async (_name, change, msg) => {
    // Homework 102 is still open for child 1001 in the fixtures, so without the change this
    // request would not meet the already-completed refusal.
    const body = { notice_id: 102, student_id: 1001, remark: '', images: [], videos: [], files: null, ...change }
    expect(await api('notice/complete_task', { token: await father(), body })).toMatchObject({ code: 0, msg })
  })
})

describe('the test door', () => {
  it('refuses the next uploads it is told to, then stores again', async () => {
    // Sets a count of uploads to refuse. Two fail and the third is stored, so the count runs out
    // by itself and needs no reset.
    await fetch(`${base}/__test/fail-uploads`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 2 }),
    })
    expect(await upload('a.png')).toMatchObject({ code: 0, msg: MSG_UPLOAD_REFUSED })
    expect(await upload('b.png')).toMatchObject({ code: 0, msg: MSG_UPLOAD_REFUSED })
    expect(await upload('c.png')).toMatchObject({ code: 1, data: { filename: 'c.png' } })
  })
})
