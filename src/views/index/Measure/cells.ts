// Texts of the results table's cells and headers.
import { MUNSELL_KEY } from '@/engine/spaces'
import { PASS } from '@/engine/verdict'
import type { ToleranceRow } from '@/utils/protocol_enum'
import { toleranceValue } from '@/utils/protocol_enum'
import type { ColorDiffResult } from '@/utils/measure/types'

export const MUNSELL = MUNSELL_KEY
export const COLOR_555 = 34
export const PASS_COLOR = '#499c49'
export const FAIL_COLOR = '#e85353'

/** A value with `digits` decimals; text (a Munsell notation, say) and missing values stay as they are. */
export function fixed(value: unknown, digits: number): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(digits) : String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value).toFixed(digits)
  return value === undefined || value === null ? '' : String(value)
}

/** Header of a value column: "ΔL*" heads "L*". */
export const valueHeader = (key: string) => (key.includes('Δ') ? key.slice(1) : key)

/** Headers of the chromatism columns; Munsell differences are XYZ differences. */
export function chromatismHeaders(keys: string[], cs: number): string[] {
  return Number(cs) === MUNSELL ? ['△X', '△Y', '△Z'] : keys
}

/** A value cell: Munsell's first column is its notation text. */
export function valueCell(calculation: unknown[], i: number, digits: number, cs: number): string {
  const v = calculation?.[i]
  return Number(cs) === MUNSELL && i === 0 ? String(v ?? '') : fixed(v, digits)
}

function numeric(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

/**
 * The verdict of a standard's difference in column i. CIE-Lab reads three rows per column (≤±, >, <);
 * every other space the column's own row. A difference that is not a number fails.
 */
export function verdict(
  difference: unknown,
  i: number,
  cs: number,
  rows: ToleranceRow[] | undefined,
  failText: string,
): string {
  const d = numeric(difference)
  if (!Number.isFinite(d) || !rows) return failText
  if (Number(cs) === 0) {
    const group = rows.slice(i * 3, i * 3 + 3)
    const above = group.find((r) => r.fh === '>')
    const below = group.find((r) => r.fh === '<')
    const within = group.find((r) => r.fh === '≤±')
    if (above && d > toleranceValue(above)) return above.result
    if (below && d < toleranceValue(below)) return below.result
    return within?.result ?? failText
  }
  const row = rows[i]
  if (!row) return failText
  return Math.abs(d) < toleranceValue(row) + 0.0001 ? row.result : failText
}

/** The colour-difference cell of a sample. */
export function colourDifferenceCell(reVal: ColorDiffResult | undefined, digits: number, cs: number): string {
  if (!reVal) return ''
  if (Number(cs) === COLOR_555) return `color555:${Math.trunc(Number(reVal.value))}`
  return fixed(reVal.value, digits)
}

export const passed = (reVal: ColorDiffResult | undefined) => reVal?.valueResult === PASS

/** A CSS colour for an entry's `rgbStr`, which the engine writes as six hex digits without "#". */
export function cssColour(rgbStr: string | undefined): string {
  const text = String(rgbStr ?? '').trim()
  return /^[0-9a-f]{6}$/i.test(text) ? `#${text}` : text
}
