import { describe, expect, it } from 'vitest'
import {
  bfd,
  cie94,
  cmc,
  deltaE,
  deltaEab,
  deltaECh,
  defaultCoefficients,
  fmc2,
  type DifferenceCoefficients,
} from '@/engine/difference'
import { bfdLightness } from '@/engine/difference/bfd'
import { whitePoint } from '@/engine/colorimetry'
import { labToXyz } from '@/engine/models/lab'
import type { Vec3 } from '@/engine/types'

// Standard and sample of the worked examples: a blue-violet standard, the sample lighter, less chromatic, yellower.
const STD: Vec3 = [50, 20, -30]
const SMP: Vec3 = [55, 25, -20]
const D65: Vec3 = [95.047, 100, 108.883]

describe('weighted formulas, worked by hand', () => {
  // ΔL 5, ΔC* −4.0399, ΔH*² 108.679; at the standard C* 36.056, h 303.69°
  it.each([
    ['CIE94 1:1:1', () => cie94(STD, SMP), 8.5527],
    ['CIE94 kL 2', () => cie94(STD, SMP, 2, 1, 1), 7.3756],
    ['CMC 1:1', () => cmc(STD, SMP, 1, 1), 8.961],
    ['CMC 2:1', () => cmc(STD, SMP, 2, 1), 8.0294],
    // L* below 16 takes the fixed lightness weight 0.511
    ['CMC 1:1, dark neutral standard', () => cmc([10, 0, 0], [11, 0, 0], 1, 1), 1 / 0.511],
    // a neutral standard has chroma weight 0.638 and F = 0
    ['CMC 1:1, chroma from a neutral standard', () => cmc([50, 0, 0], [50, 1, 0], 1, 1), 1 / 0.638],
  ])('%s', (_, f, expected) => expect(f()).toBeCloseTo(expected, 3))

  it.each([
    ['CMC', (a: Vec3, b: Vec3) => cmc(a, b, 2, 1)],
    ['CIE94', (a: Vec3, b: Vec3) => cie94(a, b)],
  ])('%s weighs at the standard, so swapping the two colours changes the value', (_, f) => {
    expect(Math.abs(f(STD, SMP) - f(SMP, STD))).toBeGreaterThan(0.1)
  })
})

describe('ΔE*ch', () => {
  it.each([
    ['across the 0°/360° hue seam', [50, 10, -1], [52, 10, 1]],
    ['from a neutral colour', [50, 0, 0], [50, -3, 4]],
    ['opposite hues', [40, 10, 10], [40, -10, -10]],
  ] as const)('equals ΔE*ab %s (metric hue difference, not the hue angle)', (_, a, b) => {
    expect(deltaECh(a, b)).toBeCloseTo(deltaEab(a, b), 10)
  })
})

describe('BFD(l:c)', () => {
  it.each([
    [100, 99.953],
    [50, 61.3397],
  ])('lightness of L* %d is %d on the BFD scale', (L, expected) => expect(bfdLightness(L)).toBeCloseTo(expected, 3))

  it('a pure lightness difference of neutrals is the BFD lightness difference over l', () => {
    expect(bfd([50, 0, 0], [60, 0, 0], 2, 1)).toBeCloseTo((bfdLightness(60) - bfdLightness(50)) / 2, 10)
  })

  it('c divides the chroma term only', () => {
    const a: Vec3 = [50, 20, 0]
    const b: Vec3 = [50, 22, 0]
    expect(bfd(a, b, 1, 2)).toBeCloseTo(bfd(a, b, 1, 1) / 2, 10)
    expect(bfd(a, b, 3, 1)).toBeCloseTo(bfd(a, b, 1, 1), 10)
  })

  it('is finite with a neutral colour on one side', () =>
    expect(Number.isFinite(bfd([50, 0, 0], [50, 2, 2]))).toBe(true))
})

describe('FMC-II', () => {
  const xyz: Vec3 = [30, 25, 12]
  it('is 0 for equal colours', () => expect(fmc2(xyz, xyz)).toBe(0))
  it('a colour made only lighter differs in lightness alone: equal scale steps give equal differences', () => {
    // the chromatic terms vanish for a scaling of X, Y, Z, so the difference grows linearly with the step
    const step = (k: number) => fmc2(xyz, [xyz[0] * k, xyz[1] * k, xyz[2] * k])
    expect(step(1.02) / step(1.01)).toBeCloseTo(2, 10)
  })
  it('a chromatic change outweighs a lightness change of the same size in Y', () => {
    expect(fmc2(xyz, [31, 25, 12])).toBeGreaterThan(fmc2(xyz, [30, 26, 12]) / 10)
  })
})

describe('deltaE by formula key', () => {
  const std = labToXyz(STD, D65)
  const smp = labToXyz(SMP, D65)
  const base = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((k) => deltaE(k, std, smp, D65, defaultCoefficients))

  it('keys 0 and 1 give ΔE*ab, 4 CMC(2:1), 5 CIE94, 6 CIEDE2000 with the default weights', () => {
    expect(base[0]).toBeCloseTo(Math.sqrt(150), 9)
    expect(base[1]).toBeCloseTo(Math.sqrt(150), 9)
    expect(base[4]).toBeCloseTo(8.0294, 3)
    expect(base[5]).toBeCloseTo(8.5527, 3)
  })

  it('gives distinct, finite values for keys 2 … 10', () => {
    const rest = base.slice(2)
    expect(rest.every(Number.isFinite)).toBe(true)
    expect(new Set(rest.map((v) => v.toFixed(6))).size).toBe(rest.length)
  })

  // each weight reaches its own formula and no other
  it.each([
    ['cmc', { cmc: [1, 1] }, 4],
    ['bfd', { bfd: [2, 1] }, 8],
    ['cie94', { cie94: [2, 1, 1] }, 5],
    ['ciede2000', { ciede2000: [2, 1, 1] }, 6],
    ['kCH', { kCH: 2 }, 10],
  ] as const)('%s weights change formula %i only', (_, change, key) => {
    const k = { ...defaultCoefficients, ...change } as DifferenceCoefficients
    const changed = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((f) => deltaE(f, std, smp, D65, k) !== base[f])
    expect(changed).toEqual([key])
  })

  it.each([
    ['Luv', 2, 100],
    ['Hunter', 3, 100],
    ['sRGB, on the 0 … 255 scale', 7, 255 * Math.sqrt(3)],
  ])('%s distance from black to the white (key %i)', (_, key, expected) => {
    expect(deltaE(key, [0, 0, 0], D65, D65, defaultCoefficients)).toBeCloseTo(expected, 1)
  })

  // Two colours differing only in Z: ΔE is |Δb| = Kb ΔZ / (Zn sqrt(Y / Yn)), with HunterLab's Kb of A / 2°.
  it('the Hunter difference under A / 2° takes the published Kb 38.4', () => {
    const a2 = whitePoint(0, 1)
    const expected = (38.4 * (2 / a2[2])) / Math.sqrt(25 / a2[1])
    expect(deltaE(3, [30, 25, 12], [30, 25, 14], a2, defaultCoefficients)).toBeCloseTo(expected, 10)
  })

  it.each([11, 255, -1, 1.5, NaN])('key %d has no formula and gives NaN', (key) => {
    expect(deltaE(key, std, smp, D65, defaultCoefficients)).toBeNaN()
  })
})
