// Chart configurations of the colour-difference curve, the spectrum and the chromaticity scatter views.
import type { AxisRange } from '@/engine/spaces'
import type { Dot } from './scatter'

type Option = Record<string, unknown>

/** Text shown in a tooltip's HTML: entry names are the user's own text. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

interface AxisParam {
  axisValueLabel?: string
  marker?: string
  seriesName?: string
  value?: unknown
}

/** An axis tooltip: the category, then each series' marker, name and value. */
export function axisTooltip(params: AxisParam | AxisParam[]): string {
  const list = Array.isArray(params) ? params : [params]
  const head = list[0]?.axisValueLabel ?? ''
  const lines = list.map((p) => `${p.marker ?? ''}${escapeHtml(p.seriesName)}: ${escapeHtml(p.value ?? '-')}`)
  return [escapeHtml(head), ...lines].join('<br/>')
}

const GRID = { top: '3%', left: '10%', right: '2%', bottom: '15%', containLabel: true }
const WHITE_BANDS = { show: true, areaStyle: { color: ['#fff', '#fff'] } }

const CAPTION_LINE = 12
const CAPTION_PADDING = 5

function caption(blanks: number, text: string, unit: string): Option {
  return {
    text: `${' '.repeat(blanks)}${text}${unit}`,
    left: 'center',
    bottom: 0,
    padding: CAPTION_PADDING,
    textStyle: { fontSize: 12, lineHeight: CAPTION_LINE },
  }
}

/** Px that a caption takes up from the chart's bottom edge: its lines and its padding. */
const captionHeight = (text: string) => text.split('\n').length * CAPTION_LINE + 2 * CAPTION_PADDING

// The slider's own height is a share of the chart's; this is it at the curve's least height, with room
// for its handles.
const SLIDER_PX = 14
const GAP_PX = 8

function valueAxisName(name: string, shift: number, gap = 15): Option {
  return {
    name,
    nameLocation: 'middle',
    nameRotate: 0,
    nameGap: gap,
    nameTextStyle: { color: '#333', align: 'left', padding: [0, 0, 0, -shift] },
  }
}

const categoryAxis = (data: unknown[]): Option => ({
  type: 'category',
  data,
  boundaryGap: false,
  splitLine: { show: true },
})

export interface DifferenceTexts {
  offColour: string
  saturation: string
}

/** The colour-difference curve with its tolerance line; an empty text in `yDate` carries no point. */
export function differenceCurveOption(
  data: { xDate?: unknown[]; yDate?: unknown[] } | undefined,
  tolerance: unknown,
  texts: DifferenceTexts,
): Option {
  const limit = Number(tolerance)
  // Caption, slider and plot are stacked from the bottom edge, so no line of a two-line caption (the
  // Chinese "色\n差") lies under the slider, and the slider stays clear of the axis labels.
  const sliderBottom = captionHeight(texts.offColour) + GAP_PX
  return {
    animation: false,
    tooltip: { trigger: 'axis', transitionDuration: 0, formatter: axisTooltip },
    title: caption(23, texts.offColour, '(n)'),
    grid: { ...GRID, bottom: sliderBottom + SLIDER_PX + GAP_PX },
    xAxis: categoryAxis(data?.xDate ?? []),
    dataZoom: [{ type: 'slider', height: '3.5%', bottom: sliderBottom, start: 0, end: 80 }],
    yAxis: {
      type: 'value',
      splitLine: { show: true },
      splitArea: WHITE_BANDS,
      ...valueAxisName(texts.saturation, 45, 22),
    },
    series: [
      {
        name: 'E*ab',
        type: 'line',
        color: '#185DC0',
        data: (data?.yDate ?? []).map((v) => (v === '' ? null : v)),
        markLine: Number.isFinite(limit)
          ? {
              symbol: 'none',
              silent: true,
              animation: false,
              lineStyle: { type: 'solid', color: '#01fef9' },
              label: {
                position: 'start',
                formatter: `E*ab=${String(tolerance)}`,
                color: '#000',
                padding: [-13, -75, 15, -45],
              },
              data: [{ yAxis: limit }],
            }
          : undefined,
      },
    ],
  }
}

export interface SpectrumTexts {
  wavelength: string
  reflectivity: string
}

/** The reflectance of the standard (blue) and the sample (red) over the wavelengths, 0 to 100 %. */
export function spectrumOption(
  data: { swsDate?: unknown[]; sampleSciSwValue?: unknown[]; subSampleSciSwValue?: unknown[] } | undefined,
  names: { standard: string; sample: string },
  texts: SpectrumTexts,
): Option {
  const line = (name: string, color: string, values: unknown[] | undefined) => ({
    name,
    type: 'line',
    smooth: true,
    color,
    data: values ?? [],
  })
  return {
    animation: false,
    tooltip: { trigger: 'axis', transitionDuration: 0, formatter: axisTooltip },
    title: caption(26, texts.wavelength, '(nm)'),
    grid: GRID,
    xAxis: categoryAxis(data?.swsDate ?? []),
    yAxis: {
      type: 'value',
      min: 0,
      max: 100,
      interval: 10,
      splitLine: { show: true },
      splitArea: WHITE_BANDS,
      ...valueAxisName(texts.reflectivity, 30),
    },
    series: [
      line(names.standard, '#185DC0', data?.sampleSciSwValue),
      line(names.sample, '#E22E2E', data?.subSampleSciSwValue),
    ],
  }
}

export type ScatterKind = 'uv' | 'xy'

interface DotParam {
  data?: Dot
  marker?: string
}

/** The tooltip of a dot: its name and marker, then its coordinates to two decimals. */
export function dotTooltip(kind: ScatterKind, p: DotParam): string {
  const d = p.data
  if (!d) return ''
  const two = (v: number | undefined) => (v === undefined ? '' : v.toFixed(2))
  const lines =
    kind === 'uv'
      ? [`v' : ${two(d[1])}`, `u' : ${two(d[0])}`]
      : [`x : ${two(d[0])}`, `y : ${two(d[1])}`, `z : ${two(d[3])}`]
  return [`${escapeHtml(d[2])} : ${p.marker ?? ''}`, ...lines].join('<br/>')
}

/** A chromaticity scatter over fixed axes: standards blue, samples red, dots of size 10 without labels. */
export function scatterOption(
  kind: ScatterKind,
  axes: { x: AxisRange; y: AxisRange },
  dots: { standards: Dot[]; samples: Dot[] },
): Option {
  const axis = (r: AxisRange, extra: Option): Option => ({
    type: 'value',
    min: r.min,
    max: r.max,
    interval: r.step,
    splitLine: { show: true },
    ...extra,
  })
  const series = (name: string, color: string, data: Dot[]) => ({
    name,
    type: 'scatter',
    symbolSize: 10,
    color,
    data,
    label: { show: false },
    emphasis: { label: { show: false } },
  })
  const titled = kind === 'xy'
  return {
    animation: false,
    backgroundColor: 'transparent',
    tooltip: { trigger: 'item', confine: true, formatter: (p: DotParam) => dotTooltip(kind, p) },
    grid: { left: titled ? 5 : 10, right: 10, top: 10, bottom: 10, containLabel: true },
    xAxis: axis(axes.x, titled ? { name: 'x', nameLocation: 'middle', nameTextStyle: { color: '#333' } } : {}),
    yAxis: axis(
      axes.y,
      titled ? { name: 'y', nameLocation: 'middle', nameRotate: 0, nameGap: 18, nameTextStyle: { color: '#333' } } : {},
    ),
    series: [series('标样', '#4040E7', dots.standards), series('试样', '#E22323', dots.samples)],
  }
}
