// Reflectance spectra the simulated instrument reports: the 24 ColorChecker patches, resampled to the
// instrument's wavelength grid.
import chart from '../../src/data/colorchecker-spectra.json' with { type: 'json' }

export interface Patch {
  name: string
  /** reflectance on `grid`, fractions */
  reflectance: number[]
}

export interface SampledCurve {
  startNm: number
  stepNm: number
  values: number[]
}

/** Value of a sampled curve at `nm`: linear between samples, the end values held beyond the range. */
export function sampleAt(curve: SampledCurve, nm: number): number {
  const { startNm, stepNm, values } = curve
  const pos = (nm - startNm) / stepNm
  if (pos <= 0) return values[0]
  if (pos >= values.length - 1) return values[values.length - 1]
  const i = Math.floor(pos)
  const f = pos - i
  return values[i] + (values[i + 1] - values[i]) * f
}

/** Wavelengths of a grid: start, start + step, … up to end. */
export function gridOf(startNm: number, endNm: number, stepNm: number): number[] {
  if (!(stepNm > 0) || endNm < startNm) return []
  const count = Math.floor((endNm - startNm) / stepNm + 1e-9) + 1
  return Array.from({ length: count }, (_, i) => startNm + i * stepNm)
}

export const patchCount = chart.patches.length

/** Patch `index` (taken modulo 24) on the given grid, rounded to the instrument's 0.0001 resolution. */
export function patchOnGrid(index: number, grid: number[]): Patch {
  const patch = chart.patches[((index % patchCount) + patchCount) % patchCount]
  const curve = { startNm: chart.startNm, stepNm: chart.stepNm, values: patch.reflectance }
  return { name: patch.name, reflectance: grid.map((nm) => Math.round(sampleAt(curve, nm) * 10000) / 10000) }
}
