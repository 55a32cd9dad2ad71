// ISO 5-3 densities C, M, Y, K of the five status responses, read from the spectrum.
import { DENSITY_STATUSES, densities } from '../density'
import { define, type SpaceDefinition } from './definition'

const FIRST_DENSITY_KEY = 8

/** The density status letter by colour-space key. */
export const densityStatusOf: Record<number, string> = Object.fromEntries(
  DENSITY_STATUSES.map((status, i) => [FIRST_DENSITY_KEY + i, status]),
)

export const density: SpaceDefinition[] = DENSITY_STATUSES.map((status, i) =>
  define({
    key: FIRST_DENSITY_KEY + i,
    caption: `DENSITY(${status})C,M,Y,K`,
    columns: ['ΔC', 'ΔM', 'ΔY', 'ΔK'],
    target: 'none',
    view: 'density',
    fromSpectrum: (s, _il, _ob, grid) => densities(s, grid, status),
  }),
)
