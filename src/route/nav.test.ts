import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  acceptFromAbove,
  deliverBelow,
  deliverDown,
  nav,
  onBackPress,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onTitleButtonTap,
  setTitle,
  stopPullDownRefresh,
  useDelayedReturn,
} from '@/platform/nav'
import { createTestNav, mountPage, type TestNav } from './nav.testing'
import { hookPage, tracePage } from './nav.fixtures'

/**
 * LIST is the entry page that `start` opens by default. LIST, FIND and USER are tab pages, so
 * opening one switches tabs instead of stacking; the others open on top of what is there.
 */
const LIST = '/pages/chat-group/list'
const FIND = '/pages/find/find'
const USER = '/pages/user/user'
const CHAT = '/pages/chat-group/chat'
const INFO = '/pages/chat-group/info'
const MEMBERS = '/pages/chat-group/member-list'
const UPLOAD = '/pages/tool/file-upload/file-upload'
const UPDATE = '/pages/tool/update/update'
const LOGIN = '/pages/user/login/login'
const TASK = '/pages/find/task/task-detail'

/**
 * Tests replace this array rather than clear it. That works because `tracer` looks up the variable
 * on every entry; a page holding the array itself would go on writing to the old one.
 */
let log: string[] = []

/** A page that logs its lifecycle as "label:event" into `log`. */
const tracer = (label: string) => tracePage(label, (entry) => log.push(entry))

/**
 * Paths left out here, such as TASK and UPLOAD, draw their registered page unless a test supplies
 * its own component.
 */
const pages = {
  [LIST]: tracer('list'),
  [FIND]: tracer('find'),
  [USER]: tracer('user'),
  [CHAT]: tracer('chat'),
  [INFO]: tracer('info'),
  [MEMBERS]: tracer('members'),
  [UPDATE]: tracer('update'),
  [LOGIN]: tracer('login'),
}

let t: TestNav
/**
 * Empties the log before the navigator exists, because the first page's load and show are recorded
 * while `createTestNav` runs. Options are spread last, so a `pages` option replaces the whole map;
 * a test that adds one page has to spread `pages` into it.
 */
async function start(options: Parameters<typeof createTestNav>[0] = {}) {
  log = []
  t = await createTestNav({ pages, ...options })
  return t
}

// `dispose` returns early on a second call, so a test may dispose `t` itself. The `?.` covers a
// first `start` that failed before `t` was set.
afterEach(() => t?.dispose())

/**
 * Cuts the query off load entries for tests that care only about order: `chat:load:{"id":"5"}`
 * becomes `chat:load`, other entries pass unchanged.
 */
const strip = (entries: string[]) => entries.map((e) => e.replace(/:load:.*/, ':load'))

describe('page stack', () => {
  it('push covers the page below, back uncovers it with its state intact', async () => {
    await start()
    expect(strip(log)).toEqual(['list:load', 'list:show'])
    await t.wrapper.find('.page-list .inc').trigger('click')

    log = []
    await nav.push(`${CHAT}?id=5`)
    await t.settle()
    // The covered page hides before the new one loads. The id arrives as the text "5" because it
    // was read from a query string.
    expect(log).toEqual(['list:hide', 'chat:load:{"id":"5"}', 'chat:show'])
    expect(t.paths()).toEqual([LIST, CHAT])
    // the covered page is still mounted, only hidden
    expect(t.wrapper.find('.page-list').exists()).toBe(true)
    expect(t.frames().map((f) => f.visible)).toEqual([false, true])

    log = []
    nav.back()
    await t.settle()
    // A closed page gets unload with no hide before it, and the uncovered page shows without
    // loading again.
    expect(log).toEqual(['chat:unload', 'list:show'])
    expect(t.paths()).toEqual([LIST])
    // The click before the push set the counter to 1. A list page mounted anew would show 0.
    expect(t.wrapper.find('.page-list .inc').text()).toBe('1')
    expect(t.router.currentRoute.value.path).toBe(LIST)
  })

  it("replace gives the top page's place to the new one", async () => {
    await start()
    await nav.push(CHAT)
    await nav.push(INFO)
    await t.settle()
    log = []
    await nav.replace({ path: MEMBERS, query: { id: 9 } })
    await t.settle()
    expect(strip(log)).toEqual(['info:unload', 'members:load', 'members:show'])
    expect(t.paths()).toEqual([LIST, CHAT, MEMBERS])
    log = []
    nav.back()
    await t.settle()
    expect(log).toEqual(['members:unload', 'chat:show'])
    expect(t.router.currentRoute.value.path).toBe(CHAT)
  })

  it('back(n) closes n pages, and never more than lie above the root', async () => {
    await start()
    await nav.push(CHAT)
    await nav.push(INFO)
    await nav.push(MEMBERS)
    await t.settle()
    log = []
    nav.back(2)
    await t.settle()
    expect(log).toEqual(['members:unload', 'info:unload', 'chat:show'])
    expect(t.paths()).toEqual([LIST, CHAT])
    // Only CHAT lies above the root here, so a request for ten closes one page.
    nav.back(10)
    await t.settle()
    expect(t.paths()).toEqual([LIST])
    expect(t.router.currentRoute.value.path).toBe(LIST)
  })

  it('switchTab closes other pages; tab pages stay alive between switches', async () => {
    await start()
    await nav.push(CHAT)
    await t.settle()
    log = []
    await nav.switchTab(FIND)
    await t.settle()
    expect(strip(log)).toEqual(['chat:unload', 'find:load', 'find:show'])
    expect(t.paths()).toEqual([FIND])

    log = []
    await nav.switchTab(LIST)
    // Settling lets the switch finish before the log is read; the FIND page is then hidden but
    // still mounted, which the count of `.page-find` below relies on.
    await t.settle()
    // the list was never unloaded: it shows again without a second load
    expect(log).toEqual(['find:hide', 'list:show'])
    expect(t.wrapper.findAll('.page-find')).toHaveLength(1)

    log = []
    await nav.push(USER) // a tab page opened by push is a tab switch
    await t.settle()
    expect(strip(log)).toEqual(['list:hide', 'user:load', 'user:show'])
    expect(t.paths()).toEqual([USER])
  })

  it('relaunch unloads every page, alive tab pages too', async () => {
    await start()
    await nav.switchTab(FIND)
    await nav.push(CHAT)
    await t.settle()
    log = []
    await nav.relaunch(`${LOGIN}?from=x`)
    await t.settle()
    // Sorted on both sides, so the order in which the open pages unload is left free. The next
    // line pins the one order that matters here: the chat page is gone before the login page
    // loads.
    expect(strip(log).sort()).toEqual(['chat:unload', 'find:unload', 'list:unload', 'login:load', 'login:show'].sort())
    expect(strip(log).indexOf('chat:unload')).toBeLessThan(strip(log).indexOf('login:load'))
    expect(t.paths()).toEqual([LOGIN])
    expect(t.wrapper.find('.page-list').exists()).toBe(false)
  })

  it('accepts paths without the leading "/" and refuses unknown ones', async () => {
    await start()
    await nav.push('pages/chat-group/chat?id=1')
    // An unknown path and an unknown route name both leave the stack as it was, and neither call
    // rejects, or the awaits would fail the test.
    await nav.push('/pages/nowhere/nowhere')
    await nav.push({ name: 'no-such-name' })
    await t.settle()
    expect(t.paths()).toEqual([LIST, CHAT])
  })

  it('opens the same page twice when pushed twice', async () => {
    await start()
    await nav.push(`${CHAT}?id=1`)
    await nav.push(`${CHAT}?id=1`)
    expect(t.paths()).toEqual([LIST, CHAT, CHAT])
  })

  it('preload warms the chunk and opens nothing', async () => {
    const chunks: string[] = []
    // The callback is told of each load the navigator asks for, including the entry page during
    // `start`, hence LIST at the head of the list. The two spellings of the chat path lead to one
    // load, and the later push adds none.
    await start({ onChunk: (p) => chunks.push(p) })
    nav.preload(`${CHAT}?id=3`)
    nav.preload('pages/chat-group/chat')
    await t.settle()
    expect(chunks).toEqual([LIST, CHAT])
    expect(t.paths()).toEqual([LIST])
    await nav.push(CHAT)
    expect(chunks).toEqual([LIST, CHAT])
  })
})

describe('back at a root page', () => {
  // The actions are functions because `t` is not yet set when this table is built; they read it
  // only once the test has called `start`.
  it.each([
    ['nav.back()', async () => nav.back()],
    ['the browser back button', async () => t.browserBack()],
  ])('%s shows the toast and stays', async (_label, goBack) => {
    await start()
    await goBack()
    await t.settle()
    expect(t.ui.last('toast')?.args).toEqual(['应用进入后台,便于您接收信息', { position: 'bottom' }])
    expect(t.paths()).toEqual([LIST])
    expect(t.router.currentRoute.value.path).toBe(LIST)
    // The same two entries as after `start`: the refused back neither hid the list nor showed it
    // again.
    expect(strip(log)).toEqual(['list:load', 'list:show'])
  })

  it('a tab page reached by switchTab is a root too', async () => {
    await start()
    await nav.push(CHAT)
    await nav.switchTab(FIND)
    await t.settle()
    await t.browserBack()
    expect(t.paths()).toEqual([FIND])
    expect(t.router.currentRoute.value.path).toBe(FIND)
    expect(t.ui.calls.filter((c) => c.kind === 'toast')).toHaveLength(1)
  })
})

describe('browser history', () => {
  it('the back button behaves like nav.back(1)', async () => {
    await start()
    await nav.push(CHAT)
    await nav.push(INFO)
    await t.settle()
    log = []
    await t.browserBack()
    expect(log).toEqual(['info:unload', 'chat:show'])
    expect(t.paths()).toEqual([LIST, CHAT])
    await t.browserBack()
    expect(t.paths()).toEqual([LIST])
  })

  it('forward reopens the page that was closed, as a new page', async () => {
    await start()
    await nav.push(`${CHAT}?id=4`)
    await t.settle()
    nav.back()
    await t.settle()
    log = []
    await t.browserForward()
    // The chat page was unloaded by the back, so forward has no instance to uncover and loads a
    // fresh one. Its query is rebuilt from the address, which is why the id is the text "4".
    expect(strip(log)).toEqual(['list:hide', 'chat:load', 'chat:show'])
    expect(t.navigator.stack[1].query).toEqual({ id: '4' })
    nav.back()
    await t.settle()
    expect(t.paths()).toEqual([LIST])
  })

  it('a reload opens the page of the address as the only page, with its query', async () => {
    const file = { url: '/uploads/a.pdf', filename: 'a.pdf', imagetype: 'pdf' }
    // The object travels in the address as encoded JSON and comes back as an object, while the
    // plain 7 stays text.
    await start({ start: `${CHAT}?id=7&file=${encodeURIComponent(JSON.stringify(file))}` })
    expect(t.paths()).toEqual([CHAT])
    expect(t.navigator.stack[0].query).toEqual({ id: '7', file })
    // The chat page is no tab page, yet as the only page on the stack it counts as a root, so back
    // gives the toast.
    nav.back()
    await t.settle()
    expect(t.ui.last('toast')?.args[0]).toBe('应用进入后台,便于您接收信息')
  })

  it('"/" opens the entry page; an unknown address too', async () => {
    await start({ start: '/' })
    expect(t.paths()).toEqual([LIST])
    t.dispose()
    await start({ start: '/pages/gone/gone' })
    expect(t.paths()).toEqual([LIST])
  })
})

describe('parameters between pages', () => {
  it('params of a named route reach the target as its query; "_" text stays text', async () => {
    await start()
    const week = { week: 2, start_time: '2024-03-04', end_time: '2024-03-10' }
    // Three kinds of value in one call: the object `week` returns as an object, the number 3 as
    // the text "3", and the JSON text behind "_" stays the string `_[1]`, prefix included, instead
    // of becoming an array.
    await nav.push({ name: 'tongjiStudentLeave', params: { week, list: '_' + JSON.stringify([1]), n: 3 } })
    expect(t.paths()).toEqual([LIST, '/pages/find/tongji/studentLeave'])
    expect(t.navigator.stack[1].query).toEqual({ week, list: '_[1]', n: '3' })
  })

  it('"index" names the entry page', async () => {
    await start()
    await nav.switchTab(FIND)
    await nav.push({ name: 'index' })
    expect(t.paths()).toEqual([LIST])
  })
})

describe('result channel', () => {
  it('hands a value to the page below only on a channel it accepts', async () => {
    const received: unknown[] = []
    const Form = hookPage('form', () => {
      acceptFromAbove<{ url: string }>('fileList', (f) => received.push(f))
    })
    let results: boolean[] = []
    const Upload = hookPage('upload', () => {
      // Delivery waits for show, when the page is on the stack and has a page below it. Form
      // accepts `fileList` but not `token`, so the results are true and false and only the first
      // value arrives.
      onShow(() => {
        results = [deliverBelow('fileList', { url: '/a.pdf' }), deliverBelow('token', 'x')]
      })
    })
    await start({ pages: { ...pages, [TASK]: Form, [UPLOAD]: Upload } })
    await nav.push(TASK)
    await nav.push(UPLOAD)
    await t.settle()
    expect(results).toEqual([true, false])
    expect(received).toEqual([{ url: '/a.pdf' }])
  })

  it('hands a value down to the nearest page that accepts the channel, past those that do not', async () => {
    const received: string[] = []
    const accepting = (label: string, channel: string) =>
      hookPage(label, () => {
        acceptFromAbove<boolean>(channel, () => received.push(label))
      })
    let results: boolean[] = []
    const Info = hookPage('info', () => {
      onShow(() => {
        // First call: the chat page accepts only `historyCleared`, so the search goes on to the
        // list, giving true. Second: no open page accepts `other`, giving false. Third: only the
        // chat page directly below is tried, giving false, so `received` holds a single entry.
        results = [deliverDown('refreshGroup', true), deliverDown('other', 1), deliverBelow('refreshGroup', true)]
      })
    })
    await start({
      pages: { ...pages, [LIST]: accepting('list', 'refreshGroup'), [CHAT]: accepting('chat', 'historyCleared'), [INFO]: Info },
    })
    await nav.push(`${CHAT}?id=1`)
    await nav.push(`${INFO}?id=1`)
    await t.settle()
    // the chat page does not take it, the list under it does; deliverBelow stops at the chat page
    expect(results).toEqual([true, false, false])
    expect(received).toEqual(['list'])
  })
})

describe('page window', () => {
  it('a page may keep itself open on back', async () => {
    // The handler reads this variable on every press, so setting it to false later releases the
    // page without mounting it again.
    let forced = true
    const Update = hookPage('update', () => {
      onBackPress(() => forced)
    })
    await start({ pages: { ...pages, [UPDATE]: Update } })
    await nav.push(UPDATE)
    await t.settle()
    // Both ways back are tried. The browser button moves the history first, so the address has to
    // be brought back to the update page; the route check below covers that.
    await t.browserBack()
    nav.back()
    await t.settle()
    expect(t.paths()).toEqual([LIST, UPDATE])
    expect(t.router.currentRoute.value.path).toBe(UPDATE)
    forced = false
    await t.browserBack()
    expect(t.paths()).toEqual([LIST])
  })

  it('the update page shows over the page below, which stays visible', async () => {
    await start()
    await nav.push(UPDATE)
    await t.settle()
    // Visibility and lifecycle are separate: the list is still drawn behind the update page,
    // although it has received its hide event, as the last expectation shows.
    expect(t.frames().map((f) => [f.page.config.path, f.visible])).toEqual([
      [LIST, true],
      [UPDATE, true],
    ])
    expect(t.wrapper.find(`[data-path="${UPDATE}"] .q-titlebar`).exists()).toBe(false)
    expect(log).toContain('list:hide')
  })

  it('title, title-bar buttons and pull-down belong to the page', async () => {
    const events: string[] = []
    const List = hookPage('list', () => {
      onPullDownRefresh(() => {
        events.push('pull')
        setTitle('班级群(免打扰)')
      })
      onTitleButtonTap((i) => events.push(`button:${i}`))
    })
    await start({ pages: { ...pages, [LIST]: List } })
    const frame = t.wrapper.find(`[data-path="${LIST}"]`)
    expect(frame.find('.q-titlebar__title').text()).toBe('班级群')
    expect(frame.find('.q-titlebar__back').exists()).toBe(false)
    await frame.find('.q-titlebar__button').trigger('click')
    // Calls the page context directly, with no gesture. The handler changes the title but does not
    // end the refresh, so `refreshing` stays true until `stopPullDownRefresh` runs.
    t.navigator.top!.pullDownRefresh()
    await t.settle()
    expect(events).toEqual(['button:0', 'pull'])
    expect(frame.find('.q-titlebar__title').text()).toBe('班级群(免打扰)')
    expect(t.navigator.top!.refreshing.value).toBe(true)
    stopPullDownRefresh() // from code that is not the page's
    expect(t.navigator.top!.refreshing.value).toBe(false)

    await nav.push(CHAT)
    await t.settle()
    const chat = t.wrapper.find(`[data-path="${CHAT}"]`)
    expect(chat.find('.q-titlebar__back').exists()).toBe(true)
    expect(chat.find('.q-titlebar__title').text()).toBe('群聊')
    await chat.find('.q-titlebar__back').trigger('click')
    await t.settle()
    expect(t.paths()).toEqual([LIST])
  })

  it('reach-bottom fires once per arrival near the end', async () => {
    let hits = 0
    const Long = hookPage('long', () => {
      onReachBottom(() => hits++)
    })
    await start({ pages: { ...pages, [TASK]: Long } })
    await nav.push(TASK)
    await t.settle()
    const body = t.wrapper.find(`[data-path="${TASK}"] .q-page__body`)
    const el = body.element as HTMLElement
    let height = 1000
    // The test DOM does no layout, so the sizes are supplied by hand. `scrollHeight` is a getter
    // over `height`, so a later assignment makes the content grow.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 500 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    // The distance to the end is scrollHeight - clientHeight - scrollTop: 300 here, then 40 and 0.
    // The last two belong to one arrival, so they count once.
    await scrollTo(200)
    await scrollTo(460) // 40 px from the end
    await scrollTo(500)
    expect(hits).toBe(1)
    // Moving away to 400 px from the end arms the hook again; 480 is then 20 px from the end and
    // counts as the second arrival.
    await scrollTo(100)
    await scrollTo(480)
    expect(hits).toBe(2)
    // At offset 480 the end is now 520 px away, though no scroll event reports it. The next event,
    // at 960, is 40 px from the new end and must count as an arrival even though the previous
    // event was near the old end.
    height = 1500 // more records arrived while still near the end
    await scrollTo(960)
    expect(hits).toBe(3)
  })

  it('a page without a title of its own shows an empty title', async () => {
    await start()
    await nav.push('/pages/tool/file-down/file-down')
    await t.settle()
    expect(t.navigator.stack[1].title).toBe('')
    expect(t.wrapper.find('[data-path="/pages/tool/file-down/file-down"] .q-titlebar__title').text()).toBe('')
    await nav.push('/pages/tool/web-view/web-view')
    expect(t.navigator.stack[2].title).toBe('Quorvel')
  })
})

describe('login guard', () => {
  it.each([LIST, LOGIN, '/pages/tool/web-view/web-view', UPDATE])('lets a guest open %s', async (path) => {
    await start({ signedIn: false })
    // The list is already open after `start`, so it is asked for again with a relaunch; the other
    // pages are pushed on top of it.
    if (path === LIST) await nav.relaunch(path)
    else await nav.push(path)
    expect(t.paths().at(-1)).toBe(path)
    expect(t.ui.last('modal')).toBeUndefined()
  })

  it('asks a guest; confirm opens the login page instead of the target', async () => {
    await start({ signedIn: false })
    // The answer is queued before the push, because the guard asks while the navigation is under
    // way. True means confirm.
    t.ui.answers.push(true)
    await nav.push(`${CHAT}?id=1`)
    await t.settle()
    expect(t.ui.last('modal')?.args).toEqual([{ title: '提示', content: '你还没登陆,是否去登陆?' }])
    expect(t.paths()).toEqual([LIST, LOGIN])
    expect(t.router.currentRoute.value.path).toBe(LOGIN)
  })

  it('cancel drops the navigation and the user stays', async () => {
    await start({ signedIn: false })
    // One answer for each of the two navigations below. The fake ui confirms when it has no answer
    // queued, so with a single false the tab switch would end on the login page.
    t.ui.answers.push(false, false)
    log = []
    await nav.push(CHAT)
    await nav.switchTab(FIND)
    await t.settle()
    expect(t.paths()).toEqual([LIST])
    expect(t.router.currentRoute.value.path).toBe(LIST)
    expect(log).toEqual([])
    expect(t.ui.calls.filter((c) => c.kind === 'modal')).toHaveLength(2)
  })

  it('asks for the first page of a run too; cancel falls back to the entry page', async () => {
    // The guard asks during `start` itself, before `t.ui` can be reached, so the fake ui is made
    // and given its answer first and then passed in.
    const ui = (await import('@/platform/ui')).createFakeUi()
    ui.answers.push(false)
    await start({ signedIn: false, start: `${CHAT}?id=2`, ui })
    expect(ui.last('modal')).toBeDefined()
    expect(t.paths()).toEqual([LIST])
    t.dispose()
    const ui2 = (await import('@/platform/ui')).createFakeUi()
    ui2.answers.push(true)
    await start({ signedIn: false, start: `${CHAT}?id=2`, ui: ui2 })
    // Confirming at the first page leaves the login page alone on the stack, with no entry page
    // under it.
    expect(t.paths()).toEqual([LOGIN])
  })

  it('a signed-in user is not asked', async () => {
    await start({ signedIn: true })
    await nav.push(CHAT)
    expect(t.ui.last('modal')).toBeUndefined()
    expect(t.paths()).toEqual([LIST, CHAT])
  })

  it('going back onto an open page is not asked about after a sign-out', async () => {
    let signedIn = true
    // Passed as a function so the guard sees the later change; a plain boolean would stay fixed
    // for the whole run.
    await start({ signedIn: () => signedIn })
    await nav.push(CHAT)
    await nav.push(INFO)
    signedIn = false
    nav.back()
    await t.settle()
    expect(t.ui.last('modal')).toBeUndefined()
    expect(t.paths()).toEqual([LIST, CHAT])
  })
})

describe('mountPage', () => {
  it('runs load and show, and records navigation', async () => {
    const seen: unknown[] = []
    const Page = hookPage('p', () => {
      onLoad((q) => seen.push(q))
      onShow(() => seen.push('show'))
      onPullDownRefresh(() => {
        // Nothing opens here: the push is kept in `calls` with its target exactly as given, so the
        // id is still the number 1.
        nav.push({ path: CHAT, query: { id: 1 } })
        deliverBelow('fileList', 1)
      })
    })
    // The query goes through the same encoding as a real address, so the number 5 reaches `onLoad`
    // as text while `row` stays an object. `belowAccepts` makes the simulated page below take
    // `fileList`, and the title comes from the registered path.
    const p = await mountPage(Page, { path: FIND, query: { id: 5, row: { a: 1 } }, belowAccepts: ['fileList'] })
    expect(seen).toEqual([{ id: '5', row: { a: 1 } }, 'show'])
    expect(p.title).toBe('发现')
    await p.pullDownRefresh()
    expect(p.refreshing).toBe(true)
    expect(p.calls).toEqual([{ op: 'push', target: { path: CHAT, query: { id: 1 } } }])
    expect(p.delivered).toEqual([{ channel: 'fileList', value: 1 }])
    p.unmount()
  })

  it('the placeholder shows the title and says the page is not open yet', async () => {
    const Placeholder = (await import('@/pages/placeholder.vue')).default
    const p = await mountPage(Placeholder, { path: '/pages/teacher/book/book' })
    expect(p.wrapper.text()).toContain('通讯录')
    expect(p.wrapper.text()).toContain('该页面暂未开放')
    p.unmount()
  })
})

describe('delayed return', () => {
  const FORM = '/pages/find/grow/grow-push'
  // Set when the form's setup runs, so a test has to push FORM and settle before using it.
  let returns: ReturnType<typeof useDelayedReturn>
  const Form = hookPage('form', () => {
    returns = useDelayedReturn()
  })

  afterEach(() => vi.useRealTimers())

  it('goes back once the time is up while the page is still in front', async () => {
    // Only these two functions are faked, so `settle()` can still flush promises while the clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await start({ pages: { ...pages, [FORM]: Form } })
    await nav.push(FORM)
    await t.settle()
    returns.back(1000)
    // One millisecond short of the 1000 asked for, so the form must still be open; the single
    // millisecond added below closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.paths()).toEqual([LIST, FORM])
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.paths()).toEqual([LIST])
  })

  it('back pressed before the time is up leaves the user on the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await start({ pages: { ...pages, [FORM]: Form, [CHAT]: tracer('chat') } })
    await nav.push(CHAT)
    await t.settle()
    await nav.push(FORM)
    await t.settle()
    returns.back(1000)
    // Closes the form before its timer is due. With the chat page between list and form, a late
    // return would show up as a closed chat page once the 2000 ms have passed.
    await t.browserBack()
    expect(t.paths()).toEqual([LIST, CHAT])
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    expect(t.paths()).toEqual([LIST, CHAT])
  })

  it('does nothing while another page lies on top, and replaces only its own page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await start({ pages: { ...pages, [FORM]: Form } })
    await nav.push(FORM)
    await t.settle()
    // Falls due while the info page is on top, so it must change nothing: not the info page, and
    // not the form beneath it.
    returns.replace(500, CHAT)
    await nav.push(INFO)
    await t.settle()
    await vi.advanceTimersByTimeAsync(600)
    await t.settle()
    expect(t.paths()).toEqual([LIST, FORM, INFO])
    nav.back()
    await t.settle()
    // The form stayed mounted under the info page, so `returns` is still its own. Now that it is
    // in front again, a new request puts CHAT in its place and leaves the list below alone.
    returns.replace(500, CHAT)
    await vi.advanceTimersByTimeAsync(500)
    await t.settle()
    expect(t.paths()).toEqual([LIST, CHAT])
  })
})
