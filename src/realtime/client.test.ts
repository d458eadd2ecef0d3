/*
 * Runs the realtime client against a rig of simulated sockets, server, phone, notifications and
 * storage, and checks what reaches history, bus events, the store and the user. A test builds its
 * rig with setup, brings the socket up with connect, feeds it frames or emits onSendMsg on the
 * bus, then reads the recorded effects. The rig is shared through one module variable, so helpers
 * such as bindCalls read whichever rig was built last. Replies come back through promises, so
 * effects that follow a server reply can be checked only after settle, whereas those of a plain
 * frame are visible at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { chatCursorKey, chatLastMsgKey, chatMsgKey } from '@/chat/keys'
import { clearHistory, removeMessage } from '@/chat/history'
import type { ChatMessage } from '@/types/chat'
import { bus } from '@/utils/bus'
import { bindNavigator, type NavImpl } from '@/platform/nav'
import { HEARTBEAT_MS, createRealtime } from './client'
import { chatMsg, createRealtimeRig, settle, type RealtimeRig, type RigOptions } from './realtime.testing'

/**
 * Messages with this user_id count as the user's own. The guest tests aside, the signed-in user
 * has this id, so changing it also changes which messages are ignored, marked is_me or left out of
 * the unread counts. One later test writes it as a literal 7.
 */
const ME = 7
const TEACHER = 21
const GROUP = { id: 1, name: '一年级1班家长群', no_disturb: 0 }

/**
 * Replaced by each setup call. A test that calls setup a second time has to dispose the first rig
 * itself, because the clean-up below reaches only the newest one.
 */
let rig: RealtimeRig

/**
 * The options are spread last, so a test replaces the default user or group list as a whole.
 * Passing user as undefined explicitly overwrites the default too, and that is how the guest tests
 * get a rig with nobody signed in.
 */
function setup(opts: RigOptions = {}) {
  rig = createRealtimeRig({ user: { id: ME }, groups: [GROUP], ...opts })
  return rig
}

// The rig is disposed while a test's fake timers are still installed, and real time is restored
// after that. Restoring it here also covers the tests that switch to fake timers in their own
// body, so the fake clock does not leak into the next test.
afterEach(() => {
  rig?.dispose()
  vi.useRealTimers()
})

const keys = (list: { key: string }[]) => list.map((m) => m.key)
/**
 * One entry per catch-up request, in the order sent. Its length shows how often the client asked,
 * and the groups of an entry show which cursors it sent.
 */
const bindCalls = () =>
  rig.server
    .callsTo('chat/bindUid')
    .map((c) => c.body as { client_id: string; groups: { chat_group_id: unknown; last_msg_key: unknown }[] })

describe('connection', () => {
  beforeEach(() => vi.useFakeTimers())

  it('sends the heartbeat every 25 s only while the socket is open', async () => {
    setup()
    rig.rt.initWsConnect()
    const s = rig.socket()
    expect(rig.rt.status).toBe('loading')
    // Two full heartbeat periods pass while the socket is still connecting. A timer started at
    // creation instead of at opening would already have put two frames into sent.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(s.sent).toEqual([])
    s.open()
    expect(rig.rt.status).toBe('success')
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(s.sent).toEqual(['-', '-'])
    s.error()
    expect(rig.rt.status).toBe('error')
    // The count stays at two after the error, which shows that the heartbeat timer is cleared and
    // does not merely fail to send.
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(s.sent).toEqual(['-', '-'])
  })

  it('waits 1, 2, 3 s after failures in a row, and 1 s again after a "connect" frame', async () => {
    setup()
    rig.rt.initWsConnect()
    const waits: number[] = []
    // Each round fails the newest socket and steps the clock by 100 ms until another socket
    // appears, so waited is the retry delay measured to the nearest step: 10, 20 and 30 steps give
    // 1000, 2000 and 3000. The inner loop ends only when a retry really opens a socket.
    for (let i = 0; i < 3; i++) {
      const count = rig.sockets.sockets.length
      rig.socket().error()
      let waited = 0
      while (rig.sockets.sockets.length === count) {
        vi.advanceTimersByTime(100)
        waited += 100
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 3000])
    // Three failures have left four sockets, the fourth still connecting, and connect completes
    // that one. Its connect frame resets the delay, so after the server closes it the fifth socket
    // comes at exactly 1000 ms and not at 4000.
    await rig.connect()
    rig.socket().serverClose()
    vi.advanceTimersByTime(999)
    expect(rig.sockets.sockets).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(rig.sockets.sockets).toHaveLength(5)
  })

  it('replaces an open socket on "waitinit" quietly: no status change, no retry, one open socket', async () => {
    setup()
    const first = await rig.connect()
    rig.rt.initWsConnect('waitinit')
    const second = rig.socket()
    expect(second).not.toBe(first)
    expect(first.closedByApp).toBe(true)
    await settle() // the old socket's close event
    expect(rig.rt.status).toBe('loading')
    expect(rig.rt.retryPending()).toBe(true) // connecting
    second.open()
    // A minute is far beyond the first retry delay of 1 s. If the close event of the replaced
    // socket were taken for a lost connection, a third socket would have appeared by now.
    vi.advanceTimersByTime(60_000)
    expect(rig.sockets.sockets).toHaveLength(2)
    expect(rig.openSockets()).toBe(1)
    // the old socket's heartbeat stopped with it
    expect(first.sent.filter((f) => f === '-')).toEqual([])
  })

  // Without a user both ways of starting a connection leave the status at waitinit, and no retry
  // timer is set, so 10 s later there is still no socket.
  it('opens nothing for a guest, and nothing is retried', () => {
    setup({ user: undefined })
    rig.rt.initWsConnect()
    rig.rt.initWsConnect('waitinit')
    vi.advanceTimersByTime(10_000)
    expect(rig.sockets.sockets).toHaveLength(0)
    expect(rig.rt.status).toBe('waitinit')
  })

  it.each([
    ['the network returns', (r: RealtimeRig) => r.phone.setNetwork({ isConnected: true, networkType: 'wifi' })],
    ['the app comes back to the foreground', (r: RealtimeRig) => r.phone.show()],
  ])('reconnects at once when %s while a retry is pending, and cancels that retry', async (_n, comeBack) => {
    setup()
    await rig.connect()
    // Each pass fails the socket and then waits out exactly the delay due, 1, 2 and 3 s, so that
    // every retry opens a new socket for the next pass to fail.
    for (let i = 0; i < 3; i++) {
      rig.socket().error()
      vi.advanceTimersByTime(1000 * (i + 1))
    }
    rig.socket().error() // the next retry would wait 4 s
    const before = rig.sockets.sockets.length
    comeBack(rig)
    expect(rig.sockets.sockets).toHaveLength(before + 1)
    rig.socket().open()
    // Ten seconds is more than the 4 s the pending retry had left. If coming back had only added a
    // connection without cancelling the timer, a second extra socket would show up here.
    vi.advanceTimersByTime(10_000)
    expect(rig.sockets.sockets).toHaveLength(before + 1)
    expect(rig.openSockets()).toBe(1)
  })

  it('replaces a socket the suspended page lost without a word, keeps a live one', async () => {
    setup()
    const alive = await rig.connect()
    rig.phone.show()
    expect(rig.socket()).toBe(alive)
    // the phone killed the connection while hidden; no close event has come yet
    alive.state = 'closed'
    // The state was changed without raising an event, so the client can learn of the loss only by
    // looking at the socket when the app is shown. The earlier show, with the state still open,
    // had to leave the same socket in place.
    rig.phone.show()
    const fresh = rig.socket()
    expect(fresh).not.toBe(alive)
    fresh.open()
    expect(rig.openSockets()).toBe(1)
  })

  // Despite its name, retryPending is true both while a socket is connecting and while a retry
  // timer runs. Only an open socket makes it false, so a caller that checks it will not start a
  // second connection alongside one on its way.
  it("the launch's network listener waits while a connection is under way", async () => {
    setup()
    rig.rt.initWsConnect()
    expect(rig.rt.retryPending()).toBe(true)
    rig.socket().open()
    expect(rig.rt.retryPending()).toBe(false)
    rig.socket().error()
    expect(rig.rt.retryPending()).toBe(true)
  })

  // Sign-in and sign-out are noticed through the store, not through a direct call, so each step
  // waits a tick before the sockets are counted. Committing the same user twice must leave the
  // count at one.
  it('opens the socket as soon as a binding signs the user in, and closes it on sign-out', async () => {
    setup({ user: undefined })
    rig.store.login({ id: ME, token: 'fresh', nickname: '刘建国' } as never)
    await rig.nextTick()
    expect(rig.sockets.sockets).toHaveLength(1)
    await rig.connect()
    expect(bindCalls()).toHaveLength(1)
    // the refresh after binding commits the same user again: no new socket
    rig.store.login({ id: ME, token: 'fresh', nickname: '刘建国' } as never)
    await rig.nextTick()
    expect(rig.sockets.sockets).toHaveLength(1)
    rig.store.logout()
    await rig.nextTick()
    expect(rig.socket().state).toBe('closed')
    vi.advanceTimersByTime(10_000)
    expect(rig.sockets.sockets).toHaveLength(1)
  })
})

describe('catch-up', () => {
  it("posts the client id and each group's cursor, merges the missed messages in order, then sends the init frame", async () => {
    // Two messages from someone else and one of the user's own, in server order. The own one is
    // stored, announced and moves the cursor like the others but adds nothing to the unread count:
    // the stored 2 becomes 4, not 5.
    const missed = [chatMsg({ user_id: TEACHER }), chatMsg({ user_id: TEACHER }), chatMsg({ user_id: ME })]
    setup({
      groups: [GROUP, { id: 2, name: '二班' }],
      routes: {
        'chat/bindUid': {
          data: [
            { chat_group_id: 1, no_read_list: missed },
            { chat_group_id: 2, no_read_list: [] },
          ],
        },
      },
    })
    storage.set(chatCursorKey(1), 'k-before')
    storage.set(chatLastMsgKey(1), { no_read_num: 2, msg: null, chat_group_id: 1 })
    const s = await rig.connect('client-9')

    expect(rig.store._client_id).toBe('client-9')
    expect(bindCalls()).toEqual([
      {
        client_id: 'client-9',
        groups: [
          { chat_group_id: 1, last_msg_key: 'k-before' },
          { chat_group_id: 2, last_msg_key: null },
        ],
      },
    ])
    expect(keys(rig.history(1))).toEqual(keys(missed))
    // own messages that come back through catch-up are known by their sender
    expect(rig.history(1).map((m) => m.is_me)).toEqual([false, false, true])
    expect(keys(rig.events.getMsg as ChatMessage[])).toEqual(keys(missed))
    // two unread before, two more from others; the own one is not unread
    expect(rig.events.getLastMsg).toEqual([[1, expect.objectContaining({ key: missed[2].key }), 4]])
    expect(storage.get(chatCursorKey(1))).toBe(missed[2].key)
    expect(rig.notes.created).toEqual([])
    // The init frame is the only thing sent on the socket, and it follows a successful catch-up.
    // The retry test further down shows that it is held back as long as the catch-up keeps
    // failing.
    expect(s.sent).toEqual([`{"type":"init","user_id":${ME}}`])
  })

  it('a rebind replaces the open socket and catches up the groups listed by then', async () => {
    setup()
    await rig.connect()
    // The list changes and the socket is replaced in the same tick. The new group is therefore
    // covered by the one catch-up of the new socket, and exactly two requests are expected in
    // total.
    rig.store.setChatList([GROUP, { id: 4, name: '教师群' }])
    // what the launch's "onBindChatGroup" listener does
    rig.rt.initWsConnect('waitinit')
    await rig.connect('c2')
    expect(bindCalls().map((c) => c.groups.map((g) => g.chat_group_id))).toEqual([[1], [1, 4]])
    expect(rig.openSockets()).toBe(1)
  })

  it('catches up groups listed after the catch-up on the same socket, once', async () => {
    const missed = chatMsg({ user_id: TEACHER, chat_group_id: 4 })
    setup({
      routes: {
        'chat/bindUid': ({ body }) => {
          // The reply depends on the groups asked for: the missed message is handed out only when
          // group 4 is in the request. Its arrival in the history thus proves that the second
          // catch-up included that group.
          const ids = (body as { groups: { chat_group_id: number }[] }).groups.map((g) => g.chat_group_id)
          return { data: ids.includes(4) ? [{ chat_group_id: 4, no_read_list: [missed] }] : [] }
        },
      },
    })
    await rig.connect()
    // the first list fetch after signing in brings a group the catch-up did not know
    rig.store.setChatList([GROUP, { id: 4, name: '教师群' }])
    await rig.nextTick()
    await settle()
    expect(bindCalls().map((c) => c.groups.map((g) => g.chat_group_id))).toEqual([[1], [1, 4]])
    // The second request reuses the client id of the first connect frame, since the socket has not
    // changed.
    expect(bindCalls()[1].client_id).toBe('c1')
    expect(rig.history(4)).toEqual([expect.objectContaining({ key: missed.key })])
    expect(rig.events.getLastMsg).toEqual([[4, expect.objectContaining({ key: missed.key }), 0]])
    expect(rig.openSockets()).toBe(1)
    // the same groups listed again: nothing more to catch up
    rig.store.setChatList([GROUP, { id: 4, name: '教师群' }])
    await rig.nextTick()
    await settle()
    expect(bindCalls()).toHaveLength(2)
  })

  it('a group listed while a catch-up is under way is caught up after it', async () => {
    let answer: (() => void) | null = null
    // The reply stays open until the test calls answer, which keeps the first catch-up under way
    // while the list grows. A later request replaces answer with its own resolver.
    setup({ routes: { 'chat/bindUid': () => new Promise((resolve) => (answer = () => resolve({ data: [] }))) as never } })
    rig.rt.initWsConnect()
    rig.socket().open()
    rig.frame({ status: 'connect', client_id: 'c1' })
    await settle()
    rig.store.setChatList([GROUP, { id: 4, name: '教师群' }])
    await rig.nextTick()
    await settle()
    // The new group does not start a second request in parallel. It is remembered, and the next
    // catch-up goes out once the first has been answered.
    expect(bindCalls()).toHaveLength(1)
    answer!()
    await settle()
    expect(bindCalls().map((c) => c.groups.map((g) => g.chat_group_id))).toEqual([[1], [1, 4]])
  })

  // With no stored summary the first unread message gives 0, not 1: the count starts at 0 and only
  // later messages add to it. Tests that need the first message to count as 1 store a summary with
  // no_read_num 0 beforehand.
  it('counts from 0 when the group has no stored summary', async () => {
    setup({ routes: { 'chat/bindUid': { data: [{ chat_group_id: 1, no_read_list: [chatMsg({ user_id: TEACHER })] }] } } })
    await rig.connect()
    expect(rig.events.getLastMsg[0][2]).toBe(0)
  })

  it('retries a failed catch-up with the reconnect delay while the socket stays open', async () => {
    vi.useFakeTimers()
    // The counter is compared before it is lowered, so 2 and 1 give failures and 0 lets the third
    // request succeed. The requests are therefore expected at once, after 1 s, and 2 s after that.
    let fails = 2
    const missed = chatMsg({ user_id: TEACHER })
    setup({
      routes: {
        'chat/bindUid': () => (fails-- > 0 ? { code: 0, msg: '网络繁忙' } : { data: [{ chat_group_id: 1, no_read_list: [missed] }] }),
      },
    })
    const s = await rig.connect()
    expect(bindCalls()).toHaveLength(1)
    expect(s.sent).toEqual([])
    // The async form of the timer call also lets promises settle. It is needed because the next
    // retry is scheduled only after the failed reply has been handled.
    await vi.advanceTimersByTimeAsync(999)
    expect(bindCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bindCalls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(bindCalls()).toHaveLength(3)
    expect(keys(rig.history())).toEqual([missed.key])
    expect(s.sent).toEqual([`{"type":"init","user_id":${ME}}`])
    // the failure was shown once, not at every retry
    expect(rig.ui.calls.filter((c) => c.kind === 'toast')).toHaveLength(1)
  })

  it('stops retrying the catch-up when its socket closes', async () => {
    vi.useFakeTimers()
    setup({ routes: { 'chat/bindUid': { code: 0, msg: '网络繁忙' } } })
    await rig.connect()
    rig.socket().serverClose()
    rig.rt.close() // and no reconnection either
    await vi.advanceTimersByTimeAsync(20_000)
    // The only request is the one made on connecting. Its first retry was due after 1 s, so 20 s
    // of silence shows that the timer ended with the socket.
    expect(bindCalls()).toHaveLength(1)
  })

  it('a live frame that also comes in the catch-up is stored and announced once', async () => {
    const live = chatMsg({ user_id: TEACHER })
    let answer: (v: unknown) => void = () => {}
    setup({
      routes: {
        'chat/bindUid': () =>
          new Promise((resolve) => {
            answer = resolve
          }) as never,
      },
    })
    rig.rt.initWsConnect()
    rig.socket().open()
    rig.frame({ status: 'connect', client_id: 'c1' })
    await settle()
    // The same message arrives live while the catch-up is still unanswered, and then again in its
    // reply. The key decides: the second copy must add neither a history entry nor another getMsg
    // or getLastMsg.
    rig.frame({ ...live, status: 'msg' })
    answer({ data: [{ chat_group_id: 1, no_read_list: [live] }] })
    await settle()
    expect(keys(rig.history())).toEqual([live.key])
    expect(rig.events.getMsg).toHaveLength(1)
    expect(rig.events.getLastMsg).toHaveLength(1)
  })
})

describe('the catch-up cursor', () => {
  // The status is written last so that it wins over any status already in the message.
  const relay = (m: ChatMessage) => rig.frame({ ...m, status: 'msg' })

  it('moves with every message the server delivers or accepts, never with a failed send', async () => {
    // The route reads this flag on each request, so setting it to true later makes only the
    // following sends fail.
    let sendFails = false
    setup({ routes: { 'chat/sendMsg': () => (sendFails ? { code: 0, msg: '发送失败' } : { data: {} }) } })
    await rig.connect()
    const cursor = () => storage.get(chatCursorKey(1))

    const a = chatMsg({ user_id: TEACHER })
    relay(a)
    expect(cursor()).toBe(a.key)

    const mine = chatMsg({ user_id: ME, is_me: true })
    bus.emit('onSendMsg', { msg: mine, success: () => {} })
    await settle()
    expect(cursor()).toBe(mine.key)

    sendFails = true
    const lost = chatMsg({ user_id: ME, is_me: true })
    bus.emit('onSendMsg', { msg: lost, success: () => {} })
    await settle()
    expect(cursor()).toBe(mine.key)
    // The failed message stays in the history as its newest entry while the cursor remains at the
    // one before it. The cursor therefore cannot be derived from the last stored message; it has
    // to be kept separately.
    expect(rig.history().at(-1)).toMatchObject({ key: lost.key, failed: true })

    // a reconnection resumes from the last accepted message, not from the failed one
    rig.rt.initWsConnect('waitinit')
    await rig.connect('c2')
    expect(bindCalls()[1].groups).toEqual([{ chat_group_id: 1, last_msg_key: mine.key }])
  })

  it('does not move back when messages are deleted or the history is cleared, so they do not return', async () => {
    const a = chatMsg({ user_id: TEACHER })
    const b = chatMsg({ user_id: TEACHER })
    // Read anew on each catch-up, so emptying it before the second connection simulates a server
    // with nothing after the cursor. What is under test is the cursor sent, which must still be
    // the key of b although neither message is in storage any more.
    let replay: ChatMessage[] = [a, b]
    setup({ routes: { 'chat/bindUid': () => ({ data: [{ chat_group_id: 1, no_read_list: replay }] }) } })
    await rig.connect()
    expect(storage.get(chatCursorKey(1))).toBe(b.key)

    removeMessage(1, b.key)
    clearHistory(1)
    replay = []
    rig.rt.initWsConnect('waitinit')
    await rig.connect('c2')
    expect(bindCalls()[1].groups[0].last_msg_key).toBe(b.key)
    expect(rig.history()).toEqual([])
  })

  // Until the group's first catch-up is answered, messages after the old cursor may still be
  // outstanding. Moving the cursor to the live message would make a later request start after it
  // and skip them. Once the reply is in, even an empty one, live messages move the cursor again.
  it('a message relayed before its group was caught up leaves the cursor alone', async () => {
    let answer: (v: unknown) => void = () => {}
    setup({ routes: { 'chat/bindUid': () => new Promise((resolve) => (answer = resolve)) as never } })
    storage.set(chatCursorKey(1), 'old')
    rig.rt.initWsConnect()
    rig.socket().open()
    rig.frame({ status: 'connect', client_id: 'c1' })
    await settle()
    relay(chatMsg({ user_id: TEACHER }))
    expect(storage.get(chatCursorKey(1))).toBe('old')
    answer({ data: [{ chat_group_id: 1, no_read_list: [] }] })
    await settle()
    const after = chatMsg({ user_id: TEACHER })
    relay(after)
    expect(storage.get(chatCursorKey(1))).toBe(after.key)
  })

  // Sending does not go through the socket, so the message is accepted while the connection is
  // down. The server then replays it after the user has deleted it, and the client must recognise
  // its key although the history no longer holds it.
  it('a deleted message sent while cut off is not brought back by the replay', async () => {
    vi.useFakeTimers()
    const mine = chatMsg({ user_id: ME, is_me: true })
    let replay: ChatMessage[] = []
    setup({ routes: { 'chat/bindUid': () => ({ data: [{ chat_group_id: 1, no_read_list: replay }] }) } })
    await rig.connect()
    rig.socket().error()
    bus.emit('onSendMsg', { msg: mine, success: () => {} })
    await settle()
    removeMessage(1, mine.key)
    replay = [{ ...mine }]
    // The dropped socket is retried after 1 s, so this step opens the new socket that the
    // following connect completes.
    await vi.advanceTimersByTimeAsync(1000)
    await rig.connect('c2')
    expect(rig.history()).toEqual([])
  })
})

describe('sending', () => {
  it('stores the message, announces it with count 0, posts its fields and confirms', async () => {
    setup()
    const success = vi.fn()
    const msg = chatMsg({ user_id: ME, is_me: true, loading: false, at: [{ user_id: 0, nickname: '所有人' }] })
    bus.emit('onSendMsg', { msg, success })
    // Checked before anything is awaited: the message is stored with its sending mark and
    // announced in the same call as the emit. After the reply only the mark is gone, which leaves
    // the stored entry equal to the original message.
    expect(rig.history()).toEqual([{ ...msg, sending: true }])
    expect(rig.events.getLastMsg).toEqual([[1, { ...msg }, 0]])
    await settle()
    // The group goes out under the name group_id, while the message itself carries chat_group_id.
    // Sender, time and the local state flags are not part of the request.
    expect(rig.server.callsTo('chat/sendMsg')[0].body).toEqual({
      type: msg.type,
      content: msg.content,
      key: msg.key,
      extra: null,
      group_id: 1,
      at: [{ user_id: 0, nickname: '所有人' }],
    })
    expect(success).toHaveBeenCalledOnce()
    expect(rig.history()).toEqual([msg])
    // the page's own copy is not the stored one
    msg.loading = true
    expect(rig.history()[0].loading).toBe(false)
  })

  // The confirmation belongs to a page that may already be closed. Its exception must not be
  // treated as a failed send: the sending mark is removed as usual.
  it('a confirmation that throws is only logged', async () => {
    setup()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.emit('onSendMsg', {
      msg: chatMsg({ user_id: ME }),
      success: () => {
        throw new Error('page gone')
      },
    })
    await settle()
    expect(log).toHaveBeenCalled()
    expect(rig.history()[0].sending).toBeUndefined()
    log.mockRestore()
  })

  it('a failed send stays marked failed in storage, through a one-item update, and can be sent again with its key', async () => {
    let fail = true
    setup({ routes: { 'chat/sendMsg': () => (fail ? { code: 0, msg: '你已被禁言' } : { data: {} }) } })
    const older = chatMsg({ user_id: TEACHER })
    storage.set(chatMsgKey(1), [older])
    // The spies are installed after the older message is stored, so that write is not counted.
    // From here on the history list must not be rewritten as a whole; the failure is recorded by
    // updating index 1, the slot after the older message.
    const set = vi.spyOn(storage, 'set')
    const update = vi.spyOn(storage, 'update')
    const success = vi.fn()
    const msg = chatMsg({ user_id: ME, is_me: true })
    bus.emit('onSendMsg', { msg, success })
    await settle()

    expect(rig.history()[1]).toMatchObject({ key: msg.key, failed: true })
    expect(rig.history()[1].sending).toBeUndefined()
    expect(success).not.toHaveBeenCalled()
    expect(update).toHaveBeenCalledWith(chatMsgKey(1), 1, expect.objectContaining({ key: msg.key, failed: true }))
    expect(set.mock.calls.filter(([k]) => k === chatMsgKey(1))).toEqual([])
    expect(rig.ui.last('toast')?.args[0]).toBe('你已被禁言')

    // Sending again with the same key reuses the stored entry: the history still holds two
    // messages, the failed mark is gone, and the server gets the same key twice, so it is able to
    // match the two posts.
    fail = false
    bus.emit('onSendMsg', { msg: { ...msg, loading: true }, success })
    await settle()
    expect(keys(rig.history())).toEqual([older.key, msg.key])
    expect(rig.history()[1].failed).toBeUndefined()
    expect(rig.server.callsTo('chat/sendMsg').map((c) => (c.body as { key: string }).key)).toEqual([msg.key, msg.key])
    expect(success).toHaveBeenCalledOnce()
    set.mockRestore()
    update.mockRestore()
  })

  it('tells the sender of a failed post, and only of a failed one', async () => {
    let fail = true
    setup({ routes: { 'chat/sendMsg': () => (fail ? { code: 0, msg: '发送失败' } : { data: {} }) } })
    const msg = chatMsg({ user_id: ME, is_me: true })
    const success = vi.fn()
    const failed = vi.fn()
    bus.emit('onSendMsg', { msg, success, fail: failed })
    await settle()
    // The pair holds the calls of success and fail so far. It goes from 0 and 1 after the failed
    // post to 1 and 1 after the accepted one, so each post calls exactly one of them.
    expect([success.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
    fail = false
    bus.emit('onSendMsg', { msg, success, fail: failed })
    await settle()
    expect([success.mock.calls.length, failed.mock.calls.length]).toEqual([1, 1])
  })

  // A repeat with an accepted key ends without a request, but its own success callback still runs,
  // so a page waiting for it is not left hanging.
  it('does not post again a message the server already accepted', async () => {
    setup()
    const msg = chatMsg({ user_id: ME })
    bus.emit('onSendMsg', { msg, success: () => {} })
    await settle()
    const again = vi.fn()
    bus.emit('onSendMsg', { msg, success: again })
    await settle()
    expect(rig.server.callsTo('chat/sendMsg')).toHaveLength(1)
    expect(again).toHaveBeenCalledOnce()
    expect(rig.history()).toHaveLength(1)
  })

  // The rejected request looks like a network error, so the message is marked failed. The same key
  // in the catch-up reply proves that the server has it: the mark is removed and no second entry
  // is made. No getMsg follows, because the message is not new to the pages.
  it('an own send the server got although its reply was lost is confirmed by the catch-up', async () => {
    const msg = chatMsg({ user_id: ME })
    setup({
      routes: {
        'chat/sendMsg': () => Promise.reject(new TypeError('Failed to fetch')),
        'chat/bindUid': { data: [{ chat_group_id: 1, no_read_list: [msg] }] },
      },
    })
    bus.emit('onSendMsg', { msg, success: () => {} })
    await settle()
    expect(rig.history()[0].failed).toBe(true)
    await rig.connect()
    expect(rig.history()).toHaveLength(1)
    expect(rig.history()[0].failed).toBeUndefined()
    expect(rig.events.getMsg).toEqual([])
  })

  // The key identifies the message in storage and the group names the list it belongs to, so a
  // message lacking either is dropped before the first write.
  it('refuses a message without key or group, storing nothing', async () => {
    setup()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.emit('onSendMsg', { msg: { type: 'text', content: 'x', chat_group_id: 1 }, success: () => {} })
    bus.emit('onSendMsg', { msg: { type: 'text', content: 'x', key: 'k1' }, success: () => {} })
    await settle()
    expect(storage.keys().filter((k) => k.startsWith('chat_group_msg_'))).toEqual([])
    expect(rig.server.callsTo('chat/sendMsg')).toEqual([])
    log.mockRestore()
  })
})

describe('the frame table', () => {
  // This connection already makes one catch-up request with client id c1. Counts of requests in
  // the tests of this group start from there.
  beforeEach(async () => {
    setup()
    await rig.connect()
  })

  it('"connect" keeps the client id in the store only and runs the catch-up with it', async () => {
    rig.frame({ status: 'connect', client_id: 'again' })
    await settle()
    expect(rig.store._client_id).toBe('again')
    expect(storage.get('_client_id')).toBeUndefined()
    expect(bindCalls().map((c) => c.client_id)).toEqual(['c1', 'again'])
  })

  it.each([
    ['confirm restarts the app', true, 1],
    ['cancel leaves it signed out where it is', false, 0],
  ])('"logout" signs out, closes the socket and asks: %s', async (_n, answer, restarts) => {
    // The answer is queued before the frame arrives because the frame itself opens the dialog.
    // Sign-out, closing the socket and clearing the history happen whichever button is chosen;
    // only the restart depends on it.
    rig.ui.answers.push(answer)
    storage.set(chatMsgKey(1), [chatMsg({ user_id: TEACHER })])
    const s = rig.socket()
    rig.frame({ status: 'logout' })
    await settle()
    expect(rig.signOuts).toBe(1)
    expect(s.state).toBe('closed')
    expect(rig.store.hasLogin).toBe(false)
    expect(storage.get(chatMsgKey(1))).toBeUndefined()
    expect(rig.ui.last('modal')?.args[0]).toEqual({
      title: '温馨提示',
      content: '有新的设备在别处登陆，请重新登陆',
      confirmText: '重新登陆',
      cancelText: '取消',
    })
    expect(rig.phone.state.restarts).toBe(restarts)
    expect(rig.sockets.sockets).toHaveLength(1)
  })

  it.each([
    ['teacher_leave', '有老师请假了，快审核吧！', true],
    ['teacher_notice', '有新的校园通知，快去查看！', true],
    ['notice', '官方通知，请注意查看！', false],
    ['track_notice', '孩子轨迹有新动态啦！', false],
  ])('"%s" raises its notification', (status, title, refresh) => {
    // The notification carries the frame's own msg under a fixed title, and its payload type
    // equals the status, which later decides where a tap leads. Only the two teacher statuses also
    // ask the pages to refresh their counters.
    rig.frame({ status, msg: '张老师请假一天' })
    expect(rig.notes.created).toEqual([expect.objectContaining({ title, content: '张老师请假一天', payload: { type: status } })])
    expect(rig.events.refreshRead).toEqual(refresh ? [{ status, msg: '张老师请假一天' }] : [])
  })

  it('"notice" sets the news flag in the store and in storage', () => {
    rig.frame({ status: 'notice', msg: '放假通知' })
    expect(rig.store._have_news).toBe(true)
    expect(storage.get('_have_news')).toBe(true)
  })

  it('"duty" only asks for fresh counters', () => {
    rig.frame({ status: 'duty' })
    expect(rig.events.refreshRead).toEqual([{ status: 'duty' }])
    expect(rig.notes.created).toEqual([])
  })

  // Only notifications of the same payload type are replaced. The earlier notice therefore stays,
  // and the newer track entry takes the place of the older one.
  it('two "track_notice" frames leave one track notification, the newer', () => {
    rig.frame({ status: 'notice', msg: 'n' })
    rig.frame({ status: 'track_notice', msg: '8:01 进校' })
    rig.frame({ status: 'track_notice', msg: '16:30 离校' })
    expect(rig.notes.notify.list().map((n) => n.content)).toEqual(['n', '16:30 离校'])
  })

  it('other statuses are ignored', () => {
    rig.frame({ status: 'something_new', msg: 'x' })
    expect(rig.notes.created).toEqual([])
    expect(rig.events.refreshRead).toEqual([])
  })
})

describe('"msg" frames', () => {
  beforeEach(async () => {
    setup()
    await rig.connect()
  })
  const relay = (m: Partial<ChatMessage>) => rig.frame({ ...m, status: 'msg' })
  const counts = () => rig.events.getLastMsg.map((e) => e[2])

  it('stores, counts from 0 without a summary, announces and notifies', () => {
    const a = chatMsg({ user_id: TEACHER, nickname: '王老师', content: '明天春游' })
    const b = chatMsg({ user_id: TEACHER, nickname: '王老师', content: '记得带水' })
    relay(a)
    relay(b)
    expect(keys(rig.history())).toEqual([a.key, b.key])
    expect(rig.history()[0]).toMatchObject({ status: 'msg', is_me: false })
    // The first message finds no summary and gives 0, the second adds one. The same number opens
    // the notification text, where 1 becomes a prefix in square brackets.
    expect(counts()).toEqual([0, 1])
    expect(rig.events.getLastMsg[1]).toEqual([1, expect.objectContaining({ key: b.key }), 1, false])
    expect(keys(rig.events.getMsg as ChatMessage[])).toEqual([a.key, b.key])
    expect(storage.get(chatLastMsgKey(1))).toEqual({
      chat_group_id: 1,
      no_read_num: 1,
      is_at: false,
      msg: expect.objectContaining({ key: b.key }),
    })
    expect(rig.notes.notify.list()).toEqual([
      expect.objectContaining({
        title: '来自“一年级1班家长群”的消息',
        content: '[1条]王老师： 记得带水',
        payload: { type: 'chat_msg', chat_group_id: 1 },
      }),
    ])
  })

  // The key alone decides. The third frame has different content but the same key, so the stored
  // text stays as it was.
  it('a key already stored is not stored, counted, announced or notified again', () => {
    const a = chatMsg({ user_id: TEACHER })
    relay(a)
    relay(a)
    relay({ ...a, content: 'changed' })
    expect(rig.history()).toHaveLength(1)
    expect(counts()).toEqual([0])
    expect(rig.events.getMsg).toHaveLength(1)
    expect(rig.notes.created).toHaveLength(1)
  })

  // An own text sent from this phone is already stored by the sending path, so its relayed copy is
  // dropped. An own notice is stored from its frame, yet the count stays at the 3 it had and no
  // notification is raised.
  it("ignores the user's own message, but keeps an own notice without counting it", () => {
    storage.set(chatLastMsgKey(1), { no_read_num: 3, msg: null, chat_group_id: 1 })
    relay(chatMsg({ user_id: ME, type: 'text' }))
    expect(rig.history()).toEqual([])
    const notice = chatMsg({ user_id: ME, type: 'notice', content: '春游通知', extra: { id: 5 } })
    relay(notice)
    expect(rig.history()).toEqual([expect.objectContaining({ key: notice.key, is_me: true })])
    expect(counts()).toEqual([3])
    expect(rig.notes.created).toEqual([])
  })

  // The recalled message is removed and the tip takes its place as an ordinary message. The tip
  // counts as unread like any other, so the counts run 0 for the message and 1 for the tip.
  it("a recall removes the sender's message from storage itself and goes on as a message", () => {
    const m = chatMsg({ user_id: TEACHER })
    relay(m)
    const tip = chatMsg({ user_id: TEACHER, type: 'back-tip', content: '撤回了一条消息', extra: { back_msg_key: m.key }, at: null })
    relay(tip)
    expect(keys(rig.history())).toEqual([tip.key])
    expect(rig.events.onDeleteOneMsg).toEqual([{ key: m.key, chat_group_id: 1 }])
    // a recall by someone else does not reset the reader's unread count
    expect(counts()).toEqual([0, 1])
    expect(rig.history()[0].at).toBeNull()
  })

  it('a chat page that resets the count when its newest message is recalled does not lose the unread ones', () => {
    relay(chatMsg({ user_id: TEACHER }))
    const m = chatMsg({ user_id: TEACHER })
    relay(m)
    // what the chat page does on "onDeleteOneMsg" when the message was its newest
    bus.on('onDeleteOneMsg', (e) => bus.emit('getLastMsg', [e.chat_group_id, null, 0]))
    relay(chatMsg({ user_id: TEACHER, type: 'back-tip', content: '撤回了一条消息', extra: { back_msg_key: m.key }, at: null }))
    expect(storage.get(chatLastMsgKey(1))).toMatchObject({ no_read_num: 2, msg: { type: 'back-tip' } })
  })

  it.each([
    ["of someone else's message", (m: ChatMessage) => ({ user_id: 99, extra: { back_msg_key: m.key } }), true],
    ['without back_msg_key', () => ({ user_id: TEACHER, extra: {} }), false],
    ['with no extra at all', () => ({ user_id: TEACHER, extra: null }), false],
  ])('a recall %s removes nothing', (_n, fields, tipStored) => {
    // Two rules meet here. A recall naming a message of another sender is kept as a tip but
    // deletes nothing, whereas one that names no message is not even stored.
    const m = chatMsg({ user_id: TEACHER })
    relay(m)
    const tip = chatMsg({ type: 'back-tip', content: '撤回了一条消息', ...fields(m) })
    relay(tip)
    expect(keys(rig.history())).toEqual(tipStored ? [m.key, tip.key] : [m.key])
    expect(rig.events.onDeleteOneMsg).toEqual([])
  })

  it('a recall that comes with its message in the catch-up leaves only the tip', async () => {
    const m = chatMsg({ user_id: TEACHER })
    const tip = chatMsg({ user_id: TEACHER, type: 'back-tip', content: '撤回了一条消息', extra: { back_msg_key: m.key }, at: null })
    rig.server.calls.length = 0
    // The group's own setup has already connected a rig with an empty catch-up. It is disposed
    // first, so that its listeners do not react to the events of the new one.
    rig.dispose()
    setup({ routes: { 'chat/bindUid': { data: [{ chat_group_id: 1, no_read_list: [m, tip] }] } } })
    await rig.connect()
    expect(keys(rig.history())).toEqual([tip.key])
    // The recalled message is not announced either, so an open page does not show a message that
    // storage no longer holds.
    expect(keys(rig.events.getMsg as ChatMessage[])).toEqual([tip.key])
  })

  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON without a status', '{"key":"1"}'],
    ['a status that is not text', '{"status":5}'],
    ['a list', '[1,2]'],
    ['a message without key', JSON.stringify({ status: 'msg', user_id: TEACHER, chat_group_id: 1, content: 'x' })],
    ['a message without group', JSON.stringify({ status: 'msg', user_id: TEACHER, key: 'k', content: 'x' })],
    ['null', 'null'],
  ])('drops %s without throwing', (_n, text) => {
    // Parsing alone is not enough of a check: the texts for null and for a list are valid JSON and
    // still carry no usable status. Each bad frame is dropped without an exception.
    expect(() => rig.frame(text)).not.toThrow()
    expect(rig.history()).toEqual([])
    expect(rig.events.getMsg).toEqual([])
  })

  it('reads a message lacking at, extra and names with safe defaults', () => {
    rig.frame(JSON.stringify({ status: 'msg', key: 'k1', user_id: String(TEACHER), chat_group_id: 1, type: 'text', content: '你好' }))
    // The sender arrives as the text 21 and is stored as the number 21. Missing fields get
    // defaults, and with an empty nickname the notification text starts directly with the colon.
    expect(rig.history()[0]).toMatchObject({ key: 'k1', at: [], extra: null, nickname: '', user_id: TEACHER, is_me: false })
    expect(rig.notes.created[0].content).toBe('： 你好')
  })

  it('a page listener that throws does not stop the others or the storage', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // One faulty listener must not break the chain: the message is stored, the rig's own getMsg
    // record is filled and the notification is raised regardless.
    bus.on('getMsg', () => {
      throw new Error('page bug')
    })
    const a = chatMsg({ user_id: TEACHER })
    relay(a)
    expect(keys(rig.history())).toEqual([a.key])
    expect(rig.events.getMsg).toHaveLength(1)
    expect(rig.notes.created).toHaveLength(1)
    log.mockRestore()
  })
})

describe('chat notifications', () => {
  const relay = (m: Partial<ChatMessage>) => rig.frame({ ...m, status: 'msg' })

  it.each([
    ['a normal group', {}, { no_disturb: 0 }, [], true],
    ['the phone-wide do-not-disturb', { no_disturb: 1 }, { no_disturb: 0 }, [], false],
    ['the phone-wide do-not-disturb, mentioned', { no_disturb: 1 }, { no_disturb: 0 }, [{ user_id: ME, nickname: '我' }], false],
    ['the switch off', { no_disturb: 0 }, { no_disturb: 0 }, [], true],
    ['a muted group', {}, { no_disturb: 1 }, [], false],
    ['a muted group mentioning the user', {}, { no_disturb: 1 }, [{ user_id: ME, nickname: '我' }], true],
    ['a muted group mentioning everyone', {}, { no_disturb: 1 }, [{ user_id: 0, nickname: '所有人' }], true],
    ['a muted group mentioning another', {}, { no_disturb: 1 }, [{ user_id: 99, nickname: '他' }], false],
    ['a group without the mute field', {}, { no_disturb: undefined }, [], true],
  ])('%s', async (_n, stored, group, at, shown) => {
    setup({ groups: [{ ...GROUP, ...group }] })
    // The columns are the stored settings, the group's fields, the mentions and whether a
    // notification is due. The phone-wide setting wins even over a mention, while a muted group
    // gives way to a mention of the user or of user_id 0, which stands for everyone.
    for (const [k, v] of Object.entries(stored)) storage.set(k, v)
    await rig.connect()
    relay(chatMsg({ user_id: TEACHER, at }))
    expect(rig.notes.created).toHaveLength(shown ? 1 : 0)
    // stored and announced all the same
    expect(rig.history()).toHaveLength(1)
    expect(rig.events.getMsg).toHaveLength(1)
  })

  it('event notices still raise theirs under do-not-disturb', async () => {
    setup()
    storage.set('no_disturb', 1)
    await rig.connect()
    rig.frame({ status: 'notice', msg: 'x' })
    expect(rig.notes.created).toHaveLength(1)
  })

  // Unlike muting, which only silences a message, a group missing from the user's list keeps the
  // message out of the history as well.
  it('raises none for a group the user is not in', async () => {
    setup({ groups: [{ id: 2, name: '别的群' }] })
    await rig.connect()
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1 }))
    expect(rig.notes.created).toEqual([])
    // nor is it stored: the user is not in that group
    expect(rig.history(1)).toHaveLength(0)
  })

  it('keeps one notification per group: the newest replaces the one before', async () => {
    setup({ groups: [GROUP, { id: 2, name: '二班', no_disturb: 0 }] })
    await rig.connect()
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1, content: 'a' }))
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 2, content: 'b' }))
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1, content: 'c' }))
    // Replacing means removing the old entry and creating a new one, so group 1 moves behind group
    // 2. Its text has the count prefix because c is its second message, while b is the first in
    // its group and counts 0.
    expect(rig.notes.notify.list().map((n) => [n.payload, n.content])).toEqual([
      [{ type: 'chat_msg', chat_group_id: 2 }, '用户21： b'],
      [{ type: 'chat_msg', chat_group_id: 1 }, '[1条]用户21： c'],
    ])
  })

  it('a tap navigates through the navigator (and so its login guard) unless told otherwise', async () => {
    setup()
    const pushed: unknown[] = []
    const off = bindNavigator({ push: async (t: unknown) => void pushed.push(t) } as unknown as NavImpl)
    // A second client is created without options, so its taps go to the navigator bound above and
    // not to the rig's own recorder. It and the binding are both undone before the check, so they
    // do not reach into later tests.
    const own = createRealtime()
    own.registerNotificationRouter()
    rig.notes.click(rig.notes.notify.create({ title: 't', content: 'c', payload: { type: 'notice' } }))
    await settle()
    own.stop()
    off()
    expect(pushed).toEqual(['/pages/user/news/news'])
  })

  it.each([
    [{ type: 'chat_msg', chat_group_id: 12 }, ['/pages/chat-group/chat?id=12']],
    [{ type: 'notice' }, ['/pages/user/news/news']],
    [{ type: 'track_notice' }, ['/pages/student/track/track']],
    [{ type: 'teacher_notice' }, ['/pages/teacher/notice/notice-list']],
    [{ type: 'teacher_leave' }, ['/pages/teacher/teacherLeave/teacherLeave']],
    [{ type: 'chat_msg' }, []],
    [{ type: 'toString' }, []],
    ['chat_msg', []],
  ])('a tap on %j opens %j', async (payload, opened) => {
    // The last three payloads open nothing: a chat payload without a group, a type that matches
    // only a name every object inherits, and a bare string instead of an object.
    setup()
    const id = rig.notes.notify.create({ title: 't', content: 'c', payload })
    rig.notes.click(id)
    await settle()
    expect(rig.opened).toEqual(opened)
  })
})

describe('the unread total', () => {
  const TWO = [GROUP, { id: 2, name: '教师群', no_disturb: 0 }]
  const relay = (m: Partial<ChatMessage>) => rig.frame({ ...m, status: 'msg' })
  // The total is kept in three places, the store, storage and the app badge, and they have to
  // agree after every change.
  const total = () => [rig.store._no_read_chat, storage.get('_no_read_chat'), rig.phone.state.badge]

  beforeEach(async () => {
    setup({ groups: TWO })
    // With a stored count of 0 the first message gives 1. Without these summaries it would give 0,
    // and the totals below would each be lower.
    for (const id of [1, 2]) storage.set(chatLastMsgKey(id), { chat_group_id: id, no_read_num: 0, msg: null })
    await rig.connect()
  })

  it('follows every "getLastMsg" while no page listens, down to a stored 0', async () => {
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1 }))
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1 }))
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 2 }))
    // Two unread in group 1 and one in group 2 make 3. Leaving group 1 announces 0 for it, so 1
    // remains; sending in group 2 also announces 0, which empties the total.
    expect(total()).toEqual([3, 3, 3])
    // the chat page of group 1 is left
    const newest = rig.history(1).at(-1)!
    bus.emit('getLastMsg', [1, { ...newest, is_at: false }, 0, false])
    expect(total()).toEqual([1, 1, 1])
    // a message sent in group 2
    rig.store.sendGroupTip({ chat_group_id: 2, content: '欢迎' })
    await settle()
    expect(total()).toEqual([0, 0, 0])
  })

  // The stored 4 of group 3 is ignored while the group is not listed, so the total is 1. The event
  // then reports 5 for it and makes 6. When the list drops group 1, its single unread message goes
  // too and 5 remain.
  it('counts a group told of before it is listed, and drops one that leaves the list', async () => {
    storage.set(chatLastMsgKey(3), { chat_group_id: 3, no_read_num: 4, msg: null })
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1 }))
    expect(total()).toEqual([1, 1, 1])
    bus.emit('getLastMsg', [3, null, 5])
    expect(total()).toEqual([6, 6, 6])
    rig.store.setChatList([{ id: 2 }, { id: 3 }])
    await rig.nextTick()
    expect(total()).toEqual([5, 5, 5])
  })

  it('signing out takes the badge away', () => {
    relay(chatMsg({ user_id: TEACHER, chat_group_id: 1 }))
    expect(rig.phone.state.badge).toBe(1)
    rig.store.logout()
    // The promise is returned so that the test waits for the tick in which the sign-out is
    // noticed. The badge has to drop to 0 together with the stored total.
    return rig.nextTick().then(() => {
      expect(rig.phone.state.badge).toBe(0)
      expect(rig.store._no_read_chat).toBe(0)
    })
  })
})

describe('frames for other groups and junk frames', () => {
  // Starts from a complete message and overrides single fields, so whatever a test rejects is
  // rejected for that field alone. A fresh key each time keeps the frames from being dropped as
  // duplicates.
  const relay = (m: Record<string, unknown>) => rig.frame({ ...chatMsg({ user_id: TEACHER }), ...m, status: 'msg' })
  const historyKeys = () => storage.keys().filter((k) => k.startsWith('chat_group_msg_') || k.startsWith('chat_group_lastmsg_'))

  it('keys every spelling of a listed group id as the one group, and makes no key for any other id', async () => {
    setup()
    await rig.connect()
    // The first four spellings all mean group 1 and are stored under the number 1, hence four
    // entries in one list. The rest, among them an empty text and null, which a plain number
    // conversion would turn into 0, must create neither a message list nor a summary.
    for (const id of [1, '1', '01', '1 ', 999, '999', '__proto__', 'constructor', -1, 1.5, '', null, {}]) relay({ chat_group_id: id })
    expect(historyKeys().sort()).toEqual([chatLastMsgKey(1), chatMsgKey(1)])
    expect(rig.history(1)).toHaveLength(4)
    expect(rig.history(1).every((m) => m.chat_group_id === 1)).toBe(true)
  })

  it('holds a message for an unknown group over one refresh of the list: kept once listed, else dropped', async () => {
    let refreshes = 0
    setup({
      refreshGroups: async () => {
        refreshes++
        rig.store.setChatList([GROUP, { id: 2, name: '二班' }])
      },
    })
    await rig.connect()
    relay({ chat_group_id: 2, content: '新群' })
    relay({ chat_group_id: 3, content: '不在的群' })
    await settle()
    // Both unknown groups arrive before the refresh has finished and share it. Group 2 is in the
    // new list, so its held message is stored; group 3 is not, so its message is dropped.
    expect(refreshes).toBe(1)
    expect(rig.history(2).map((m) => m.content)).toEqual(['新群'])
    expect(storage.get(chatMsgKey(3))).toBeUndefined()
    // right after a refresh, another unknown group is dropped without asking again
    relay({ chat_group_id: 4 })
    await settle()
    expect(refreshes).toBe(1)
    expect(storage.get(chatMsgKey(4))).toBeUndefined()
  })

  it('merges catch-up only for the groups it asked about', async () => {
    setup({
      routes: {
        'chat/bindUid': {
          data: [
            { chat_group_id: '01', no_read_list: [chatMsg({ user_id: TEACHER, chat_group_id: 1 })] },
            { chat_group_id: 999, no_read_list: [chatMsg({ user_id: TEACHER, chat_group_id: 999 })] },
            { chat_group_id: '__proto__', no_read_list: [chatMsg({ user_id: TEACHER })] },
          ],
        },
      },
    })
    // The request named group 1 only. The reply's 01 is read as that group and merged, while the
    // two other entries must leave no key in storage.
    await rig.connect()
    expect(rig.history(1)).toHaveLength(1)
    expect(historyKeys().filter((k) => !k.endsWith('_1'))).toEqual([])
  })

  it.each([
    ['an unknown type', { type: 'script' }],
    ['no type', { type: undefined }],
    ['a type that is not text', { type: 5 }],
    ['a time that is not a number', { createtime: 'yesterday' }],
    ['a time that is an object', { createtime: { $gt: 1 } }],
    ['a text that is an object', { type: 'text', content: { html: '<b>x</b>' } }],
    ['a picture without address', { type: 'image', content: '' }],
    ['a picture that is a list', { type: 'image', content: ['/a.png'] }],
    ['a voice clip that is a number', { type: 'voice', content: 5 }],
    ['a file without url', { type: 'file', content: { filename: 'a.pdf' } }],
  ])('stores no message with %s', async (_n, fields) => {
    setup()
    await rig.connect()
    // Each row spoils one part of an otherwise valid message. What counts as valid content depends
    // on the type: a text or an address has to be a string, and a file needs a url.
    relay(fields)
    expect(rig.history()).toEqual([])
    expect(rig.events.getMsg).toEqual([])
  })

  it('keeps only the fields of a message', async () => {
    setup()
    await rig.connect()
    const m = chatMsg({ user_id: TEACHER })
    // Unknown fields are dropped both on the message and inside its mentions, and an extra that is
    // not an object becomes null. The expected entry is thus the original message plus status and
    // is_me.
    relay({ ...m, onclick: 'x', __proto__x: 1, token: 'secret', at: [{ user_id: 7, nickname: '我', html: '<i>' }], extra: 'junk' })
    expect(rig.history()).toEqual([{ ...m, status: 'msg', is_me: false, extra: null, at: [{ user_id: 7, nickname: '我' }] }])
  })
})

describe('order after a reconnect', () => {
  // The key is a 13-digit millisecond time followed by the user id. All the times used below round
  // to the same second, so createtime cannot order them and the key must. Teacher keys have 15
  // digits and own ones 14, so comparing them as whole numbers would put the own message first.
  const at = (ms: number, user: number, content = `t${ms}`) =>
    chatMsg({ user_id: user, key: `${1_700_000_000_000 + ms}${user}`, content, createtime: String(1_700_000_000 + Math.round(ms / 1000)) })

  it("stores the messages caught up after a drop before this phone's own later sends, as the server ordered them", async () => {
    const missed = [at(100, TEACHER), at(300, TEACHER)]
    let reply: unknown[] = []
    setup({ routes: { 'chat/bindUid': () => ({ data: reply }) } })
    await rig.connect('c1')
    rig.frame({ ...at(50, TEACHER), status: 'msg' })
    rig.socket().close()
    // while the socket is down this phone sends; the teacher's messages wait on the server
    bus.emit('onSendMsg', { msg: { ...at(200, ME), is_me: true }, success: () => {} })
    await settle()
    // Set only now, so that the teacher's messages at 100 and 300 arrive after the own one at 200
    // is already stored. Appending them would give 50, 200, 100, 300; they have to be inserted
    // around it.
    reply = [{ chat_group_id: 1, no_read_list: missed }]
    await rig.connect('c2')
    rig.frame({ ...at(400, TEACHER), status: 'msg' })
    expect(rig.history().map((m) => m.content)).toEqual(['t50', 't100', 't200', 't300', 't400'])
    // Merging the missed messages around the own send must not bring back its sending mark or
    // leave it set.
    expect(rig.history().every((m) => !m.sending)).toBe(true)
  })
})
