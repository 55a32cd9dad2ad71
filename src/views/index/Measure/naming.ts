// Names the tab gives to readings, and the test that a reading carries usable colour values.
import type { MeasurementRecord, StandardEntry } from '@/utils/measure/types'

/** Standards are numbered after the ones already in the project; names may repeat after a deletion. */
export function standardName(prefix: string, standards: readonly StandardEntry[]): string {
  return `${prefix ?? ''}${standards.length + 1}`
}

/** A sample is numbered after the samples of the standard it will be filed under; "1" without any standard. */
export function sampleName(prefix: string, standard: StandardEntry | undefined): string {
  return `${prefix ?? ''}${(standard?.children.length ?? 0) + 1}`
}

const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v)

/** False when both value lists are empty, or either list starts with something that is not a number. */
export function readingUsable(record: Pick<MeasurementRecord, 'cs'> | null | undefined): boolean {
  const sci = record?.cs?.sciValue ?? []
  const sce = record?.cs?.sceValue ?? []
  if (sci.length === 0 && sce.length === 0) return false
  if (sci.length > 0 && !isNumber(sci[0])) return false
  if (sce.length > 0 && !isNumber(sce[0])) return false
  return true
}
