// Small entries for the colour views: a standard with samples, each reading's values as given.
import type { MeasurementRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'
import type { ViewEntry } from '@/components/ColorViews/selection'
import { measurementRecord } from '../../support/records'

const record = (name: string, sci: number[], sce: number[] = []): MeasurementRecord =>
  measurementRecord({ name, sci, sce })

export function sample(id: string, calculation: unknown[], difference: number[], sci: number[] = []): SampleEntry {
  return { id, measure: record(id, sci), calculation, difference, rgbStr: '808080', swsDate: [] } as never
}

export function standard(
  id: string,
  calculation: unknown[],
  children: SampleEntry[] = [],
  sci: number[] = [],
): StandardEntry {
  const last = children[children.length - 1]
  return {
    id,
    measure: record(id, sci),
    calculation,
    difference: last ? [...last.difference] : [],
    rgbStr: 'a0b0c0',
    swsDate: [],
    children,
  } as never
}

/** A sample as the results table hands it on, with its standard's group fields. */
export const selected = (s: SampleEntry, of: StandardEntry): ViewEntry =>
  ({ ...s, allId: of.id, allColor: of.rgbStr, allName: of.measure.name, allMeasure: of.measure }) as ViewEntry
