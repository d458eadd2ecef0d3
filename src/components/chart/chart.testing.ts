// A stand-in for EChart in page tests (a test DOM has no canvas): it keeps the option it
// is given, so a test reads what would be drawn.
//
//   vi.mock('@/components/chart/EChart.vue', () => import('@/components/chart/chart.testing'))
//   wrapper.findAllComponents(ChartStub).map((c) => c.props('option'))
import { defineComponent, h, type PropType } from 'vue'
import type { ChartOption } from './load'

export const ChartStub = defineComponent({
  name: 'ChartStub',
  props: {
    option: { type: Object as PropType<ChartOption | null>, default: null },
    height: { type: String, default: '' },
    empty: { type: String, default: '' },
  },
  setup(props) {
    return () => h('div', { class: 'chart-stub', 'data-state': props.option ? 'drawn' : 'empty' })
  },
})

export default ChartStub
