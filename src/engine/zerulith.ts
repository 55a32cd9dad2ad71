import { DEFAULT_GRID, gridLength, weightedXyz, weightsFor, whiteOf, whitePoint } from './colorimetry'
import { defaultCoefficients, deltaE, formulaTable, grade555, type DifferenceCoefficients } from './difference'
import { blackness } from './indices/blackness'
import { ILLUMINANT_C, ILLUMINANT_D65, OBSERVER_10, OBSERVER_2 } from './indices/conditions'
import * as wi from './indices/whiteness'
import { yellownessD1925, yellownessE313 } from './indices/yellowness'
import { labToDin99 } from './models/din99'
import { labF, xyzToLab } from './models/lab'
import { labToLch } from './models/lch'
import { xyzToLuv } from './models/luv'
import { xyzToSrgb } from './models/srgb'
import { xyzToYxy } from './models/yxy'
import { munsellHueText, xyzToMunsell } from './notation/munsell'
import { LAB_KEY, space, spaces, SPECTRUM_KEY, valuesFromSpectrum, valuesToXyz } from './spaces'
import type { Vec3, WaveGrid } from './types'

export { SPECTRUM_KEY }

type Out = { [i: number]: number; length: number }

// State kept between calls: the wavelength grid and the difference coefficients.
let grid: WaveGrid = { ...DEFAULT_GRID }
let gridSize = gridLength(grid)
let coefficients: DifferenceCoefficients = cloneCoefficients(defaultCoefficients)
// Weights and whites of the current grid by observer * 18 + illuminant, filled on first use.
let weightSlots: (Float64Array | undefined)[] = []
let whiteSlots: (Vec3 | undefined)[] = []

const scratch: Vec3 = [0, 0, 0]

function cloneCoefficients(c: DifferenceCoefficients): DifferenceCoefficients {
  return { kCH: c.kCH, cmc: [...c.cmc], bfd: [...c.bfd], cie94: [...c.cie94], ciede2000: [...c.ciede2000] }
}

function slot(observer: number, illuminant: number): number {
  if (!(illuminant >= 0 && illuminant < 18 && (observer === 0 || observer === 1) && Number.isInteger(illuminant)))
    throw new RangeError(`Unknown illuminant ${illuminant} or observer ${observer}`)
  return observer * 18 + illuminant
}

function weights(observer: number, illuminant: number): Float64Array {
  const i = slot(observer, illuminant)
  return (weightSlots[i] ??= weightsFor(illuminant, observer, grid))
}

function white(observer: number, illuminant: number): Vec3 {
  const i = slot(observer, illuminant)
  return (whiteSlots[i] ??= whiteOf(weights(observer, illuminant)))
}

function fill(out: Out, values: ArrayLike<number>): void {
  const n = Math.min(out.length, values.length)
  for (let i = 0; i < n; i++) out[i] = values[i]
}

function fillNaN(out: Out, count: number): void {
  for (let i = 0; i < Math.min(out.length, count); i++) out[i] = NaN
}

function kch(k: number): number {
  return Number.isFinite(k) && k > 0 ? k : 1
}

/** The current grid, for the adapter and tests. */
export function currentGrid(): WaveGrid {
  return { ...grid }
}

export function currentCoefficients(): DifferenceCoefficients {
  return cloneCoefficients(coefficients)
}

function UsedWaveInit(start: number, end: number, step: number): void {
  const next = { start: Number(start), end: Number(end), step: Number(step) }
  const whole = [next.start, next.end, next.step].every(Number.isInteger)
  if (!whole || next.step <= 0 || next.end < next.start || (next.end - next.start) % next.step !== 0)
    throw new RangeError(`Bad wavelength grid ${start}-${end}/${step}`)
  grid = next
  gridSize = gridLength(next)
  weightSlots = []
  whiteSlots = []
}

// L*a*b*-valued keys take the allocation-free path.
const LAB_KEYS = new Set([0, 18, 19, 20, 21, 34])

function GetOneColorSpaceParametersUse31Spectrum(
  spectrum: ArrayLike<number>,
  observer: number,
  illuminant: number,
  colorSpace: number,
  out: Out,
): void {
  if (spectrum.length < gridSize) {
    // A short reading has no colour: never read past the list, never pass a partial sum.
    fillNaN(out, space(colorSpace).count)
    return
  }
  if (LAB_KEYS.has(colorSpace)) {
    const w = white(observer, illuminant)
    weightedXyz(spectrum, weights(observer, illuminant), scratch)
    const fy = labF(scratch[1] / w[1])
    out[0] = 116 * fy - 16
    out[1] = 500 * (labF(scratch[0] / w[0]) - fy)
    out[2] = 200 * (fy - labF(scratch[2] / w[2]))
    return
  }
  const s = spectrum.length === gridSize ? spectrum : Array.prototype.slice.call(spectrum, 0, gridSize)
  fill(out, valuesFromSpectrum(colorSpace, s, illuminant, observer, grid, { kCH: kch(coefficients.kCH) }))
}

/** Bytes of the hue text, NUL-padded to the buffer. */
function writeNotation(out: Out, text: string): void {
  const bytes = new TextEncoder().encode(text)
  for (let i = 0; i < out.length; i++) out[i] = i < bytes.length ? bytes[i] : 0
}

// Munsell is defined under illuminant C and the 2° observer: the character arguments are not used.
function GetMunsellUseSpectrum(
  spectrum: ArrayLike<number>,
  _observer: number,
  _illuminant: number,
  notation: Out,
  value: Out,
  chroma: Out,
): void {
  if (spectrum.length < gridSize) {
    writeNotation(notation, 'void')
    value[0] = NaN
    chroma[0] = NaN
    return
  }
  const xyz = weightedXyz(spectrum, weights(OBSERVER_2, ILLUMINANT_C), [0, 0, 0])
  const m = xyzToMunsell(xyz)
  writeNotation(notation, munsellHueText(m))
  value[0] = m.value
  chroma[0] = m.chroma
}

function GetXYZ_UseOtherColorSpace(
  colorSpace: number,
  values: ArrayLike<number>,
  observer: number,
  illuminant: number,
  out: Out,
): void {
  fill(out, toXyz(colorSpace, values, observer, illuminant))
}

// A key without an inverse, an unknown key or a list shorter than the key's values gives NaN.
function toXyz(key: number, values: ArrayLike<number>, observer: number, illuminant: number): Vec3 {
  const s = spaces[key]
  if (!s || values.length < Math.min(s.count, 3)) return [NaN, NaN, NaN]
  return valuesToXyz(key, values, illuminant, observer, { kCH: kch(coefficients.kCH) })
}

type XyzFn = (xyz: Vec3, observer: number, illuminant: number) => ArrayLike<number>

// Functions of XYZ: `white` under the call's conditions unless the index prescribes its own.
const xyzFunction =
  (f: XyzFn) =>
  (xyz: ArrayLike<number>, observer: number, illuminant: number, out: Out): void =>
    fill(out, f([xyz[0], xyz[1], xyz[2]], observer, illuminant))

const GetTheLabUseXYZ = xyzFunction((xyz, ob, il) => xyzToLab(xyz, whitePoint(il, ob)))
const GetTheLChUseXYZ = xyzFunction((xyz, ob, il) => labToLch(xyzToLab(xyz, whitePoint(il, ob))))
const GetTheLuvUseXYZ = xyzFunction((xyz, ob, il) => xyzToLuv(xyz, whitePoint(il, ob)))
const GetYxyUseXYZ = xyzFunction((xyz) => xyzToYxy(xyz))
const Get_sRGB_UseXYZ = xyzFunction((xyz, ob, il) => xyzToSrgb(xyz, whitePoint(il, ob)))
// DIN 55979 black values: D65, 10°.
const GetBlacknessUseXYZ = xyzFunction((xyz) => blackness(xyz, whitePoint(ILLUMINANT_D65, OBSERVER_10)))
const GetYellownessYI_UseXYZ = xyzFunction((xyz, ob, il) => [yellownessE313(xyz, il, ob), yellownessD1925(xyz)])
const GetTheGanzWhitenessUseXYZ = xyzFunction((xyz) => wi.ganzWhiteness(xyz))
// Hunter whiteness: illuminant C, 2°.
const GetTheHunterWhitenessUseXYZ = xyzFunction((xyz) => [
  wi.hunterWhiteness(xyz, whitePoint(ILLUMINANT_C, OBSERVER_2)),
])
const GetTheAstmWhitenessUseXYZ = xyzFunction((xyz, ob, il) => wi.astmE313Whiteness(xyz, il, ob))
const GetTheCieWhitenessUseXYZ = xyzFunction((xyz, ob) => wi.cieWhiteness(xyz, ob))
const GetTheAatccWhitenessUseXYZ = xyzFunction((xyz) => wi.aatccWhiteness(xyz))
const GetT17644WhitenessUseXYZ = xyzFunction((xyz) => [wi.gbt17644Whiteness(xyz)])

function GetDinlab99UseXYZ(xyz: ArrayLike<number>, observer: number, illuminant: number, kCH: number, out: Out): void {
  fill(out, labToDin99(xyzToLab(xyz, whitePoint(illuminant, observer)), 1, kch(kCH)))
}

/** index 0 Tappi, 1 Cros, 2 Stephansen, 3 Berger, 4 Taube. */
function GetTheOneOfFiveWhitenessUseXYZ(
  xyz: ArrayLike<number>,
  observer: number,
  illuminant: number,
  index: number,
  out: Out,
): void {
  const f = wi.oneOfFive[index]
  out[0] = f ? f(xyz, whitePoint(illuminant, observer)) : NaN
}

function CalculatedCoefficientInit(
  kCH: number,
  cmc: ArrayLike<number>,
  bfd: ArrayLike<number>,
  cie94: ArrayLike<number>,
  ciede2000: ArrayLike<number>,
): void {
  coefficients = {
    kCH: kch(Number(kCH)),
    cmc: [cmc[0], cmc[1]],
    bfd: [bfd[0], bfd[1]],
    cie94: [cie94[0], cie94[1], cie94[2]],
    ciede2000: [ciede2000[0], ciede2000[1], ciede2000[2]],
  }
}

/** XYZ of a value set: spectra (the first, SCI, list of a reading) or values of a colour-space key. */
function valueSetXyz(values: ArrayLike<number>, key: number, observer: number, illuminant: number): Vec3 {
  if (key === SPECTRUM_KEY) {
    if (values.length < gridSize) return [NaN, NaN, NaN]
    return weightedXyz(values, weights(observer, illuminant), [0, 0, 0])
  }
  return toXyz(key, values, observer, illuminant)
}

function GetTheColorDifferentUseColorParameters(
  standard: ArrayLike<number>,
  standardKey: number,
  sample: ArrayLike<number>,
  sampleKey: number,
  observer: number,
  illuminant: number,
  formula: number,
): number {
  // Two L*a*b* colours of the same conditions need no way through XYZ and back.
  const onLab = standardKey === LAB_KEY && sampleKey === LAB_KEY ? formulaTable[formula]?.labDelta : undefined
  if (onLab && standard.length >= 3 && sample.length >= 3) {
    slot(observer, illuminant)
    return onLab(standard, sample, coefficients)
  }
  const std = valueSetXyz(standard, standardKey, observer, illuminant)
  const smp = valueSetXyz(sample, sampleKey, observer, illuminant)
  return deltaE(formula, std, smp, white(observer, illuminant), coefficients)
}

function GetColor555Result(
  standard: ArrayLike<number>,
  standardKey: number,
  sample: ArrayLike<number>,
  sampleKey: number,
  observer: number,
  illuminant: number,
  tolerances: ArrayLike<number>,
  out: Out,
): void {
  const std = valueSetXyz(standard, standardKey, observer, illuminant)
  const smp = valueSetXyz(sample, sampleKey, observer, illuminant)
  fill(out, grade555(std, smp, white(observer, illuminant), Array.from(tolerances).slice(0, 6)))
}

/** The colour-algorithm library's function table, by its native names. */
export const Zerulith = {
  UsedWaveInit,
  GetOneColorSpaceParametersUse31Spectrum,
  GetMunsellUseSpectrum,
  GetXYZ_UseOtherColorSpace,
  GetTheLChUseXYZ,
  GetTheLuvUseXYZ,
  GetYxyUseXYZ,
  Get_sRGB_UseXYZ,
  GetBlacknessUseXYZ,
  GetYellownessYI_UseXYZ,
  GetTheLabUseXYZ,
  GetTheGanzWhitenessUseXYZ,
  GetTheHunterWhitenessUseXYZ,
  GetTheAstmWhitenessUseXYZ,
  GetTheCieWhitenessUseXYZ,
  GetTheAatccWhitenessUseXYZ,
  GetT17644WhitenessUseXYZ,
  GetDinlab99UseXYZ,
  GetTheOneOfFiveWhitenessUseXYZ,
  CalculatedCoefficientInit,
  GetTheColorDifferentUseColorParameters,
  GetColor555Result,
}

export type ZerulithLibrary = typeof Zerulith
export default Zerulith
