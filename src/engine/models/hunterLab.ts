import constants from '@/data/hunterlab-constants.json'
import { ILLUMINANT_NAMES, whitePoint } from '../colorimetry'
import type { Vec3 } from '../types'

// HunterLab's general constants, scaled so that illuminant C / 2° gives Ka 175 and Kb 70.
export function generalKa(white: ArrayLike<number>): number {
  return (175 / 198.04) * (white[0] + white[1])
}

export function generalKb(white: ArrayLike<number>): number {
  return (70 / 218.11) * (white[1] + white[2])
}

interface Published {
  white: Vec3
  ka: number
  kb: number
}

// Observer keys of the engine: 0 is 10°, 1 is 2°.
const OBSERVER_TABLES = [constants.observer10deg, constants.observer2deg] as Record<
  string,
  { Ka: number; Kb: number }
>[]
let published: Published[] | null = null

/** HunterLab's own Ka, Kb for the engine's illuminants that its table lists, keyed by the engine's white. */
function publishedConstants(): Published[] {
  if (published) return published
  published = []
  OBSERVER_TABLES.forEach((table, observer) => {
    ILLUMINANT_NAMES.forEach((name, illuminant) => {
      const k = table[name]
      if (k) published!.push({ white: whitePoint(illuminant, observer), ka: k.Ka, kb: k.Kb })
    })
  })
  return published
}

// The white is the engine's own for an illuminant and observer, the same on every wavelength grid, so it tells
// the conditions apart without every caller handing them down.
const sameWhite = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  [0, 1, 2].every((i) => Math.abs(a[i] - b[i]) <= 1e-9 * Math.max(1, Math.abs(b[i])))

/** Ka and Kb: HunterLab's published pair where its table lists the illuminant and observer, else the general form. */
export function hunterConstants(white: ArrayLike<number>): [number, number] {
  const k = publishedConstants().find((p) => sameWhite(white, p.white))
  return k ? [k.ka, k.kb] : [generalKa(white), generalKb(white)]
}

/** Hunter L, a, b of XYZ relative to the white. */
export function xyzToHunterLab(xyz: ArrayLike<number>, white: ArrayLike<number>): Vec3 {
  const yr = xyz[1] / white[1]
  const s = Math.sqrt(yr)
  if (s === 0) return [0, 0, 0]
  const [ka, kb] = hunterConstants(white)
  return [100 * s, (ka * (xyz[0] / white[0] - yr)) / s, (kb * (yr - xyz[2] / white[2])) / s]
}

export function hunterLabToXyz(hlab: ArrayLike<number>, white: ArrayLike<number>): Vec3 {
  const s = hlab[0] / 100
  const yr = s * s
  const [ka, kb] = hunterConstants(white)
  return [(yr + (hlab[1] * s) / ka) * white[0], yr * white[1], (yr - (hlab[2] * s) / kb) * white[2]]
}
