// Readings as the instrument sends them: 31-point spectra (400-700 nm) in both light modes, the colour
// values the frame decoder computes from them, and projects of such readings filed through the real store.
import { createStore } from 'vuex'
import checker from '@/data/colorchecker-spectra.json'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { createEventBus } from '@/utils/event'
import { createMeasureModule } from '@/utils/measure/module'
import type { EnumTables, MeasurementRecord, ProjectRecord, SampleRequest } from '@/utils/measure/types'
import type { DeviceConfig } from '@/utils/protocol/config'
import { serializeProjectFile } from '@/utils/projectFile/format'

clib.init()

const FIRST = (400 - checker.startNm) / checker.stepNm
// D65 and 10°, CIE-Lab: the default measuring conditions.
const ILLUMINANT = 4
const OBSERVER = 1

let serial = 0

/**
 * One reading of a ColorChecker patch, a little off for a sample (as a batch varies), SCI and SCE;
 * SCE lacks the surface reflection, a few tenths of a percent below SCI.
 */
export function reading(type: 0 | 1, patch: number, offset = 0): MeasurementRecord {
  serial++
  const base = checker.patches[patch % checker.patches.length].reflectance
  const sci = Array.from({ length: 31 }, (_, i) => Math.max(0, base[FIRST + i] * (1 + offset) + offset / 20))
  const sce = sci.map((r) => Math.max(0, r - 0.004))
  const values = (spectrum: number[]) => clib.convertSwDataToColor(spectrum, OBSERVER, ILLUMINANT, 0)
  return {
    type,
    sampleNum: serial,
    firstLs: ILLUMINANT,
    secondLs: 0,
    useUv1: 0,
    useUv2: 255,
    firstOa: OBSERVER,
    secondOa: 1,
    lightMode: 2,
    mc: 3,
    amTime: 1,
    mIndex: 1,
    useCs: 0,
    cdFormula: 0,
    mDateTime: '2026-12-26 9:30:0',
    name: `${type ? 'Sample' : 'Type'}${serial}`,
    isSw: true,
    cs: { key: 240, sciValue: values(sci), sceValue: values(sce), sciSwValue: sci, sceSwValue: sce },
    colorData: '0,1,2',
  }
}

/** A sample reading of the n-th sample of its standard: within ΔE 2 of it most of the time. */
export const sampleReading = (patch: number, n: number) => reading(1, patch, 0.02 * Math.sin(n * 1.7))

export const SETTINGS = { cs: 0, cdfTolerance: 2, amTime: 1 }
export const CONDITIONS = { grammarValue: `${ILLUMINANT};${OBSERVER}`, companyValue: 0, formulaValue: 0 }

const request = (record: MeasurementRecord): SampleRequest => ({
  colorSampleDate: record,
  settingDate: SETTINGS,
  ...CONDITIONS,
})

/** The text of a project of `standards` standards with `samplesEach` samples each, filed through the store. */
export function projectText(standards: number, samplesEach: number, sn = 'SN0001'): string {
  const bus = createEventBus()
  const module = createMeasureModule({
    engine: clib,
    enums: protocolEnum as unknown as EnumTables,
    bus,
    notify: () => {},
    writeFile: () => Promise.resolve(),
  })
  const store = createStore({ modules: { measure: module } })
  const record: ProjectRecord = {
    id: `bench-${standards}`,
    name: `bench-${standards}`,
    remark: '',
    company: '',
    operator: '',
    devType: 'SIM-1',
    savePath: '',
    newProjectTime: '2026.12.26 9:30',
    sn,
  }
  bus.emit('projectDate', record)
  bus.emit('config', { startSw: 400, endSw: 700, sws: 10 } as DeviceConfig)
  for (let s = 0; s < standards; s++) {
    void store.dispatch('measure/addSample', request(reading(0, s)))
    for (let m = 0; m < samplesEach; m++) void store.dispatch('measure/addSample', request(sampleReading(s, m)))
  }
  return serializeProjectFile(record, module.fullList(), module.live.calculationList)
}
