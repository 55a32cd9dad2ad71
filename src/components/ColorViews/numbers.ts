// How the colour views write numbers: rounded to the store's decimals, cut to two, or in shortest form.
import { cutToHundredths } from '@/utils/decimals'

/** `v` cut downward to two decimals, on its decimal value: 0.29 stays 0.29, −0.123 becomes −0.13. */
export const cut2 = cutToHundredths

/** `v` rounded to `digits` decimals as text; undefined when it is not a number. */
export function fixed(v: unknown, digits: number): string | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n.toFixed(Math.max(0, Math.min(20, Math.trunc(digits)))) : undefined
}

/** A number in its shortest decimal form, without binary noise: 2 × 1.25 gives "2.5". */
export function shortest(v: number): string {
  return String(Number(v.toPrecision(12)))
}

/** A tolerance or table value as a number (tables may hold numeric text); NaN when it is none. */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
