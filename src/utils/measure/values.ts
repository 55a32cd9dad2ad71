// Small numeric helpers of the workspace: rounding, spectra for the charts, conditions.
import { MUNSELL_KEY, XYZ_KEY } from '@/engine/spaces'
import type { Calculation, MeasurementRecord } from './types'
import { cutToHundredths } from '@/utils/decimals'

export const MUNSELL = MUNSELL_KEY
export const XYZ = XYZ_KEY
export const YXY = 5
export const COLOR555 = 34

/** Rounds to `digits` decimals, halves away from zero. */
export function roundHalfAway(x: number, digits: number): number {
  const f = 10 ** digits
  const scaled = Math.abs(x) * f
  // A tiny nudge keeps 1.005-like values that are stored just below the half from rounding down.
  const r = Math.round(scaled + scaled * Number.EPSILON) / f
  return x < 0 ? -r : r
}

/** Reflectance fraction into percent, cut to two decimals on the decimal value (0.0029 is 0.29 %). */
export const toPercentCurve = (spectrum: readonly number[] = []): number[] =>
  spectrum.map((v) => cutToHundredths(v * 100))

/** Illuminant (light-source key) and observer of a "light;observer" pair. */
export function parseGrammar(grammarValue: string): { illuminant: number; observer: number } {
  const [ls, oa] = String(grammarValue ?? '').split(';')
  return { illuminant: parseInt(ls, 10), observer: Number(oa) }
}

/** The spectrum a reading is computed from: SCE for formula 1, SCI for 0 and 2. */
export const readingSpectrum = (record: MeasurementRecord, formulaValue: number): number[] =>
  (Number(formulaValue) === 1 ? record.cs.sceSwValue : record.cs.sciSwValue) ?? []

/** The spectrum of an entry with a fallback to the other mode when the preferred one is empty. */
export function entrySpectrum(record: MeasurementRecord, formulaValue: number): number[] {
  const sci = record.cs.sciSwValue ?? []
  const sce = record.cs.sceSwValue ?? []
  if (Number(formulaValue) === 1) return sce.length ? sce : sci
  return sci.length ? sci : sce
}

/** The colour-value list of a reading (the one averaged): SCE values for formula 1, else SCI values. */
export function valueListKey(formulaValue: number): 'sciValue' | 'sceValue' {
  return Number(formulaValue) === 1 ? 'sceValue' : 'sciValue'
}

export const stripNul = (text: string): string => text.replace(/\u0000/g, '')

/** Munsell results lead with a notation text that carries NUL padding. */
export function cleanCalculation(values: Calculation, colorSpace: number): Calculation {
  const out = [...values]
  if (colorSpace === MUNSELL && typeof out[0] === 'string') out[0] = stripNul(out[0])
  return out
}

/** Per value, sample minus standard; with `digits` both operands are rounded first. */
export function differences(sample: Calculation, standard: Calculation, digits?: number): number[] {
  return standard.map((s, i) => {
    const a = Number(sample[i])
    const b = Number(s)
    return digits === undefined ? a - b : roundHalfAway(a, digits) - roundHalfAway(b, digits)
  })
}

/** Wavelengths of a configuration: start, then `sws` added as often as (end − start) / step rounded up. */
export function wavelengthList(startSw: number, endSw: number, sws: number): number[] {
  const list = [startSw]
  if (!(sws > 0)) return list
  const steps = Math.ceil((endSw - startSw) / sws)
  for (let i = 0; i < steps; i++) list.push(list[list.length - 1] + sws)
  return list
}

/** Chart texts of the colour-difference chart: "" then each sample's difference; x 0..n. */
export function chromaticData(samples: ReadonlyArray<{ reVal?: { value: number } }>, digits: number) {
  return {
    xDate: [0, ...samples.map((_, i) => i + 1)],
    yDate: ['', ...samples.map((s) => Number(s.reVal?.value).toFixed(digits))],
  }
}
