/*
 * Drives the member list page through a shared rig, with a fake phone that records calls and a
 * fake server that pages a list held in memory. The viewer's role comes from the group record put
 * in storage before the page opens, so the same members can be seen as owner or as ordinary
 * member. Tests act through buttons and scrolling, then check the requests, the toasts, the stored
 * group and what was delivered on the group record channel.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeRequest } from '@/api/http.testing'
import { GROUP_RECORD } from '@/chat/channels'
import { chatGroupKey } from '@/chat/keys'
import { createFakeDevice, installDevice } from '@/platform/device'
import { storage } from '@/platform/storage'
import type { ChatGroup } from '@/types/chat'
import type { GroupMember } from '@/types/group'
import MemberList from './member-list.vue'
import { useGroupPageRig } from '@/route/groupPages.testing'

const PATH = '/pages/chat-group/member-list'
const rig = useGroupPageRig()
let phone: ReturnType<typeof createFakeDevice>
// A fresh phone for each test keeps recorded calls from leaking into the next one. The result of
// installDevice is returned because Vitest runs a function returned from beforeEach as cleanup
// after the test.
beforeEach(() => {
  phone = createFakeDevice()
  return installDevice(phone.device)
})

/**
 * Id and number follow from the index: member 3 has id 100003 and mobile 13900000003, which the
 * masking and calling checks rely on.
 */
const member = (i: number, fields: Partial<GroupMember> = {}): GroupMember => ({
  id: 100_000 + i,
  nickname: `成员${i}`,
  mobile: `1390000${String(i).padStart(4, '0')}`,
  avatar: '',
  is_leader: 0,
  is_manager: 0,
  ...fields,
})
/**
 * The owner's member_id 100001 is the id of the first generated member, which is how the list
 * comes to contain the viewer's own row.
 */
const OWNER: ChatGroup = { id: 1, member_id: 100001, is_leader: 1, is_manager: 1 }
const MEMBER: ChatGroup = { id: 1, member_id: 100005, is_leader: 0, is_manager: 0 }

/** A server holding `count` members: the owner first, a manager second. */
function members(count: number) {
  // Reassigned when a member is removed, so a reload after the removal is served the shorter list.
  let list = Array.from({ length: count }, (_, i) =>
    member(i + 1, i === 0 ? { is_leader: 1, is_manager: 1, nickname: '王芳老师' } : i === 1 ? { is_manager: 1, nickname: '李强老师' } : {}),
  )
  return {
    'chat_group/getMemberList': (req: FakeRequest) => {
      // Query values arrive as strings and are converted before slicing. Page 2 with limit 20 is
      // slice(20, 40), which is empty for 20 members and holds five for 25.
      const page = Number(req.params.page)
      const limit = Number(req.params.limit)
      return { data: list.slice((page - 1) * limit, page * limit) }
    },
    'chat_group/outMember': (req: FakeRequest) => {
      list = list.filter((m) => String(m.id) !== req.params.member_id)
      return { data: { ...OWNER, member_list: list.map((m) => ({ user_id: m.id, nickname: m.nickname })) } }
    },
    'chat_group/setManager': { data: null },
    'chat_group/clearManager': { code: 0, msg: '只有群主可以取消管理员' },
  }
}

async function open(viewer: ChatGroup, count: number) {
  // The viewer's group has to be in storage before the page is mounted, since it decides which
  // role the page acts in.
  storage.set(chatGroupKey(1), viewer)
  return rig.open(MemberList, PATH, { chat_group_id: 1 }, members(count), [GROUP_RECORD])
}
const rows = () => rig.page.wrapper.findAll('[data-member]')
const row = (i: number) => rig.page.wrapper.find(`[data-member="${100_000 + i}"]`)
const buttons = (i: number) =>
  row(i)
    .findAll('button')
    .map((b) => b.text())

describe('the member list', () => {
  // Exactly 20 is the edge case: a full first page cannot show that the list has ended, so the
  // page must ask once more and take the empty answer as the end.
  it('pages by 20: exactly 20 members ask for page 2, which ends the list', async () => {
    await open(MEMBER, 20)
    expect(rows()).toHaveLength(20)
    expect(rig.page.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('loadmore')
    await rig.page.reachBottom()
    expect(rig.server.callsTo('chat_group/getMemberList').map((c) => c.params)).toEqual([
      { chat_group_id: '1', page: '1', limit: '20' },
      { chat_group_id: '1', page: '2', limit: '20' },
    ])
    expect(rows()).toHaveLength(20)
    expect(rig.page.wrapper.find('[data-test="load-more"]').attributes('data-status')).toBe('nomore')
  })

  it('a page of the wrong shape is told, keeps the rows shown and asks for the same page on retry', async () => {
    const server = members(25)
    let broken = true
    const pages = server['chat_group/getMemberList']
    storage.set(chatGroupKey(1), MEMBER)
    // Just page 2 is broken, and only while the flag is set. The handler reads the flag at request
    // time, so clearing it later lets the retry succeed without opening the page again.
    await rig.open(
      MemberList,
      PATH,
      { chat_group_id: 1 },
      { ...server, 'chat_group/getMemberList': (req: FakeRequest) => (req.params.page === '2' && broken ? { data: 'oops' } : pages(req)) },
      [GROUP_RECORD],
    )
    await rig.page.reachBottom()
    expect(rows()).toHaveLength(20)
    expect(rig.toasts().map((t) => t[0])).toEqual(['服务器返回数据格式错误'])
    broken = false
    await rig.page.wrapper.find('[data-test="list-retry"]').trigger('click')
    await rig.settle()
    // The repeated '2' is the point: a failed page must not advance the page number, or members 21
    // to 25 would be skipped.
    expect(rig.server.callsTo('chat_group/getMemberList').map((c) => c.params.page)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(25)
  })

  it('an ordinary member may call everyone, with the numbers never shown whole, and has no buttons', async () => {
    await open(MEMBER, 4)
    expect(rows().map((r) => r.find('[data-test="call"]').exists())).toEqual([true, true, true, true])
    expect(rows().flatMap((r) => r.findAll('button'))).toHaveLength(0)
    // The masked form is what is shown, yet the call below must dial the full number, so the page
    // has to keep both.
    expect(row(3).text()).toContain('139****0003')
    expect(row(3).text()).not.toContain('13900000003')
    await row(3).find('[data-test="call"]').trigger('click')
    expect(phone.state.calls).toEqual(['13900000003'])
    expect(rows().map((r) => (r.find('[data-test="role"]').exists() ? r.find('[data-test="role"]').text() : ''))).toEqual([
      '群主',
      '管理员',
      '',
      '',
    ])
  })

  it("the owner gives and takes back the role; the owner's own row has none", async () => {
    await open(OWNER, 3)
    expect([buttons(1), buttons(2), buttons(3)]).toEqual([[], ['踢出群', '取消管理'], ['踢出群', '设为管理']])
  })

  it('removing a member asks by name, reloads the list, and hands the new group down', async () => {
    await open(OWNER, 3)
    await row(3).find('[data-action="remove"]').trigger('click')
    await rig.settle()
    expect(rig.ui.last('modal')?.args[0]).toEqual({ content: '确定要踢掉成员3吗？' })
    expect(rig.server.callsTo('chat_group/outMember')[0].params).toEqual({ chat_group_id: '1', member_id: '100003' })
    expect(rig.toasts()).toEqual([['踢出成功', { icon: 'success' }]])
    expect(rows()).toHaveLength(2)
    const group = storage.get<ChatGroup>(chatGroupKey(1))
    expect(group?.member_list).toHaveLength(2)
    // The delivered value must equal the stored group, so a page below and the storage agree on
    // the shortened member list.
    expect(rig.page.delivered).toEqual([{ channel: GROUP_RECORD, value: group }])
  })

  // One action succeeds with null data and the other is refused with code 0. Neither brings a new
  // group record, so the stored one must stay as it was and nothing may be delivered; the refusal
  // shows the server's own message.
  it.each([
    ['setManager', 2, 3, '确定设置成员3为管理员吗？', ['设置成功']],
    ['clearManager', 2, 2, '确定取消李强老师的管理员吗？', ['只有群主可以取消管理员']],
  ])('%s', async (action, _n, target, question, toasts) => {
    await open(OWNER, 3)
    await row(target).find(`[data-action="${action}"]`).trigger('click')
    await rig.settle()
    expect(rig.ui.last('modal')?.args[0]).toEqual({ content: question })
    expect(rig.toasts().map((t) => t[0])).toEqual(toasts)
    expect(storage.get(chatGroupKey(1))).toEqual(OWNER)
    expect(rig.page.delivered).toEqual([])
  })

  it('a cancelled confirmation sends nothing', async () => {
    await open(OWNER, 3)
    // The answer is queued before the click, because the confirmation is asked for as soon as the
    // button is pressed.
    rig.ui.answers.push(false)
    await row(3).find('[data-action="remove"]').trigger('click')
    await rig.settle()
    expect(rig.server.callsTo('chat_group/outMember')).toEqual([])
  })
})
