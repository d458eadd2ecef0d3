/*
 * Checks the main store against the storage module it mirrors itself to. Tests put values into
 * storage, build a store that seeds itself from them, run actions, then compare the store's state
 * with what storage holds. Storage and the event bus are shared module objects: storage is emptied
 * before each test by the test setup, and the tip test takes its own bus handler off. Order
 * matters, since storage must be filled before the store is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { apiBase, fileBase, socketUrl } from '@/config'
import { storage } from '@/platform/storage'
import { bus } from '@/utils/bus'
import type { AppEvents } from '@/utils/bus'
import type { TeachingClass, User } from '@/types/signin'
import { chatMsgKey } from './keys'
import { useMainStore } from './index'

/**
 * A user that passes isUsableUser; the id 57 comes back as the tail of the message key in the tip
 * test.
 */
const user: User = { id: 57, token: 'tok-57', nickname: '王老师', avatar: '/uploads/a.png' }
const cls = (class_code: string, subject_name: string): TeachingClass => ({ class_code, subject_name })

/**
 * The new pinia makes useMainStore run its state function again, so the store reads storage as it
 * stands at this call. Calling it twice in one test acts like an app restart.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useMainStore()
}

describe('seeding', () => {
  it('a fresh install holds no sign-in values', () => {
    const s = freshStore()
    expect(s.$state).toMatchObject({
      baseUrl: apiBase(),
      cdnUrl: fileBase(),
      wsUrl: socketUrl(),
      hasLogin: false,
      token: null,
      userinfo: null,
      _student: null,
      _studentList: null,
      _class: null,
      _classList: null,
      identity: null,
      _teacher: null,
      _chatList: null,
      _client_id: null,
      _config: null,
      _no_read: null,
      _have_news: false,
      tabbarKey: 'chat',
      _no_read_chat: 0,
    })
    expect(s.baseUrl.endsWith('/api/')).toBe(true)
    expect(s.cdnUrl.endsWith('/')).toBe(false)
  })

  it('restores the stored sign-in, but never the tab or the socket id', () => {
    storage.set('userinfo', user)
    storage.set('identity', 'teacher')
    storage.set('_class', cls('c1', '数学'))
    // Seeding fixes the tab at 'chat' and the socket id at null, whatever is stored. The unread
    // chat number below is read back, so 4 survives.
    storage.set('tabbarKey', 'user')
    storage.set('_client_id', 'stale')
    storage.set('_no_read_chat', 4)
    const s = freshStore()
    expect(s.hasLogin).toBe(true)
    expect(s.token).toBe('tok-57')
    expect(s.userinfo).toEqual(user)
    expect(s.identity).toBe('teacher')
    expect(s._class).toEqual(cls('c1', '数学'))
    expect(s.tabbarKey).toBe('chat')
    expect(s._client_id).toBeNull()
    expect(s._no_read_chat).toBe(4)
  })

  // Seeding accepts the user as a whole or not at all, so login flag, token and user fall
  // together. The last row fails although the list's only entry is a usable user.
  it.each([
    ['text', 'garbage'],
    ['an empty record', {}],
    ['a user without a token', { id: 57, nickname: '王老师' }],
    ['a user with an empty token', { id: 57, token: '' }],
    ['a token without a user id', { token: 'tok-57' }],
    ['a list', [user]],
  ])('a stored "userinfo" of %s is no sign-in', (_, stored) => {
    storage.set('userinfo', stored)
    const s = freshStore()
    expect([s.hasLogin, s.token, s.userinfo]).toEqual([false, null, null])
  })

  // Seeding compares with `=== true`, so the truthy values 1 and '1' still give false.
  it.each([
    [true, true],
    [1, false],
    ['1', false],
    [false, false],
  ])('_have_news stored as %j seeds %s', (stored, seeded) => {
    storage.set('_have_news', stored)
    expect(freshStore()._have_news).toBe(seeded)
  })

  it("an edit through the store does not change storage's copy behind its back", () => {
    storage.set('_student', { id: 1, name: '小明' })
    const s = freshStore()
    // The edit lands on the copy that seeding made with plainCopy, so the stored record keeps its
    // name.
    s._student!.name = '改了'
    expect(storage.get('_student')).toEqual({ id: 1, name: '小明' })
  })
})

describe('setValue', () => {
  it('writes the key to the store and to storage under the same name', () => {
    const s = freshStore()
    s.setValue({ key: 'tabbarKey', data: 'find' })
    s.setValue({ key: '_no_read_chat', data: 3 })
    expect([s.tabbarKey, s._no_read_chat]).toEqual(['find', 3])
    expect([storage.get('tabbarKey'), storage.get('_no_read_chat')]).toEqual(['find', 3])
  })

  // Columns: case name, class stored beforehand, list passed to setValue, class expected
  // afterwards in both store and storage.
  it.each([
    ['no class selected: the first entry is selected', null, [cls('c1', '语文'), cls('c2', '数学')], cls('c1', '语文')],
    ['a class already selected stays', cls('c9', '英语'), [cls('c1', '语文')], cls('c9', '英语')],
    ['no class selected and an empty list: still none', null, [], null],
    ['the empty record of a logout counts as none', {}, [cls('c1', '语文')], cls('c1', '语文')],
  ])('_classList: %s', (_, current, list, expected) => {
    // A null row leaves the key absent, while `{}` is truthy and does get stored, so that row
    // tests isBlank on an empty record.
    if (current) storage.set('_class', current)
    const s = freshStore()
    s.setValue({ key: '_classList', data: list })
    expect(s._classList).toEqual(list)
    expect(s._class).toEqual(expected)
    // An absent key reads as undefined; `?? null` lets it match the expected null of the
    // empty-list row.
    expect(storage.get('_class') ?? null).toEqual(expected && Object.keys(expected).length ? expected : null)
  })

  it('stores "_class" before "_classList"', () => {
    const s = freshStore()
    // The spy still calls the real method, so it records the order of the writes without changing
    // them.
    const set = vi.spyOn(storage, 'set')
    s.setValue({ key: '_classList', data: [cls('c1', '语文')] })
    expect(set.mock.calls.map((c) => c[0])).toEqual(['_class', '_classList'])
    set.mockRestore()
  })
})

describe('login, identity, setters', () => {
  it('signIn stores the user and its records in one write; null removes a key', () => {
    // An older class is in storage first, so that the null passed to signIn has something to
    // remove.
    storage.set('_class', cls('old', '语文'))
    const s = freshStore()
    const setMany = vi.spyOn(storage, 'setMany')
    const set = vi.spyOn(storage, 'set')
    const list = [{ id: 1, name: '小明' }]
    s.signIn(user, { _studentList: list, _student: list[0], _class: null })
    expect(set).not.toHaveBeenCalled()
    expect(setMany).toHaveBeenCalledTimes(1)
    expect([s.hasLogin, s.token, s._student, s._class]).toEqual([true, 'tok-57', list[0], null])
    expect(storage.get('userinfo')).toEqual(user)
    expect(storage.get('_studentList')).toEqual(list)
    // signIn turns null into undefined for the write, which drops the key, while the store's own
    // field holds null.
    expect(storage.get('_class')).toBeUndefined()
    // This one object sits in both the list and the selected student of the store. Storage was
    // given plain copies, so the edit does not reach it.
    list[0].name = '改了'
    expect(storage.get('_student')).toEqual({ id: 1, name: '小明' })
  })

  it('login signs in and stores the user', () => {
    const s = freshStore()
    s.login(user)
    expect([s.hasLogin, s.token, s.userinfo]).toEqual([true, 'tok-57', user])
    expect(storage.get('userinfo')).toEqual(user)
    // A second store knows only what storage holds, so this shows that the stored user is enough
    // to restore the sign-in.
    expect(freshStore().hasLogin).toBe(true)
  })

  it('setIdentity stores the identity', () => {
    freshStore().setIdentity('parent')
    expect(storage.get('identity')).toBe('parent')
  })

  it('the direct setters write storage, except the socket id', () => {
    const s = freshStore()
    s.setConfig({ news_total: 2 })
    s.setHaveNews(true)
    s.setChatList([{ id: 1, name: '一班' }])
    s.setNoRead({ find_no: 5 })
    s.setClientId('abc')
    expect(s._client_id).toBe('abc')
    expect(storage.get('_client_id')).toBeUndefined()
    expect(storage.get('_config')).toEqual({ news_total: 2 })
    expect(storage.get('_have_news')).toBe(true)
    expect(storage.get('_chatList')).toEqual([{ id: 1, name: '一班' }])
    expect(storage.get('_no_read')).toEqual({ find_no: 5 })
  })
})

describe('logout', () => {
  afterEach(() => vi.restoreAllMocks())

  it('clears every stored key and resets the sign-in', () => {
    // These two keys are not fields of the store; they disappear because logout clears the whole
    // storage rather than its own keys.
    storage.set('no_disturb', true)
    storage.set(chatMsgKey(3), [{ key: '1' }])
    const s = freshStore()
    s.login(user)
    s.setIdentity('teacher')
    s.setValue({ key: '_classList', data: [cls('c1', '语文')] })
    s.setValue({ key: 'tabbarKey', data: 'user' })
    s.setConfig({ news_total: 1 })
    s.setHaveNews(true)
    s.setClientId('abc')
    const addresses = [s.baseUrl, s.cdnUrl, s.wsUrl]

    s.logout()

    // logout clears storage first and then assigns the fields directly. Resetting them through
    // setValue would write keys such as `_class` back as empty records.
    expect(storage.keys()).toEqual([])
    expect(s.$state).toMatchObject({
      hasLogin: false,
      token: null,
      userinfo: {},
      _student: {},
      _studentList: [],
      _class: {},
      _classList: [],
      identity: null,
      _teacher: null,
      _chatList: [],
      _client_id: null,
      _no_read: null,
      _have_news: false,
      tabbarKey: 'chat',
    })
    expect([s.baseUrl, s.cdnUrl, s.wsUrl]).toEqual(addresses)
    // logout does not assign `_config`, so the copy in memory stays although its stored key is
    // gone; a store created now would seed null.
    expect(s._config).toEqual({ news_total: 1 }) // until the restart
  })
})

describe('sendGroupTip', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Month 4 is May. The date is built from local parts, as the tip's time text is, so the
    // expected text holds in any time zone. The 600 ms make rounding and flooring differ.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 30, 15, 600))
  })
  afterEach(() => vi.useRealTimers())

  it('emits "onSendMsg" with the tip built from the signed-in user', () => {
    const s = freshStore()
    s.login(user)
    const seen: AppEvents['onSendMsg'][] = []
    const handler = (e: AppEvents['onSendMsg']) => seen.push(e)
    // The handler is removed right after the two sends, so both events must be delivered before
    // sendGroupTip returns.
    bus.on('onSendMsg', handler)
    s.sendGroupTip({ chat_group_id: 12, content: '王老师 加入了群聊' })
    // An omitted `at` becomes an empty list, but an explicit null is kept, as a recall tip needs.
    s.sendGroupTip({ chat_group_id: 12, type: 'back-tip', content: 'x', extra: { back_msg_key: 'k' }, at: null })
    bus.off('onSendMsg', handler)

    // The faked clock stands still, so this equals the instant the store read. The key is these
    // milliseconds followed directly by 57.
    const now = new Date(2024, 4, 6, 9, 30, 15, 600).getTime()
    expect(seen).toHaveLength(2)
    expect(seen[0].msg).toEqual({
      extra: null,
      type: 'group-tip',
      content: '王老师 加入了群聊',
      time: '2024-05-06 09:30:15',
      key: `${now}57`,
      createtime: String(Math.round(now / 1000)),
      user_id: 57,
      is_me: true,
      loading: false,
      nickname: '王老师',
      avatar: '/uploads/a.png',
      chat_group_id: 12,
      at: [],
    })
    expect(seen[0].msg.createtime).toBe(String(Math.floor(now / 1000) + 1)) // .6 s rounds up
    expect(seen[1].msg).toMatchObject({ type: 'back-tip', extra: { back_msg_key: 'k' }, at: null })
    expect(() => seen[0].success()).not.toThrow()
    // sendGroupTip only emits and returns the message; it writes no chat history itself.
    expect(storage.get(chatMsgKey(12))).toBeUndefined()
  })
})
