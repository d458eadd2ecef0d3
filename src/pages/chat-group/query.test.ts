/*
 * Covers finding a group by number and asking to join it, from the typed text to the return to the
 * previous page. Each test supplies its own server replies, and the joining tests first put a
 * teacher with a school code into the store, since that code is compared with the group's. The
 * path runs search, join button, dialog, confirm, and the outcome is read from requests, toasts,
 * the refresh mark and recorded navigation.
 */
import { takeGroupRefresh } from '@/composables/groupListRefresh'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '@/api/http.testing'
import { REFRESH_GROUP } from '@/chat/channels'
import { useMainStore } from '@/store'
import type { ChatGroup } from '@/types/chat'
import type { Teacher } from '@/types/signin'
import Query from './query.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/query'
const rig = useGroupPageRig()
// Some tests switch to fake timers; without this reset a later test that waits on a real timeout
// would hang.
afterEach(() => vi.useRealTimers())

const group = (fields: Partial<ChatGroup> = {}): ChatGroup => ({
  id: 1,
  name: '一年级1班家长群',
  type: 'parent',
  type_text: '家长群',
  school_name: 'Quorvel实验小学',
  school_logo: '/uploads/logo.png',
  school_code: 'QV001',
  member_list: [],
  parent_number: 12,
  teacher_number: 3,
  is_examine: 1,
  ...fields,
})

/**
 * The default code equals the one in the group fixture, so joining is allowed unless a test passes
 * another code. It must run before the join button is tapped.
 */
function asTeacher(school_code = 'QV001') {
  const store = useMainStore()
  store.setIdentity('teacher')
  store.setValue({ key: '_teacher', data: { id: 4, name: '赵刚', school_code } as Teacher })
}

async function open(routes: Record<string, FakeReply>) {
  return rig.open(Query, PATH, {}, routes, [REFRESH_GROUP])
}
async function type(text: string) {
  await rig.page.wrapper.find('[data-test="number"] input').setValue(text)
}
async function search(text: string) {
  await type(text)
  await rig.tap('search')
}
const dialogText = () => rig.page.wrapper.find('[data-test="join-dialog"]').text()
async function confirm() {
  await rig.page.wrapper.find('[data-test="join-dialog"] .van-dialog__confirm').trigger('click')
  await rig.settle()
}

describe('searching', () => {
  // Spaces alone count as empty: the input is trimmed before the check, and no request may leave.
  it.each(['', '   '])('with the field %j sends nothing and asks for a number', async (typed) => {
    await open({})
    await search(typed)
    expect(rig.server.calls).toEqual([])
    expect(rig.toasts()).toEqual([['请输入群编号！', { icon: 'error' }]])
  })

  it('says so when no group has the number, and hides that once the user types', async () => {
    await open({ 'chat_group/query': { data: null } })
    await search('123')
    expect(rig.server.callsTo('chat_group/query')[0].params).toEqual({ chat_group_id: '123' })
    // The message quotes the number that was searched for, so it would be misleading beside a
    // changed field. That is why typing removes it.
    expect(rig.page.wrapper.find('[data-test="not-found"]').text()).toBe('没有找到编号【123】为的群聊')
    await type('12')
    expect(rig.page.wrapper.find('[data-test="not-found"]').exists()).toBe(false)
  })

  // A teacher group shows a single count taken from teacher_number, here 3, and leaves out the 12
  // parents.
  it.each([
    ['parent', '家长：12人　老师：3人'],
    ['teacher', '群成员：3人'],
  ])('draws a found %s group with its counts', async (kind, counts) => {
    await open({ 'chat_group/query': { data: group({ type: kind }) } })
    await search('1')
    const card = rig.page.wrapper.find('[data-test="found"]')
    expect(card.text()).toContain('一年级1班家长群')
    expect(card.text()).toContain(counts)
  })
})

describe('joining', () => {
  // The teacher's code QV999 differs from the group's QV001. The refusal comes before the dialog,
  // so no reason field may appear.
  it('refuses a group of another school before asking anything', async () => {
    asTeacher('QV999')
    await open({ 'chat_group/query': { data: group() } })
    await search('1')
    await rig.tap('join')
    expect(rig.toasts().at(-1)).toEqual(['你不能加入其他学校的群聊', { icon: 'error', position: 'bottom' }])
    expect(rig.page.wrapper.find('[data-test="cause"]').exists()).toBe(false)
  })

  it('asks no reason of a group without approval, and sends an empty one', async () => {
    asTeacher()
    await open({ 'chat_group/query': { data: group({ is_examine: 0 }) }, 'chat_group/push_examine': { code: 1, msg: '加入成功' } })
    await search('1')
    await rig.tap('join')
    expect(dialogText()).toContain('该群无需验证,确定加入群聊吗？')
    expect(rig.page.wrapper.find('[data-test="cause"]').exists()).toBe(false)
    await confirm()
    // The cause is still sent, as an empty string, so the request has the same shape for groups
    // with and without approval.
    expect(rig.server.callsTo('chat_group/push_examine')[0].params).toEqual({ chat_group_id: '1', cause: '' })
  })

  it('on success says what the server said, asks the list below to refresh, and goes back after 500 ms', async () => {
    asTeacher()
    await open({ 'chat_group/query': { data: group() }, 'chat_group/push_examine': { code: 1, msg: '申请已提交，请等待管理员审核' } })
    await search('1')
    await rig.tap('join')
    await rig.page.wrapper.find('[data-test="cause"] textarea').setValue(' 体育老师 ')
    // Faked only after the search and dialog have run on real time, so that the pause begun by the
    // confirmation falls on the fake clock and can be stepped exactly.
    vi.useFakeTimers()
    await confirm()
    // The reason was typed with spaces around it and is sent trimmed.
    expect(rig.server.callsTo('chat_group/push_examine')[0].params).toEqual({ chat_group_id: '1', cause: '体育老师' })
    expect(rig.toasts().at(-1)).toEqual(['申请已提交，请等待管理员审核', { icon: 'success' }])
    // Nothing goes over the REFRESH_GROUP channel; the request to refresh is left as a mark that
    // takeGroupRefresh reads. The empty navigation list checked next shows that the page waits out
    // the 500 ms before going back.
    expect(rig.page.delivered).toEqual([])
    expect(takeGroupRefresh()).toBe(true)
    expect(rig.page.calls).toEqual([])
    vi.advanceTimersByTime(500)
    expect(rig.page.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a page left before the pause ends moves nothing', async () => {
    asTeacher()
    await open({ 'chat_group/query': { data: group() }, 'chat_group/push_examine': { code: 1, msg: '申请已提交，请等待管理员审核' } })
    await search('1')
    await rig.tap('join')
    vi.useFakeTimers()
    await confirm()
    rig.page.unmount()
    // A second page is opened so that a timer surviving the first one would have something to act
    // on: a late "back" would then leave the page the user has since opened.
    const next = await open({})
    vi.advanceTimersByTime(1000)
    expect(next.calls).toEqual([])
  })

  it('any other code shows its message at the bottom, and the page stays; the next dialog starts empty', async () => {
    asTeacher()
    await open({ 'chat_group/query': { data: group() }, 'chat_group/push_examine': { code: 0, msg: '你已提交过申请，请耐心等待审核' } })
    await search('1')
    await rig.tap('join')
    await rig.page.wrapper.find('[data-test="cause"] textarea').setValue('体育老师')
    await confirm()
    expect(rig.toasts().at(-1)).toEqual(['你已提交过申请，请耐心等待审核', { icon: 'none', position: 'bottom' }])
    expect(rig.page.delivered).toEqual([])
    // Waits 600 ms of real time, longer than the 500 ms pause after a success, so a wrongly
    // scheduled return would have shown up by now.
    await new Promise((r) => setTimeout(r, 600))
    expect(rig.page.calls).toEqual([])
    await rig.tap('join')
    // The reason typed for the refused attempt must not carry over into the reopened dialog.
    expect((rig.page.wrapper.find('[data-test="cause"] textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
