/*
 * Checks the notice shown in a tab that may not write to storage because another tab holds that
 * role. twoTabs plays both tabs in one process: the shared storage object is this tab, and a
 * second one from createStorage is the other. The order in which they load decides who writes.
 * Tapping the notice's button takes the role over and restarts the app, which the fake device
 * counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb'
import { createStorage, initStorage, storage, type PersistentStorage } from '@/platform/storage'
import { createFakeLocks } from '@/platform/storage/writer.testing'
import { createFakeDevice, installDevice } from '@/platform/device'
import { createFakeUi, installUi } from '@/platform/ui'
import StorageNotice from './StorageNotice.vue'

const TITLE = '应用已在其他窗口打开'
let wrapper: VueWrapper | null = null
const cleanups: (() => void)[] = []

afterEach(async () => {
  wrapper?.unmount()
  wrapper = null
  // Run from the last added to the first, so the fakes are taken out before the other tab's
  // storage is closed. The notice is unmounted ahead of them, as it uses what they undo.
  while (cleanups.length) cleanups.pop()!()
  await initStorage({ indexedDB: null })
})

/** This tab's storage and another tab's, over one database and one set of locks. */
async function twoTabs(thisTabFirst: boolean) {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const factory = new IDBFactory()
  const locks = createFakeLocks()
  // Both tabs get these same options: the common database and locks are what make them compete.
  // The short lock wait keeps the second tab from holding up the test.
  const opts = { indexedDB: factory, IDBKeyRange, locks, lockWaitMs: 10 }
  const other: PersistentStorage = createStorage()
  cleanups.push(() => other.close())
  if (thisTabFirst) {
    await initStorage(opts)
    await other.load(opts)
  } else {
    await other.load(opts)
    other.set('userinfo', { id: 1 })
    // Flushed before this tab loads, so the saved user is in the database for it to read.
    await other.flush()
    await initStorage(opts)
  }
  const fake = createFakeDevice()
  cleanups.push(installDevice(fake.device))
  const fakeUi = createFakeUi()
  cleanups.push(installUi(fakeUi.ui))
  return { other, device: fake.state, ui: fakeUi }
}

describe('StorageNotice', () => {
  it('shows nothing in the tab that writes', async () => {
    // A database of its own and no locks: there is no other tab to compete with, so this one
    // writes and the notice stays empty.
    await initStorage({ indexedDB: new IDBFactory(), IDBKeyRange, locks: null })
    wrapper = mount(StorageNotice)
    expect(wrapper.text()).toBe('')
  })

  it('in a second tab says the app is open elsewhere; using it here takes over and starts again', async () => {
    const { other, device } = await twoTabs(false)
    wrapper = mount(StorageNotice)
    expect(wrapper.text()).toContain(TITLE)
    const button = wrapper.get('button')
    expect(button.text()).toBe('在此使用')

    await button.trigger('click')
    // The takeover goes on after the click has returned, so the test waits for the restart before
    // it checks the roles.
    await vi.waitFor(() => expect(device.restarts).toBe(1))
    expect(other.role).toBe('lost')
    expect(storage.get('userinfo')).toEqual({ id: 1 })
  })

  it('tells the tab that was taken over that it no longer saves, and lets it take back', async () => {
    const { other, device } = await twoTabs(true)
    wrapper = mount(StorageNotice)
    expect(wrapper.text()).toBe('')

    // The role changes while the notice is already mounted, so it must react to the loss and not
    // just read the role at the start.
    expect(await other.takeOver()).toBe(true)
    await flushPromises()
    expect(wrapper.text()).toContain(TITLE)
    expect(wrapper.text()).toContain('此窗口不再保存新内容')

    await wrapper.get('button').trigger('click')
    await vi.waitFor(() => expect(device.restarts).toBe(1))
    expect(other.role).toBe('lost')
  })
})
