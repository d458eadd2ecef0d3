/*
 * Checks the three ways a sign-in changes: a refreshed user record is applied, it is fetched from
 * the server, or it is dropped by signing out here or in another tab. The refresh tests compare
 * the store with storage, since both must hold the same result. The sign-out tests replace
 * storage, device, channel and UI with fakes and log the steps in one shared list, because the
 * order is what they protect: a restart may come only after the cleared storage has been
 * committed. Fakes and spies are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer } from '@/api/http.testing'
import { realtime } from '@/realtime'
import { useMainStore } from '@/store'
import { createFakeChannel, installChannel } from '@/platform/channel'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createMemoryStorage, storage, installStorage, type KeyValueStorage } from '@/platform/storage'
import { createFakeUi, installUi } from '@/platform/ui'
import { chatMsgKey } from '@/store/keys'
import type { Student, TeachingClass, User } from '@/types/signin'
import { MSG_SIGN_OUT_FAILED, applySigninRefresh, followSignOutElsewhere, getUserinfo, signOut } from './session'

const kid = (id: number, name = `孩子${id}`): Student => ({ id, name })
const cls = (class_code: string, subject_name: string): TeachingClass => ({ class_code, subject_name })

function freshStore() {
  setActivePinia(createPinia())
  return useMainStore()
}

const restores: (() => void)[] = []
afterEach(() => {
  // Undoes the installed fakes in reverse order, so that nested replacements unwind to what was
  // there before.
  while (restores.length) restores.pop()!()
  vi.restoreAllMocks()
})

describe('applySigninRefresh', () => {
  it('a parent keeps the selected child and the new records are stored', () => {
    storage.set('_student', kid(2, '旧名字'))
    const s = freshStore()
    // The selected child is second in the reply. Matching by id keeps child 2 and picks up the new
    // name; falling back to the first entry would switch to child 1.
    const user: User = { id: 7, token: 't2', studentList: [kid(1), kid(2, '新名字')] }
    expect(applySigninRefresh(s, user)).toBe(true)
    expect(s.token).toBe('t2')
    expect(s._studentList).toEqual(user.studentList)
    expect(s._student).toEqual(kid(2, '新名字'))
    expect(storage.get('_student')).toEqual(kid(2, '新名字'))
    expect(storage.get('userinfo')).toEqual(user)
  })

  it('a teacher of two subjects in one class keeps the second subject', () => {
    storage.set('_class', cls('c1', '数学'))
    const s = freshStore()
    const teacher = { id: 3, name: '李老师', face: { image: '/f.png' } }
    // Both entries share the code 'c1', so the code alone would find the first subject. The stored
    // subject has to match too for the second entry to stay selected.
    applySigninRefresh(s, { id: 7, token: 't', classList: [cls('c1', '语文'), cls('c1', '数学')], teacher })
    expect(s._class).toEqual(cls('c1', '数学'))
    expect(storage.get('_class')).toEqual(cls('c1', '数学'))
    expect(s._teacher).toEqual(teacher)
    expect(storage.get('_teacher')).toEqual(teacher)
  })

  it('a teacher whose class list became empty keeps an empty list and no class', () => {
    storage.set('_class', cls('c1', '语文'))
    const s = freshStore()
    // An empty list is a real answer, unlike a missing one: it replaces the stored list, and the
    // selected class goes from both store and storage.
    applySigninRefresh(s, { id: 7, token: 't', classList: [] })
    expect(s._classList).toEqual([])
    expect(s._class).toBeNull()
    expect(storage.get('_class')).toBeUndefined()
  })

  it('lists the reply does not carry are left as stored', () => {
    storage.set('_studentList', [kid(1)])
    storage.set('_student', kid(1))
    const s = freshStore()
    // Text in place of a list and null in place of a teacher are treated as not sent. The casts
    // only get these values past the type checker.
    applySigninRefresh(s, { id: 7, token: 't', studentList: 'oops' as unknown as Student[], teacher: null as never })
    expect(s._studentList).toEqual([kid(1)])
    expect(s._student).toEqual(kid(1))
    expect(s._teacher).toBeNull()
  })

  it('a reply without a token keeps the stored token and applies the lists and the teacher', () => {
    storage.set('userinfo', { id: 7, token: 'kept', nickname: '旧' })
    const s = freshStore()
    const teacher = { id: 3, name: '李老师' }
    // The id comes as text and still counts as the stored account 7. The reply has no token, so
    // the stored one is carried over into the merged user record.
    expect(applySigninRefresh(s, { id: '7', nickname: '新', classList: [cls('c2', '语文')], teacher })).toBe(true)
    expect(s.token).toBe('kept')
    expect(s.userinfo).toMatchObject({ nickname: '新', token: 'kept' })
    expect(storage.get('userinfo')).toMatchObject({ nickname: '新', token: 'kept' })
    expect(storage.get('_classList')).toEqual([cls('c2', '语文')])
    expect(storage.get('_teacher')).toEqual(teacher)
  })

  it('stores the user and its records in one write', () => {
    const s = freshStore()
    // The spies are set after the store is made, so only the writes of the refresh are counted.
    // They still call through to the real storage.
    const setMany = vi.spyOn(storage, 'setMany')
    const set = vi.spyOn(storage, 'set')
    applySigninRefresh(s, { id: 7, token: 't', studentList: [kid(1)], classList: [cls('c1', '语文')], teacher: { id: 3 } })
    expect(set).not.toHaveBeenCalled()
    expect(setMany).toHaveBeenCalledTimes(1)
    // The selected child and class are part of the same write, though the reply carries only the
    // lists they are picked from. One write keeps user, lists and selections from being stored
    // partly.
    expect(Object.keys(setMany.mock.calls[0][0]).sort()).toEqual([
      '_class',
      '_classList',
      '_student',
      '_studentList',
      '_teacher',
      'userinfo',
    ])
  })

  // The last column says whether a user is stored beforehand and defaults to true; only the third
  // row turns it off. A missing token can be filled in only from a stored user with the same id,
  // so id 8 against the stored 7 is refused.
  it.each([
    ['no reply', undefined],
    ['an empty record', {}],
    ['no token while none is stored', { id: 7, studentList: [] }, false],
    ['no token for another account', { id: 8, studentList: [] }],
    ['no id', { token: 't', studentList: [] }],
    ['a list', [{ id: 7, token: 't' }]],
    ['text', 'garbage'],
  ])('%s changes nothing', (_, reply, signedIn = true) => {
    const good: User = { id: 7, token: 'good', studentList: [kid(1)] }
    if (signedIn) {
      storage.set('userinfo', good)
      storage.set('_studentList', good.studentList)
    }
    const s = freshStore()
    // A snapshot of the keys and values in storage, taken once the store exists, so that a refused
    // reply is shown to add, change or remove nothing.
    const before = storage.keys().map((k) => [k, storage.get(k)])
    expect(applySigninRefresh(s, reply)).toBe(false)
    expect(s.token).toBe(signedIn ? 'good' : null)
    expect(storage.keys().map((k) => [k, storage.get(k)])).toEqual(before)
  })
})

describe('getUserinfo', () => {
  let server: ReturnType<typeof fakeServer> | null = null
  afterEach(() => {
    server?.restore()
    server = null
  })

  it('asks quietly with the stored token and applies the reply', async () => {
    storage.set('userinfo', { id: 7, token: 'old' })
    const s = freshStore()
    const loading = createFakeUi()
    restores.push(installUi(loading.ui))
    server = fakeServer({ 'user/getuserinfo': { data: { id: 7, token: 'new', studentList: [kid(1)] } } })
    expect(await getUserinfo(s)).toBe(true)
    const call = server.callsTo('user/getuserinfo')[0]
    // The request carries the token stored before the call; the new one takes over only when the
    // reply is applied.
    expect([call.method, call.params, call.headers.token]).toEqual(['GET', {}, 'old'])
    // Quiet means that the fake UI was not called at all, neither for a loading sign nor for a
    // message.
    expect(loading.calls).toEqual([])
    expect(s.token).toBe('new')
    // With no child selected before, the first of the list becomes the selected one.
    expect(s._student).toEqual(kid(1))
  })

  it('a failure changes nothing and logs only the message', async () => {
    // The token and the number are in the stored user and again in the failed reply, so the log
    // check covers both places they could leak from.
    storage.set('userinfo', { id: 7, token: 'secret-token', mobile: '13812345678' })
    const s = freshStore()
    restores.push(installUi(createFakeUi().ui))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    server = fakeServer({
      'user/getuserinfo': { code: 0, msg: '网络连接失败，请检查网络', data: { token: 'secret-token', mobile: '13812345678' } },
    })
    expect(await getUserinfo(s)).toBe(false)
    expect(s.token).toBe('secret-token')
    // Turns the logged arguments into one text, so that a value nested inside an object would be
    // found as well.
    const logged = JSON.stringify(warn.mock.calls)
    expect(logged).toContain('网络连接失败')
    expect(logged).not.toMatch(/secret-token|13812345678/)
  })
})

describe('sign-out', () => {
  let order: string[]
  let flushes: Promise<boolean>[]
  let fakeUi: ReturnType<typeof createFakeUi>
  let fakeDevice: ReturnType<typeof createFakeDevice>
  let fakeChannel: ReturnType<typeof createFakeChannel>

  /** Storage whose flush answers with the next of `flushes` (true when none is left). */
  function observedStorage(): KeyValueStorage {
    // The real work stays with a memory storage; only clear and flush are wrapped, to note their
    // turn in the order.
    const inner = createMemoryStorage()
    return {
      ...inner,
      get: (k) => inner.get(k),
      set: (k, v) => inner.set(k, v),
      keys: () => inner.keys(),
      clear: () => {
        order.push('clear')
        inner.clear()
      },
      flush: () => {
        order.push('flush')
        // A test queues the outcome it wants before signing out. With the queue empty the flush
        // succeeds, which is also how a second attempt gets through.
        return flushes.shift() ?? Promise.resolve(true)
      },
    }
  }

  beforeEach(() => {
    order = []
    flushes = []
    restores.push(installStorage(observedStorage()))
    fakeUi = createFakeUi()
    restores.push(installUi(fakeUi.ui))
    fakeDevice = createFakeDevice()
    restores.push(installDevice(fakeDevice.device))
    fakeChannel = createFakeChannel()
    restores.push(installChannel(fakeChannel.channel))
    // Only notes the call, so that closing the socket shows up in the same list as the storage
    // steps.
    vi.spyOn(realtime, 'close').mockImplementation(() => void order.push('close'))
  })

  function signedIn() {
    storage.set('userinfo', { id: 7, token: 'tok' })
    // Chat messages and a setting lie beside the user, so empty storage after signing out shows
    // that everything went, not just the sign-in.
    storage.set(chatMsgKey(3), [{ key: '1' }])
    storage.set('no_disturb', 1)
    const s = freshStore()
    s.setIdentity('parent')
    return s
  }

  it('closes the socket, clears storage, waits for the clear to commit, tells the other tabs, then restarts', async () => {
    const s = signedIn()
    let commit!: (ok: boolean) => void
    // Keeps the flush open until the test decides. The promise runs its function at once, so
    // commit is set before it is used.
    flushes.push(new Promise((resolve) => (commit = resolve)))
    const done = signOut()
    // One turn is enough for signOut to get as far as the open flush. The checks that follow
    // describe this halfway state: signed out and cleared, but neither restarted nor announced to
    // other tabs.
    await Promise.resolve()
    expect(order).toEqual(['close', 'clear', 'flush'])
    expect(s.hasLogin).toBe(false)
    expect(storage.keys()).toEqual([])
    expect(fakeDevice.state.restarts).toBe(0)
    expect(fakeChannel.posted).toEqual([])

    commit(true)
    expect(await done).toBe('restarted')
    expect(fakeChannel.posted).toEqual([{ type: 'signed-out' }])
    expect(fakeDevice.state.restarts).toBe(1)
    expect(fakeUi.calls).toEqual([])
  })

  it.each([
    ['the clear did not reach the database', () => Promise.resolve(false)],
    ['the flush itself failed', () => Promise.reject(new Error('closed'))],
  ])('%s: says so, does not restart, tells no other tab, stays signed out', async (_, flush) => {
    const s = signedIn()
    // The flush result is made inside the test rather than in the table, so a rejected promise
    // does not exist before there is a sign-out to handle it.
    flushes.push(flush())
    expect(await signOut()).toBe('failed')
    expect(fakeUi.calls).toEqual([{ kind: 'toast', args: [MSG_SIGN_OUT_FAILED, { icon: 'none' }] }])
    expect(fakeDevice.state.restarts).toBe(0)
    expect(fakeChannel.posted).toEqual([])
    // The sign-in is gone from memory even though the clear was not committed; a failed flush does
    // not bring it back.
    expect([s.hasLogin, s.token, s.identity]).toEqual([false, null, null])

    // trying again once the database answers
    expect(await signOut()).toBe('restarted')
    expect(fakeDevice.state.restarts).toBe(1)
  })

  it('a restart the caller declines leaves the app signed out where it is', async () => {
    const s = signedIn()
    // The question comes after the flush, so declining cannot undo the sign-out. It only skips the
    // restart, and the other tabs are told all the same.
    const confirmRestart = vi.fn(async () => {
      order.push('confirm')
      return false
    })
    expect(await signOut({ confirmRestart })).toBe('stayed')
    expect(order).toEqual(['close', 'clear', 'flush', 'confirm'])
    expect(fakeDevice.state.restarts).toBe(0)
    expect(fakeChannel.posted).toEqual([{ type: 'signed-out' }])
    expect(s.hasLogin).toBe(false)
  })

  it('a second tap while signing out does not sign out twice', async () => {
    signedIn()
    // Both calls start before either finishes. The second shares the outcome of the first, so
    // there is one clear and one restart.
    const [a, b] = [signOut(), signOut()]
    expect(await a).toBe('restarted')
    expect(await b).toBe('restarted')
    expect(order.filter((o) => o === 'clear')).toHaveLength(1)
    expect(fakeDevice.state.restarts).toBe(1)
  })

  it("a sign-out in another tab drops this tab's sign-in and restarts it", async () => {
    const s = signedIn()
    const off = followSignOutElsewhere()
    fakeChannel.receive({ type: 'other' })
    // Messages of another type on the channel are ignored.
    expect(order).toEqual([])

    fakeChannel.receive({ type: 'signed-out' })
    // Receiving a message returns nothing to wait for, so the restart is polled for.
    await vi.waitFor(() => expect(fakeDevice.state.restarts).toBe(1))
    expect(order).toEqual(['close', 'clear', 'flush'])
    expect(s.hasLogin).toBe(false)
    expect(storage.keys()).toEqual([])
    // The tab that follows does not announce its own sign-out; otherwise tabs would keep passing
    // the message between them.
    expect(fakeChannel.posted).toEqual([])
    off()
    expect(fakeChannel.listening).toBe(0)
  })

  it('a tab nobody is signed in to stays as it is when another tab signs out', async () => {
    freshStore()
    // An identity without a stored user does not count as signed in, so the message neither clears
    // this value nor restarts the tab.
    storage.set('identity', 'teacher')
    const off = followSignOutElsewhere()
    fakeChannel.receive({ type: 'signed-out' })
    await Promise.resolve()
    expect(order).toEqual([])
    expect(fakeDevice.state.restarts).toBe(0)
    expect(storage.get('identity')).toBe('teacher')
    off()
  })
})
