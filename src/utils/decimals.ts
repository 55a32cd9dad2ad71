// Values cut (not rounded) to two decimals, as the tables, charts, cards and reports show them.

/**
 * `v` cut toward minus infinity to hundredths, on its decimal value: 0.29 (stored as 0.28999…) stays 0.29,
 * 49.999999999 (a computed 50) gives 50, −0.052 gives −0.06 and −1e-14 gives 0, never −0. The product is
 * first taken to six decimals so binary noise never drops a value to the hundredth below it.
 */
export function cutToHundredths(v: number): number {
  return Math.floor(Number((v * 100).toFixed(6))) / 100 + 0
}
