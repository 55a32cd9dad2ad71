// The selected entry as the colour views receive it, and the standard and samples each view draws for it.
import type { Entry, MeasurementRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'

/** An entry as the Measure tab hands it on: a sample also carries its standard's group fields. */
export type ViewEntry = Entry & {
  allId?: string
  allColor?: string
  allName?: string
  allMeasure?: MeasurementRecord
}

/** A standard is told by its list of samples. */
export const isStandardEntry = (e: ViewEntry | null | undefined): e is StandardEntry & ViewEntry =>
  !!e && Array.isArray((e as StandardEntry).children)

/** The deviation views tell a sample by the standard's colour it carries. */
export const carriesStandard = (e: ViewEntry | null | undefined): boolean => !!e && e.allColor !== undefined

/**
 * The standards holding the entry `id`: a standard finds itself, a sample the standard it stands under.
 * Ids are unique random texts, so this is one standard in practice (none once it was deleted).
 */
export function standardsHolding(list: readonly StandardEntry[], id: string | undefined): StandardEntry[] {
  if (id === undefined || id === '') return []
  return list.filter((s) => s.id === id || s.children?.some((c) => c.id === id))
}

/** The standard named by id itself (a sample's `allId`), or undefined. */
export function standardById(list: readonly StandardEntry[], id: string | undefined): StandardEntry | undefined {
  return id === undefined ? undefined : list.find((s) => s.id === id)
}

/** The last sample of a standard, or undefined. */
export const lastSample = (s: StandardEntry): SampleEntry | undefined => s.children?.[s.children.length - 1]

/** A non-empty difference list, or undefined. */
export function differenceOf(e: Pick<Entry, 'difference'> | undefined): number[] | undefined {
  const d = e?.difference
  return Array.isArray(d) && d.length > 0 ? d : undefined
}

/** The reading's SCI values, or its SCE values when it has no SCI values. */
export function readingValues(measure: MeasurementRecord | undefined, sce: boolean): unknown[] {
  const cs = measure?.cs
  const list = sce ? cs?.sceValue : cs?.sciValue
  return Array.isArray(list) ? list : []
}

/** Whether the SCE list is to be read for `e`: it has no SCI values. */
export const hasNoSci = (e: ViewEntry): boolean => readingValues(e.measure, false).length === 0
