/*
 * Checks the pass or fail rule for one value: toleranceBound turns a tolerance into a bound, and
 * verdict compares the value with it. The same values run against several shapes that all mean 2,
 * so the shape must not change the outcome. The limit itself passes, the sign is ignored and NaN
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { FAIL, PASS, color555Bounds, toleranceBound, verdict } from '@/utils/measure/judge'

describe('the verdict of a sample', () => {
  const shapes: Array<[string, Parameters<typeof toleranceBound>[0]]> = [
    ['the number 2', 2],
    [
      'a list whose first row is 2',
      [
        { key: 'ΔL*', fh: '≤', value: 2, result: PASS },
        { key: 'ΔL*', fh: '>', value: 9, result: PASS },
      ],
    ],
    ['numeric text "2"', '2'],
    ['a list whose first row holds the text "2"', [{ key: 'ΔL*', fh: '≤±', value: '2', result: PASS }]],
  ]
  const cases: Array<[number, string]> = [
    [2, PASS],
    [-2, PASS],
    [0, PASS],
    [2.001, FAIL],
    [-2.001, FAIL],
    [1.999, PASS],
    [-1.999, PASS],
    [NaN, FAIL],
  ]
  it.each(shapes)('with T given as %s', (_label, shape) => {
    const bound = toleranceBound(shape)
    for (const [value, expected] of cases) expect(verdict(value, bound), `value ${value}`).toBe(expected)
  })

  // Even 0, the smallest possible deviation, has to fail here.
  it('fails every value when the bound is not a number', () => {
    expect(verdict(0, toleranceBound('abc'))).toBe(FAIL)
  })

  // Each row becomes a lower and an upper bound, in row order; the text '1.5' yields the numbers
  // -1.5 and 1.5.
  it('takes the 555 bounds from the first three rows of space 34', () => {
    const enums = {
      csTypeMap: {
        34: {
          name: '555',
          tolerance: [
            { key: 'ΔL*', fh: '≤±', value: 1, result: PASS },
            { key: 'Δa*', fh: '≤±', value: '1.5', result: PASS },
            { key: 'Δb*', fh: '≤±', value: 2, result: PASS },
          ],
        },
      },
    }
    expect(color555Bounds(enums)).toEqual([-1, 1, -1.5, 1.5, -2, 2])
  })
})
