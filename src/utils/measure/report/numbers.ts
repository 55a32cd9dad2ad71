// Report numbers: cut (not rounded) to two decimals, written in their shortest decimal form.
import { cutToHundredths } from '@/utils/decimals'

/**
 * A value cut down to hundredths, toward minus infinity: 12.5 → "12.5", −0.052 → "−0.06". The cut is taken
 * on the decimal value, so 0.29 (stored as 0.28999…) stays 0.29. Text values (a Munsell notation) are
 * written as they are; a missing value as "".
 */
export function floorValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return String(value)
  return String(cutToHundredths(n))
}

/** A spectrum value as per cent in full precision (the shortest text that reads back as the same number). */
export const percent = (fraction: number): string => String(fraction * 100)
