import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, settle, type MountedPage } from '@/route/nav.testing'
import { chatMsg, createRealtimeRig, type RealtimeRig, type RigOptions } from '@/realtime/realtime.testing'
import { createFakeMedia, installMedia } from '@/platform/media'
import { storage } from '@/platform/storage'
import { chatLastMsgKey, chatMsgKey } from '@/chat/keys'
import { HISTORY_CLEARED } from '@/chat/channels'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import { bus } from '@/utils/bus'
import ChatPage from './chat.vue'

const PATH = '/pages/chat-group/chat'
const ME = 7
const TEACHER = 21
const GROUP: Partial<ChatGroup> = { id: 1, name: '一年级1班家长群', no_disturb: 0, nickname: '刘小明父亲', type: 'parent', member_list: [] }

let rig: RealtimeRig
/**
 * Null whenever no page is mounted. A test that unmounts the page itself sets this back to null,
 * so the clean-up does not unmount it twice.
 */
let page: MountedPage | null = null
const restores: (() => void)[] = []

afterEach(() => {
  page?.unmount()
  page = null
  rig?.dispose()
  // Undone last in, first out, so each undo finds the state its own install left behind.
  while (restores.length) restores.pop()!()
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * A higher number means a later message: createtime moves on ten seconds per step, so k0 is the
 * oldest.
 */
const text = (i: number, fields: Partial<ChatMessage> = {}) =>
  chatMsg({ user_id: TEACHER, key: `k${i}`, content: `第${i}条`, createtime: String(1_700_000_000 + i * 10), ...fields })

/**
 * Call this before open(): the tests rely on the page finding its history in storage when it
 * mounts.
 */
function stored(n: number, group = 1): ChatMessage[] {
  const list = Array.from({ length: n }, (_, i) => text(i, { chat_group_id: group }))
  storage.set(chatMsgKey(group), list)
  return list
}

/**
 * The rig comes first because the page needs its user, groups and routes while mounting. An id
 * outside `groups` gives the page for an unknown group.
 */
async function open(opts: { routes?: RigOptions['routes']; groups?: Partial<ChatGroup>[]; id?: unknown } = {}) {
  rig = createRealtimeRig({ user: { id: ME, nickname: '刘建国' }, groups: opts.groups ?? [GROUP], routes: opts.routes })
  const fake = createFakeMedia()
  restores.push(installMedia(fake.media))
  page = await mountPage(ChatPage, { path: PATH, query: { id: opts.id ?? 1 } })
  return page
}

const items = (w: VueWrapper = page!.wrapper) => w.findAll('.chat-item')
const shownKeys = () => items().map((i) => i.attributes('data-key'))
/**
 * Counts down with both ends included, as the page lists keys: range(39, 25) is k39 to k25,
 * fifteen keys.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `k${from - i}`)

/**
 * Needs fake timers switched on by the test beforehand, since it moves the clock on by 300 ms for
 * the page to finish loading.
 */
async function loadMore(): Promise<void> {
  page!.wrapper.findComponent({ name: 'ChatList' }).vm.$emit('loadmore')
  await vi.advanceTimersByTimeAsync(300)
  await settle()
}

async function send(content: string): Promise<void> {
  const field = page!.wrapper.find('textarea')
  await field.setValue(content)
  await page!.wrapper.find('.bottom-input__send').trigger('click')
  await settle()
}

describe('history pages', () => {
  it('shows the newest 15, then pages back 15 at a time until the top', async () => {
    vi.useFakeTimers()
    stored(40)
    await open()
    expect(shownKeys()).toEqual(range(39, 25))
    expect(page!.wrapper.find('.chat-list__top').text()).toBe('上拉加载')
    await loadMore()
    expect(shownKeys()).toEqual(range(39, 10))
    await loadMore()
    expect(shownKeys()).toEqual(range(39, 0))
    // The third page holds only the ten messages left of 40, yet a short page does not end the
    // paging. Only the next load, which finds nothing, changes the text to the end notice.
    expect(page!.wrapper.find('.chat-list__top').text()).toBe('上拉加载')
    await loadMore()
    expect(shownKeys()).toHaveLength(40)
    expect(page!.wrapper.find('.chat-list__top').text()).toBe('已经到顶了')
  })

  it('an empty history shows "快发言试试吧" and asks for nothing more', async () => {
    await open()
    expect(items()).toHaveLength(0)
    expect(page!.wrapper.find('.chat-list__top').text()).toBe('快发言试试吧')
  })

  it('after a deletion, an older page shows neither the deleted message nor a repeat', async () => {
    vi.useFakeTimers()
    stored(20)
    await open()
    // deleted on this phone, and one recalled by its sender before it was shown
    bus.emit('onDeleteOneMsg', { key: 'k10', chat_group_id: 1 })
    bus.emit('onDeleteOneMsg', { key: 'k2', chat_group_id: 1 })
    await settle()
    await loadMore()
    // The first page was k19 to k5. With k10 gone 14 rows remain, so the older page must start
    // after 14 messages, not 15, or k4 would be skipped. It brings k4, k3, k1 and k0, as k2 was
    // deleted before it was ever shown.
    expect(shownKeys()).toEqual([...range(19, 11), ...range(9, 3), 'k1', 'k0'])
    expect(rig.history().map((m) => m.key)).not.toContain('k10')
  })
  it('empties its list when the information page above clears this group, not another', async () => {
    stored(5)
    await open()
    // The payload is a group id. Group 2 is sent first to show that the signal alone does not
    // empty the list of group 1.
    expect(page!.page.receive(HISTORY_CLEARED, 2)).toBe(true)
    await settle()
    expect(shownKeys()).toHaveLength(5)
    page!.page.receive(HISTORY_CLEARED, 1)
    await settle()
    expect(shownKeys()).toEqual([])
  })
})

describe('live messages', () => {
  it('puts a message of this group at the bottom and ignores other groups', async () => {
    stored(2)
    await open()
    bus.emit('getMsg', text(5))
    bus.emit('getMsg', text(6, { chat_group_id: 2 }))
    // The same key a second time: k5 must still appear only once.
    bus.emit('getMsg', text(5))
    await settle()
    expect(shownKeys()).toEqual(['k5', 'k1', 'k0'])
  })

  it('shows a message that arrives late at the place its key time gives it, not at the bottom', async () => {
    // The key is a time in milliseconds followed by the sender's id. The ids differ in length (7
    // and 21), so a whole key compared as a number would put the message from 7 below all the
    // others. createtime is the same throughout, so it cannot decide the order.
    const at = (ms: number, user = TEACHER) => text(0, { key: `${1_700_000_000_000 + ms}${user}`, content: `t${ms}` })
    storage.set(chatMsgKey(1), [at(10), at(30, ME)])
    await open()
    bus.emit('getMsg', at(20))
    bus.emit('getMsg', at(40))
    await settle()
    expect(items().map((i) => i.find('.chat-text').text())).toEqual(['t40', 't30', 't20', 't10'])
  })

  it('stops listening once the page goes away', async () => {
    await open()
    // Listeners are counted before and after instead of expecting zero, because others may be on
    // the bus too. Each event must lose exactly one.
    const count = () => (['getMsg', 'onDeleteOneMsg', 'send-file'] as const).map((e) => bus.all.get(e)?.length ?? 0)
    const [msg, del, file] = count()
    page!.unmount()
    page = null
    expect(count()).toEqual([msg - 1, del - 1, file - 1])
  })
})

describe('sending', () => {
  it('shows the message as sending until the server accepts it', async () => {
    let release!: () => void
    // The server's answer waits on this promise, which keeps the message in its sending state
    // until release() is called.
    const held = new Promise<void>((r) => (release = r))
    await open({ routes: { 'chat/sendMsg': async () => (await held, { data: {} }) } })
    await send('明天见')
    const row = items()[0]
    expect(row.text()).toContain('明天见')
    expect(row.find('[aria-label="发送中"]').exists()).toBe(true)
    release()
    await settle()
    expect(items()[0].find('[aria-label="发送中"]').exists()).toBe(false)
    expect(items()[0].find('.chat-item__failed').exists()).toBe(false)
    // The stored nickname is the one the user has in this group, not the account's own 刘建国.
    expect(rig.history()).toEqual([expect.objectContaining({ content: '明天见', user_id: ME, nickname: '刘小明父亲', is_me: true })])
  })

  it('a failed send shows its mark; a tap sends it again with the same key, stored once', async () => {
    let fail = true
    await open({ routes: { 'chat/sendMsg': () => (fail ? { code: 0, msg: '发送失败' } : { data: {} }) } })
    await send('请假一天')
    const mark = () => items()[0].find('.chat-item__failed')
    expect(mark().exists()).toBe(true)
    expect(rig.history()[0].failed).toBe(true)
    fail = false
    await mark().trigger('click')
    await settle()
    expect(mark().exists()).toBe(false)
    const posts = rig.server.callsTo('chat/sendMsg').map((c) => (c.body as { key: string }).key)
    expect(posts).toHaveLength(2)
    // The retry reuses the first attempt's key, so the history keeps one entry and the failed mark
    // is cleared from it instead of a second copy being added.
    expect(posts[0]).toBe(posts[1])
    expect(rig.history()).toHaveLength(1)
    expect(rig.history()[0].failed).toBeUndefined()
  })

  it('a message left unsent by an earlier visit shows as failed and can be sent again', async () => {
    // Stored as still sending, although no request for it is under way once the page is opened
    // anew. It has to show as failed, or the user could never retry it.
    const lost = chatMsg({ user_id: ME, is_me: true, key: 'lost7', sending: true })
    storage.set(chatMsgKey(1), [text(0), lost])
    await open()
    const row = items()[0]
    expect(row.attributes('data-key')).toBe('lost7')
    await row.find('.chat-item__failed').trigger('click')
    await settle()
    expect(rig.server.callsTo('chat/sendMsg').map((c) => (c.body as { key: string }).key)).toEqual(['lost7'])
    expect(rig.history().map((m) => m.key)).toEqual(['k0', 'lost7'])
    expect(items()[0].find('.chat-item__failed').exists()).toBe(false)
  })
})

describe('deleting', () => {
  it('takes the newest shown message out of the list and the history, and names the next one newest', async () => {
    stored(3)
    await open()
    // Drops the events recorded while opening, so the check below sees only what the deletion
    // sent.
    rig.events.getLastMsg.length = 0
    // Index 2 is the newest message, k2, because the history is stored oldest first.
    page!.wrapper.findComponent({ name: 'ChatList' }).vm.$emit('deleteOneMsg', rig.history()[2])
    await settle()
    expect(shownKeys()).toEqual(['k1', 'k0'])
    expect(rig.history().map((m) => m.key)).toEqual(['k0', 'k1'])
    expect(rig.events.getLastMsg).toEqual([[1, expect.objectContaining({ key: 'k1' }), 0]])
  })

  it('leaves list and history alone for a key it does not hold', async () => {
    stored(2)
    await open()
    bus.emit('onDeleteOneMsg', { key: 'nope', chat_group_id: 1 })
    // k1 does exist here, but the event names group 2, so the key alone must not be enough to
    // delete it.
    bus.emit('onDeleteOneMsg', { key: 'k1', chat_group_id: 2 })
    await settle()
    expect(shownKeys()).toEqual(['k1', 'k0'])
    expect(rig.history()).toHaveLength(2)
  })
})

describe('title, menu and leaving', () => {
  it('titles itself with the group name and its mute, and dots the menu for unread group notices', async () => {
    storage.set('_no_read', { chat_notice_1: 2 })
    await open({ groups: [{ ...GROUP, no_disturb: 1 }] })
    expect(page!.title).toBe('一年级1班家长群(免打扰)')
    expect(page!.page.buttonDots[0]).toBe(true)
    await page!.tapTitleButton(0)
    expect(page!.calls).toContainEqual({ op: 'push', target: '/pages/chat-group/info?id=1' })
  })

  it('leaving resets the group card: count 0, mention flag off', async () => {
    // The newest message mentions the user and the card holds 4 unread. Leaving must clear both,
    // in the event sent out and in the stored card.
    const newest = text(3, { at: [{ user_id: ME, nickname: '刘小明父亲' }] })
    storage.set(chatLastMsgKey(1), { chat_group_id: 1, no_read_num: 4, is_at: true, msg: newest })
    await open()
    rig.events.getLastMsg.length = 0
    page!.unmount()
    page = null
    expect(rig.events.getLastMsg).toEqual([[1, expect.objectContaining({ key: 'k3', is_at: false }), 0, false]])
    expect(storage.get(chatLastMsgKey(1))).toMatchObject({ no_read_num: 0, is_at: false })
  })

  it("says so when the group is not among the user's groups", async () => {
    // Only group 1 is in the rig, so 99 matches nothing and the page offers no input field.
    await open({ id: 99 })
    expect(page!.wrapper.text()).toContain('找不到这个群聊')
    expect(page!.wrapper.find('textarea').exists()).toBe(false)
  })
})
