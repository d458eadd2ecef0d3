/*
 * Drives the launch and show handlers with a fake server, device and navigator and a realtime
 * object that writes down its calls. The tests follow two paths that may overlap: requests that
 * wait for the first painted page, and the socket's part of the launch, which also sends those
 * requests if they have not gone out. Launch state lives in module variables and bus listeners, so
 * both are reset around the tests. The fakes must be installed before onLaunch, which registers
 * with the device and the realtime object at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { fakeServer } from '@/api/http.testing'
import { useMainStore } from '@/store'
import { storage } from '@/platform/storage'
import { bindNavigator, type NavImpl } from '@/platform/nav'
import { createFakeDevice, installDevice } from '@/platform/device'
import { installRealtime, type Realtime } from '@/realtime'
import { bus } from '@/utils/bus'
import { resetUpdateRun } from './globals'
import { notePageMounted, resetFirstScreenForTests } from '@/platform/nav/firstScreen'
import { launchRequests, onAppShow, onLaunch, resetLaunchForTests, startBackgroundFetches } from './launch'

const WEEK = { week: 3, week_text: '第3周', start_time: '2024-09-16', end_time: '2024-09-22' }

let server: ReturnType<typeof fakeServer> | null = null
let fakeDevice: ReturnType<typeof createFakeDevice>
/**
 * Undo functions of the installed fakes, run last in, first out after the test.
 */
const restores: (() => void)[] = []
const pushed: unknown[] = []

/** Records every call the launch makes of the realtime entry points, in order. */
interface RecordingRealtime extends Realtime {
  log: string[]
  /**
   * What retryPending answers. It is read at the time of the call, so a test can change it after
   * the launch.
   */
  retrying: boolean
}

function recordingRealtime(): RecordingRealtime {
  const log: string[] = []
  const rt: RecordingRealtime = {
    log,
    retrying: false,
    // A call without a status is logged differently from one with it, so the tests can tell a
    // plain connect from 'initWsConnect(waitinit)'.
    initWsConnect: (status?: string) => void log.push(status === undefined ? 'initWsConnect()' : `initWsConnect(${status})`),
    close: () => void log.push('close'),
    registerNotificationRouter: () => void log.push('registerNotificationRouter'),
    registerSendHandler: () => void log.push('registerSendHandler'),
    retryPending: () => rt.retrying,
  }
  return rt
}

let rt: RecordingRealtime

beforeEach(() => {
  resetLaunchForTests()
  resetFirstScreenForTests()
  resetUpdateRun()
  fakeDevice = createFakeDevice()
  rt = recordingRealtime()
  installRealtime(rt)
  pushed.length = 0
  const recorder = { push: async (t: unknown) => void pushed.push(t), stack: [], top: null, frames: [] } as unknown as NavImpl
  restores.push(installDevice(fakeDevice.device), bindNavigator(recorder), () => installRealtime(null))
})

afterEach(() => {
  server?.restore()
  server = null
  while (restores.length) restores.pop()!()
  // the launch's listeners live for the run; each test is a run of its own
  bus.all.clear()
})

function serve() {
  server = fakeServer({
    'comment/getWeek': { data: { week: WEEK, weekList: [WEEK] } },
    'index/no_read': { data: { find_no: 3 } },
    'index/check_update': { data: null },
  })
  return server
}

async function settle() {
  // Several timer turns in a row let a reply pass through its chain of promises and reach the
  // store before the test looks.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

function signIn() {
  // Must run before the store is first used, since the sign-in is taken from storage.
  storage.set('userinfo', { id: 9, token: 'tok-9' })
  storage.set('identity', 'teacher')
  storage.set('_teacher', { id: 5, school_code: 'S1' })
}

describe('launch', () => {
  it('a guest: no unread counters, the week still fetched, the socket asked without a status', async () => {
    setActivePinia(createPinia())
    const s = serve()
    onLaunch()
    await settle()
    expect(s.callsTo('index/no_read')).toHaveLength(0)
    expect(s.callsTo('comment/getWeek')).toHaveLength(1)
    const store = useMainStore()
    expect(store._week).toEqual(WEEK)
    expect(storage.get('_weekList')).toEqual([WEEK])
    // The order matters as well as the calls: the send handler is registered last, after holding
    // has stopped.
    expect(rt.log).toEqual(['registerNotificationRouter', 'initWsConnect()', 'registerSendHandler'])
  })

  it("a guest's show still runs the update check", async () => {
    setActivePinia(createPinia())
    const s = serve()
    onLaunch()
    onAppShow()
    await settle()
    expect(s.callsTo('index/check_update')).toHaveLength(1)
    // The check does not depend on a login. The null reply counts as no update and is stored as an
    // empty record.
    expect(storage.get('UPDATE_INFO')).toEqual({})
  })

  it('a signed-in user: the unread counters are fetched once', async () => {
    signIn()
    setActivePinia(createPinia())
    const s = serve()
    onLaunch()
    await settle()
    const calls = s.callsTo('index/no_read')
    expect(calls).toHaveLength(1)
    expect(calls[0].params).toMatchObject({ teacher_id: '5', school_code: 'S1' })
    expect(useMainStore()._no_read).toEqual({ find_no: 3 })
  })

  it('runs once per run: a second launch registers nothing more', async () => {
    setActivePinia(createPinia())
    const s = serve()
    onLaunch()
    onLaunch()
    await settle()
    expect(s.callsTo('comment/getWeek')).toHaveLength(1)
    bus.emit('onBindChatGroup', undefined)
    // A second listener for the event would show up here as a second restart from one emit.
    expect(rt.log.filter((l) => l === 'initWsConnect(waitinit)')).toHaveLength(1)
  })
})

describe('requests at the mount', () => {
  // their replies, handled before the first paint, would hold it back
  it('go out once the first page has been painted, once each', async () => {
    signIn()
    setActivePinia(createPinia())
    const s = fakeServer({
      'comment/getWeek': { data: { week: WEEK, weekList: [WEEK] } },
      'index/no_read': { data: { find_no: 3 } },
      'index/config': { data: {} },
    })
    server = s
    startBackgroundFetches()
    launchRequests()
    // Both calls queue the sending, because the requested mark is set only when the queued
    // function runs; the second run then finds it set and sends nothing.
    launchRequests()
    await settle()
    expect(s.calls).toHaveLength(0)
    notePageMounted()
    // The queued requests go out around the first painted frame, so one frame has to pass before
    // settling.
    await new Promise((r) => requestAnimationFrame(r))
    await settle()
    expect(['index/config', 'comment/getWeek', 'index/no_read'].map((p) => s.callsTo(p).length)).toEqual([1, 1, 1])
    // the socket's part of the launch sends nothing again
    onLaunch()
    await settle()
    expect(s.callsTo('comment/getWeek')).toHaveLength(1)
  })
})

describe('messages sent before the socket has come', () => {
  it('wait for its send handler and reach it once each, in order', async () => {
    setActivePinia(createPinia())
    serve()
    const sent: unknown[] = []
    const handler = (e: { msg: Record<string, unknown> }) => void sent.push(e.msg.key)
    // The recording version only logs. This one really subscribes, so the held messages have
    // somewhere to go when they are emitted again.
    rt.registerSendHandler = () => void bus.on('onSendMsg', handler)
    try {
      // Holding starts here; without this call the messages 'a' and 'b' would be emitted with
      // nobody listening.
      launchRequests()
      bus.emit('onSendMsg', { msg: { key: 'a' }, success: () => {} })
      bus.emit('onSendMsg', { msg: { key: 'b' }, success: () => {} })
      expect(sent).toEqual([])
      onLaunch()
      // Holding stops before the handler is registered and the held messages are emitted again, so
      // none of them returns to the queue, and they arrive before onLaunch returns.
      expect(sent).toEqual(['a', 'b'])
      bus.emit('onSendMsg', { msg: { key: 'c' }, success: () => {} })
      expect(sent).toEqual(['a', 'b', 'c'])
    } finally {
      bus.off('onSendMsg', handler)
    }
  })
})

describe('socket restarts', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    serve()
    onLaunch()
    // Drops the launch's own entries. The array is emptied in place because the recording
    // functions keep pushing to this same one.
    rt.log.length = 0
  })

  it('"onBindChatGroup" replaces the socket with the status "waitinit"', () => {
    bus.emit('onBindChatGroup', undefined)
    expect(rt.log).toEqual(['initWsConnect(waitinit)'])
  })

  // Columns: connected, retry pending, expected log. Only online without a pending retry
  // reconnects; with one pending, the socket is left to its own retry.
  it.each([
    ['online, no retry pending', true, false, ['initWsConnect()']],
    ['online, a retry pending', true, true, []],
    ['offline', false, false, []],
  ])('a network change %s', (_n, isConnected, retrying, expected) => {
    // Has to be set before the network change, whose listener asks for it right away.
    rt.retrying = retrying
    fakeDevice.setNetwork({ isConnected, networkType: isConnected ? 'wifi' : 'none' })
    expect(rt.log).toEqual(expected)
  })
})
