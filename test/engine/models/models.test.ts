import { describe, expect, it } from 'vitest'
import hunter from '@/data/hunterlab-constants.json'
import { weightsFor, whiteOf, whitePoint } from '@/engine/colorimetry'
import { spaces, valuesFromXyz, valuesToXyz } from '@/engine/spaces'
import { generalKa, generalKb, hunterConstants, hunterLabToXyz, xyzToHunterLab } from '@/engine/models/hunterLab'
import { xyzToLab } from '@/engine/models/lab'
import { labToLch } from '@/engine/models/lch'
import { xyzToSrgb, srgbToXyz, SRGB_WHITE } from '@/engine/models/srgb'
import { xyzToYxy } from '@/engine/models/yxy'
import { labToDin99, din99ToLab } from '@/engine/models/din99'
import type { Vec3 } from '@/engine/types'

const invertible = Object.entries(spaces)
  .filter(([, s]) => s.toXyz)
  .map(([k]) => Number(k))

describe('round trips XYZ -> space -> XYZ', () => {
  const colours: [string, Vec3][] = [
    ['mid colour', [30.1, 22.4, 8.7]],
    ['dark, on the linear segment of L*', [0.3, 0.25, 0.6]],
    ['saturated blue, outside the sRGB gamut', [18, 7, 95]],
    ['bright near-white', [92, 97, 104]],
  ]
  const conditions = [
    [4, 0],
    [0, 1],
    [12, 0],
  ]
  const cases = invertible.flatMap((key) =>
    colours.flatMap(([name, xyz]) => conditions.map(([il, ob]) => [key, name, il, ob, xyz] as const)),
  )
  it('covers every invertible space', () => {
    expect(invertible).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 18, 19, 20, 21, 34])
  })
  it.each(cases)('space %i, %s, illuminant %i observer %i', (key, _, il, ob, xyz) => {
    for (const kCH of [1, 0.7]) {
      const back = valuesToXyz(key, valuesFromXyz(key, xyz, il, ob, { kCH }), il, ob, { kCH })
      back.forEach((v, i) => expect(Math.abs(v - xyz[i])).toBeLessThan(1e-9))
    }
  })
  it('black goes through Luv, Hunter and Yxy without NaN', () => {
    for (const key of [2, 3, 5]) {
      const back = valuesToXyz(key, valuesFromXyz(key, [0, 0, 0], 4, 0, { kCH: 1 }), 4, 0, { kCH: 1 })
      expect(back).toEqual([0, 0, 0])
    }
  })
})

describe('known values', () => {
  const d65 = whitePoint(4, 1)
  it('the sRGB red primary is L*a*b* 53.24, 80.09, 67.20 and sRGB 255, 0, 0', () => {
    const red: Vec3 = [41.24, 21.26, 1.93]
    const lab = xyzToLab(red, [95.047, 100, 108.883])
    ;[53.24, 80.09, 67.2].forEach((v, i) => expect(lab[i]).toBeCloseTo(v, 1))
    const rgb = xyzToSrgb(red, SRGB_WHITE)
    ;[255, 0, 0].forEach((v, i) => expect(Math.abs(rgb[i] - v)).toBeLessThan(0.5))
  })
  it.each([
    ['red', [41.24, 21.26, 1.93], [255, 0, 0]],
    ['green', [35.76, 71.52, 11.92], [0, 255, 0]],
    ['blue', [18.05, 7.22, 95.05], [0, 0, 255]],
  ] as [string, Vec3, number[]][])('the %s primary of the standard matrix is one full channel', (_, xyz, want) => {
    const rgb = xyzToSrgb(xyz, SRGB_WHITE)
    want.forEach((v, i) => expect(rgb[i]).toBeCloseTo(v, 6))
  })
  it('the perfect white of any illuminant is sRGB 255, 255, 255 (Bradford to D65)', () => {
    for (const [il, ob] of [
      [4, 0],
      [0, 1],
      [16, 0],
    ]) {
      const w = whitePoint(il, ob)
      xyzToSrgb(w, w).forEach((v) => expect(v).toBeCloseTo(255, 9))
    }
  })
  it('sRGB stays unclamped and inverts outside 0…255', () => {
    const rgb = xyzToSrgb([18, 7, 95], d65)
    expect(Math.min(...rgb)).toBeLessThan(0)
    srgbToXyz(rgb, d65).forEach((v, i) => expect(v).toBeCloseTo([18, 7, 95][i], 9))
  })
  it('Yxy is in the order Y, x, y', () => {
    const [bigY, x, y] = xyzToYxy(d65)
    expect([bigY, x, y].map((v) => +v.toFixed(4))).toEqual([100, 0.3127, 0.329])
  })
  it('hue angles run 0…360', () => {
    expect(labToLch([50, 0, -10])[2]).toBeCloseTo(270, 12)
    expect(labToLch([50, 10, 0])[2]).toBe(0)
  })
})

describe('Hunter L, a, b', () => {
  // The general Ka, Kb of the white against HunterLab's tabulated constants for C and daylight; the
  // table's A and lamp entries are fitted separately and differ from the general formula by up to 14 %.
  const rows = (['observer2deg', 'observer10deg'] as const).flatMap((o) =>
    Object.entries(hunter[o])
      .filter(([name]) => /^(C|D\d\d)$/.test(name))
      .map(([name, r]) => [o, name, r.whiteXYZ, r.Ka, r.Kb] as const),
  )
  it.each(rows)('%s %s', (_, __, white, ka, kb) => {
    expect(Math.abs(generalKa(white) - ka) / ka).toBeLessThan(0.004)
    expect(Math.abs(generalKb(white) - kb) / kb).toBeLessThan(0.004)
  })

  // [conditions, illuminant key, observer key (0 is 10°), the published Ka, Kb or null for the general form]
  it.each([
    ['A / 2°', 0, 1, [185.2, 38.4]],
    ['A / 10°', 0, 0, [186.3, 38.2]],
    ['C / 2°', 1, 1, [175.0, 70.0]],
    ['D50 / 10°', 2, 0, [hunter.observer10deg.D50.Ka, hunter.observer10deg.D50.Kb]],
    ['D65 / 10°', 4, 0, [hunter.observer10deg.D65.Ka, hunter.observer10deg.D65.Kb]],
    ['D75 / 2°', 5, 1, [hunter.observer2deg.D75.Ka, hunter.observer2deg.D75.Kb]],
    ['F2 / 2°', 7, 1, [175.0, 52.9]],
    ['F2 / 10°', 7, 0, [hunter.observer10deg.F2.Ka, hunter.observer10deg.F2.Kb]],
    ['D55 / 10°, not in the table', 3, 0, null],
    ['F11 / 2°, not in the table', 16, 1, null],
  ] as const)('Ka, Kb under %s', (_, illuminant, observer, published) => {
    const white = whitePoint(illuminant, observer)
    const expected = published ?? [generalKa(white), generalKb(white)]
    expect(hunterConstants(white)).toEqual(expected)
    // The white of the instrument's wavelength grid is the same white.
    const fine = whiteOf(weightsFor(illuminant, observer, { start: 360, end: 780, step: 5 }))
    hunterConstants(fine).forEach((k, i) => expect(k).toBeCloseTo(expected[i], 9))
  })

  it('Hunter a and b under A / 2° use the published constants, and the inverse uses them too', () => {
    const w = whitePoint(0, 1)
    const xyz: Vec3 = [30, 25, 12]
    const s = Math.sqrt(25 / w[1])
    const [, a, b] = xyzToHunterLab(xyz, w)
    expect(a).toBeCloseTo((185.2 * (30 / w[0] - 25 / w[1])) / s, 10)
    expect(b).toBeCloseTo((38.4 * (25 / w[1] - 12 / w[2])) / s, 10)
    hunterLabToXyz(xyzToHunterLab(xyz, w), w).forEach((v, i) => expect(v).toBeCloseTo(xyz[i], 10))
  })
  it('gives Hunter values, not CIE L*a*b*: L = 100 sqrt(Y/Yn)', () => {
    const w = whitePoint(1, 1)
    const [l] = xyzToHunterLab([20, 25, 30], w)
    expect(l).toBeCloseTo(50, 10)
    expect(xyzToLab([20, 25, 30], w)[0]).not.toBeCloseTo(50, 1)
  })
})

describe('DIN99', () => {
  it('keeps C99 and h99 consistent with a99, b99 and treats a zero kCH as 1', () => {
    const d = labToDin99([60, 30, -20])
    expect(Math.hypot(d[1], d[2])).toBeCloseTo(d[3], 12)
    expect(labToDin99([60, 30, -20], 1, 0)).toEqual(d)
    expect(din99ToLab(d).map((v) => +v.toFixed(9))).toEqual([60, 30, -20])
  })
  it('matches a published L*a*b* to DIN99 example', () => {
    const d = labToDin99([41.52787529, 52.63858304, 26.92317922], 1, 1)
    ;[53.2282198, 28.4163465, 3.8983955].forEach((v, i) => expect(d[i]).toBeCloseTo(v, 6))
  })
  it('a larger kCH compresses chroma', () => {
    expect(labToDin99([60, 30, -20], 1, 2)[3]).toBeLessThan(labToDin99([60, 30, -20], 1, 1)[3])
  })
})
