/*
 * Mounts the two growth detail pages against a fake server and a fake UI, and checks what each
 * role sees and what the buttons send. A test calls open(), which fills the store, puts a record
 * into storage under its id and mounts the page, which then takes the record from there. Taps run
 * through the page's own handlers, and the outcome is read from rig.server, rig.fakeUi and the
 * page's delivered and calls lists. The rig is shared, so its server and page belong to the latest
 * open().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { usePageRig } from '@/route/pageRig.testing'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { storage } from '@/platform/storage'
import { fakeServer, type FakeReply } from '@/api/http.testing'
import { useMainStore } from '@/store'
import type { Identity } from '@/types/signin'
import type { GrowthRecord } from '@/types/growth'
import GrowDetail from './grow-detail.vue'
import GrowDetailXiaoyuan from './grow-detail-xiaoyuan.vue'

const rig = usePageRig()
// Tests that fake the clock do not undo it themselves, so real timers come back here; otherwise a
// later test could wait on a clock that nobody advances. Emptying the body keeps elements left by
// one test from being found in the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The base record is waiting, unscored and not on show, so a teacher can refuse, pass and score
 * it. A null score means not scored yet, which is different from a score of 0.
 */
const RECORD: GrowthRecord = {
  id: 3,
  type: '德育成长记录',
  title: '科技小制作',
  content: '纸桥',
  make_time: '2024-9-28',
  images_list: ['/uploads/a.png', '/uploads/b.png'],
  videos_list: [],
  status: 'wait',
  is_show: 0,
  score: null,
  comment: '',
  push_identity: 'parent',
  student: { name: '刘小明' },
  teacher: { name: '' },
}

/**
 * Whatever the page needs while mounting is set up first: identity, login, star limits and the
 * handed-over record. A null record stores nothing but still puts id 3 in the query, as after a
 * reload. The logtype in the query stays that of the base record even when a test overrides the
 * record's type.
 */
async function open(
  identity: Identity,
  record: Partial<GrowthRecord> | null = {},
  routes: Record<string, FakeReply> = {},
  component: Component = GrowDetail,
) {
  const store = useMainStore()
  store.setIdentity(identity)
  store.login({ id: 1, token: 't' })
  // Each kind's star limit comes from here, as a string or a number: '5' gives the base kind five
  // stars, and 3 gives 综合成长记录 three.
  store.setValue({ key: '_config', data: { deyu_score: '5', xiaoyuan_score: 5, zonghe_score: 3, huwai_score: 4 } })
  if (record) storage.set(`temporary_grow_${record.id ?? RECORD.id}`, { ...RECORD, ...record })
  // Routes from the test are spread last, so they replace the successful default reply of the same
  // name.
  rig.server = fakeServer({
    'student_grow/sure': { data: null },
    'student_grow/show': { data: null },
    'student_grow/comment': { data: null },
    ...routes,
  })
  const path = component === GrowDetail ? '/pages/find/grow/grow-detail' : '/pages/find/grow/grow-detail-xiaoyuan'
  rig.page = await mountPage(component, {
    path,
    query: { id: record?.id ?? RECORD.id, logtype: RECORD.type },
    plugins: [rig.pinia],
    belowAccepts: ['refresh'],
  })
  return rig.page
}

const buttons = (p: MountedPage) => p.wrapper.findAll('.grow-detail__buttons .van-button').map((b) => b.text())
const tap = async (p: MountedPage, test: string) => {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await settle()
}
const toasts = () => rig.fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])
/**
 * Counts the icons drawn as filled, whereas the data-lit attribute checked further down is the
 * number the page itself reports.
 */
const lit = (p: MountedPage) => p.wrapper.findAll('[data-test="detail-stars"] .van-rate__icon--full').length

describe('growth detail', () => {
  it('reads the handed-over record once and removes it from storage', async () => {
    const p = await open('parent')
    expect(p.wrapper.find('[data-test="detail-title"]').text()).toBe('科技小制作')
    expect(p.wrapper.findAll('[data-test="detail-image"]')).toHaveLength(2)
    // The hand-over is used up by mounting, so each open() has to store a record again.
    expect(storage.get('temporary_grow_3')).toBeUndefined()
  })

  it('without a handed-over record (a reload, a link) shows an empty state and goes back', async () => {
    // The wait before going back starts while the page mounts, so the clock must be faked before
    // open().
    vi.useFakeTimers()
    const p = await open('teacher', null)
    expect(p.wrapper.find('[data-test="detail-missing"]').exists()).toBe(true)
    // A teacher would get buttons for the base record, so their absence here comes from the
    // missing record and not from the role.
    expect(p.wrapper.find('.grow-detail__buttons').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="detail-missing"]').text()).toContain('记录已失效，请从列表重新打开')
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1400)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows a parent an unscored record without the score block or buttons, and a scored one read-only', async () => {
    const p = await open('parent')
    expect(p.wrapper.find('[data-test="score-block"]').exists()).toBe(false)
    expect(buttons(p)).toEqual([])
    // The first page is taken down before the second is mounted, because rig.page is about to be
    // overwritten.
    p.unmount()
    const q = await open('parent', { status: 'yes', score: 2, comment: '很好', teacher: { name: '王芳' } })
    expect(q.wrapper.find('[data-test="score-block"]').exists()).toBe(true)
    expect(lit(q)).toBe(2)
    expect(q.wrapper.find('[data-test="detail-comment"] input').attributes('readonly')).toBeDefined()
  })

  // Refusing and passing are offered while the record waits, scoring as long as it has no score,
  // and the show switch once it is passed and scored. The order of the labels is checked too.
  it.each([
    ['waiting, unscored', { status: 'wait' }, ['拒绝', '通过', '立即评分']],
    ['refused, unscored', { status: 'no' }, ['立即评分']],
    ['passed, not shown, scored', { status: 'yes', is_show: 0, score: 3 }, ['立即展示']],
    ['passed, shown, scored', { status: 'yes', is_show: 1, score: 3 }, ['取消展示']],
  ])('offers a teacher the buttons of a record %s', async (_name, record, expected) => {
    const p = await open('teacher', record)
    expect(buttons(p)).toEqual(expected)
  })

  it('passes a record after the confirmation, tells the list below and goes back', async () => {
    const p = await open('teacher')
    // Mounting runs on real timers; the fake clock is needed just for the delay after the click.
    vi.useFakeTimers()
    await p.wrapper.find('[data-test="pass"]').trigger('click')
    // Advancing by 0 ms lets the pending promises of the dialog and the request finish without
    // using up any of the delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ title: '同意确认', content: '确定要同意申请吗?' })
    expect(rig.server!.callsTo('student_grow/sure')[0].params).toEqual({ id: '3', status: 'yes' })
    expect(p.delivered).toEqual([{ channel: 'refresh', value: true }])
    expect(toasts()).toEqual(['审核成功'])
    // These two steps pin the delay at exactly 1400 ms: after 1399 the page is still there, one
    // more millisecond takes it back.
    await vi.advanceTimersByTimeAsync(1399)
    expect(p.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('sends nothing when the refusal is cancelled, and keeps the buttons when the call fails', async () => {
    const p = await open('teacher', {}, { 'student_grow/sure': { code: 0, msg: '该记录已审核' } })
    // Queued answers are used up one dialog at a time, and an empty queue confirms. So the first
    // refusal is cancelled and the second goes through to the server, which rejects it with code
    // 0.
    rig.fakeUi.answers.push(false)
    await tap(p, 'refuse')
    expect(rig.server!.callsTo('student_grow/sure')).toHaveLength(0)
    await tap(p, 'refuse')
    expect(rig.server!.callsTo('student_grow/sure')[0].params).toEqual({ id: '3', status: 'no' })
    expect(p.delivered).toEqual([])
    expect(p.calls).toEqual([])
    expect(buttons(p)).toEqual(['拒绝', '通过', '立即评分'])
  })

  it('puts a passed record on show and offers to take it off again, staying on the page', async () => {
    // The base record has is_show 0, so the switch starts at off and the two taps send '1' and
    // then '0'.
    const p = await open('teacher', { status: 'yes', score: 3 })
    await tap(p, 'show-on')
    expect(rig.server!.callsTo('student_grow/show')[0].params).toEqual({ id: '3', is_show: '1' })
    expect(buttons(p)).toEqual(['取消展示'])
    expect(toasts()).toEqual(['设置成功'])
    expect(p.delivered).toEqual([{ channel: 'refresh', value: true }])
    await tap(p, 'show-off')
    expect(rig.server!.callsTo('student_grow/show')[1].params).toEqual({ id: '3', is_show: '0' })
    expect(buttons(p)).toEqual(['立即展示'])
    expect(p.calls).toEqual([])
  })

  it('asks to confirm a score of 0 when no star was tapped, and sends it with the comment', async () => {
    const p = await open('teacher', { status: 'yes', is_show: 1 })
    await p.wrapper.find('[data-test="detail-comment"] input').setValue('继续加油')
    await tap(p, 'score')
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ title: '评分提示', content: '是否评为0分？', confirmText: '确定并提交' })
    expect(rig.server!.callsTo('student_grow/comment')[0].params).toEqual({ id: '3', score: '0', comment: '继续加油' })
    expect(toasts()).toEqual(['评分成功'])
    // A score of 0 counts as scored: the score button is gone and the comment is locked. Code that
    // tested the score for truthiness would offer scoring again.
    expect(buttons(p)).toEqual(['取消展示'])
    expect(p.wrapper.find('[data-test="detail-comment"] input').attributes('readonly')).toBeDefined()
  })

  it('scores with the stars tapped; a cancelled dialog keeps them editable', async () => {
    const p = await open('teacher', { status: 'yes' })
    const stars = p.wrapper.findAll('[data-test="detail-stars"] .van-rate__item')
    expect(stars).toHaveLength(5)
    // Index 2 is the third star, which makes the score 3.
    await stars[2].trigger('click')
    rig.fakeUi.answers.push(false)
    await tap(p, 'score')
    expect(rig.server!.callsTo('student_grow/comment')).toHaveLength(0)
    expect(buttons(p)).toContain('立即评分')
    // No star is tapped again, so the 3 in the dialog and the request shows that the cancelled
    // attempt kept the choice.
    await tap(p, 'score')
    expect(rig.fakeUi.last('modal')?.args[0]).toMatchObject({ content: '是否评为3分？' })
    expect(rig.server!.callsTo('student_grow/comment')[0].params).toMatchObject({ score: '3' })
  })

  it('never lights or sends more stars than the kind has', async () => {
    // The limit for this kind is 3, so a stored score of 7 is cut to three lit stars. The query
    // still names the base kind, so the limit follows the record's own type.
    const p = await open('parent', { type: '综合成长记录', status: 'yes', score: 7 })
    expect(p.wrapper.findAll('[data-test="detail-stars"] .van-rate__item')).toHaveLength(3)
    expect(p.wrapper.find('[data-test="detail-stars"]').attributes('data-lit')).toBe('3')
  })

  it('shows the stars of a campus record that a head teacher scored on the ordinary form, not points', async () => {
    // The campus kind alone does not select the points view on this page: score 3 is drawn as
    // three of five stars.
    const p = await open('parent', { type: '校园成长记录', push_identity: 'teacher', status: 'yes', score: 3, comment: '积极发言' })
    expect(p.wrapper.find('[data-test="detail-points"]').exists()).toBe(false)
    expect(p.wrapper.findAll('[data-test="detail-stars"] .van-rate__item')).toHaveLength(5)
    expect(p.wrapper.find('[data-test="detail-stars"]').attributes('data-lit')).toBe('3')
  })
})

describe('campus detail', () => {
  it('shows the points with their sign and removes the hand-over', async () => {
    const p = await open(
      'teacher',
      { type: '校园成长记录', push_identity: 'teacher', score: -5, comment: '忘记值日', createtime_text: '2024-10-01 08:00' },
      {},
      GrowDetailXiaoyuan,
    )
    // The minus sign comes from the score itself, so -5 is shown as it is stored.
    expect(p.wrapper.find('[data-test="detail-points"]').text()).toBe('-5分')
    expect(p.wrapper.text()).toContain('忘记值日')
    expect(storage.get('temporary_grow_3')).toBeUndefined()
  })

  it('without a record shows the empty state and goes back', async () => {
    vi.useFakeTimers()
    const p = await open('teacher', null, {}, GrowDetailXiaoyuan)
    expect(p.wrapper.find('[data-test="detail-missing"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1400)
    expect(p.calls).toEqual([{ op: 'back', delta: 1 }])
  })
})
