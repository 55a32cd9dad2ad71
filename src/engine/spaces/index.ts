// The colour spaces and indices by colour-space key, each defined once in its family's module.
import { spectrumToXyz, whitePoint } from '../colorimetry'
import { resolve, type Conditions } from '../indices/conditions'
import type { Vec3, WaveGrid } from '../types'
import { cielab } from './cielab'
import { density } from './density'
import type { SpaceContext, SpaceDefinition } from './definition'
import { indices } from './indices'
import { models } from './models'
import { munsell } from './munsell'

export * from './definition'
export { COLOR_555_KEY, LAB_KEY } from './cielab'
export { densityStatusOf } from './density'
export { HUNTER_LAB_KEY, XYZ_KEY } from './models'
export * from './views'
export { MUNSELL_KEY } from './munsell'

/** Key of a value set whose lists are reflectance spectra on the current grid. */
export const SPECTRUM_KEY = 240

const FREE: Conditions = { illuminant: null, observer: null }

/** Every colour-space definition, ascending by key. */
export const definitions: readonly SpaceDefinition[] = [...cielab, ...models, ...density, ...munsell, ...indices].sort(
  (a, b) => a.key - b.key,
)

/** The definitions by colour-space key. */
export const spaces: Record<number, SpaceDefinition> = {}
for (const d of definitions) {
  if (spaces[d.key]) throw new Error(`Colour space ${d.key} is defined twice`)
  spaces[d.key] = d
}

export function space(key: number): SpaceDefinition {
  const s = spaces[key]
  if (!s) throw new RangeError(`Unknown colour space ${key}`)
  return s
}

/** Values of a space from a spectrum, under the conditions the space prescribes or the call's. */
export function valuesFromSpectrum(
  key: number,
  spectrum: ArrayLike<number>,
  illuminant: number,
  observer: number,
  grid: WaveGrid,
  ctx: SpaceContext,
): number[] {
  const s = space(key)
  if (s.fromSpectrum) return s.fromSpectrum(spectrum, illuminant, observer, grid, ctx)
  const [il, ob] = resolve(s.conditions ?? FREE, illuminant, observer)
  return s.fromXyz!(spectrumToXyz(spectrum, il, ob, grid), whitePoint(il, ob), il, ob, ctx)
}

/** Values of a space from XYZ; a spectrum-only space gives zeros. */
export function valuesFromXyz(
  key: number,
  xyz: Vec3,
  illuminant: number,
  observer: number,
  ctx: SpaceContext,
): number[] {
  const s = space(key)
  if (!s.fromXyz) return new Array(s.count).fill(0)
  const [il, ob] = resolve(s.conditions ?? FREE, illuminant, observer)
  return s.fromXyz(xyz, whitePoint(il, ob), il, ob, ctx)
}

/** XYZ of values of a space under the call's conditions; NaN for a space that cannot be inverted. */
export function valuesToXyz(
  key: number,
  values: ArrayLike<number>,
  illuminant: number,
  observer: number,
  ctx: SpaceContext,
): Vec3 {
  const s = spaces[key]
  if (!s?.toXyz) return [NaN, NaN, NaN]
  return s.toXyz(values, whitePoint(illuminant, observer), ctx)
}
