// Chart configurations of the spectral curves, built as plain data so they are checked without a chart.

/** What a host hands to a spectral curve; the host owns it and may change it in place. */
export interface SpectrogramData {
  swsDate: Array<number | string>
  sciSwValue: Array<number | string>
  sceSwValue?: Array<number | string>
  matchcheckbox?: string
}

export interface YRange {
  min: number
  max: number
}

/** The visible spectrum from violet to dark red, across the plot area. */
export const SPECTRUM_GRADIENT = {
  type: 'linear',
  x: 0,
  y: 0,
  x2: 1,
  y2: 0,
  colorStops: [
    { offset: 0, color: 'rgb(77,32,111)' },
    { offset: 0.3, color: 'rgb(53,148,119)' },
    { offset: 0.45, color: 'rgb(166,179,7)' },
    { offset: 0.65, color: 'rgb(194,93,16)' },
    { offset: 1, color: 'rgb(110,1,1)' },
  ],
}

/** 400, 410, … 700 nm. */
export const DEFAULT_WAVELENGTHS: readonly number[] = Array.from({ length: 31 }, (_, i) => 400 + 10 * i)

const largest = (values: ReadonlyArray<number | string> | undefined) =>
  (values ?? []).reduce<number>((m, v) => Math.max(m, Number(v)), -Infinity)

/** 0 to 100, or 100 to 200 once the largest value passes 100. */
export function yRangeOf(values: ReadonlyArray<number | string> | undefined): YRange {
  return largest(values) > 100 ? { min: 100, max: 200 } : { min: 0, max: 100 }
}

/** Fractions below 1 at the first value become percent with `digits` decimals; percent stays as given. */
export function asPercent(values: ReadonlyArray<number | string> | undefined, digits: number): Array<number | string> {
  const list = values ?? []
  if (list.length === 0 || !(Number(list[0]) < 1)) return [...list]
  return list.map((v) => (Number(v) * 100).toFixed(digits))
}

function baseOption(labels: Array<number | string>, range: YRange, confine: boolean) {
  return {
    animation: false,
    title: { show: false },
    tooltip: { trigger: 'axis', transitionDuration: 0, confine },
    grid: {
      show: true,
      top: '7%',
      left: '3%',
      right: '4%',
      bottom: '11%',
      containLabel: true,
      backgroundColor: SPECTRUM_GRADIENT,
    },
    xAxis: { type: 'category', boundaryGap: false, data: labels, splitLine: { show: false } },
    yAxis: { type: 'value', min: range.min, max: range.max, splitLine: { show: true }, splitArea: { show: false } },
  }
}

const line = (name: string, data: Array<number | string>) => ({
  name,
  type: 'line',
  smooth: true,
  data,
  lineStyle: { color: '#fff' },
  itemStyle: { color: '#fff' },
})

/** The card's curve: labels and SCI values as the host gives them, on the range decided at the last change. */
export function colorInfoOption(data: SpectrogramData, range: YRange) {
  return {
    ...baseOption([...(data.swsDate ?? [])], range, false),
    series: [line(data.matchcheckbox ?? '', [...(data.sciSwValue ?? [])])],
  }
}

/** The measured colour's curve: default labels, fractions made percent, ticks every 10, an SCE curve when given. */
export function matchInfoOption(data: SpectrogramData, digits: number) {
  const labels = data.swsDate?.length ? [...data.swsDate] : [...DEFAULT_WAVELENGTHS]
  const option = baseOption(labels, yRangeOf(data.sciSwValue), true)
  const series = [line(data.matchcheckbox ?? '', asPercent(data.sciSwValue, digits))]
  if (data.sceSwValue?.length) series.push(line('sce', asPercent(data.sceSwValue, digits)))
  return { ...option, yAxis: { ...option.yAxis, interval: 10 }, series }
}
