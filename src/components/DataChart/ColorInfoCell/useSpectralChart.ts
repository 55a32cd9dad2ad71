// Draws a spectral curve into its named box: a burst of data changes draws once, after the host's update
// and a quiet `delayMs`; the chart is made on the first drawing, reused after it and fitted on window resizes.
import { nextTick, onMounted, onUnmounted, watch, type WatchSource } from 'vue'
import { use, init, type ECharts } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

/** The part of a chart that the curves use. */
export interface CurveChart {
  setOption(option: object, notMerge: boolean): void
  resize(): void
  dispose(): void
}

export type ChartFactory = (box: HTMLElement) => CurveChart

const echartsFactory: ChartFactory = (box) => init(box) as ECharts as CurveChart

export interface SpectralChartOptions<T> {
  boxId: string
  delayMs: number
  data: WatchSource<T | undefined | null>
  /** Runs at once on every change with data present (before the delay). */
  onChange?: (data: T) => void
  build: (data: T) => object
  createChart?: ChartFactory
}

export function useSpectralChart<T>(options: SpectralChartOptions<T>) {
  let chart: CurveChart | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: T | undefined

  function initChart(): void {
    if (latest === undefined) return
    const box = document.getElementById(options.boxId)
    if (!box) return
    chart ??= (options.createChart ?? echartsFactory)(box)
    // Each drawing replaces the whole chart: nothing of the last data is merged in.
    chart.setOption(options.build(latest), true)
  }

  watch(
    options.data,
    (data) => {
      if (!data) return
      latest = data
      options.onChange?.(data)
      void nextTick(() => {
        clearTimeout(timer)
        timer = setTimeout(initChart, options.delayMs)
      })
    },
    { deep: true, immediate: true },
  )

  const onResize = () => chart?.resize()
  onMounted(() => window.addEventListener('resize', onResize))
  onUnmounted(() => {
    clearTimeout(timer)
    window.removeEventListener('resize', onResize)
    chart?.dispose()
    chart = null
  })

  return { initChart }
}
