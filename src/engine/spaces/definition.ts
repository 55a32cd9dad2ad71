// What a colour-space key means, as data: its caption, its columns and judging rows, the conditions it
// allows, its conversions, how the colour library fills it from XYZ and which colour views draw it.
import type { Conditions } from '../indices/conditions'
import type { Vec3, WaveGrid } from '../types'

/** Settings a conversion may need beyond illuminant and observer. */
export interface SpaceContext {
  kCH: number
}

export interface Space {
  /** Number of values the space carries. */
  count: number
  /** Values from XYZ; `white` is the XYZ of the white under the conditions the space uses. */
  fromXyz?: (xyz: Vec3, white: Vec3, illuminant: number, observer: number, ctx: SpaceContext) => number[]
  /** Values from a spectrum, where the space needs more than XYZ (or its own conditions). */
  fromSpectrum?: (
    spectrum: ArrayLike<number>,
    illuminant: number,
    observer: number,
    grid: WaveGrid,
    ctx: SpaceContext,
  ) => number[]
  /** XYZ under the call's conditions, for spaces that can be inverted. */
  toXyz?: (values: ArrayLike<number>, white: Vec3, ctx: SpaceContext) => Vec3
  /** Conditions a standard prescribes for this index. */
  conditions?: Conditions
}

/** One judging row as first set up; `result` is a message key. */
export interface ToleranceRowDefinition {
  key: string
  fh: '≤±' | '>' | '<' | '≤'
  value: number
  result: string
}

/**
 * How the colour library fills the space from the XYZ of a colour: copied L*a*b* (`lab`), the XYZ itself,
 * this engine's own conversion, DIN99 with the kCH of the settings, one of the five whiteness indices,
 * a named function of XYZ of the native table, or nothing (the values stay zero).
 */
export type LibraryTarget = 'lab' | 'xyz' | 'engine' | 'din99' | 'none' | { whiteness: number } | { native: string }

/** The pair of colour views that draws a space. */
export type ViewFamily =
  'lab' | 'lch555' | 'luv' | 'hunterLab' | 'xyz' | 'tristimulus' | 'rgb' | 'din99' | 'density' | 'munsell'

export interface SpaceDefinition extends Space {
  key: number
  /** A message key ("message.…") or a fixed text. */
  caption: string
  /** Column keys in value order. */
  columns: readonly string[]
  /** The judging rows a fresh setting starts with. */
  tolerance: readonly ToleranceRowDefinition[]
  target: LibraryTarget
  /** The views drawing the space in the chart area (their axes in `viewFamilies`); absent when it has none. */
  view?: ViewFamily
}

export const PASS_KEY = 'message.enum.pass'

/** One "≤±" 2 row with the pass text for each column. */
export function passRows(columns: readonly string[]): ToleranceRowDefinition[] {
  return columns.map((key) => ({ key, fh: '≤±', value: 2, result: PASS_KEY }))
}

/** A definition whose value count is its number of columns and whose rows are the plain pass rows. */
export function define(
  d: Omit<SpaceDefinition, 'count' | 'tolerance'> & { tolerance?: readonly ToleranceRowDefinition[] },
): SpaceDefinition {
  return { ...d, count: d.columns.length, tolerance: d.tolerance ?? passRows(d.columns) }
}
