// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api as request, base, bindParent, teacherToken, useDevServer, type ApiOptions } from './server.testing'

// Drives the growth-record endpoints over HTTP as a parent, a head teacher and a subject teacher,
// and compares the replies with the seeded records. Every test logs in through the helpers below
// and passes the token along. The expected ids rest on each test starting from fresh seeds: the
// third test approves record 3, yet the fourth finds it waiting again and gets 10 as the next new
// id. Within a test the calls must keep their order, because later steps build on what earlier
// ones stored.
useDevServer()

interface Row {
  id: number
  score: number | null
  images_list: string[]
  [field: string]: unknown
}
/** Most replies here are lists of records. */
const api = <T = Row[]>(path: string, opts?: ApiOptions) => request<T>(path, opts)

const parent = () => bindParent('110101201703070011', '13700000001') // 刘小明 (1001), C202401
const wang = () => teacherToken('110101198503120021', '13900000001') // head teacher of C202401
const li = () => teacherToken('110101198807150032', '13900000002') // subject teacher of C202401

/**
 * Keeps just the ids, in the order answered, so one assertion covers both the filter and the
 * sorting. A limit of 10 fits the eight records of the class on one page.
 */
const queue = async (token: string, wheretype: string) =>
  (await api('student_grow/list', { token, params: { class_code: 'C202401', wheretype, page: 1, limit: 10 } })).data.map((r) => r.id)

describe('growth records', () => {
  it("list a child's records of one kind, and refuse another family's child", async () => {
    const token = await parent()
    const mine = await api('student_grow/list', {
      token,
      params: { class_code: 'C202401', student_id: 1001, type: '校园成长记录', page: 1, limit: 10 },
    })
    // Record 2 has no score yet, and its null must stay distinct from a score of 0.
    expect(mine.data.map((r) => [r.id, r.score])).toEqual([
      [5, -2],
      [2, null],
    ])
    expect(mine.data[0]).toMatchObject({ push_identity: 'teacher', student: { name: '刘小明' }, teacher: { name: '李强' } })
    expect(mine.data[1].images_list[0]).toBe(`${base}/uploads/banner.png`)
    const other = await api('student_grow/list', { token, params: { student_id: 1003, type: '德育成长记录' } })
    expect(other.code).toBe(0)
  })

  it('sort the class into the review queues', async () => {
    const token = await wang()
    expect(await queue(token, '待审核')).toEqual([7, 3])
    expect(await queue(token, '优秀展示')).toEqual([8, 1])
    // Records 7 and 3 stand in two queues at once: this one asks for a null score and ignores the
    // review status, so records still awaiting review belong here too.
    expect(await queue(token, '待评分')).toEqual([7, 3, 2, 4])
    expect(await queue(token, '全部')).toHaveLength(8)
    // records of another class never show
    expect(await queue(token, '全部')).not.toContain(9)
  })

  it('are reviewed, showcased and scored once, by the head teacher only', async () => {
    const subject = await li()
    expect((await api('student_grow/sure', { token: subject, params: { id: 3, status: 'yes' } })).msg).toBe('仅班主任可操作')
    const token = await wang()
    expect((await api('student_grow/show', { token, params: { id: 3, is_show: 1 } })).msg).toBe('审核通过的记录才能展示')
    expect((await api('student_grow/sure', { token, params: { id: 3, status: 'yes' } })).code).toBe(1)
    // A review is final, so even a different verdict is refused the second time.
    expect((await api('student_grow/sure', { token, params: { id: 3, status: 'no' } })).msg).toBe('该记录已审核')
    expect((await api('student_grow/show', { token, params: { id: 3, is_show: 1 } })).code).toBe(1)
    // 综合 has three stars
    expect((await api('student_grow/comment', { token, params: { id: 3, score: 4, comment: '' } })).code).toBe(0)
    // The refused 4 left the score at null, so this first valid score goes through. The 1 sent
    // next finds a score in place and is refused, though 1 is within range.
    expect((await api('student_grow/comment', { token, params: { id: 3, score: 3, comment: '很棒' } })).code).toBe(1)
    expect((await api('student_grow/comment', { token, params: { id: 3, score: 1, comment: '' } })).msg).toBe('该记录已评分')
    // Record 3 comes ahead of 8 and 1 because the order follows creation time, not the moment of
    // approval or showcasing.
    expect(await queue(token, '优秀展示')).toEqual([3, 8, 1])
    const parentToken = await parent()
    const list = await api('student_grow/list', { token: parentToken, params: { student_id: 1001, type: '综合成长记录' } })
    expect(list.data[0]).toMatchObject({ status: 'yes', is_show: 1, score: 3, comment: '很棒', teacher: { name: '王芳' } })
    const points = await api<unknown>('student_grow/score', { token: parentToken, params: { student_id: 1001 } })
    // The 3 is record 3, counted now that it is both approved and scored; the -2 is the signed
    // score of campus record 5.
    expect(points.data).toEqual({ deyu_score: 4, xiaoyuan_score: -2, zonghe_score: 3, huwai_score: 0 })
  })

  it("file a parent's record for review and a teacher's campus record with signed points", async () => {
    const token = await parent()
    const record = {
      type: '德育成长记录',
      make_time: '2024-10-1',
      title: '整理书包',
      content: '自己整理了书包',
      images: ['/uploads/a.png'],
      videos: [],
      student_id: 1001,
    }
    expect((await api('student_grow/push', { token, body: { ...record, images: [] } })).msg).toBe('请至少上传一张图片')
    expect((await api('student_grow/push', { token, body: { ...record, student_id: 1003 } })).msg).toBe('学生信息不一致')
    expect((await api('student_grow/push', { token, body: record })).code).toBe(1)
    const teacher = await wang()
    // The new record is 10 because the two refused pushes above used up no id.
    expect(await queue(teacher, '待审核')).toEqual([10, 7, 3])

    const campus = {
      type: '校园成长记录',
      title: '值日认真',
      content: '值日认真',
      score: -5,
      comment: '忘记值日',
      images: [],
      videos: [],
      student_id: 1003,
      teacher_id: 1,
    }
    expect((await api('student_grow/push', { token: teacher, body: { ...campus, comment: '' } })).msg).toBe('请填写评语内容')
    expect((await api('student_grow/push', { token: teacher, body: { ...campus, score: 101 } })).msg).toBe('请填写分数')
    expect((await api('student_grow/push', { token: teacher, body: campus })).code).toBe(1)
    // This queue holds campus records filed by the teacher who asks, so record 10, filed by the
    // parent, stays out.
    const mine = await api('student_grow/list', { token: teacher, params: { class_code: 'C202401', wheretype: '我的' } })
    expect(mine.data).toMatchObject([{ id: 11, score: -5, comment: '忘记值日', push_identity: 'teacher', teacher: { name: '王芳' } }])
    // a campus record is scored from the start
    expect((await api('student_grow/comment', { token: teacher, params: { id: 11, score: 1 } })).msg).toBe('该记录已评分')
  })
})
