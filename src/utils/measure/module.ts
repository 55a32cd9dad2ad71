// The measurement store: the open project's entries, their values and verdicts, the chart data, and the
// project file rewritten after every change. Built by a factory so tests give it their own engine and bus.
import { reactive, toRaw } from 'vue'
import type { ActionHandler, ActionTree, Module, Store } from 'vuex'
import { averagedRecord } from './averaging'
import {
  ComputeError,
  applyRecompute,
  conditionsOf,
  entryValues,
  judgeSample,
  ownValues,
  planConditions,
  planCovers,
  planRecompute,
  planRecomputeInSlices,
  recomputePlanBuilder,
  type Conditions,
  type RecomputePlan,
} from './compute'
import { measureText } from './messages'
import { filterEntries, refreshCopy } from './search'
import {
  isStandard,
  type Bus,
  type Calculation,
  type ColorEngine,
  type ColumnKey,
  type CurrentProject,
  type DeviceConfig,
  type Entry,
  type EnumTables,
  type MeasureParameter,
  type MeasurementRecord,
  type Notify,
  type ProjectRecord,
  type SampleEntry,
  type SampleRequest,
  type StandardEntry,
  type SwitchPayload,
} from './types'
import {
  MUNSELL,
  XYZ,
  YXY,
  chromaticData,
  differences,
  entrySpectrum,
  parseGrammar,
  toPercentCurve,
  valueListKey,
  wavelengthList,
} from './values'
import { createProjectSnapshot } from './snapshot'
import { standardForSample } from './target'
import type { WriteBody } from '@/platform/fs'
import { newRecordId } from '@/utils/newRecordId'
import { createReportActions, type ReportDeps } from '@/utils/measure/report/exportReports'
import type { CsvPayload, ProjectPdfPayload, SinglePdfPayload } from '@/utils/measure/report/types'

export interface MeasureState {
  projectDate: CurrentProject
  sampleDate: StandardEntry[]
  calculationList: ColumnKey[]
  /** The selected entry; an empty object before the first selection. */
  nowSubSampleDate: Entry | Record<string, never>
  asgSmaple: SampleRequest[]
  swsDate: number[]
  digitData: number
  sampleSpectrumDate: { sampleSciSwValue: number[]; subSampleSciSwValue: number[]; swsDate: number[] }
  chromaticDate: { xDate: number[]; yDate: string[] }
  selectSample: { sampleSciSwValueName: string; subSampleSciSwValueName: string }
  switchSample: Partial<SwitchPayload>
  temporarySampleDate: StandardEntry[]
  parameter: MeasureParameter
  collectionNum: number
  xyzCalculationList?: ColumnKey[]
}

export interface MeasureDeps {
  engine: ColorEngine
  enums: EnumTables
  bus: Bus
  /** Queues the file text (or how to take it when the write starts) for writing; rejects when the write failed. */
  writeFile: (path: string, text: WriteBody) => Promise<unknown>
  /** Gives the page a turn; with it, the file's text is prepared in the background after an open or a recompute. */
  pause?: () => Promise<void>
  /**
   * Waits until the page has had a turn with its timers too; with it, the file's text is taken after the turn
   * in which a reading was filed (and its row drawn), in a turn of its own.
   */
  nextTurn?: () => Promise<void>
  notify: Notify
  fetchMyShareList?: (params: Record<string, unknown>) => Promise<unknown>
  /** Files, dialogs and the renderer of the reports, with the caption tables they print. */
  reports?: Omit<ReportDeps, 'fullList' | 'emitDone' | 'notify'>
}

export interface MeasureModule extends Module<MeasureState, unknown> {
  state: () => MeasureState
  /** The state object the listeners and actions work on (the store's own). */
  readonly live: MeasureState
  /** The list that holds every entry, also while a search shows only some of them. */
  fullList(): StandardEntry[]
  /**
   * Plans the recompute of entries about to be shown (a project being opened) a slice at a time; the next
   * recompute of exactly these entries under the same conditions applies that plan instead of planning at
   * once. Without `pause` in the dependencies it plans nothing.
   */
  prepareRecompute(standards: StandardEntry[], payload: SwitchPayload): Promise<void>
  /**
   * The same plan, made while the entries are still being read: `standard` plans each as it comes (under the
   * conditions `payload` gives at the start), `finish` keeps that plan when it covers the entries read and
   * the conditions still hold, and otherwise plans as `prepareRecompute` does.
   */
  planAhead(payload: () => SwitchPayload): RecomputeAhead
}

export interface RecomputeAhead {
  standard(entry: StandardEntry): void
  finish(standards: StandardEntry[]): Promise<void>
  /** The file was not opened after all. */
  abandon(): void
}

// The module of each store state, for the views that hold only the state.
const modules = new WeakMap<object, MeasureModule>()

/** The module whose state `state` is (the store's `state.measure`). */
export const moduleOfState = (state: MeasureState): MeasureModule | undefined => modules.get(toRaw(state))

export function initialMeasureState(): MeasureState {
  return {
    projectDate: { name: '' },
    sampleDate: [],
    calculationList: [],
    nowSubSampleDate: {},
    asgSmaple: [],
    swsDate: [],
    digitData: 2,
    sampleSpectrumDate: { sampleSciSwValue: [], subSampleSciSwValue: [], swsDate: [] },
    chromaticDate: { xDate: [], yDate: [] },
    selectSample: { sampleSciSwValueName: '', subSampleSciSwValueName: '' },
    switchSample: {},
    temporarySampleDate: [],
    parameter: {},
    collectionNum: 0,
  }
}

const isStandardType = (type: number) => Number(type) === 0 || Number(type) === 2

export function createMeasureModule(deps: MeasureDeps): MeasureModule {
  const { engine, enums, bus, notify } = deps
  const state = reactive(initialMeasureState()) as MeasureState
  // While a search is active, `sampleDate` is the filtered view and `temporarySampleDate` the full list.
  let searching = false
  // Filing re-encodes only the group it changed; everything else that changes entries invalidates it all.
  const snapshot = createProjectSnapshot()
  // The averaging count the pending readings were collected under.
  let pendingCount = 0

  /**
   * Readings collected under another averaging count are abandoned, never averaged with later ones. A caller
   * whose settings carry no count (a colour card set as standard) changes nothing.
   */
  function followCount(amTime: unknown) {
    if (amTime === undefined || amTime === null || amTime === '') return
    const n = Math.max(1, Number(amTime) || 1)
    if (n !== pendingCount && state.asgSmaple.length > 0) state.asgSmaple.splice(0, state.asgSmaple.length)
    pendingCount = n
  }

  const fullList = (): StandardEntry[] => (searching ? state.temporarySampleDate : state.sampleDate)

  /** Every group encoded ahead of the next filing, a slice at a time; a project file is rewritten at every filing. */
  function prepareFileText() {
    const pause = deps.pause
    if (!pause || !(state.projectDate as ProjectRecord).savePath) return
    void pause()
      .then(() => snapshot.warm(fullList(), pause))
      .catch((e) => console.error('preparing the project file text', e))
  }
  const viewCopy = (id: string) => (searching ? state.sampleDate.find((s) => s.id === id) : undefined)
  const projectOpen = () => !!state.projectDate?.name

  /** Resolves false when the write failed (the user has been told); the entries stay in memory. */
  function writeProjectFile(): Promise<boolean> {
    const path = (state.projectDate as ProjectRecord).savePath
    if (!path) return Promise.resolve(true)
    // The write is queued now, so files follow the order in which readings arrive; its text is that of these
    // entries, taken after a turn of the page where there is one (a newer write queued meanwhile replaces it).
    const project = state.projectDate as ProjectRecord
    const [list, columns, later] = [fullList(), state.calculationList, deps.nextTurn]
    const take = () => snapshot.pieces(project, list, columns)
    return deps.writeFile(path, later ? () => later().then(take) : take()).then(
      () => true,
      (e: Error) => {
        console.error('writing the project file', path, e)
        notify('error', measureText('writeFailed', path))
        return false
      },
    )
  }

  /** The standard a new sample goes under: the selected one, the selected sample's, else the last. */
  const targetStandard = (): StandardEntry | undefined => standardForSample(state.nowSubSampleDate, fullList())

  // The entries whose curves the spectrum chart shows; their names always travel with the curves.
  let shown: { standard?: string; sample?: string } = {}

  /** Puts the curves of a standard and of a sample (either may be absent) into the chart data, with their names. */
  function showCurves(
    swsDate: number[],
    standard: { entry?: Entry; curve: number[] },
    sample: { entry?: Entry; curve: number[] } = { curve: [] },
  ) {
    state.sampleSpectrumDate = { swsDate, sampleSciSwValue: standard.curve, subSampleSciSwValue: sample.curve }
    state.selectSample = {
      sampleSciSwValueName: standard.entry?.measure?.name ?? '',
      subSampleSciSwValueName: sample.entry?.measure?.name ?? '',
    }
    shown = { standard: standard.entry?.id, sample: sample.entry?.id }
  }

  function addStandard(entry: StandardEntry, keys: string[], spectrum: number[]) {
    if (state.calculationList.length === 0) state.calculationList = keys.map((key) => ({ key }))
    bus.emit('sNowSubSampleDate', entry)
    // A new standard shows in the view too, even when a search is narrowing it.
    fullList().push(entry)
    if (searching) state.sampleDate.push(entry)
    showCurves(state.swsDate, { entry, curve: toPercentCurve(spectrum) })
    state.chromaticDate = { yDate: [''], xDate: [0] }
  }

  function addToStandard(standard: StandardEntry, entry: SampleEntry, formulaValue: number, spectrum: number[]) {
    bus.emit('sNowSubSampleDate', entry)
    snapshot.touch(standard)
    standard.children.push(entry)
    standard.difference = entry.difference
    const copy = viewCopy(standard.id)
    if (copy && copy.children !== standard.children) {
      copy.children.push(entry)
      copy.difference = entry.difference
    }
    showCurves(
      state.swsDate,
      { entry: standard, curve: toPercentCurve(entrySpectrum(standard.measure, formulaValue)) },
      { entry, curve: toPercentCurve(spectrum) },
    )
    state.chromaticDate = chromaticData(standard.children, state.digitData)
  }

  // Entries keep the plain list: a reactive one would slow every file snapshot down.
  const wavelengths = () => toRaw(state.swsDate)

  const writesFile = (record: MeasurementRecord, save?: string) => !(Number(record.type) === 2 && save !== 'save')

  /** XYZ of a standard for Munsell differences; averaged standards carry none, so it comes from their values. */
  function standardXYZ(standard: StandardEntry, c: Conditions): number[] {
    if (standard.calculationXYZ?.length) return standard.calculationXYZ
    const values = ownValues(standard.measure, c.formulaValue).slice(0, 3)
    return engine.convertToOtherColorSpace(values, standard.measure.useCs, c.observer, c.illuminant, XYZ).arr
  }

  function addSample(request: SampleRequest): Promise<void> {
    const record = request.colorSampleDate
    const settings = request.settingDate
    followCount(settings.amTime)
    const c = conditionsOf(request.grammarValue, settings.cs, request.formulaValue, request.companyValue)
    const standard = isStandardType(record.type) ? undefined : targetStandard()
    // A refused reading still ends its batch: the readings filed before it are written.
    const refuse = (text: Parameters<typeof measureText>[0]) => {
      notify('warning', measureText(text))
      if (request.save === 'save') void writeProjectFile()
      return Promise.resolve()
    }
    if (!isStandardType(record.type) && !standard) return refuse('noStandard')
    let calculation: Calculation
    let xyz: number[]
    let conversion: ReturnType<ColorEngine['convertToOtherColorSpace']>
    try {
      ;({ calculation, xyz } = entryValues(record, c, engine))
      conversion = engine.convertToOtherColorSpace(
        calculation.slice(0, 3),
        record.useCs,
        c.observer,
        c.illuminant,
        c.colorSpace,
      )
    } catch (e) {
      console.error('computing a reading', e)
      return refuse('noColorData')
    }
    const spectrum = entrySpectrum(record, c.formulaValue)
    const base = { id: newRecordId(), measure: record, calculation, rgbStr: conversion.rgbStr, swsDate: wavelengths() }
    if (!standard) {
      addStandard({ ...base, calculationXYZ: xyz, difference: [], children: [] }, Object.keys(conversion.obj), spectrum)
    } else {
      let difference: number[]
      let reVal: ReturnType<typeof judgeSample>
      try {
        difference =
          c.colorSpace === MUNSELL
            ? differences(xyz, standardXYZ(standard, c), state.digitData)
            : differences(calculation, standard.calculation, state.digitData)
        reVal = judgeSample(standard.measure, record, c, settings.cdfTolerance, engine, enums)
      } catch (e) {
        console.error('judging a sample', e)
        reVal = null
        difference = []
      }
      if (!reVal) return refuse('noDiffResult')
      addToStandard(standard, { ...base, difference, reVal }, c.formulaValue, spectrum)
    }
    if (writesFile(record, request.save)) void writeProjectFile()
    return Promise.resolve()
  }

  function asgSample(request: SampleRequest): Promise<void> {
    const { colorSampleDate, companyValue, formulaValue, grammarValue, settingDate } = request
    const copy: SampleRequest = { colorSampleDate, companyValue, formulaValue, grammarValue, settingDate }
    const n = Math.max(1, Number(settingDate.amTime) || 1)
    followCount(n)
    const pending = state.asgSmaple
    // A standard is never averaged with samples, nor a sample with standards.
    if (
      pending.length > 0 &&
      isStandardType(pending[0].colorSampleDate.type) !== isStandardType(colorSampleDate.type)
    ) {
      pending.splice(0, pending.length)
    }
    pending.push(copy)
    if (pending.length < n) return Promise.resolve()
    // When the count was lowered meanwhile, the oldest readings beyond it are dropped.
    const readings = pending.slice(pending.length - n)
    pending.splice(0, pending.length)
    bus.emit('sAsgSmapleShow', false)

    const record = averagedRecord(readings)
    const c = conditionsOf(grammarValue, settingDate.cs, formulaValue, companyValue)
    const values = (record.cs[valueListKey(formulaValue)] ?? []).slice(0, 3)
    let conversion: ReturnType<ColorEngine['convertToOtherColorSpace']>
    try {
      conversion = engine.convertToOtherColorSpace(values, record.useCs, c.observer, c.illuminant, c.colorSpace)
      if (!Array.isArray(conversion?.arr)) throw new ComputeError('conversion yielded nothing')
    } catch (e) {
      console.error('computing an average', e)
      notify('warning', measureText('noColorData'))
      return Promise.resolve()
    }
    const spectrum = entrySpectrum(record, formulaValue)
    const base = {
      id: newRecordId(),
      measure: record,
      calculation: conversion.arr,
      rgbStr: conversion.rgbStr,
      swsDate: wavelengths(),
    }
    if (isStandardType(record.type)) {
      addStandard({ ...base, difference: [], children: [] }, Object.keys(conversion.obj), spectrum)
    } else {
      const standard = targetStandard()
      if (!standard) {
        notify('warning', measureText('noStandard'))
        return Promise.resolve()
      }
      const reVal = judgeSample(standard.measure, record, c, settingDate.cdfTolerance, engine, enums)
      if (!reVal) {
        notify('warning', measureText('noDiffResult'))
        return Promise.resolve()
      }
      const difference = differences(conversion.arr, standard.calculation)
      addToStandard(standard, { ...base, difference, reVal }, formulaValue, spectrum)
    }
    // The copies carry no "save": an averaged read-back record leaves the file unwritten.
    if (writesFile(record)) void writeProjectFile()
    return Promise.resolve()
  }

  function standardOf(sample: { id?: string; allId?: string }): StandardEntry | undefined {
    const list = fullList()
    return (
      list.find((s) => s.children.some((m) => m.id === sample.id)) ??
      (sample.allId !== undefined ? list.find((s) => s.id === sample.allId) : undefined)
    )
  }

  const sciOrSce = (record: MeasurementRecord) =>
    record?.cs?.sciSwValue?.length ? record.cs.sciSwValue : (record?.cs?.sceSwValue ?? [])

  function selectSample(entry: StandardEntry | SampleEntry) {
    let swsDate = state.sampleSpectrumDate.swsDate
    let standard: StandardEntry | undefined
    let sample: SampleEntry | undefined
    let samples: SampleEntry[] = []
    if (isStandard(entry)) {
      standard = entry
      samples = entry.children ?? fullList().find((s) => s.id === entry.id)?.children ?? []
      sample = samples[samples.length - 1]
    } else if (entry) {
      sample = entry
      standard = standardOf(entry)
      samples = standard?.children ?? []
    }
    if (standard) swsDate = standard.swsDate
    else if (sample) swsDate = sample.swsDate
    // Under a selected standard its latest sample is drawn in the standard's mode, so the two curves compare.
    const sampleCurve = (m: SampleEntry) =>
      standard && isStandard(entry)
        ? (standard.measure?.cs?.sciSwValue ?? []).length > 0
          ? m.measure.cs.sciSwValue
          : m.measure.cs.sceSwValue
        : sciOrSce(m.measure)
    showCurves(
      swsDate,
      { entry: standard, curve: standard ? toPercentCurve(sciOrSce(standard.measure)) : [] },
      { entry: sample, curve: sample ? toPercentCurve(sampleCurve(sample)) : [] },
    )
    state.chromaticDate = chromaticData(samples, state.digitData)
  }

  function searchSample(text: string) {
    if (text) {
      if (!searching) {
        state.temporarySampleDate = state.sampleDate
        searching = true
      }
      state.sampleDate = filterEntries(state.temporarySampleDate, text)
    } else if (searching) {
      state.sampleDate = state.temporarySampleDate
      state.temporarySampleDate = []
      searching = false
    }
    bus.emit('searchSmapleNow', false)
  }

  function removeIds(list: StandardEntry[], ids: Set<string>) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (ids.has(list[i].id)) {
        list.splice(i, 1)
        continue
      }
      const standard = list[i]
      const children = standard.children
      const before = children.length
      for (let j = children.length - 1; j >= 0; j--) if (ids.has(children[j].id)) children.splice(j, 1)
      if (children.length === before) continue
      // A standard shows its last sample's differences: those of one that is gone would judge it wrongly.
      const last = children[children.length - 1]
      standard.difference = last?.difference ?? []
      if (standard.xyzDifference || last?.xyzDifference) standard.xyzDifference = last?.xyzDifference ?? []
    }
  }

  function delSampleDate(ids: string[]): Promise<boolean> {
    const set = new Set(ids)
    removeIds(fullList(), set)
    if (searching) removeIds(state.sampleDate, set)
    forgetDeletedCurves(set)
    return writeProjectFile()
  }

  /** A deleted entry's curve leaves the charts with its name; the standard that stays keeps its own. */
  function forgetDeletedCurves(ids: Set<string>) {
    const standardGone = shown.standard !== undefined && ids.has(shown.standard)
    const sampleGone = shown.sample !== undefined && ids.has(shown.sample)
    if (!standardGone && !sampleGone) return
    const { swsDate, sampleSciSwValue } = state.sampleSpectrumDate
    if (standardGone) {
      showCurves(swsDate, { curve: [] })
      state.chromaticDate = { xDate: [], yDate: [] }
      return
    }
    const standard = fullList().find((s) => s.id === shown.standard)
    showCurves(swsDate, { entry: standard, curve: sampleSciSwValue })
    state.chromaticDate = chromaticData(standard?.children ?? [], state.digitData)
  }

  /** Brings the search view's standard copies in step with the stored standards. */
  function refreshView() {
    if (!searching) return
    const byId = new Map(state.temporarySampleDate.map((s) => [s.id, s]))
    for (const copy of state.sampleDate) {
      const stored = byId.get(copy.id)
      if (stored) refreshCopy(copy, stored)
    }
  }

  // A plan made ahead for entries about to be shown, with the conditions it was made under.
  let prepared: { conditions: string; plan: RecomputePlan } | null = null
  // Counts recomputes: a plan still being made when one happens is dropped. A plan made for the entries of
  // another project never covers the open one's.
  let recomputes = 0

  async function prepareRecompute(standards: StandardEntry[], payload: SwitchPayload): Promise<void> {
    prepared = null
    if (!deps.pause) return
    const turn = recomputes
    const conditions = planConditions(payload)
    try {
      const plan = await planRecomputeInSlices(toRaw(standards), payload, engine, enums, deps.pause)
      if (turn === recomputes) prepared = { conditions, plan }
    } catch {
      // The recompute itself plans again and reports the failure.
    }
  }

  function planAhead(payload: () => SwitchPayload): RecomputeAhead {
    const turn = recomputes
    const first = payload()
    const conditions = planConditions(first)
    let builder: ReturnType<typeof recomputePlanBuilder> | null = deps.pause
      ? recomputePlanBuilder(first, engine, enums)
      : null
    // While the file is read, the open project's file text is not prepared further: that would take the
    // page's time from the read, for a list that opening replaces.
    const release = snapshot.hold()
    return {
      standard(entry) {
        try {
          builder?.add(toRaw(entry))
        } catch {
          // Planned again once the entries are read.
          builder = null
        }
      },
      abandon: release,
      async finish(standards) {
        release()
        const now = payload()
        const plan = builder?.plan()
        if (plan && turn === recomputes && planConditions(now) === conditions && planCovers(plan, toRaw(standards))) {
          prepared = { conditions, plan }
          return
        }
        await prepareRecompute(standards, now)
      },
    }
  }

  /** The plan made ahead, when it still holds for the entries and the conditions; it serves once. */
  function preparedPlan(payload: SwitchPayload): RecomputePlan | undefined {
    const ahead = prepared
    prepared = null
    if (!ahead || ahead.conditions !== planConditions(payload)) return undefined
    return planCovers(ahead.plan, toRaw(fullList())) ? ahead.plan : undefined
  }

  function recomputeSamples(payload: SwitchPayload) {
    recomputes++
    snapshot.invalidate()
    if (!projectOpen()) {
      prepared = null
      state.calculationList = []
      return
    }
    let plan
    try {
      plan = preparedPlan(payload) ?? planRecompute(toRaw(fullList()), payload, engine, enums)
    } catch (e) {
      // Nothing is applied: the entries keep the values of one set of conditions.
      console.error('recomputing the project', e)
      notify('error', measureText('recomputeFailed'))
      return
    }
    applyRecompute(plan)
    state.calculationList = plan.columns
    refreshView()
    prepareFileText()
    for (let i = 0; i < plan.standards.length; i++) bus.emit('searchSmapleNow', false)
  }

  function yxyOf(record: MeasurementRecord, observer: number, illuminant: number, formulaValue: number): number[] {
    const sce = record.cs?.sceSwValue ?? []
    const spectrum = sce.length ? sce : (record.cs?.sciSwValue ?? [])
    const out = spectrum.length
      ? engine.convertSwDataToColor(spectrum, observer, illuminant, YXY)
      : engine.convertToOtherColorSpace(
          ownValues(record, formulaValue).slice(0, 3),
          record.useCs,
          observer,
          illuminant,
          YXY,
        )?.arr
    if (!Array.isArray(out) || out.length === 0) throw new ComputeError('Yxy conversion yielded nothing')
    return out.map(Number)
  }

  function xyzOnSwitch(payload: SwitchPayload) {
    state.xyzCalculationList = []
    if (!projectOpen()) return
    const { observer, illuminant } = parseGrammar(payload.grammarValue)
    const list = toRaw(fullList())
    let keys: ColumnKey[] = []
    let planned
    try {
      planned = list.map((standard) => {
        const own = yxyOf(standard.measure, observer, illuminant, payload.formulaValue)
        if (keys.length === 0) {
          const values = (standard.measure.cs[valueListKey(payload.formulaValue)] ?? []).slice(0, 3)
          const obj = engine.convertToOtherColorSpace(values, standard.measure.useCs, 0, 4, YXY)?.obj ?? {}
          keys = Object.keys(obj).map((key) => ({ key }))
        }
        const samples = standard.children.map((m) => {
          const yxy = yxyOf(m.measure, observer, illuminant, payload.formulaValue)
          return { m, yxy, diff: differences(yxy, own) }
        })
        return { standard, own, samples }
      })
    } catch (e) {
      console.error('computing chromaticity data', e)
      return
    }
    state.xyzCalculationList = keys
    for (const { standard, own, samples } of planned) {
      standard.xyzCalculation = own
      for (const { m, yxy, diff } of samples) {
        m.xyzCalculation = yxy
        m.xyzDifference = diff
      }
      if (samples.length) standard.xyzDifference = samples[samples.length - 1].diff
    }
    refreshView()
    for (let i = 0; i < planned.length; i++) bus.emit('searchSmapleNow', false)
  }

  const reports = deps.reports
    ? createReportActions({
        ...deps.reports,
        fullList: () => toRaw(fullList()),
        emitDone: () => bus.emit('isExPDF', 'isExPDF'),
        notify,
      })
    : undefined
  const noReports = () => Promise.reject(new Error('reports unavailable'))

  // Listeners live as long as the store.
  bus.on('config', (config: DeviceConfig) => {
    snapshot.invalidate()
    state.swsDate = wavelengthList(Number(config.startSw), Number(config.endSw), Number(config.sws))
  })
  bus.on('projectDate', (record) => {
    if (toRaw(record) !== toRaw(state.projectDate)) {
      // Another project: the list held for a search and the pending readings belong to the old one.
      searching = false
      snapshot.invalidate()
      state.temporarySampleDate = []
      state.asgSmaple.splice(0, state.asgSmaple.length)
    }
    state.projectDate = record
  })
  bus.on('switchSampleList', (payload: SwitchPayload) => {
    state.switchSample = payload
    followCount(payload.switchSample?.amTime)
    if (projectOpen()) recomputeSamples(payload)
  })
  bus.on('nowSubSampleDateSet', (entry: StandardEntry | SampleEntry) => {
    state.nowSubSampleDate = entry
    if (entry && (entry as SampleEntry).calculation) bus.emit('nowSubSampleDateTB', entry)
    if (entry && !isStandard(entry)) {
      const index = state.sampleDate.findIndex((s) => s.id === entry.allId)
      if (index >= 0) {
        state.sampleDate[index].difference = entry.difference
        const stored = fullList().find((s) => s.id === entry.allId)
        if (stored) stored.difference = entry.difference
        if (stored) snapshot.touch(stored)
        bus.emit('changeAberration', index)
      }
    }
  })
  bus.on('refreshChart', () => {
    const list = state.sampleDate
    const last = list[list.length - 1]
    if (!last) return
    const lastSample = last.children[last.children.length - 1]
    showCurves(
      last.swsDate,
      { entry: last, curve: toPercentCurve(last.measure?.cs?.sciSwValue) },
      { entry: lastSample, curve: lastSample ? toPercentCurve(lastSample.measure?.cs?.sciSwValue) : [] },
    )
    state.chromaticDate = chromaticData(last.children, state.digitData)
  })

  function invalidating(
    actions: Record<string, ActionHandler<MeasureState, unknown>>,
  ): ActionTree<MeasureState, unknown> {
    const out: ActionTree<MeasureState, unknown> = {}
    for (const [name, action] of Object.entries(actions)) {
      out[name] = function (this: Store<unknown>, ctx, payload) {
        snapshot.invalidate()
        return action.call(this, ctx, payload)
      }
    }
    return out
  }

  const module: MeasureModule = {
    namespaced: true,
    state: () => state,
    live: state,
    fullList,
    prepareRecompute,
    planAhead,
    actions: {
      addSample: (_ctx, request: SampleRequest) => addSample(request),
      asgSample: (_ctx, request: SampleRequest) => asgSample(request),
      // Selecting and asking the cloud read entries only; the tab selects after every filing, so these
      // must not cost the next filing a full encoding.
      selectSample: (_ctx, entry: StandardEntry | SampleEntry) => selectSample(entry),
      getMyShareList: (_ctx, params: Record<string, unknown>) => {
        if (!deps.fetchMyShareList) return Promise.reject(new Error('share list unavailable'))
        return deps.fetchMyShareList(params)
      },
      exportToProjectPdf: (_ctx, payload: ProjectPdfPayload) =>
        reports ? reports.exportToProjectPdf(payload) : noReports(),
      exportToPdf: (_ctx, payload: SinglePdfPayload) => (reports ? reports.exportToPdf(payload) : noReports()),
      exportCsv: (_ctx, payload: CsvPayload) =>
        reports ? reports.exportCsv(payload, String(state.projectDate?.name ?? '')) : noReports(),
      // Views change entries in place before these (a rename before "saveDate"): none trusts the cache.
      ...invalidating({
        saveDate: () => writeProjectFile(),
        searchSample: (_ctx, text: string) => searchSample(text ?? ''),
        delSampleDate: (_ctx, ids: string[]) => delSampleDate(ids),
        onSwitch: (_ctx, payload: SwitchPayload) => recomputeSamples(payload),
        xyzOnSwitch: (_ctx, payload: SwitchPayload) => xyzOnSwitch(payload),
      }),
    },
  }
  modules.set(toRaw(state), module)
  return module
}
