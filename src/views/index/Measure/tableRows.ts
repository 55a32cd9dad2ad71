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

/** Appends the rows and bars of the standards from `from` on. */
function appendStandards(table: Table, standards: readonly StandardEntry[], from: number): Table {
  for (let index = from; index < standards.length; index++) appendStandard(table, standards[index], index)
  return table
}

/** Appends the rows and the bar of the standard at `index` of the list. */
function appendStandard(table: Table, standard: StandardEntry, index: number): void {
  const { rows, bars, at } = table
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
}

/**
 * A table built a standard at a time, as the standards of a file being opened are read, for the list they
 * will make: `tableFor` takes it as `refreshTable` takes a table, so a list of other entries gets its own.
 */
export function tableAhead() {
  const table: Table = { rows: [], bars: [], at: new Map() }
  let count = 0
  return {
    add: (standard: StandardEntry) => appendStandard(table, standard, count++),
    table,
  }
}

/**
 * The table for `standards` from one built ahead for them: the standards' differences are taken again (a
 * recompute replaced them meanwhile), the rest is kept where it holds. Equals `buildTable(standards)`.
 */
export function tableFor(ahead: Table, standards: readonly StandardEntry[]): Table {
  for (const row of ahead.rows) {
    if (row.kind === 'standard' && standards[row.index] === row.entry) row.difference = row.entry.difference ?? []
  }
  return refreshTable(ahead, standards)
}

export function buildTable(standards: readonly StandardEntry[]): Table {
  return appendStandards({ rows: [], bars: [], at: new Map() }, standards, 0)
}

/** Whether the rows from `row` on are still those `appendStandards` would make for the standard. */
function sameGroup(table: Table, row: number, bar: number, standard: StandardEntry, index: number): boolean {
  const head = table.rows[row]
  const difference = standard.difference
  if (head?.kind !== 'standard' || head.entry !== standard || head.id !== standard.id || head.index !== index)
    return false
  if (head.difference !== difference && !(difference === undefined && head.difference.length === 0)) return false
  const samples = standard.children ?? []
  if (samples.length === 0) return true
  const b = table.bars[bar]
  if (b?.id !== standard.id || b.color !== samples[0].rgbStr || b.firstRow !== row + 1 || b.count !== samples.length)
    return false
  for (let j = 0; j < samples.length; j++) {
    const r = table.rows[row + 1 + j]
    if (r?.kind !== 'sample' || r.entry !== samples[j] || r.id !== samples[j].id || r.index !== index) return false
    const g = r.group
    if (
      r.sampleIndex !== j ||
      g.isSpanOne !== (j ? 0 : 1) ||
      g.allSpan !== samples.length ||
      g.allColor !== standard.rgbStr ||
      g.allName !== standard.measure?.name ||
      g.allId !== standard.id ||
      g.allMeasure !== standard.measure
    )
      return false
  }
  return true
}

/**
 * The table again for the same list after a change (a reading filed): the rows of the standards before the
 * first one whose rows no longer hold are kept, the rest are built anew. The result equals `buildTable`'s for
 * a list whose ids are unique; `table` gives its rows and must not be used any more.
 */
export function refreshTable(table: Table, standards: readonly StandardEntry[]): Table {
  let row = 0
  let bar = 0
  let index = 0
  for (; index < standards.length && sameGroup(table, row, bar, standards[index], index); index++) {
    const samples = standards[index].children ?? []
    row += 1 + samples.length
    if (samples.length > 0) bar++
  }
  const { rows, bars, at } = table
  if (index === standards.length && row === rows.length) return { rows, bars, at }
  for (let k = row; k < rows.length; k++) at.delete(rows[k].id)
  rows.length = row
  bars.length = bar
  return appendStandards({ rows, bars, at }, standards, index)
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
