// The pass/fail rule of a sample: it fails when its colour difference lies above T or below −T.
import { FAIL, PASS } from '@/engine/verdict'
import type { ColorDiffResult, EnumTables, JudgingSettings } from './types'

export { FAIL, PASS }

/** T: the first row's value when the bound is a list of rows, else the bound itself; numeric text counts. */
export function toleranceBound(cdfTolerance: JudgingSettings['cdfTolerance']): number {
  const raw = Array.isArray(cdfTolerance) ? cdfTolerance[0]?.value : cdfTolerance
  return typeof raw === 'number' ? raw : Number(raw)
}

/** A difference that is not a number fails: it cannot be shown to lie within the bound. */
export function verdict(value: number, bound: number): ColorDiffResult['valueResult'] {
  if (typeof value !== 'number' || Number.isNaN(value) || Number.isNaN(bound)) return FAIL
  return value > bound || value < -bound ? FAIL : PASS
}

/** The six bounds of the 555 grading from the first three rows of colour space 34. */
export function color555Bounds(enums: EnumTables): number[] {
  const space = enums.csTypeMap[34]
  const rows = typeof space === 'object' && space ? space.tolerance : []
  const t = [0, 1, 2].map((i) => Number(rows[i]?.value ?? 0))
  return [-t[0], t[0], -t[1], t[1], -t[2], t[2]]
}
