// The results table as flat rows over the store's entries: a standard row followed by its sample rows.
// Rows point at the entries instead of copying them, so rebuilding stays cheap at thousands of entries;
// the table never writes to an entry, it keeps its own group fields and standard differences on the row
// (the group fields are shared by the sample rows of a standard and never written to).
import type { MeasurementRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'

/** One row height in pixels; a colour bar over n samples is 48n − 20 px, i.e. (28n) + (20n) − 20. */
export const ROW_HEIGHT = 48

export interface GroupFields {
  allSpan: number
  isSpanOne: number
  allColor: string
  allName: string
  allId: string
  allMeasure: MeasurementRecord
}

export interface StandardRow {
  kind: 'standard'
  id: string
  entry: StandardEntry
  index: number
  /** The differences the standard's verdict cells show: its last filed sample's, or the selected sample's. */
  difference: number[]
}

export interface SampleRow {
  kind: 'sample'
  id: string
  entry: SampleEntry
  index: number
  sampleIndex: number
  group: GroupFields
}

export type TableRow = StandardRow | SampleRow

/** A colour bar over the samples of one standard, in the first sample's colour. */
export interface ColourBar {
  id: string
  color: string
  /** Index of the first sample row among all rows. */
  firstRow: number
  count: number
}

export interface Table {
  rows: TableRow[]
  bars: ColourBar[]
  /** Row position of each id. */
  at: Map<string, number>
}

export const barHeight = (count: number) => 28 * count + 20 * count - 20

/** The row of the standard at `index` of the list, as the rebuilt table will hold it. */
export const standardRow = (standard: StandardEntry, index: number): StandardRow => ({
  kind: 'standard',
  id: standard.id,
  entry: standard,
  index,
  difference: standard.difference ?? [],
})

export function buildTable(standards: readonly StandardEntry[]): Table {
  const rows: TableRow[] = []
  const bars: ColourBar[] = []
  const at = new Map<string, number>()
  standards.forEach((standard, index) => {
    at.set(standard.id, rows.length)
    rows.push(standardRow(standard, index))
    const samples = standard.children ?? []
    if (samples.length > 0)
      bars.push({ id: standard.id, color: samples[0].rgbStr, firstRow: rows.length, count: samples.length })
    // The group fields are the same on every sample row but the first: two objects per standard, not one per row.
    const rest: GroupFields = {
      allSpan: samples.length,
      isSpanOne: 0,
      allColor: standard.rgbStr,
      allName: standard.measure?.name,
      allId: standard.id,
      allMeasure: standard.measure,
    }
    const first: GroupFields = { ...rest, isSpanOne: 1 }
    samples.forEach((sample, sampleIndex) => {
      at.set(sample.id, rows.length)
      rows.push({ kind: 'sample', id: sample.id, entry: sample, index, sampleIndex, group: sampleIndex ? rest : first })
    })
  })
  return { rows, bars, at }
}

/** The selected entry handed to the store and the views: a sample carries its group fields. */
export function selectedEntryOf(row: TableRow): StandardEntry | (SampleEntry & GroupFields) {
  if (row.kind === 'standard') return { ...row.entry, difference: row.difference }
  return { ...row.entry, ...row.group }
}

/** Ids of every standard, each followed by its samples, in list order. */
export function allIds(standards: readonly StandardEntry[]): string[] {
  return standards.flatMap((s) => [s.id, ...(s.children ?? []).map((m) => m.id)])
}

/** Nothing ticked ticks everything; otherwise exactly the entries that were not ticked. */
export function invertTicks(standards: readonly StandardEntry[], ticked: readonly string[]): string[] {
  const all = allIds(standards)
  if (ticked.length === 0) return all
  const was = new Set(ticked)
  return all.filter((id) => !was.has(id))
}

/** The entry of an id, standard or sample, with its standard. */
export function findEntry(
  standards: readonly StandardEntry[],
  id: string,
): { entry: StandardEntry | SampleEntry; standard: StandardEntry; isSample: boolean } | undefined {
  for (const standard of standards) {
    if (standard.id === id) return { entry: standard, standard, isSample: false }
    const sample = standard.children?.find((m) => m.id === id)
    if (sample) return { entry: sample, standard, isSample: true }
  }
  return undefined
}

/** Rows [first, last) to render for a scroll position, with some rows of margin on each side. */
export function visibleRange(scrollTop: number, viewHeight: number, total: number, overscan = 6): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - overscan)
  const last = Math.min(total, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + overscan)
  return [first, Math.max(first, last)]
}

/** The scroll position that shows row `index` whole, or the current one when it already does. */
export function scrollToShow(index: number, scrollTop: number, viewHeight: number): number {
  const top = index * ROW_HEIGHT
  if (top < scrollTop) return top
  if (top + ROW_HEIGHT > scrollTop + viewHeight) return Math.max(0, top + ROW_HEIGHT - viewHeight)
  return scrollTop
}
