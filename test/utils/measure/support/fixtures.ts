// Small stand-ins shared by the measurement tests: a predictable colour engine, readings and settings,
// and a store built with the real bus, the real write queue and real files.
import { createStore } from 'vuex'
import type { BridgeRequest, BridgeResponse } from '@common/bridge'
import { setBridgeTransport } from '@/platform/bridge'
import { createEventBus } from '@/utils/event'
import { getCsKeys } from '@/utils/protocol_enum'
import protocolEnum from '@/utils/protocol_enum'
import { createMeasureModule, type MeasureDeps } from '@/utils/measure/module'
import { FAIL } from '@/utils/measure/judge'
import type { ColorEngine, JudgingSettings, MeasurementRecord, Notify, SampleRequest } from '@/utils/measure/types'
import { queueWrite } from '@/utils/projectFile/writeQueue'
import type { InProcessBridge } from '../../../support/inProcessBridge'
import { measurementRecord } from '../../../support/records'

/**
 * Colour values are the spectrum's first three points times 100 (plus the illuminant, so a change of
 * conditions shows); XYZ are the same points times 1000. The colour difference is the sample's `testDiff`.
 */
export function fakeEngine(): ColorEngine & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    convertSwDataToColor(spectrum, observer, illuminant, cs) {
      calls.push(`sw:${cs}`)
      if (cs === 13) return ['5R\u0000 4/2\u0000\u0000', spectrum[0] * 10, spectrum[1] * 10]
      const k = cs === 4 ? 1000 : 100
      return [spectrum[0] * k + illuminant, spectrum[1] * k, spectrum[2] * k, observer, 0]
    },
    convertToOtherColorSpace(values, _source, _observer, _illuminant, target) {
      const keys = target === 34 ? getCsKeys(0) : getCsKeys(target)
      const arr = keys.map((_, i) => Number(values[i] ?? 0))
      return { arr, obj: Object.fromEntries(keys.map((k, i) => [k, arr[i]])), rgbStr: 'a0b0c0' }
    },
    calcColorDiff(_standard, sample, _observer, _illuminant, _tolerance, _formula, bounds, flag) {
      const diff = (sample as MeasurementRecord & { testDiff?: unknown }).testDiff
      if (diff === 'none') return undefined
      return flag
        ? { value: Math.trunc(Number(diff ?? 0)), valueResult: FAIL, lt: bounds![0], at: 0, bt: 0 }
        : { value: Number(diff ?? 0), valueResult: FAIL }
    },
  }
}

let n = 0
/**
 * A reading with the members the workspace reads; `sci` and `sce` are reflectance spectra (three points do
 * for the fake engine).
 */
export function reading(
  name: string,
  type: number,
  options: Partial<MeasurementRecord> & { sci?: number[]; sce?: number[]; testDiff?: unknown } = {},
): MeasurementRecord {
  const { sci = [0.5, 0.4, 0.3], sce = [], testDiff, cs, ...rest } = options
  n++
  const record = measurementRecord({
    type,
    sampleNum: n,
    name,
    lightMode: sce.length ? 2 : 0,
    key: 240,
    sci: [50 + n, 1, 2],
    sce: sce.length ? [49, 1, 2] : [],
    sciSw: sci,
    sceSw: sce,
    ...rest,
  })
  return { ...record, ...(cs && { cs }), ...('testDiff' in options && { testDiff }) }
}

export function settings(overrides: Partial<JudgingSettings> = {}): JudgingSettings {
  return { cs: 0, cdfTolerance: 2, amTime: 1, ...overrides }
}

export function request(record: MeasurementRecord, overrides: Partial<SampleRequest> = {}): SampleRequest {
  return {
    colorSampleDate: record,
    settingDate: settings(),
    grammarValue: '4;0',
    companyValue: 0,
    formulaValue: 0,
    ...overrides,
  }
}

export function makeStore(
  engine: ColorEngine = fakeEngine(),
  writeFile: MeasureDeps['writeFile'] = queueWrite,
  pause?: MeasureDeps['pause'],
) {
  const bus = createEventBus()
  const notices: Array<{ kind: string; message: string }> = []
  const notify: Notify = (kind, message) => notices.push({ kind, message })
  const module = createMeasureModule({ engine, enums: protocolEnum, bus, notify, writeFile, pause })
  const store = createStore({ modules: { measure: module } })
  const state = (store.state as { measure: typeof module.live }).measure
  return { store, state, bus, notices, module, engine }
}

export type Fault = (request: BridgeRequest) => string | null

/** Puts a transport in front of the in-process bridge that fails the calls a fault names. */
export function withFaults(bridge: InProcessBridge) {
  const faults: Fault[] = []
  setBridgeTransport({
    async call(request): Promise<BridgeResponse> {
      for (const f of faults) {
        const error = f(request)
        if (error) return { ok: false, error }
      }
      return bridge.call(request)
    },
    subscribe: () => () => {},
  })
  return {
    fail(fault: Fault) {
      faults.push(fault)
    },
    clear() {
      faults.length = 0
    },
  }
}
