/*
 * Checks the group info page: what it shows to whom, its two switches, clearing the history and
 * leaving the group. Most tests mount it with `open`, which puts a record in storage and a fake
 * server behind it, since the page draws the stored record first and the fetched one after it.
 * Clearing is tested with a realtime rig, because its effect has to last through the next socket
 * connect. Leaving uses a test navigator with pages below, because it ends by going back through
 * them. Results are read from the screen, storage, the store and the messages handed to lower
 * pages.
 */
import { takeGroupRefresh } from '@/composables/groupListRefresh'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer, type FakeReply, type FakeRequest } from '@/api/http.testing'
import { GROUP_RECORD, HISTORY_CLEARED, REFRESH_GROUP } from '@/chat/channels'
import { moveCursor, readHistory } from '@/chat/history'
import { chatGroupKey, chatLastMsgKey, chatMsgKey } from '@/chat/keys'
import { acceptFromAbove } from '@/platform/nav'
import { storage } from '@/platform/storage'
import { createFakeUi, installUi } from '@/platform/ui'
import { chatMsg, createRealtimeRig, type RealtimeRig } from '@/realtime/realtime.testing'
import { createTestNav, mountPage, type MountedPage, type TestNav } from '@/route/nav.testing'
import { useMainStore } from '@/store'
import { bus } from '@/utils/bus'
import type { ChatGroup, ChatMessage } from '@/types/chat'
import Info from './info.vue'

const PATH = '/pages/chat-group/info'

/**
 * An ordinary member's view of a parent group: neither owner nor manager, join approval on,
 * do-not-disturb off. Tests override just the fields they are about.
 */
const parentGroup = (fields: Partial<ChatGroup> = {}): ChatGroup => ({
  id: 1,
  name: '一年级1班家长群',
  info: '一年级1班家校沟通群，请文明发言。',
  type: 'parent',
  school_name: 'Quorvel实验小学',
  class_code: 'C202401',
  member_list: [
    { user_id: 1, nickname: '王芳老师', avatar: '/uploads/a.png' },
    { user_id: 3, nickname: '刘小明父亲的长名字', avatar: '' },
  ],
  is_examine: 1,
  nickname: '刘小明父亲',
  member_id: 100003,
  is_leader: 0,
  is_manager: 0,
  no_disturb: 0,
  ...fields,
})

let fakeUi: ReturnType<typeof createFakeUi>
let server: ReturnType<typeof fakeServer> | null = null
let page: MountedPage | null = null
/**
 * Undo functions, run last in first out after each test. A test that installs something of its own
 * pushes its undo here, so it is removed even when an assertion fails.
 */
const restores: (() => void)[] = []

beforeEach(() => {
  // A new store for each test, made active before a test or the page asks for the main store.
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  restores.push(installUi(fakeUi.ui))
})

afterEach(() => {
  // The page goes first, while the server and the fake UI it uses are still in place.
  page?.unmount()
  page = null
  server?.restore()
  server = null
  while (restores.length) restores.pop()!()
})

/** The page over a stored record; the server answers getChatInfo with `fresh` unless told otherwise. */
async function open(stored: ChatGroup | null, routes: Record<string, FakeReply> = {}, fresh: ChatGroup | null = stored) {
  if (stored) storage.set(chatGroupKey(stored.id), stored)
  // A null `fresh` turns the fetch into a failure with a message. Routes given by the test are
  // spread last, so they can replace this answer as well.
  server = fakeServer({ 'chat_group/getChatInfo': fresh ? { data: fresh } : { code: 0, msg: '网络繁忙' }, ...routes })
  page = await mountPage(Info, { path: PATH, query: { id: 1 }, belowAccepts: [HISTORY_CLEARED, GROUP_RECORD] })
  return page
}

const text = () => page!.wrapper.text()
const has = (testId: string) => page!.wrapper.find(`[data-test="${testId}"]`).exists()
const switchOn = (testId: string) => page!.wrapper.find(`[data-test="${testId}"]`).attributes('aria-checked') === 'true'
async function tap(testId: string) {
  await page!.wrapper.find(`[data-test="${testId}"]`).trigger('click')
  await page!.show() // lets the replies and lifecycles run
}
const toasts = () => fakeUi.calls.filter((c) => c.kind === 'toast').map((c) => c.args[0])

describe('what the page shows', () => {
  it("shows the stored record at once, then the server's, which it stores", async () => {
    // One member here against two in the stored record, so the number of tiles tells which of the
    // two is on the screen.
    const fresh = parentGroup({ nickname: '小明爸爸', member_list: [{ user_id: 1, nickname: '王芳老师' }] })
    await open(parentGroup(), {}, fresh)
    expect(server!.callsTo('chat_group/getChatInfo')[0].params).toEqual({ chat_group_id: '1' })
    expect(text()).toContain('小明爸爸')
    expect(page!.wrapper.findAll('[data-test="members-grid"] li')).toHaveLength(1)
    expect(storage.get(chatGroupKey(1))).toEqual(fresh)
    expect(text()).toContain('唯一标识：1')
  })

  it('keeps the stored record when the fetch fails', async () => {
    await open(parentGroup(), {}, null)
    expect(text()).toContain('刘小明父亲')
    expect(page!.wrapper.findAll('[data-test="members-grid"] li')).toHaveLength(2)
    expect(storage.get(chatGroupKey(1))).toEqual(parentGroup())
  })

  it.each([
    ['a member of a parent group', parentGroup(), { class: true, manager: false, quit: true }],
    ['a manager of a teacher group', parentGroup({ type: 'teacher', is_manager: 1 }), { class: false, manager: true, quit: true }],
    ['the owner', parentGroup({ is_leader: 1, is_manager: 1 }), { class: true, manager: true, quit: false }],
  ])('%s', async (_who, record, sees) => {
    await open(record)
    // Three independent conditions: the class cell goes with a parent group, the results and
    // examine cells with a manager, and the quit button is withheld from the owner. The manager
    // value needs both cells, so losing either fails the row.
    expect({ class: has('class-cell'), manager: has('results-cell') && has('examine-cell'), quit: has('quit') }).toEqual(sees)
  })

  it.each([
    [0, null],
    [3, '3条未读通知'],
  ])('with %i unread group notices the notices cell carries %j', async (count, tag) => {
    // The counter's key ends in the group's id, here 1. A count of 0 draws no tag at all.
    useMainStore().setNoRead({ chat_notice_1: count } as never)
    await open(parentGroup())
    expect(has('notice-tag') ? page!.wrapper.find('[data-test="notice-tag"]').text() : null).toBe(tag)
  })

  it('clips only nicknames longer than six characters', async () => {
    await open(parentGroup())
    const names = page!.wrapper.findAll('.group-info__nick')
    // 王芳老师 has 4 characters and stays whole; 刘小明父亲的长名字 has 9 and is clipped.
    expect(names.map((n) => n.classes('group-info__nick--clip'))).toEqual([false, true])
  })

  it('takes a newer record handed down from the page above', async () => {
    await open(parentGroup())
    // True means just that the page took the delivery. The record is for group 2 while the page
    // shows group 1, so it has to be dropped, as the missing 别的群 proves below.
    expect(page!.deliverFromAbove(GROUP_RECORD, parentGroup({ id: 2, nickname: '别的群' }))).toBe(true)
    expect(page!.deliverFromAbove(GROUP_RECORD, parentGroup({ nickname: '新昵称', member_list: [] }))).toBe(true)
    await page!.show()
    expect(text()).toContain('新昵称')
    expect(text()).not.toContain('别的群')
    expect(page!.wrapper.findAll('[data-test="members-grid"] li')).toHaveLength(0)
  })
})

describe('the switches', () => {
  const fails: FakeReply = { code: 0, msg: '网络繁忙，请稍后重试' }

  it.each([
    ['join approval', 'examine-switch', 'chat_group/examine', parentGroup({ is_manager: 1, is_examine: 1 })],
    ['do-not-disturb', 'disturb-switch', 'chat_group/no_disturb', parentGroup({ no_disturb: 0 })],
  ])('%s goes back to where it was when the server call fails, and nothing is stored', async (_n, testId, path, record) => {
    // The list route is there so that a fetch would be answered; the count of 0 below then shows
    // that the page never asked. One switch starts on and the other off, so both directions of
    // going back are covered.
    await open(record, { [path]: fails, 'chat_group/list': { data: [] } })
    const before = switchOn(testId)
    await tap(testId)
    expect(server!.callsTo(path)).toHaveLength(1)
    expect(switchOn(testId)).toBe(before)
    expect(storage.get(chatGroupKey(1))).toEqual(record)
    expect(server!.callsTo('chat_group/list')).toHaveLength(0)
    expect(toasts()).toContain('网络繁忙，请稍后重试')
  })

  it('join approval sends the new value and stores the group the server sends back', async () => {
    const record = parentGroup({ is_manager: 1, is_examine: 1 })
    // The parameter arrives as the string '0' and is turned back into a number, since the record
    // keeps `is_examine` as one and the test expects the stored value to be 0.
    await open(record, { 'chat_group/examine': (req: FakeRequest) => ({ data: { ...record, is_examine: Number(req.params.is_examine) } }) })
    await tap('examine-switch')
    expect(server!.callsTo('chat_group/examine')[0].params).toEqual({ chat_group_id: '1', is_examine: '0' })
    expect(switchOn('examine-switch')).toBe(false)
    expect(storage.get<ChatGroup>(chatGroupKey(1))?.is_examine).toBe(0)
  })

  it('do-not-disturb fetches the group list again, where the socket reads the switch', async () => {
    const muted = parentGroup({ no_disturb: 1 })
    // The switch call answers without a group, so the new value reaches the store and the stored
    // record by way of the list fetch.
    await open(parentGroup(), { 'chat_group/no_disturb': { data: null }, 'chat_group/list': { data: [muted] } })
    await tap('disturb-switch')
    expect(server!.callsTo('chat_group/no_disturb')[0].params).toEqual({ chat_group_id: '1', no_disturb: '1' })
    expect(switchOn('disturb-switch')).toBe(true)
    expect(useMainStore()._chatList).toEqual([muted])
    expect(storage.get(chatGroupKey(1))).toEqual(muted)
  })
})

describe('clearing the history', () => {
  let rig: RealtimeRig
  afterEach(() => rig?.dispose())

  /** The server replays what it holds after the key it is given, or everything for a key it does not know. */
  function replaying(history: ChatMessage[], binds: unknown[][]): FakeReply {
    return (req) => {
      const groups = (req.body as { groups: { chat_group_id: number; last_msg_key: string | null }[] }).groups
      binds.push(groups)
      return {
        data: groups.map((g) => {
          // A null or unknown key gives -1 and thus the whole history. The key of the first of
          // three messages gives 0, and the two after it are replayed.
          const at = history.findIndex((m) => m.key === g.last_msg_key)
          return { chat_group_id: g.chat_group_id, no_read_list: at >= 0 ? history.slice(at + 1) : history }
        }),
      }
    }
  }

  it.each<[string, (history: ChatMessage[]) => void]>([
    ['a history kept without a cursor', () => {}],
    ['messages relayed after the cursor', (h) => moveCursor(1, h[0].key)],
  ])('does not come back at the next connect: %s', async (_n, prepare) => {
    const history = [chatMsg({ user_id: 5 }), chatMsg({ user_id: 5 }), chatMsg({ user_id: 5 })]
    const binds: unknown[][] = []
    // The rig brings its own server with these routes, so the page is mounted directly; `open`
    // would install a second one.
    rig = createRealtimeRig({
      user: { id: 3 },
      groups: [parentGroup()],
      routes: { 'chat/bindUid': replaying(history, binds), 'chat_group/getChatInfo': { data: parentGroup() } },
    })
    storage.set(
      chatMsgKey(1),
      history.map((m) => ({ ...m })),
    )
    // Runs once the history is stored and before the page is mounted. The second case leaves the
    // cursor on the first of three messages, so the server would still have two to replay.
    prepare(history)
    storage.set(chatGroupKey(1), parentGroup())
    page = await mountPage(Info, { path: PATH, query: { id: 1 }, belowAccepts: [HISTORY_CLEARED] })

    page.wrapper.find('[data-test="clear-cell"]').trigger('click')
    await page.show()
    expect(rig.ui.last('modal')?.args[0]).toMatchObject({ content: '确定清空当前聊天记录吗？' })
    expect(readHistory(1)).toEqual([])
    expect(page.delivered).toEqual([{ channel: HISTORY_CLEARED, value: 1 }])
    // The event carries group id, newest message and unread count. A null message with a count of
    // 0 says that nothing is left to preview.
    expect(rig.events.getLastMsg).toEqual([[1, null, 0]])
    expect(storage.get(chatLastMsgKey(1))).toMatchObject({ msg: null, no_read_num: 0 })
    expect(rig.ui.last('toast')?.args[0]).toBe('清除成功')

    // The real test of clearing: this server replays nothing only when it is given the key of the
    // third message. Emptying the list alone would send no key or an old one, and the messages
    // would be sent again.
    await rig.connect()
    expect(binds).toHaveLength(1)
    expect(rig.history(1)).toEqual([])
    expect(rig.events.getMsg).toEqual([])
    // what is said afterwards arrives as usual
    const next = chatMsg({ user_id: 5 })
    rig.frame({ ...next, status: 'msg' })
    expect(rig.history(1).map((m) => m.key)).toEqual([next.key])
  })

  it('a cancelled confirmation clears nothing; an empty history still says so', async () => {
    const heard: unknown[] = []
    const listen = (e: unknown[]) => void heard.push(e)
    bus.on('getLastMsg', listen)
    restores.push(() => bus.off('getLastMsg', listen))
    // Answers the first confirmation with a refusal. The second tap finds no queued answer and the
    // fake then confirms, which is why one toast and one event are expected in total.
    fakeUi.answers.push(false)
    storage.set(chatMsgKey(1), [chatMsg({ user_id: 5 })])
    await open(parentGroup())
    await tap('clear-cell')
    expect(readHistory(1)).toHaveLength(1)
    storage.set(chatMsgKey(1), [])
    await tap('clear-cell')
    expect(toasts()).toEqual(['清除成功'])
    expect(heard).toEqual([[1, null, 0]])
  })
})

describe('leaving the group', () => {
  let t: TestNav | null = null
  afterEach(() => {
    t?.dispose()
    t = null
  })

  const LIST = '/pages/chat-group/list'
  const CHAT = '/pages/chat-group/chat'
  const taker = (label: string, channel: string, got: string[]) =>
    defineComponent({
      setup() {
        acceptFromAbove<unknown>(channel, (v) => got.push(`${label}:${String(v)}`))
        return () => h('div', label)
      },
    })

  it('clears this phone of the group, asks the list below the chat to refresh, and goes back to it', async () => {
    const store = useMainStore()
    store.setChatList([parentGroup(), { id: 2, name: '二班' }])
    storage.set(chatGroupKey(1), parentGroup())
    storage.set(chatMsgKey(1), [chatMsg({ user_id: 5 })])
    server = fakeServer({ 'chat_group/getChatInfo': { data: parentGroup() }, 'chat_group/outChatGroup': { data: null } })
    const got: string[] = []
    t = await createTestNav({
      ui: fakeUi,
      pages: { [LIST]: taker('list', REFRESH_GROUP, got), [CHAT]: taker('chat', HISTORY_CLEARED, got) },
    })
    // Builds the stack list, chat, info. The list is already at the bottom when the navigator
    // starts, as the paths checked later show.
    await t.nav.push(`${CHAT}?id=1`)
    await t.nav.push(`${PATH}?id=1`)
    await t.settle()

    await t.wrapper.find('[data-test="quit"]').trigger('click')
    await t.settle()
    expect(fakeUi.last('modal')?.args[0]).toMatchObject({ content: '确定退出本群吗？' })
    expect(server.callsTo('chat_group/outChatGroup')[0].params).toEqual({ chat_group_id: '1', member_id: '100003' })
    expect(toasts()).toEqual(['退群成功', '清除成功'])
    expect(readHistory(1)).toEqual([])
    expect(storage.get(chatGroupKey(1))).toBeUndefined()
    expect(store._chatList).toEqual([{ id: 2, name: '二班' }])
    // Only the chat page hears of the cleared history through its channel. The list gets nothing
    // that way; its refresh is left as a request, which is taken on the next line.
    expect(got).toEqual(['chat:1'])
    expect(takeGroupRefresh()).toBe(true)
    // All three pages are still there right after the toasts, because going back is delayed. The
    // wait of 650 ms in real time lets that delay pass, after which chat and info are both gone.
    expect(t.paths()).toEqual([LIST, CHAT, PATH])

    await new Promise((r) => setTimeout(r, 650))
    await t.settle()
    expect(t.paths()).toEqual([LIST])
  })

  it('a refused quit changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const history = [chatMsg({ user_id: 5 })]
    storage.set(chatMsgKey(1), history)
    await open(parentGroup(), { 'chat_group/outChatGroup': { code: 0, msg: '成员信息不一致' } })
    await tap('quit')
    expect(toasts()).toEqual(['成员信息不一致'])
    expect(readHistory(1)).toEqual(history)
    expect(storage.get(chatGroupKey(1))).toEqual(parentGroup())
    expect(page!.calls).toEqual([])
    // A button left disabled after the refusal would keep the member from trying again.
    expect(page!.wrapper.find('[data-test="quit"]').attributes('disabled')).toBeUndefined()
    vi.restoreAllMocks()
  })
})
