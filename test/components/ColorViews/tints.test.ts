/*
 * Checks the numbers and colours behind the RGB and CMYK views: density to tint level, level to
 * fill colour, difference to bar length, and which standard and sample are shown together.
 */
import { describe, expect, it } from 'vitest'
import {
  barValue,
  cmykTint,
  cutValue,
  densityStatus,
  rgbPair,
  rgbTint,
  shownDifferences,
  tintLevel,
} from '@/components/ColorViews/tints'
import { sample, selected, standard } from './fixtures'

describe('RGB and CMYK views', () => {
  it.each([
    [1.25, 127.5],
    [0, 255],
    [3, 0],
    [0.5, 204],
    [-1, 255],
  ])('density %f has the tint level %f', (d, level) => {
    // The level is 255 × (1 − d / 2.5), held within 0 to 255: 0.5 gives 204, while 3 and −1 stop
    // at the ends.
    expect(tintLevel(d)).toBeCloseTo(level, 10)
  })

  it('fills the squares and tints from their levels and values', () => {
    expect(cmykTint('C', 127.5)).toBe('rgb(128, 255, 255)')
    expect(cmykTint('M', 255)).toBe('rgb(255, 255, 255)')
    expect(cmykTint('Y', 0)).toBe('rgb(255, 255, 0)')
    expect(cmykTint('K', 204)).toBe('rgb(204, 204, 204)')
    expect(rgbTint(0, 0)).toBe('rgb(255, 255, 255)')
    expect(rgbTint(1, 255)).toBe('rgb(0, 255, 0)')
    expect(rgbTint(2, 300)).toBe('rgb(0, 0, 255)')
    // The chosen channel stays at 255 and the others get 255 − 55.5 = 199.5, rounded to 200.
    expect(rgbTint(0, 55.5)).toBe('rgb(255, 200, 200)')
  })

  it.each([
    [0.5, 50],
    [-2, -100],
    [0.004, 0.4],
    [0, 0],
  ])('difference %f is a bar of %f', (d, bar) => {
    // Bars are 100 × the difference, limited to 100 either way, so −2 ends at −100.
    expect(barValue(d)).toBeCloseTo(bar, 10)
  })

  it('cuts values downward and reads the status of a density space', () => {
    expect([cutValue(12.349), cutValue(-0.123), cutValue('0.29'), cutValue('x')]).toEqual([12.34, -0.13, 0.29, 0])
    expect([densityStatus(8), densityStatus(10), densityStatus(12), densityStatus(0)]).toEqual(['A', 'E', 'I', ''])
  })

  it('feeds a standard with its last sample, a bare standard alone, a sample with its standard', () => {
    const k1 = sample('k1', [1, 2, 3], [0.1, 0.2, 0.3])
    const k2 = sample('k2', [4, 5, 6], [0.5, -2, 0.004])
    const std = standard('s', [7, 8, 9], [k1, k2])
    const bare = standard('b', [1, 1, 1])
    expect(rgbPair(std, [std]).sample?.id).toBe('k2')
    expect(rgbPair(bare, [std, bare])).toEqual({ standard: bare, sample: undefined })
    // The standard is second in this list, so it has to be found by its id.
    expect(rgbPair(selected(k1, std), [bare, std]).standard?.id).toBe('s')
    expect(shownDifferences(std, 3)).toEqual([0.5, -2, 0.004])
    // Without differences, the requested count is filled with zeros.
    expect(shownDifferences(bare, 4)).toEqual([0, 0, 0, 0])
    expect(shownDifferences(selected(k1, std), 3)).toEqual([0.1, 0.2, 0.3])
  })
})
