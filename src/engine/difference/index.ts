import type { Vec3 } from '../types'
import { xyzToLab } from '../models/lab'
import { xyzToLuv } from '../models/luv'
import { xyzToHunterLab } from '../models/hunterLab'
import { xyzToSrgb } from '../models/srgb'
import { labToDin99 } from '../models/din99'
import { deltaEab, deltaECh } from './cie76'
import { cmc } from './cmc'
import { cie94 } from './cie94'
import { ciede2000 } from './ciede2000'
import { bfd } from './bfd'
import { fmc2 } from './fmc2'
import { grade555Lab } from './grade555'
import { euclidean, type Triple } from './lab'

export { deltaEab, deltaECh, cmc, cie94, ciede2000, bfd, fmc2, euclidean, grade555Lab }
export { band555 } from './grade555'

/** Weights of the parametric formulas, as the settings hand them over. */
export type DifferenceCoefficients = {
  /** kCH of DIN99 */
  kCH: number
  /** l, c of CMC(l:c) */
  cmc: [number, number]
  /** l, c of BFD(l:c) */
  bfd: [number, number]
  /** kL, kC, kH of CIE94 */
  cie94: [number, number, number]
  /** kL, kC, kH of CIEDE2000 */
  ciede2000: [number, number, number]
}

export const defaultCoefficients: DifferenceCoefficients = {
  kCH: 1,
  cmc: [2, 1],
  bfd: [1, 1],
  cie94: [1, 1, 1],
  ciede2000: [1, 1, 1],
}

type Formula = (std: Vec3, smp: Vec3, white: Vec3, k: DifferenceCoefficients) => number

const lab = xyzToLab

export interface FormulaDefinition {
  /** Caption in the formula table. */
  name: string
  /** The weights of the settings the formula reads, or null for a formula without weights. */
  coefficients: keyof DifferenceCoefficients | null
  /** Difference of the sample to the standard; the standard is the reference colour. */
  delta: Formula
  /** The same difference of two L*a*b* colours under the one white, for formulas defined on L*a*b*. */
  labDelta?: LabFormula
}

type LabFormula = (std: Triple, smp: Triple, k: DifferenceCoefficients) => number

/** A formula on L*a*b*: its XYZ form converts both colours under the white first. */
const onLab = (name: string, coefficients: FormulaDefinition['coefficients'], labDelta: LabFormula) => ({
  name,
  coefficients,
  labDelta,
  delta: ((s, m, w, k) => labDelta(lab(s, w), lab(m, w), k)) as Formula,
})

/** The colour-difference formulas by formula key. */
export const formulaTable: Readonly<Record<number, FormulaDefinition>> = {
  0: onLab('ΔE*ab', null, deltaEab),
  1: onLab('ΔE*ch', null, deltaECh),
  2: { name: 'ΔE*uv', coefficients: null, delta: (s, m, w) => euclidean(xyzToLuv(s, w), xyzToLuv(m, w)) },
  3: {
    name: 'ΔE*HunterLab',
    coefficients: null,
    delta: (s, m, w) => euclidean(xyzToHunterLab(s, w), xyzToHunterLab(m, w)),
  },
  // The weights by index: spreading them would allocate at every one of a million differences.
  4: onLab('ΔE*CMC(l:c)', 'cmc', (s, m, k) => cmc(s, m, k.cmc[0], k.cmc[1])),
  5: onLab('ΔE*94', 'cie94', (s, m, k) => cie94(s, m, k.cie94[0], k.cie94[1], k.cie94[2])),
  6: onLab('ΔE*00', 'ciede2000', (s, m, k) => ciede2000(s, m, k.ciede2000[0], k.ciede2000[1], k.ciede2000[2])),
  7: { name: 'ΔE*sRGB', coefficients: null, delta: (s, m, w) => euclidean(xyzToSrgb(s, w), xyzToSrgb(m, w)) },
  8: onLab('ΔE*BFD', 'bfd', (s, m, k) => bfd(s, m, k.bfd[0], k.bfd[1])),
  // FMC-II is defined on XYZ of a white with Y = 100, which is the scale of every XYZ here
  9: { name: 'ΔE*FCMII', coefficients: null, delta: (s, m) => fmc2(s, m) },
  10: onLab('ΔE*DIN99', 'kCH', (s, m, k) => euclidean(labToDin99(s, 1, k.kCH), labToDin99(m, 1, k.kCH))),
}

/** Colour difference of the sample to the standard by a formula key; NaN for a key without a formula. */
export function deltaE(
  formula: number,
  standardXyz: Vec3,
  sampleXyz: Vec3,
  white: Vec3,
  coefficients: DifferenceCoefficients = defaultCoefficients,
): number {
  const f = Number.isInteger(formula) && Object.hasOwn(formulaTable, formula) ? formulaTable[formula] : undefined
  return f ? f.delta(standardXyz, sampleXyz, white, coefficients) : NaN
}

/** 555 shade sorting (see grade555Lab) of two XYZ colours under the white. */
export function grade555(
  standardXyz: Vec3,
  sampleXyz: Vec3,
  white: Vec3,
  tolerances: number[],
): [number, number, number, number] {
  return grade555Lab(xyzToLab(standardXyz, white), xyzToLab(sampleXyz, white), tolerances)
}
