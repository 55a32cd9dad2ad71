import { afterEach, describe, expect, it } from 'vitest'
import checker from '@/data/colorchecker-spectra.json'
import Z, { currentGrid, SPECTRUM_KEY } from '@/engine/zerulith'
import { whitePoint } from '@/engine/colorimetry'

const out = (n = 5) => new Float64Array(n)
const flat = (r: number, n = 31) => new Float64Array(n).fill(r)
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

afterEach(() => {
  Z.UsedWaveInit(400, 700, 10)
  Z.CalculatedCoefficientInit(1, [2, 1], [1, 1], [1, 1, 1], [1, 1, 1])
})

describe('wavelength grid', () => {
  it('reads as many values as the grid has and nothing from a short reading', () => {
    const lab = out()
    Z.GetOneColorSpaceParametersUse31Spectrum(flat(1), 0, 4, 0, lab)
    expect([...lab.slice(0, 3)].map((v) => +v.toFixed(9))).toEqual([100, 0, 0])
    const short = out()
    Z.GetOneColorSpaceParametersUse31Spectrum(flat(1, 30), 0, 4, 0, short)
    expect([...short.slice(0, 3)].every(Number.isNaN)).toBe(true)
  })
  it('a new grid takes longer readings; a bad grid is refused and the old one kept', () => {
    Z.UsedWaveInit(360, 780, 10)
    const lab = out()
    Z.GetOneColorSpaceParametersUse31Spectrum(flat(0.5, 43), 1, 4, 0, lab)
    expect(lab[0]).toBeCloseTo(76.0693, 3)
    for (const bad of [
      [400, 700, 0],
      [700, 400, 10],
      [NaN, 700, 10],
      [400, 705, 10],
      [400.5, 700, 10],
    ])
      expect(() => Z.UsedWaveInit(bad[0], bad[1], bad[2])).toThrow(RangeError)
    expect(currentGrid()).toEqual({ start: 360, end: 780, step: 10 })
  })
})

describe('colour values of a spectrum', () => {
  // ColorChecker readings against the chart's published Munsell notations (McCamy 1976).
  it.each([
    ['dark skin', 13.05, 3.69, 3.2],
    ['blue sky', 74.3, 4.95, 5.55],
    ['orange', 15, 6, 11],
    ['red', 5, 4, 12],
    ['yellow', 25, 8, 11.1],
    ['cyan', 65, 5, 8],
  ])('%s has Munsell hue %d, value %d, chroma %d', (name, hue, value, chroma) => {
    Z.UsedWaveInit(checker.startNm, checker.endNm, checker.stepNm)
    const patch = checker.patches.find((p) => p.name === name)!
    const v = out(1)
    const c = out(1)
    const notation = new Uint8Array(12)
    Z.GetMunsellUseSpectrum(Float64Array.from(patch.reflectance), 49, 49, notation, v, c)
    const m = /^([0-9.]+)([A-Z]+)\0*$/.exec(text(notation))!
    const families = ['R', 'YR', 'Y', 'GY', 'G', 'BG', 'B', 'PB', 'P', 'RP']
    const h = families.indexOf(m[2]) * 10 + Number(m[1])
    expect(Math.abs(((h - hue + 150) % 100) - 50)).toBeLessThan(1.5)
    expect(Math.abs(v[0] - value)).toBeLessThan(0.15)
    expect(Math.abs(c[0] - chroma)).toBeLessThan(1)
  })
  it('Munsell ignores the observer and illuminant characters and pads the notation with NUL', () => {
    const s = Float64Array.from({ length: 31 }, (_, i) => 0.2 + 0.5 * (i / 30))
    const results = [
      [49, 49],
      [48, 52],
    ].map(([ob, il]) => {
      const n = new Uint8Array(12)
      const v = out(1)
      const c = out(1)
      Z.GetMunsellUseSpectrum(s, ob, il, n, v, c)
      return [text(n), v[0], c[0]]
    })
    expect(results[0]).toEqual(results[1])
    expect((results[0][0] as string).length).toBe(12)
    expect(results[0][0]).toMatch(/^[0-9.]+[A-Z]+\0+$/)
  })
  it('a grey has no hue: the notation says void', () => {
    // A grey under C is exactly on the neutral axis only up to rounding; a flat spectrum is the case users hit.
    const n = new Uint8Array(12)
    Z.GetMunsellUseSpectrum(flat(0.4), 0, 0, n, out(1), out(1))
    expect(text(n)).toContain('void')
  })
  it('fills only the value count of the space', () => {
    const o = out()
    Z.GetOneColorSpaceParametersUse31Spectrum(flat(0.5), 0, 4, 17, o)
    expect(o[2]).toBe(0)
    Z.GetOneColorSpaceParametersUse31Spectrum(flat(0.5), 0, 4, 7, o)
    expect(o[3]).toBeCloseTo(0, 9)
  })
  it('an unknown colour space or illuminant is an error', () => {
    expect(() => Z.GetOneColorSpaceParametersUse31Spectrum(flat(0.5), 0, 4, 35, out())).toThrow(RangeError)
    expect(() => Z.GetOneColorSpaceParametersUse31Spectrum(flat(0.5), 0, 18, 0, out())).toThrow(RangeError)
  })
})

describe('XYZ of other colour spaces', () => {
  it.each([8, 9, 12, 13, 14, 16, 17, 22, 27, 30, 32, 33, 35, 240])('colour space %i cannot be inverted: NaN', (key) => {
    const xyz = out(3)
    Z.GetXYZ_UseOtherColorSpace(key, new Float64Array([1, 2, 3, 4, 5]), 0, 4, xyz)
    expect([...xyz].every(Number.isNaN)).toBe(true)
  })
  it('a list shorter than the space needs gives NaN, not a read past its end', () => {
    const xyz = out(3)
    Z.GetXYZ_UseOtherColorSpace(0, new Float64Array([50, 10]), 0, 4, xyz)
    expect([...xyz].every(Number.isNaN)).toBe(true)
  })
  it('L*a*b* values go to XYZ under the call’s white', () => {
    const xyz = out(3)
    Z.GetXYZ_UseOtherColorSpace(0, new Float64Array([100, 0, 0]), 1, 0, xyz)
    expect([...xyz]).toEqual(whitePoint(0, 1))
  })
  it('DIN99 takes the kCH of the call', () => {
    const xyz = new Float64Array([30, 20, 10])
    const [a, b] = [out(), out()]
    Z.GetDinlab99UseXYZ(xyz, 0, 4, 1, a)
    Z.GetDinlab99UseXYZ(xyz, 0, 4, 2, b)
    expect(b[3]).toBeLessThan(a[3])
  })
})

describe('colour differences', () => {
  const labOf = (s: ArrayLike<number>) => {
    const o = out()
    Z.GetOneColorSpaceParametersUse31Spectrum(s, 0, 4, 0, o)
    return o.slice(0, 3)
  }
  it('reads the SCI half of a reading of both light modes', () => {
    const sciSce = new Float64Array(62)
    sciSce.fill(0.5, 0, 31)
    sciSce.fill(0.9, 31)
    const d = Z.GetTheColorDifferentUseColorParameters(flat(0.5), SPECTRUM_KEY, sciSce, SPECTRUM_KEY, 0, 4, 0)
    expect(d).toBeCloseTo(0, 12)
  })
  it('compares values of different keys through XYZ', () => {
    const s = Float64Array.from({ length: 31 }, (_, i) => 0.3 + 0.4 * Math.sin(i / 7))
    const d = Z.GetTheColorDifferentUseColorParameters(labOf(s), 0, s, SPECTRUM_KEY, 0, 4, 6)
    expect(d).toBeCloseTo(0, 9)
  })
  it('gives ΔE*ab of two L*a*b* colours', () => {
    const d = Z.GetTheColorDifferentUseColorParameters(
      new Float64Array([50, 0, 0]),
      0,
      new Float64Array([53, 4, 0]),
      0,
      0,
      4,
      0,
    )
    expect(d).toBeCloseTo(5, 9)
  })
  it('gives every formula the same difference of two L*a*b* colours as through XYZ', () => {
    const std = new Float64Array([50, 20, -10])
    const smp = new Float64Array([52.5, 18, -7])
    // The same colours as XYZ values take the way through XYZ.
    const XYZ = 4
    const xyzOf = (v: Float64Array) => {
      const xyz = out(3)
      Z.GetXYZ_UseOtherColorSpace(0, v, 1, 4, xyz)
      return xyz
    }
    for (let formula = 0; formula <= 10; formula++) {
      const direct = Z.GetTheColorDifferentUseColorParameters(std, 0, smp, 0, 1, 4, formula)
      const viaXyz = Z.GetTheColorDifferentUseColorParameters(xyzOf(std), XYZ, xyzOf(smp), XYZ, 1, 4, formula)
      expect(direct, `formula ${formula}`).toBeCloseTo(viaXyz, 9)
    }
  })
  it('a broken input gives NaN, never a number that could pass', () => {
    const cases: [Float64Array, number][] = [
      [flat(0.5, 20), SPECTRUM_KEY],
      [new Float64Array([50, 0]), 0],
      [new Float64Array([50, 0, 0]), 99],
    ]
    for (const [values, key] of cases)
      expect(Z.GetTheColorDifferentUseColorParameters(new Float64Array([50, 0, 0]), 0, values, key, 0, 4, 0)).toBeNaN()
  })
  it('keeps the coefficients between calls', () => {
    const std = new Float64Array([50, 20, 10])
    const smp = new Float64Array([52, 22, 10])
    const at21 = Z.GetTheColorDifferentUseColorParameters(std, 0, smp, 0, 0, 4, 4)
    Z.CalculatedCoefficientInit(
      1,
      new Float64Array([1, 1]),
      new Float64Array([1, 1]),
      new Float64Array([1, 1, 1]),
      new Float64Array([1, 1, 1]),
    )
    const at11 = Z.GetTheColorDifferentUseColorParameters(std, 0, smp, 0, 0, 4, 4)
    expect(at11).toBeGreaterThan(at21)
  })
  it('555 grading fills four outputs', () => {
    const o = out(4)
    Z.GetColor555Result(
      new Float64Array([50, 0, 0]),
      0,
      new Float64Array([51, 0.5, -0.5]),
      0,
      0,
      4,
      new Float64Array([-2, 2, -2, 2, -2, 2]),
      o,
    )
    expect([...o].every(Number.isFinite)).toBe(true)
  })
})
