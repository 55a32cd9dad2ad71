// The chromaticity scatter views as plain functions: the entries of each series and their dots.
import type { StandardEntry } from '@/utils/measure/types'
import { numberOf } from './numbers'
import { isStandardEntry, readingValues, standardsHolding, type ViewEntry } from './selection'

/** A dot: horizontal, vertical, the entry's name and, for the xy views, z for the tooltip. */
export type Dot = [number, number, string] | [number, number, string, number]

export type Convert = (
  values: ArrayLike<unknown>,
  source: number,
  observer: number,
  illuminant: number,
  target: number,
) => { arr: ArrayLike<number> }

const XYZ = 4

/** The standards and samples drawn for the selected entry. */
export function scatterEntries(
  e: ViewEntry,
  mode: 'single' | 'all',
  list: readonly StandardEntry[],
): { standards: ViewEntry[]; samples: ViewEntry[] } {
  if (mode === 'single') return isStandardEntry(e) ? { standards: [e], samples: [] } : { standards: [], samples: [e] }
  if (isStandardEntry(e)) return { standards: [e], samples: [...e.children] }
  const standards = standardsHolding(list, e.id)
  return { standards, samples: standards.flatMap((s) => s.children ?? []) }
}

/** The illuminant and observer keys of a "light;observer" pair. */
export function grammarPair(grammarValue: unknown): { illuminant: number; observer: number } {
  const [ls, oa] = String(grammarValue ?? '').split(';')
  return { illuminant: parseInt(ls, 10), observer: parseInt(oa, 10) }
}

/** u′, v′ of X, Y, Z; NaN where X + 15Y + 3Z is zero. */
export function uv(x: number, y: number, z: number): [number, number] {
  const d = x + 15 * y + 3 * z
  return d === 0 ? [NaN, NaN] : [(4 * x) / d, (9 * y) / d]
}

/** The u′v′ dot of an entry, or undefined when it has no finite coordinates. */
export function uvDot(
  entry: ViewEntry,
  sce: boolean,
  pair: { illuminant: number; observer: number },
  convert: Convert,
): Dot | undefined {
  const values = readingValues(entry.measure, sce).slice(0, 3)
  if (values.length < 3) return undefined
  const xyz = convert(values, Number(entry.measure.useCs), pair.observer, pair.illuminant, XYZ).arr
  const [u, v] = uv(Number(xyz[0]), Number(xyz[1]), Number(xyz[2]))
  return Number.isFinite(u) && Number.isFinite(v) ? [u, v, String(entry.measure?.name ?? '')] : undefined
}

/** The xy dot of an entry from its chromaticity data (Y, x, y), or undefined without them. */
export function xyDot(entry: ViewEntry): Dot | undefined {
  const data = entry.xyzCalculation
  if (!Array.isArray(data) || data.length < 3) return undefined
  const x = numberOf(data[1])
  const y = numberOf(data[2])
  if (!Number.isFinite(x) || !Number.isFinite(y)) return undefined
  return [x, y, String(entry.measure?.name ?? ''), 1 - x - y]
}
