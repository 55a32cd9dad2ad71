// The canvas coordinate diagram as plain functions: which values a redraw places, where on the 300 × 300
// surface they land, the hue and chroma readout, and the drawing of such a plan on a 2D context.
import type { CanvasAxes } from '@/engine/spaces'
import type { StandardEntry } from '@/utils/measure/types'
import { cut2, fixed } from './numbers'
import { hasNoSci, isStandardEntry, readingValues, standardsHolding, type ViewEntry } from './selection'

export const SURFACE = 300
const CENTRE = SURFACE / 2
/** Radius of the hue arc, in px. */
export const ARC_RADIUS = 115
export const DOT_COLOUR = '#1890ff'

/** One entry's values as placed: horizontal, vertical and bar value, each rounded text. */
export interface PlacedValues {
  h: string
  v: string
  bar: string
}

export interface Readout {
  angle: number
  saturation: number
}

export interface CanvasPlan {
  mode: 'single' | 'all'
  /** Dots on the surface, in its pixels (y down). */
  dots: Array<[number, number]>
  /** Lightness markers: px below the top of the bar's frame, with the value written in "single" mode. */
  bar: Array<{ top: number; text?: string }>
  /** "Single" only: the point's values, the end of the hue ray, the arc's angle and the readout. */
  single?: {
    values: PlacedValues
    ray: [number, number] | null
    arc: number | null
    readout: Readout
  }
}

/** The number inside a notation text: every character but digits and "." removed; "void" gives 0. */
export function notationNumber(text: unknown): number {
  const s = String(text ?? '')
  if (s.includes('void')) return 0
  const digits = s.replace(/[^0-9.]/g, '')
  return digits === '' ? NaN : Number(digits)
}

/** The values an entry places, or undefined when one is missing or not a number. */
export function placedValues(e: ViewEntry, axes: CanvasAxes, digits: number, sce: boolean): PlacedValues | undefined {
  const list = axes.fromReading ? readingValues(e.measure, sce) : (e.calculation ?? [])
  const [hi, vi, bi] = axes.values
  const hRaw = axes.notationNumber ? notationNumber(list[hi]) : list[hi]
  const h = fixed(hRaw, digits)
  const v = fixed(list[vi], digits)
  const bar = fixed(list[bi], digits)
  return h === undefined || v === undefined || bar === undefined ? undefined : { h, v, bar }
}

/** Hue angle and chroma of a rounded pair; the origin reads 0 and 0. */
export function readout(h: number, v: number): Readout {
  if (h === 0 && v === 0) return { angle: 0, saturation: 0 }
  const theta = h > 0 ? Math.atan(v / h) : Math.PI - Math.atan(v / Math.abs(h))
  const degrees = (theta * 180) / Math.PI
  // a point on the positive horizontal axis reads 360, one just below it 359.99
  const angle = theta > 0 ? cut2(degrees) : cut2(360 - Math.abs(degrees))
  return { angle, saturation: cut2(Math.hypot(h, v)) }
}

/** Where the hue ray ends (y up), or null when it has no length. */
export function rayEnd(h: number, v: number): [number, number] | null {
  const k = h >= 0 ? h * h : v > 0 ? v : -v
  return k === 0 ? null : [k * h, k * v]
}

/** The surface pixel of a value pair. */
export const surfacePoint = (h: number, v: number): [number, number] => [CENTRE + h, CENTRE - v]

/** Px below the top of the bar's frame of a lightness value (2 px per unit). */
export const barTop = (l: number): number => 200 - 2 * l

/** The entries "all" draws for the selected entry, the standard first, then its samples in order. */
export function allEntries(e: ViewEntry, list: readonly StandardEntry[]): ViewEntry[] {
  if (isStandardEntry(e) && e.children.length > 0) return [e, ...e.children]
  return standardsHolding(list, e.id).flatMap((s) => [s, ...(s.children ?? [])])
}

/**
 * What a redraw draws for the selected entry, or undefined when the entry lacks a value the view needs
 * (the surface then keeps its picture).
 */
export function canvasPlan(
  e: ViewEntry,
  mode: 'single' | 'all',
  axes: CanvasAxes,
  digits: number,
  list: readonly StandardEntry[],
): CanvasPlan | undefined {
  // LCh and 555 choose SCI or SCE once, on the selected entry, for every entry drawn
  const sce = axes.fromReading ? hasNoSci(e) : false
  if (mode === 'single') {
    const values = placedValues(e, axes, digits, sce)
    if (!values) return undefined
    const h = Number(values.h)
    const v = Number(values.v)
    return {
      mode,
      dots: [surfacePoint(h, v)],
      bar: [{ top: barTop(Number(values.bar)), text: values.bar }],
      single: {
        values,
        ray: rayEnd(h, v),
        arc: Math.abs(h) >= 1 && Math.abs(v) >= 1 ? (readout(h, v).angle * Math.PI) / 180 : null,
        readout: readout(h, v),
      },
    }
  }
  const placed = allEntries(e, list)
    .map((x) => placedValues(x, axes, digits, sce))
    .filter((p): p is PlacedValues => p !== undefined)
  return {
    mode,
    dots: placed.map((p) => surfacePoint(Number(p.h), Number(p.v))),
    bar: placed.map((p) => ({ top: barTop(Number(p.bar)) })),
  }
}

/** Draws a plan on a fresh 300 × 300 surface; `labels` are the end labels, negative end first. */
export function drawCanvas(
  ctx: CanvasRenderingContext2D,
  plan: CanvasPlan,
  labels: { horizontal: [string, string]; vertical: [string, string] },
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, SURFACE, SURFACE)
  ctx.translate(CENTRE, CENTRE)
  ctx.font = '12px sans-serif'

  ctx.save()
  ctx.strokeStyle = '#000'
  ctx.lineWidth = 0.3
  ctx.setLineDash([1, 1])
  for (const r of [25, 50, 75]) {
    ctx.beginPath()
    ctx.arc(0, 0, r, 0, 2 * Math.PI)
    ctx.stroke()
  }
  ctx.restore()

  // texts with y pointing down
  ctx.fillStyle = '#000'
  ctx.fillText('-128', -138, 15)
  ctx.fillText(labels.horizontal[0], -138, -10)
  ctx.fillText('128', 118, 15)
  ctx.fillText(labels.horizontal[1], 118, -10)
  ctx.fillText('-128', 10, 128)
  ctx.fillText(labels.vertical[0], 10, 138)
  ctx.fillText('128', 10, -128)
  ctx.fillText(labels.vertical[1], 10, -118)
  const single = plan.single
  if (single) {
    const h = Number(single.values.h)
    const v = Number(single.values.v)
    ctx.fillStyle = '#fff'
    if (v >= 0) ctx.fillText(single.values.v, 10, -v)
    else ctx.fillText(single.values.v, 5, Math.abs(v))
    if (h >= 0) ctx.fillText(single.values.h, h, 10)
    else ctx.fillText(single.values.h, h, -5)
  }

  // from here y points up
  ctx.scale(1, -1)
  ctx.strokeStyle = '#000'
  ctx.lineWidth = 0.5
  ctx.beginPath()
  ctx.moveTo(-CENTRE, 0)
  ctx.lineTo(CENTRE, 0)
  ctx.moveTo(0, -CENTRE)
  ctx.lineTo(0, CENTRE)
  for (const t of [-128, 128]) {
    ctx.moveTo(t, 0)
    ctx.lineTo(t, 5)
    ctx.moveTo(0, t)
    ctx.lineTo(5, t)
  }
  ctx.stroke()

  for (const [x, y] of plan.dots) dot(ctx, x - CENTRE, CENTRE - y)
  if (single) {
    const h = Number(single.values.h)
    const v = Number(single.values.v)
    ctx.save()
    ctx.strokeStyle = '#fff'
    ctx.lineWidth = 1
    ctx.setLineDash([1, 1])
    ctx.beginPath()
    ctx.moveTo(h, v)
    ctx.lineTo(h, 0)
    ctx.moveTo(h, v)
    ctx.lineTo(0, v)
    ctx.stroke()
    if (single.ray) {
      ctx.strokeStyle = 'green'
      ctx.setLineDash([2, 2])
      ctx.beginPath()
      ctx.moveTo(0, 0)
      ctx.lineTo(...single.ray)
      ctx.stroke()
    }
    if (single.arc !== null) {
      ctx.setLineDash([])
      ctx.strokeStyle = 'blue'
      ctx.beginPath()
      ctx.arc(0, 0, ARC_RADIUS, 0, single.arc)
      ctx.stroke()
    }
    ctx.restore()
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0)
}

function dot(ctx: CanvasRenderingContext2D, x: number, y: number) {
  ctx.save()
  ctx.setLineDash([])
  ctx.lineWidth = 5
  ctx.strokeStyle = DOT_COLOUR
  ctx.fillStyle = DOT_COLOUR
  ctx.beginPath()
  ctx.arc(x, y, 0.5, 0, 2 * Math.PI)
  ctx.fill()
  ctx.stroke()
  ctx.restore()
}
