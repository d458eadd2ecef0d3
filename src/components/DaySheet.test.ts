/*
 * Checks which day the sheet's picker opens on and what it hands back. The sheet is mounted closed
 * and then opened through its show prop, before the picker is looked at.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { dayjs } from '@/utils/date'
import DaySheet from './DaySheet.vue'

function draw(day: string) {
  return mount(DaySheet, {
    props: { title: '日期', modelValue: day, show: false },
    global: { stubs: { teleport: true } },
  })
}

describe('DaySheet', () => {
  it.each([
    ['2024-05-06', ['2024', '05', '06']],
    ['', dayjs().format('YYYY-MM-DD').split('-')],
    ['not a day', dayjs().format('YYYY-MM-DD').split('-')],
  ])('opens on %j, else today', async (day, shown) => {
    const w = draw(day)
    await w.setProps({ show: true })
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(shown)
  })

  it('hands back the picked day and closes', async () => {
    const w = draw('')
    await w.setProps({ show: true })
    // The event is raised on the picker itself, with its values as separate texts; the sheet must
    // join them into one day and ask its parent to close it.
    w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2023', '01', '02'] })
    expect(w.emitted('update:modelValue')).toEqual([['2023-01-02']])
    expect(w.emitted('update:show')).toEqual([[false]])
  })
})
