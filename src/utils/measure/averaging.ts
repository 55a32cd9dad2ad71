// Averaging several readings into one: the first three colour values are the means, the rest is the last reading's.
import type { MeasurementRecord, SampleRequest } from './types'
import { valueListKey } from './values'

export function averagedRecord(pending: readonly SampleRequest[]): MeasurementRecord {
  const last = pending[pending.length - 1]
  const listKey = valueListKey(last.formulaValue)
  const n = pending.length
  const means = [0, 1, 2].map((i) => pending.reduce((sum, p) => sum + Number(p.colorSampleDate.cs[listKey][i]), 0) / n)
  const source = last.colorSampleDate
  const values = [...(source.cs[listKey] ?? [])]
  means.forEach((m, i) => (values[i] = m))
  // The record is replaced, not edited: the readings were announced to others as they are.
  return { ...source, amTime: n, mIndex: n, cs: { ...source.cs, [listKey]: values } }
}
