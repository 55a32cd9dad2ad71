// The deviation diagrams as plain functions: the tolerances of the three axes, which samples are marked,
// the deviations of each, and where its markers stand over the 180 × 180 cross and the 200 px bar.
import type { DeviationAxes } from '@/engine/spaces'
import type { StandardEntry } from '@/utils/measure/types'
import type { ToleranceRow } from '@/utils/protocol_enum'
import { numberOf, shortest } from './numbers'
import {
  carriesStandard,
  differenceOf,
  hasNoSci,
  isStandardEntry,
  readingValues,
  standardById,
  type ViewEntry,
} from './selection'

/** Px of one tolerance on the cross (half the picture, 90 px, is two tolerances) and on the bar. */
const CROSS_PX = 45
const BAR_PX = 50

export interface Tolerances {
  v: number
  h: number
  bar: number
}

export interface CrossMarker {
  left: number
  top: number
  dv: number
  dh: number
}

export interface DeviationPlan {
  cross: CrossMarker[]
  /** Px of each bar marker from the top of the bar picture. */
  bar: number[]
}

/** Which entries a family marks: the colour deviation diagrams mark samples only, the tristimulus ones any entry. */
export type EntryRule = 'samples' | 'entries'

/** The tolerances of the axes: the `value`s of the "≤±" rows at the positions of `rows`; NaN when missing. */
export function tolerancesOf(rows: readonly ToleranceRow[] | undefined, axes: DeviationAxes): Tolerances {
  const within = (rows ?? []).filter((r) => r.fh === '≤±')
  const at = (i: number) => (within[i] ? numberOf(within[i].value) : NaN)
  return { v: at(axes.rows[0]), h: at(axes.rows[1]), bar: at(axes.rows[2]) }
}

/** End labels of an axis, positive first: twice its tolerance, or the signs alone when it has none. */
export function endLabels(t: number): [string, string] {
  if (!Number.isFinite(t)) return ['+', '-']
  return [`+${shortest(2 * t)}`, `-${shortest(2 * t)}`]
}

const usable = (t: number) => Number.isFinite(t) && t > 0

/**
 * The cross marker's box corner over the picture, or null when it shows nothing: beyond two tolerances
 * on both axes, or an axis without a positive tolerance to scale by.
 */
export function crossMarker(dv: number, dh: number, t: Tolerances): CrossMarker | null {
  if (!usable(t.v) || !usable(t.h) || !Number.isFinite(dv) || !Number.isFinite(dh)) return null
  if (!(Math.abs(dv) < 2 * t.v || Math.abs(dh) < 2 * t.h)) return null
  return { left: 82 + (dh * CROSS_PX) / t.h, top: 80 - (dv * CROSS_PX) / t.v, dv, dh }
}

/** Px of the bar marker from the top of the bar, or null when it lies at or beyond two tolerances. */
export function barMarker(dl: number, t: number): number | null {
  if (!usable(t) || !Number.isFinite(dl) || !(Math.abs(dl) < 2 * t)) return null
  return 100 - (dl * BAR_PX) / t
}

/** An entry to mark with the standard it is measured against. */
interface Marked {
  entry: ViewEntry
  standard?: StandardEntry
}

/** The entries marked for the selected entry `e`. */
export function markedEntries(
  e: ViewEntry,
  mode: 'single' | 'all',
  rule: EntryRule,
  list: readonly StandardEntry[],
): Marked[] {
  let marked: Marked[]
  if (mode === 'single') {
    if (rule === 'samples' && (isStandardEntry(e) || e.allId === undefined)) return []
    marked = [{ entry: e, standard: isStandardEntry(e) ? undefined : standardById(list, e.allId) }]
  } else {
    const standard = carriesStandard(e) ? standardById(list, e.allId) : isStandardEntry(e) ? e : undefined
    if (!standard) return []
    const samples: Marked[] = (standard.children ?? []).map((entry) => ({ entry, standard }))
    marked = rule === 'samples' ? samples : [{ entry: standard }, ...samples]
  }
  return marked.filter((m) => differenceOf(m.entry) !== undefined)
}

/** Vertical, horizontal and bar deviation of a marked entry, or undefined when they cannot be had. */
export function deviationsOf(m: Marked, axes: DeviationAxes): [number, number, number] | undefined {
  let d: number[]
  if (axes.fromReadings) {
    if (!m.standard) return undefined
    // the sample's own list decides SCI or SCE, for the standard's reading too
    const sce = hasNoSci(m.entry)
    const own = readingValues(m.entry.measure, sce)
    const base = readingValues(m.standard.measure, sce)
    d = [0, 1, 2].map((i) => numberOf(own[i]) - numberOf(base[i]))
  } else {
    d = (differenceOf(m.entry) ?? []).map(numberOf)
  }
  const [vi, hi, bi] = axes.values ?? axes.rows
  const dv = d[vi]
  const dh = d[hi]
  const dl = axes.complementBar ? 1 - dv - dh : d[bi]
  return dv === undefined || dh === undefined || dl === undefined ? undefined : [dv, dh, dl]
}

/** Both marker lists for the selected entry. */
export function deviationPlan(
  e: ViewEntry,
  mode: 'single' | 'all',
  rule: EntryRule,
  axes: DeviationAxes,
  rows: readonly ToleranceRow[] | undefined,
  list: readonly StandardEntry[],
): DeviationPlan {
  const t = tolerancesOf(rows, axes)
  const plan: DeviationPlan = { cross: [], bar: [] }
  for (const m of markedEntries(e, mode, rule, list)) {
    const d = deviationsOf(m, axes)
    if (!d) continue
    const cross = crossMarker(d[0], d[1], t)
    if (cross) plan.cross.push(cross)
    const bar = barMarker(d[2], t.bar)
    if (bar !== null) plan.bar.push(bar)
  }
  return plan
}
