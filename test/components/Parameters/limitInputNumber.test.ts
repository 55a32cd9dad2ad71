/*
 * Runs one table of inputs through two fixed configurations of the limiter: one bounded by 0 and
 * 20 with two decimals, the other symmetric around zero with three. Each row carries the
 * configured function itself, so a single test body serves both, plus a row that leaves the
 * decimals argument out.
 */
import { describe, expect, it } from 'vitest'
import { limitInputNumber } from '@/components/Parameters/limitInputNumber'

describe('limitInputNumber', () => {
  // The maximum comes before the minimum. With a minimum of 0 the sign is dropped rather than
  // clamped, so -3 gives 3, not 0.
  const coefficient = (v: unknown) => limitInputNumber(v, 20, 0, 2)
  const tolerance = (v: unknown) => limitInputNumber(v, 655.35, -655.35, 3)

  it.each([
    ['a coefficient in range', coefficient, 1.5, 1.5],
    ['a negative coefficient keeps its magnitude', coefficient, -3, 3],
    ['a coefficient above the maximum', coefficient, 25, 20],
    ['an emptied coefficient', coefficient, undefined, 0],
    ['an empty text', coefficient, '', 0],
    ['not a number', coefficient, Number.NaN, 0],
    ['zero is a value', coefficient, 0, 0],
    ['decimals beyond two are cut, not rounded', coefficient, '1.239', 1.23],
    ['a lone point', coefficient, '.', 0],
    ['letters are dropped', coefficient, '1a2', 12],
    ['a tolerance keeps its sign', tolerance, -1.5, -1.5],
    ['a tolerance above the bound', tolerance, 700, 655.35],
    ['a tolerance below the bound', tolerance, -700, -655.35],
    ['a tolerance to three decimals', tolerance, '2.12345', 2.123],
    ['an emptied tolerance holds no value', tolerance, null, undefined],
    ['a minus typed inside the number', tolerance, '1-2', 12],
    ['without decimals only digits count', (v: unknown) => limitInputNumber(v, 99, 1), '4.7', 47],
  ])('%s', (_case, limit, input, expected) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(limit(input)).toBe(expected)
  })
})
