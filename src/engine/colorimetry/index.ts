import type { Vec3, WaveGrid } from '../types'
import { computeWeights, gridLength } from './weights'

export { ILLUMINANT_CAPTIONS, ILLUMINANT_NAMES, illuminantTable, observerTable } from './tables'
export { gridLength } from './weights'

export const DEFAULT_GRID: WaveGrid = { start: 400, end: 700, step: 10 }

const weightCache = new Map<string, Float64Array>()

/** Cached weighting factors (X, Y, Z interleaved per wavelength) for an illuminant, observer and grid. */
export function weightsFor(illuminant: number, observer: number, grid: WaveGrid): Float64Array {
  const key = `${illuminant}|${observer}|${grid.start}|${grid.end}|${grid.step}`
  let w = weightCache.get(key)
  if (!w) {
    w = computeWeights(illuminant, observer, grid)
    weightCache.set(key, w)
  }
  return w
}

/** XYZ of the perfect reflecting diffuser (Y = 100). The grid does not change it: the weights sum alike. */
export function whitePoint(illuminant: number, observer: number): Vec3 {
  return whiteOf(weightsFor(illuminant, observer, DEFAULT_GRID))
}

export function whiteOf(w: Float64Array): Vec3 {
  let x = 0
  let y = 0
  let z = 0
  for (let i = 0; i < w.length; i += 3) {
    x += w[i]
    y += w[i + 1]
    z += w[i + 2]
  }
  return [x, y, z]
}

/**
 * XYZ of a reflectance spectrum (fractions, one per grid wavelength). A shorter list is read as far
 * as it goes; values beyond the grid are ignored.
 */
export function spectrumToXyz(spectrum: ArrayLike<number>, illuminant: number, observer: number, grid: WaveGrid): Vec3 {
  const w = weightsFor(illuminant, observer, grid)
  return weightedXyz(spectrum, w, [0, 0, 0])
}

/** The hot loop: fills `out` without allocating. */
export function weightedXyz(spectrum: ArrayLike<number>, w: Float64Array, out: Vec3): Vec3 {
  const n = Math.min(spectrum.length, w.length / 3)
  let x = 0
  let y = 0
  let z = 0
  for (let i = 0, j = 0; i < n; i++, j += 3) {
    const r = spectrum[i]
    x += r * w[j]
    y += r * w[j + 1]
    z += r * w[j + 2]
  }
  out[0] = x
  out[1] = y
  out[2] = z
  return out
}
