// The chart library is fetched with the first chart, not with the app or the page.
import type { ComposeOption, ECharts } from 'echarts/core'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption, RadarSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, RadarComponentOption, TooltipComponentOption } from 'echarts/components'

/** What a chart may be given: the kinds registered in ./echarts. */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | RadarSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | RadarComponentOption
  | TooltipComponentOption
>

export interface ChartLib {
  init(el: HTMLElement, theme?: string | null, opts?: { renderer?: 'canvas' | 'svg' }): ECharts
}

let loading: Promise<ChartLib> | null = null

export function loadCharts(): Promise<ChartLib> {
  loading ??= import('./echarts').then(
    (m) => ({ init: m.init as ChartLib['init'] }),
    (err) => {
      // a chunk that failed (network) is fetched again by the next chart
      loading = null
      throw err
    },
  )
  return loading
}
