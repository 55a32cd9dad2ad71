// Values of an entry under given conditions, and the recompute of a whole project as a plan applied at once
// (made at once, or ahead a slice at a time).
import type {
  Calculation,
  ColorDiffResult,
  ColorEngine,
  ColumnKey,
  EnumTables,
  MeasurementRecord,
  StandardEntry,
  SampleEntry,
  SwitchPayload,
} from './types'
import { color555Bounds, toleranceBound, verdict } from './judge'
import {
  COLOR555,
  MUNSELL,
  XYZ,
  cleanCalculation,
  differences,
  entrySpectrum,
  parseGrammar,
  valueListKey,
} from './values'

export interface Conditions {
  observer: number
  illuminant: number
  colorSpace: number
  formulaValue: number
  formula: number
}

export function conditionsOf(
  grammarValue: string,
  colorSpace: number,
  formulaValue: number,
  companyValue: number | string,
): Conditions {
  const { illuminant, observer } = parseGrammar(grammarValue)
  return {
    observer,
    illuminant,
    colorSpace: Number(colorSpace),
    formulaValue: Number(formulaValue),
    formula: Number(companyValue),
  }
}

export class ComputeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ComputeError'
  }
}

function list<T>(value: T[] | undefined | null, what: string): T[] {
  if (!Array.isArray(value) || value.length === 0) throw new ComputeError(`${what} yielded nothing`)
  return value
}

/** The colour values a record carries itself, for records without a spectrum. */
export function ownValues(record: MeasurementRecord, formulaValue: number): Calculation {
  const preferred = record.cs?.[valueListKey(formulaValue)] ?? []
  const other = record.cs?.[valueListKey(formulaValue === 1 ? 0 : 1)] ?? []
  return preferred.length ? preferred : other
}

export interface EntryValues {
  calculation: Calculation
  /** XYZ of the same colour; computed for every entry, used by Munsell differences. */
  xyz: number[]
}

/**
 * The entry's values in the chosen space. From the spectrum of the chosen mode (the other mode when only
 * that one is present); a record without any spectrum is converted from its own colour values.
 */
export function entryValues(record: MeasurementRecord, c: Conditions, engine: ColorEngine): EntryValues {
  const spectrum = entrySpectrum(record, c.formulaValue)
  if (spectrum.length > 0) {
    const calculation = list(
      engine.convertSwDataToColor(spectrum, c.observer, c.illuminant, c.colorSpace),
      'conversion',
    )
    const xyz = list(engine.convertSwDataToColor(spectrum, c.observer, c.illuminant, XYZ), 'XYZ conversion') as number[]
    return { calculation: cleanCalculation(calculation, c.colorSpace), xyz: xyz.map(Number) }
  }
  const values = ownValues(record, c.formulaValue).slice(0, 3)
  if (values.length < 3) throw new ComputeError('the record holds no colour values')
  const converted = engine.convertToOtherColorSpace(values, record.useCs, c.observer, c.illuminant, c.colorSpace)
  const xyz = engine.convertToOtherColorSpace(values, record.useCs, c.observer, c.illuminant, XYZ)
  return { calculation: list(converted?.arr, 'conversion'), xyz: list(xyz?.arr, 'XYZ conversion') }
}

/** The colour difference of a sample to its standard, judged by the store's own rule. */
export function judgeSample(
  standard: MeasurementRecord,
  sample: MeasurementRecord,
  c: Conditions,
  cdfTolerance: Parameters<typeof toleranceBound>[0],
  engine: ColorEngine,
  enums: EnumTables,
): ColorDiffResult | null {
  const bound = toleranceBound(cdfTolerance)
  const result =
    c.colorSpace === COLOR555
      ? engine.calcColorDiff(standard, sample, c.observer, c.illuminant, bound, c.formula, color555Bounds(enums), true)
      : engine.calcColorDiff(standard, sample, c.observer, c.illuminant, bound, c.formula)
  if (!result) return null
  return { ...result, valueResult: verdict(result.value, bound) }
}

export interface SamplePlan {
  entry: SampleEntry
  calculation: Calculation
  difference: number[]
  reVal: ColorDiffResult
}

export interface StandardPlan {
  entry: StandardEntry
  calculation: Calculation
  samples: SamplePlan[]
}

export interface RecomputePlan {
  columns: ColumnKey[]
  standards: StandardPlan[]
}

/** Computes every entry anew; throws on the first failure, having changed nothing. */
export function planRecompute(
  standards: readonly StandardEntry[],
  payload: SwitchPayload,
  engine: ColorEngine,
  enums: EnumTables,
): RecomputePlan {
  const planner = recomputePlanner(payload, engine, enums)
  const planned = standards.map(planner.standard)
  return { columns: planner.columns(), standards: planned }
}

/**
 * The same plan as `planRecompute`, a standard at a time: after `sliceMs` of work it waits for `pause`, so the
 * page keeps answering. Throws on the first failure.
 */
export async function planRecomputeInSlices(
  standards: readonly StandardEntry[],
  payload: SwitchPayload,
  engine: ColorEngine,
  enums: EnumTables,
  pause: () => Promise<void>,
  sliceMs = 8,
): Promise<RecomputePlan> {
  const builder = recomputePlanBuilder(payload, engine, enums)
  let started = performance.now()
  for (const standard of standards) {
    builder.add(standard)
    if (performance.now() - started >= sliceMs) {
      await pause()
      started = performance.now()
    }
  }
  return builder.plan()
}

/** A plan made a standard at a time as the standards come: over them all, the plan `planRecompute` makes. */
export function recomputePlanBuilder(payload: SwitchPayload, engine: ColorEngine, enums: EnumTables) {
  const planner = recomputePlanner(payload, engine, enums)
  const standards: StandardPlan[] = []
  return {
    /** Plans one more standard; throws on a failure. */
    add: (standard: StandardEntry) => void standards.push(planner.standard(standard)),
    plan: (): RecomputePlan => ({ columns: planner.columns(), standards }),
  }
}

/** What a plan depends on besides the entries: the conditions and the tolerance it judges with. */
export const planConditions = (payload: SwitchPayload): string =>
  JSON.stringify([
    payload.grammarValue,
    payload.switchSample.cs,
    payload.formulaValue,
    payload.companyValue,
    payload.switchSample.cdfTolerance,
  ])

/** True while a plan covers the entries exactly: the same standards holding the same samples, in order. */
export function planCovers(plan: RecomputePlan, standards: readonly StandardEntry[]): boolean {
  if (plan.standards.length !== standards.length) return false
  return plan.standards.every((s, i) => {
    const entry = standards[i]
    if (s.entry !== entry || s.samples.length !== entry.children.length) return false
    return s.samples.every((m, j) => m.entry === entry.children[j])
  })
}

function recomputePlanner(payload: SwitchPayload, engine: ColorEngine, enums: EnumTables) {
  const c = conditionsOf(payload.grammarValue, payload.switchSample.cs, payload.formulaValue, payload.companyValue)
  let columns: ColumnKey[] = []
  const standard = (standard: StandardEntry): StandardPlan => {
    const own = entryValues(standard.measure, c, engine)
    if (columns.length === 0) {
      const keys = engine.convertToOtherColorSpace(
        own.calculation.slice(0, 3),
        standard.measure.useCs,
        0,
        4,
        c.colorSpace,
      )
      columns = Object.keys(keys?.obj ?? {}).map((key) => ({ key }))
    }
    const samples = standard.children.map((sample): SamplePlan => {
      const values = entryValues(sample.measure, c, engine)
      const reVal = judgeSample(standard.measure, sample.measure, c, payload.switchSample.cdfTolerance, engine, enums)
      if (!reVal) throw new ComputeError('the colour difference yielded nothing')
      const difference =
        c.colorSpace === MUNSELL ? differences(values.xyz, own.xyz) : differences(values.calculation, own.calculation)
      return { entry: sample, calculation: values.calculation, difference, reVal }
    })
    return { entry: standard, calculation: own.calculation, samples }
  }
  return { standard, columns: () => columns }
}

/** Writes a plan into the entries in place, so that every holder of an entry sees the new values. */
export function applyRecompute(plan: RecomputePlan): void {
  for (const s of plan.standards) {
    s.entry.calculation = s.calculation
    for (const m of s.samples) {
      m.entry.calculation = m.calculation
      m.entry.difference = m.difference
      m.entry.reVal = m.reVal
    }
    if (s.samples.length > 0) s.entry.difference = s.samples[s.samples.length - 1].difference
  }
}
