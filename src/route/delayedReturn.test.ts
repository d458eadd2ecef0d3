// No page navigates on a bare timer: a timer that outlives its page would take away the page
// below. Delayed returns go through nav's useDelayedReturn, which dies with the page.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createTestNav, type TestNav } from './nav.testing'
import { findPage } from './router'
import { built } from './pageFiles'
import { MISSING_RECORD } from '@/pages/find/grow/grow'

const SRC = join(__dirname, '..')
/**
 * Matches text, not calls: "nav." or one of these whole words anywhere in a timer's argument
 * counts, so a callback passed by name is caught too.
 */
const NAVIGATES = /\bnav\.|\b(back|replace|relaunch|switchTab|navigateTo|redirectTo|backToList|leaveMissing|goBack)\b/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    // Test files are left out; this one holds navigating timers as sample strings.
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$|\.testing\.ts$/.test(name) ? [path] : []
  })
}

/** The argument text of each `setTimeout(...)` call in a source. */
function timerCalls(text: string): string[] {
  const calls: string[] = []
  // The search resumes one character after the last match, not after its closing bracket, so a
  // timer nested in another is listed on its own as well as inside the outer text.
  for (let at = text.indexOf('setTimeout('); at >= 0; at = text.indexOf('setTimeout(', at + 1)) {
    let depth = 0
    // Starts on the opening bracket, which raises the depth to 1; the scan stops at the bracket
    // that brings it back to 0.
    let end = at + 'setTimeout'.length
    for (; end < text.length; end++) {
      if (text[end] === '(') depth++
      else if (text[end] === ')' && --depth === 0) break
    }
    calls.push(text.slice(at, end + 1))
  }
  return calls
}

const navigatingTimers = (text: string) => timerCalls(text).filter((call) => NAVIGATES.test(call))

describe('delayed navigation', () => {
  it('tells a navigating timer from others', () => {
    expect(navigatingTimers('setTimeout(() => nav.back(), BACK_AFTER_MS)')).toHaveLength(1)
    expect(navigatingTimers('setTimeout(leaveMissing, 1400)')).toHaveLength(1)
    // The outer call contains the inner one's goBack, so both are reported.
    expect(navigatingTimers('t = setTimeout(() => {\n  ui.toast(m)\n  setTimeout(goBack, 1000)\n}, 1000)')).toHaveLength(2)
    // The back call here stands outside the timer's brackets, so it does not count.
    expect(navigatingTimers('setTimeout(stopPullDown, 20000); returns.back(1000)')).toHaveLength(0)
  })

  it('no page, composable, component or app module navigates on a bare setTimeout', () => {
    const files = [...['pages', 'composables', 'components', 'app', 'realtime'].flatMap((d) => sources(join(SRC, d))), join(SRC, 'App.vue')]
    // the walk covers every page of the registry
    for (const path of Object.keys(built)) {
      // Guards against an empty result that only means the walk missed a page: every built path
      // the router knows must be among the files read.
      if (findPage(path)) expect(files).toContain(join(SRC, `${path.slice(1)}.vue`))
    }
    const found = files.flatMap((file) => navigatingTimers(readFileSync(file, 'utf8')).map((call) => `${relative(SRC, file)}: ${call}`))
    expect(found).toEqual([])
  })
})

describe('pages that go back after a delay', () => {
  let t: TestNav | undefined
  afterEach(() => {
    t?.dispose()
    t = undefined
    vi.useRealTimers()
  })

  it('a growth detail opened without its record: back pressed before it leaves keeps the list', async () => {
    await import('@/pages/find/grow/grow-detail.vue')
    // Only these two functions are faked, so the delay can be run by hand while promises and the
    // clock go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const HOME = '/pages/chat-group/list'
    const LIST = '/pages/find/grow/grow-list'
    const DETAIL = '/pages/find/grow/grow-detail'
    const stub = defineComponent({ render: () => h('div', 'stub') })
    // The home and list pages are stubs; the detail page is not, so its real behaviour on a
    // missing record is under test.
    t = await createTestNav({ pages: { [HOME]: stub, [LIST]: stub }, plugins: [createPinia()] })
    await t.nav.push(LIST)
    await t.settle()
    await t.nav.push(`${DETAIL}?id=404`)
    await t.settle()
    expect(t.paths()).toEqual([HOME, LIST, DETAIL])
    expect(t.wrapper.text()).toContain(MISSING_RECORD)
    await t.browserBack()
    expect(t.paths()).toEqual([HOME, LIST])
    // Runs well past the return delay: a timer that outlived the detail page would now take the
    // list away and leave only the home page.
    await vi.advanceTimersByTimeAsync(5000)
    await t.settle()
    expect(t.paths()).toEqual([HOME, LIST])
  })
})
