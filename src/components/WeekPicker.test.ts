/*
 * Mounts the week picker against a fresh store and checks what it emits and when. Weeks are put
 * into the store under `_weekList`, the picker turns them into columns, and a confirm sends the
 * week and the closing signal at once but `chosen` only later, so fake timers drive the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Picker, Popup } from 'vant'
import { useMainStore } from '@/store'
import type { Week } from '@/types/app'
import WeekPicker from './WeekPicker.vue'

const week = (n: number): Week => ({ week: n, week_text: `第${n}周`, start_time: `s${n}`, end_time: `e${n}` }) as Week

function draw(props: Record<string, unknown> = {}) {
  return mount(WeekPicker, { props: { week: null, show: false, ...props }, global: { stubs: { teleport: true } } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('WeekPicker', () => {
  it('hands back the confirmed week, then "chosen" once the sheet has closed; it reopens on that week', async () => {
    useMainStore().setValue({ key: '_weekList', data: [week(1), week(2), week(3)] })
    const w = draw()
    await w.setProps({ show: true })
    // Column values are positions in the list, not week numbers: week 3 has value 2, which is why
    // a confirm carries index 2.
    expect(w.findComponent(Picker).props('columns')).toEqual([
      { text: '第1周', value: 0 },
      { text: '第2周', value: 1 },
      { text: '第3周', value: 2 },
    ])
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [2] })
    expect(w.emitted('update:week')).toEqual([[week(3)]])
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.emitted('chosen')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.emitted('chosen')).toEqual([[week(3)]])
    // The emitted `update:show` does not change the prop by itself, so the test plays the parent.
    // The week prop stays null, so the reopened selection [2] cannot come from it.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(w.findComponent(Picker).props('modelValue')).toEqual([2])
  })

  it('stays shut without weeks, and a page gone before the sheet closed hears nothing', async () => {
    const w = draw({ show: true })
    expect(w.findComponent(Popup).props('show')).toBe(false)
    useMainStore().setValue({ key: '_weekList', data: [week(1)] })
    await w.vm.$nextTick()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    w.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [0] })
    // Taken before unmounting, then read after 200 ms, twice the wait that brings `chosen` above.
    const emitted = w.emitted()
    w.unmount()
    await vi.advanceTimersByTimeAsync(200)
    expect(emitted.chosen).toBeUndefined()
  })
})
