/*
 * Pins down how the colour views cut, round and write numbers, including floating-point leftovers.
 */
import { describe, expect, it } from 'vitest'
import { cut2, fixed, shortest } from '@/components/ColorViews/numbers'

describe('numbers of the colour views', () => {
  it.each([
    [0.29, 0.29],
    [12.349, 12.34],
    [-0.123, -0.13],
    [1.005, 1],
    [0, 0],
    [-0, 0],
    [255, 255],
  ])('cuts %f to %f', (v, out) => {
    // Cutting goes toward minus infinity, and 0.29 must survive although 0.29 × 100 falls just
    // below 29.
    expect(cut2(v)).toBe(out)
  })

  it('rounds to the store decimals and refuses what is no number', () => {
    expect(fixed(50, 2)).toBe('50.00')
    expect(fixed('30.456', 1)).toBe('30.5')
    // Number('') and Number(null) are 0, so both need refusing explicitly.
    expect(fixed('', 2)).toBeUndefined()
    expect(fixed('abc', 2)).toBeUndefined()
    expect(fixed(null, 2)).toBeUndefined()
  })

  it.each([
    [2 * 1.25, '2.5'],
    [2 * 2, '4'],
    [2 * 0.1 + 2 * 0.2, '0.6'],
  ])('writes %f in shortest form as %s', (v, out) => {
    expect(shortest(v)).toBe(out)
  })
})
