// Names the tab gives to readings, and the test that a reading carries usable colour values.
import type { Entry, MeasurementRecord, StandardEntry } from '@/utils/measure/types'
import { isStandard } from '@/utils/measure/types'

/** Standards are numbered after the ones already in the project; names may repeat after a deletion. */
export function standardName(prefix: string, standards: readonly StandardEntry[]): string {
  return `${prefix ?? ''}${standards.length + 1}`
}

/** The standard a selected entry belongs to: itself, or the one holding the selected sample. */
export function standardOfSelection(
  selected: (Partial<Entry> & { allId?: string }) | null | undefined,
  standards: readonly StandardEntry[],
): StandardEntry | undefined {
  if (!selected || selected.id === undefined) return undefined
  if (isStandard(selected as Entry)) return standards.find((s) => s.id === selected.id)
  return (
    standards.find((s) => s.children.some((m) => m.id === selected.id)) ??
    (selected.allId !== undefined ? standards.find((s) => s.id === selected.allId) : undefined)
  )
}

/** A sample is numbered after the samples of the standard it will be filed under; "1" with nothing selected. */
export function sampleName(
  prefix: string,
  selected: (Partial<Entry> & { allId?: string }) | null | undefined,
  standards: readonly StandardEntry[],
): string {
  if (!selected || selected.id === undefined) return `${prefix ?? ''}1`
  const standard = standardOfSelection(selected, standards)
  const count = standard ? standard.children.length : ((selected as StandardEntry).children?.length ?? 0)
  return `${prefix ?? ''}${count + 1}`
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
