/*
 * Runs the chart component against a hand-made chart library, so no canvas is needed. The mocked
 * loader pushes one record into the shared charts array per init call, and the tests read options,
 * clears and disposal from that record. Loading is asynchronous, so a test mounts, flushes
 * promises and then reads data-state and the record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const charts: { options: unknown[]; cleared: number; disposed: boolean; finished?: () => void }[] = []
/**
 * Read when loadCharts is called, not when the mock is set up, so a test must set it before
 * mounting.
 */
let failLoad = false

vi.mock('./load', () => ({
  loadCharts: async () => {
    if (failLoad) throw new Error('chunk failed')
    return {
      init: () => {
        const c = { options: [] as unknown[], cleared: 0, disposed: false, finished: undefined as undefined | (() => void) }
        charts.push(c)
        return {
          setOption: (o: unknown) => void c.options.push(o),
          clear: () => void c.cleared++,
          dispose: () => void (c.disposed = true),
          resize: () => {},
          on: (_name: string, cb: () => void) => void (c.finished = cb),
        }
      },
    }
  },
}))

import EChart from './EChart.vue'

// The mock holds on to this same array, so it is emptied in place rather than replaced.
afterEach(() => {
  charts.length = 0
  failLoad = false
})

const bars = { xAxis: { type: 'category' as const, data: ['德'] }, yAxis: {}, series: [{ type: 'bar' as const, data: [3] }] }

describe('EChart', () => {
  it('draws its option once the library is in, redraws a new one and lets go when it goes', async () => {
    const w = mount(EChart, { props: { option: bars } })
    expect(w.attributes('data-state')).toBe('loading')
    await flushPromises()
    expect(charts).toHaveLength(1)
    expect(charts[0].options).toEqual([bars])
    expect(w.attributes('data-state')).toBe('drawing')
    // Runs the callback the component registered through on; until then the state stays at
    // drawing, although the option is already set.
    charts[0].finished!()
    await flushPromises()
    expect(w.attributes('data-state')).toBe('drawn')

    const next = { ...bars, series: [{ type: 'bar' as const, data: [5] }] }
    await w.setProps({ option: next })
    expect(charts[0].options).toEqual([bars, next])
    w.unmount()
    expect(charts[0].disposed).toBe(true)
  })

  it('with no option clears the canvas and says there is nothing', async () => {
    const w = mount(EChart, { props: { option: bars, empty: '暂无历史成绩' } })
    await flushPromises()
    await w.setProps({ option: null })
    expect(charts[0].cleared).toBe(1)
    expect(w.attributes('data-state')).toBe('empty')
    expect(w.text()).toBe('暂无历史成绩')
  })

  it('says so when the library cannot be loaded', async () => {
    failLoad = true
    const w = mount(EChart, { props: { option: bars } })
    await flushPromises()
    expect(w.attributes('data-state')).toBe('failed')
    expect(w.text()).toBe('图表加载失败')
  })

  it('draws nothing when it went before the library came', async () => {
    const w = mount(EChart, { props: { option: bars } })
    // The loader's promise has not settled yet, so a late init would show up as a record in
    // charts.
    w.unmount()
    await flushPromises()
    expect(charts).toHaveLength(0)
  })
})
