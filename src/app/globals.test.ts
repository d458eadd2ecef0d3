/*
 * Runs the app-wide start-up and update functions against a fake server and a navigator that only
 * records, then checks what they left in the store, in storage and in the navigation log. The
 * store shows values that were put in storage, so a test fills storage first, then calls
 * freshStore, then installs its server, then calls the function. The recorded paths and the update
 * check's module state outlive a test, so they are reset before the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { storage } from '@/platform/storage'
import { bindNavigator, type NavImpl } from '@/platform/nav'
import { bus } from '@/utils/bus'
import {
  $getChatList,
  $getNoread,
  checkUpdate,
  checkUpdateOnShow,
  fetchConfig,
  markUpdatePageOpened,
  nextNewsFlag,
  resetUpdateRun,
} from './globals'

let server: ReturnType<typeof fakeServer> | null = null
const pushed: unknown[] = []
const preloaded: string[] = []
let unbind: () => void = () => {}

beforeEach(() => {
  const recorder = {
    // The update check awaits the push, so this has to be async; void drops the new length that
    // Array.push returns.
    push: async (t: unknown) => void pushed.push(t),
    preload: (p: string) => void preloaded.push(p),
    stack: [],
    top: null,
    frames: [],
  } as unknown as NavImpl
  unbind = bindNavigator(recorder)
  pushed.length = 0
  preloaded.length = 0
  // The opened mark and the pending check are module variables. Left over from an earlier test,
  // the mark would make checkUpdateOnShow return before it sends anything.
  resetUpdateRun()
})

afterEach(() => {
  server?.restore()
  server = null
  unbind()
})

function freshStore() {
  // The functions under test call useMainStore themselves; making the new Pinia the active one
  // gives them the same store the test inspects.
  setActivePinia(createPinia())
  return useMainStore()
}

describe('news flag', () => {
  // Columns after the name: stored configuration, news_total of the reply, flag before, flag
  // expected. With nothing stored the answer is false before any comparison; 5 against 6 raises
  // the flag; 6 against '6' does not, since both are compared as text.
  it.each([
    ['first start: nothing stored', null, 6, false, false],
    ['count changed', { news_total: 5 }, 6, false, true],
    ['same count', { news_total: 6 }, 6, false, false],
    ['already set stays set', { news_total: 6 }, 6, true, true],
    ['number and text of one count', { news_total: '6' }, 6, false, false],
  ])('%s', (_name, stored, replyTotal, flag, expected) => {
    expect(nextNewsFlag(stored, { news_total: replyTotal }, flag)).toBe(expected)
  })

  it('stores the configuration and raises the flag in store and storage', async () => {
    storage.set('_config', { news_total: 5 })
    const store = freshStore()
    server = fakeServer({ 'index/config': { data: { news_total: 6, kefu_mobile: '400' } } })
    // The comparison has to come before the new configuration is stored: 5 against 6 raises the
    // flag, whereas 6 against 6 would not.
    await fetchConfig()
    expect(store._have_news).toBe(true)
    expect(storage.get('_have_news')).toBe(true)
    expect(storage.get('_config')).toEqual({ news_total: 6, kefu_mobile: '400' })
  })

  it('keeps the stored configuration when the fetch fails or the reply is not a record', async () => {
    storage.set('_config', { news_total: 5 })
    const store = freshStore()
    server = fakeServer({ 'index/config': { code: 0, msg: 'x' } })
    await fetchConfig()
    server.restore()
    // This request succeeds but brings text, so it gets past the catch and is stopped by the
    // record check instead.
    server = fakeServer({ 'index/config': { data: 'oops' } })
    await fetchConfig()
    expect(store._config).toEqual({ news_total: 5 })
    expect(store._have_news).toBe(false)
  })
})

describe('$getChatList', () => {
  it('stores the groups before announcing the rebind, and preloads only open groups', async () => {
    freshStore()
    server = fakeServer({
      'chat_group/list': {
        data: [
          { id: 1, status: 'yes', name: 'a' },
          { id: 2, status: 'wait', name: 'b' },
        ],
      },
    })
    let seenAtEmit: unknown
    // Reads storage at the moment of the event. A look after the await could not tell whether the
    // groups were stored before or after the announcement.
    const onBind = () => (seenAtEmit = storage.get('_chatList'))
    bus.on('onBindChatGroup', onBind)
    await $getChatList(true)
    bus.off('onBindChatGroup', onBind)
    expect(seenAtEmit).toHaveLength(2)
    // Status 'wait' only skips the preload; the group's own record is stored all the same.
    expect(storage.get('chat_group_2')).toMatchObject({ id: 2 })
    expect(preloaded).toEqual(['/pages/chat-group/chat?id=1'])
  })
})

describe('$getNoread', () => {
  it('sends nothing for a guest', async () => {
    freshStore()
    server = fakeServer({ 'index/no_read': { data: { find_no: 1 } } })
    await $getNoread()
    // The server has an answer ready, so zero calls means the login check returned before the
    // request was made.
    expect(server.calls).toHaveLength(0)
  })

  it('sends the parent parameters and keeps the counters on failure', async () => {
    storage.set('userinfo', { id: 9, token: 't' })
    storage.set('identity', 'parent')
    storage.set('_student', { id: 3, school_code: 'S1', nianji_code: '2024', banji_code: '03' })
    storage.set('_last_class_duty_id', 12)
    const store = freshStore()
    server = fakeServer({ 'index/no_read': { data: { find_no: 4 } } })
    await $getNoread()
    // Parameters arrive as text. The class code joins '2024' and '03', read_find_track falls back
    // to 0 and week to 1 because neither is stored here.
    expect(server.calls[0].params).toMatchObject({
      read_find_track: '0',
      student_id: '3',
      banji_code: '2024-03',
      school_code: 'S1',
      last_class_duty_id: '12',
      week: '1',
    })
    expect(store._no_read).toEqual({ find_no: 4 })
    server.restore()
    server = fakeServer({ 'index/no_read': { code: 0, msg: 'down' } })
    await $getNoread()
    expect(store._no_read).toEqual({ find_no: 4 })
  })
})

describe('update check on show', () => {
  it('opens the update page once per run, after storing the offer', async () => {
    freshStore()
    server = fakeServer({ 'index/check_update': { data: { version_code: 200, downloadurl: 'https://x/a.wgt' } } })
    await checkUpdateOnShow()
    // The check set this mark itself just before pushing the page; setting it again changes
    // nothing, and the next show returns early.
    markUpdatePageOpened()
    await checkUpdateOnShow()
    expect(pushed).toEqual(['/pages/tool/update/update'])
    expect(storage.get('UPDATE_INFO')).toMatchObject({ version_code: 200 })
    expect(server.callsTo('index/check_update')).toHaveLength(1)
  })

  it('stores an empty record and checks again at the next show when there is no update', async () => {
    freshStore()
    server = fakeServer({ 'index/check_update': { data: null } })
    await checkUpdateOnShow()
    await checkUpdateOnShow()
    expect(storage.get('UPDATE_INFO')).toEqual({})
    expect(pushed).toEqual([])
    // An empty reply leaves the opened mark unset and the finished check is no longer pending, so
    // the second show asks again.
    expect(server.callsTo('index/check_update')).toHaveLength(2)
  })
})

describe('one update check at a time', () => {
  it.each([
    ['a second show', () => checkUpdateOnShow()],
    ['"版本更新" on the mine tab', () => checkUpdate({})],
  ])('%s while the first check waits sends no second check and opens one page', async (_name, second) => {
    freshStore()
    let answer: (v: { data: unknown }) => void = () => {}
    // The request stays open until the test calls answer, which becomes the promise's resolver
    // only once the server handles the request.
    server = fakeServer({ 'index/check_update': () => new Promise((resolve) => (answer = resolve)) })
    const first = checkUpdateOnShow()
    // Lets the first request reach the server. Answering earlier would call the empty placeholder,
    // and the check would never finish.
    await new Promise((r) => setTimeout(r, 0))
    // The pending check is handed out whatever options the second caller passes, so both entry
    // points end in one request and one push.
    const again = second()
    answer({ data: { version_code: 200, downloadurl: 'https://x/a.wgt' } })
    await Promise.all([first, again])
    expect(server.callsTo('index/check_update')).toHaveLength(1)
    expect(pushed).toEqual(['/pages/tool/update/update'])
  })

  it('a check after the first one has answered asks again', async () => {
    freshStore()
    server = fakeServer({ 'index/check_update': { data: null } })
    await checkUpdate({})
    await checkUpdate({})
    expect(server.callsTo('index/check_update')).toHaveLength(2)
  })
})
