/*
 * Checks the numeric helpers that sit between raw measurements and what tables and charts show:
 * rounding, differences, percent curves, wavelength lists and the parsing of measuring conditions.
 * The cases concentrate on values where plain floating-point arithmetic gives a result off by one
 * in the last digit.
 */
import { describe, expect, it } from 'vitest'
import {
  chromaticData,
  differences,
  parseGrammar,
  roundHalfAway,
  toPercentCurve,
  wavelengthList,
} from '@/utils/measure/values'

// 1.005 * 100 is 100.49999999999999 in binary floating point, so a bare Math.round would give 1
// instead of 1.01.
describe('rounding halves away from zero', () => {
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [1.2345, 3, 1.235],
  ])('%s to %s decimals is %s', (x, digits, expected) => {
    expect(roundHalfAway(x, digits)).toBe(expected)
  })
})

describe('differences', () => {
  it('are the sample minus the standard, rounded operands when decimals are given', () => {
    expect(differences([51.006, 2, -1], [50, 2.5, -1.5])).toEqual([51.006 - 50, -0.5, 0.5])
    // The operands are rounded, not the result: 51.006 becomes 51.01 and 50.004 becomes 50 before
    // the subtraction.
    expect(differences([51.006, 2], [50.004, 2], 2)).toEqual([51.01 - 50, 0])
  })
})

describe('chart helpers', () => {
  it('turns reflectance into percent rounded down to two decimals', () => {
    expect(toPercentCurve([0.123456, 1, 0.99999, 0.0029, 0.0057])).toEqual([12.34, 100, 99.99, 0.29, 0.57])
  })

  // The list runs past the end when the step does not fit: 360 to 780 by 100 gives 360, 460 and so
  // on to 860.
  it.each([
    [400, 700, 10, 31, 700],
    [400, 700, 20, 16, 700],
    [360, 780, 100, 6, 860],
  ])('config %s..%s step %s gives %s wavelengths ending at %s', (start, end, step, count, last) => {
    const list = wavelengthList(start, end, step)
    expect(list).toHaveLength(count)
    expect(list[0]).toBe(start)
    expect(list[list.length - 1]).toBe(last)
  })

  it('builds the colour-difference chart from the samples in order', () => {
    expect(chromaticData([{ reVal: { value: 1.234 } }, { reVal: { value: -0.5 } }], 2)).toEqual({
      xDate: [0, 1, 2],
      yDate: ['', '1.23', '-0.50'],
    })
  })

  it('reads the illuminant before the observer', () => {
    expect(parseGrammar('12;1')).toEqual({ illuminant: 12, observer: 1 })
  })
})
