// The averaging count as the settings hold it: a whole number from 1 to 99.

export const MAX_AVERAGING = 99

/** Empty, 0 or anything that is not a count means single readings (1); above 99 is 99. */
export function averagingCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(MAX_AVERAGING, Math.trunc(n))
}

/** What the averaging input keeps of typed or pasted text: digits only, no leading zero, two at most. */
export function averagingText(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+/, '').slice(0, 2)
}
