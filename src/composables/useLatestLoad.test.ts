/*
 * Drives useLatestLoad through promises that are settled by hand, so a test decides which of two
 * overlapping loads is answered first and then looks at the refs. A fake ui is installed before
 * each test and taken out after it; its recorded calls show whether a failure was told to the
 * user. The last suite checks the guard underneath, latest(), by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { MSG_BAD_REPLY } from '@/api/http'
import { createFakeUi, installUi } from '@/platform/ui'
import { latest } from '@/utils/latest'
import { useLatestLoad, type LatestLoad } from './useLatestLoad'

/** A fetch whose replies the test hands out one by one. */
function controlled() {
  const pending: { arg: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = []
  // Entries are never taken out, so pending[n] is the n-th load counted from 0, even after earlier
  // ones are settled.
  const fetch = (arg: string) => new Promise<unknown>((resolve, reject) => void pending.push({ arg, resolve, reject }))
  return { fetch, pending }
}
/**
 * A null from here makes load throw BadReply, so a reply that arrived can still count as a
 * failure.
 */
const readName = (raw: unknown) =>
  raw && typeof raw === 'object' && typeof (raw as { name?: unknown }).name === 'string' ? (raw as { name: string }).name : null

let fakeUi: ReturnType<typeof createFakeUi>
let restoreUi: () => void
beforeEach(() => {
  fakeUi = createFakeUi()
  restoreUi = installUi(fakeUi.ui)
})
afterEach(() => restoreUi())

describe('useLatestLoad', () => {
  it('applies only the newest reply; the indicator stays on until the newest one ends', async () => {
    const server = controlled()
    const seen: [string, boolean][] = []
    const load = useLatestLoad(server.fetch, readName, { onLoaded: (v, first) => void seen.push([v, first]) })
    const a = load.load('week 1')
    const b = load.load('week 2')
    // The older load is answered while week 2 is still open: its value is dropped, and it must not
    // switch off an indicator that now belongs to week 2.
    server.pending[0].resolve({ name: 'one' })
    expect(await a).toBeNull()
    expect(load.loading.value).toBe(true)
    expect(load.data.value).toBeNull()
    server.pending[1].resolve({ name: 'two' })
    expect(await b).toBe('two')
    expect(load.loading.value).toBe(false)
    expect(seen).toEqual([['two', true]])
  })

  it('a failure stops the indicator and keeps what is shown; nothing shown makes it the error state', async () => {
    const server = controlled()
    const load = useLatestLoad(server.fetch, readName)
    const first = load.load('x')
    server.pending[0].reject({ errMsg: '服务器错误' })
    await first
    expect([load.loading.value, load.failed.value, load.error.value]).toEqual([false, true, '服务器错误'])
    // the request client told the user already
    expect(fakeUi.calls).toEqual([])

    const ok = load.load('x')
    server.pending[1].resolve({ name: 'shown' })
    await ok
    expect([load.failed.value, load.error.value]).toEqual([false, ''])
    const bad = load.load('x')
    // Here the request succeeds and reading fails. `failed` stays false because data still holds
    // 'shown', and unlike the plain rejection above this failure does bring a toast.
    server.pending[2].resolve({ nope: 1 })
    await bad
    expect(load.data.value).toBe('shown')
    expect([load.loading.value, load.failed.value, load.error.value]).toEqual([false, false, MSG_BAD_REPLY])
    expect(fakeUi.calls).toEqual([{ kind: 'toast', args: [MSG_BAD_REPLY, { icon: 'none' }] }])
  })

  it('a reply after the component has gone changes nothing', async () => {
    const server = controlled()
    // Kept outside setup so the refs can be read after unmount; the call itself must be in setup,
    // or no unmount hook is registered.
    let load!: LatestLoad<[string], string>
    const w = mount(
      defineComponent({
        setup() {
          load = useLatestLoad(server.fetch, readName)
          void load.load('x')
          return () => h('div')
        },
      }),
    )
    w.unmount()
    server.pending[0].resolve({ name: 'late' })
    // Gives load its turns to resume after the awaited fetch; without them the checks would run
    // before the late reply could do harm.
    await Promise.resolve()
    await Promise.resolve()
    expect(load.data.value).toBeNull()
    expect(load.loading.value).toBe(false)
  })
})

describe('latest', () => {
  it('each begin supersedes the earlier ones; cancel supersedes all', () => {
    const g = latest()
    const a = g.begin()
    const b = g.begin()
    expect([a(), b()]).toEqual([false, true])
    g.cancel()
    expect(b()).toBe(false)
  })
})
