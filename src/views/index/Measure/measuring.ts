// The measuring half of the Measure tab: refusals, the measuring buttons, the automatic run, the road
// from an instrument reading to a filed entry, read-back batches and calibration. Views bind to `state`.
import { reactive, toRaw } from 'vue'
import type { Store } from 'vuex'
import type { MeasureState } from '@/utils/measure/module'
import type {
  CurrentProject,
  DeviceConfig,
  MeasureParameter,
  MeasurementRecord,
  Notify,
  ProjectRecord,
  SampleRequest,
  StandardEntry,
} from '@/utils/measure/types'
import type { DeviceIdentity } from '@/utils/protocol/frame'
import type { EventBus } from '@/utils/event'
import protocolEnum from '@/utils/protocol_enum'
import { withCaptions } from './info'
import { readingUsable, sampleName, standardName } from './naming'
import { standardForSample } from '@/utils/measure/target'

export type Popover = 'automatic' | 'white' | 'black'
export type Calibration = 'white' | 'black'

export const AUTOMATIC_MIN = 3
export const AUTOMATIC_MAX = 100
export const SUCCESS_HIDE_MS = 1500
export const FAILURE_HIDE_MS = 800

/** What the calibration overlay of one popover shows. */
export interface Overlay {
  loading: boolean
  validity: boolean
  success: boolean
}

/** The state members of each calibration: "block" is the black one, as the state names it. */
export const CALIBRATION_STATE = {
  white: {
    loading: 'whiteLoading',
    validity: 'whiteLoadingValidity',
    success: 'whiteLoadingSuccess',
    dialog: 'whiteDialogVisible',
  },
  black: {
    loading: 'blockLoading',
    validity: 'blockLoadingValidity',
    success: 'blockLoadingSuccess',
    dialog: 'blockDialogVisible',
  },
} as const

export interface MeasuringState {
  handles: string
  MeasurementWeight: boolean
  isAutomatic: boolean
  automaticNum: number
  asgSmapleShow: boolean
  automaticShow: boolean
  whiteLoadingShow: boolean
  blockLoadingShow: boolean
  whiteLoading: boolean
  whiteLoadingValidity: boolean
  whiteLoadingSuccess: boolean
  whiteDialogVisible: boolean
  blockLoading: boolean
  blockLoadingValidity: boolean
  blockLoadingSuccess: boolean
  blockDialogVisible: boolean
  config: Record<string, unknown>
}

/** The application store as the measuring reads it. */
export type MeasuringStore = Pick<
  Store<{ measure: MeasureState; device: { isConnected: boolean }; setting: { setting: Record<string, unknown> } }>,
  'state' | 'dispatch'
>

export interface MeasuringDeps {
  store: MeasuringStore
  bus: Pick<EventBus, 'on' | 'emit'>
  notify: Notify
  t: (key: string) => string
  /** The open project of the tab (an empty record when none). */
  project: () => CurrentProject
  /** The identified instrument. */
  instrument: () => Partial<DeviceIdentity>
  conditions: () => Required<MeasureParameter>
  /** Rebuilds the table rows. */
  rebuild: () => void
  /** After the table has rendered, makes the last standard the current row. */
  selectLastStandard: () => void
  /** Waits for the next render. */
  nextTick: () => Promise<void>
}

export const TIMEOUT = 'timeout'

export function clampInterval(seconds: number): number {
  const n = Math.round(Number(seconds))
  if (!Number.isFinite(n)) return AUTOMATIC_MIN
  return Math.min(AUTOMATIC_MAX, Math.max(AUTOMATIC_MIN, n))
}

export function createMeasuring(deps: MeasuringDeps) {
  const { store, bus, notify, t } = deps
  const state = reactive<MeasuringState>({
    handles: 'first',
    MeasurementWeight: false,
    isAutomatic: false,
    automaticNum: 3,
    asgSmapleShow: false,
    automaticShow: false,
    whiteLoadingShow: false,
    blockLoadingShow: false,
    whiteLoading: false,
    whiteLoadingValidity: true,
    whiteLoadingSuccess: false,
    whiteDialogVisible: false,
    blockLoading: false,
    blockLoadingValidity: true,
    blockLoadingSuccess: false,
    blockDialogVisible: false,
    config: {},
  })
  let timer: ReturnType<typeof setInterval> | undefined

  const settings = () => store.state.setting.setting
  const measure = () => store.state.measure
  // While a search narrows the view, the store keeps the whole list aside.
  // Read without tracking: walking thousands of entries through reactive proxies costs a filing dearly.
  const standards = (): StandardEntry[] =>
    toRaw(measure().temporarySampleDate?.length ? measure().temporarySampleDate : measure().sampleDate)

  /** Refusals in their order: no open project, then no connected instrument. */
  function refused(): boolean {
    if (!deps.project()?.name) {
      notify('error', t('message.measure.PleaseClickNew'))
      return true
    }
    if (!store.state.device.isConnected) {
      notify('error', t('message.measure.PleaseConnect'))
      return true
    }
    return false
  }

  /** Model and serial of the connected instrument into the open project, then the project announced. */
  function announceProject() {
    const project = deps.project() as ProjectRecord
    if (!project?.name) return
    const { model, sn } = deps.instrument()
    project.devType = model ?? ''
    project.sn = sn ?? ''
    bus.emit('projectDate', project)
  }

  function failed(reason: unknown) {
    state.MeasurementWeight = false
    notify('error', t(reason === TIMEOUT ? 'message.measure.measurementTimeout' : 'message.measure.measurementFailed'))
  }

  async function doSample(): Promise<void> {
    if (refused()) return
    state.MeasurementWeight = true
    try {
      await store.dispatch('device/useLocalConfigMeasure', 0)
    } catch (e) {
      failed(e)
      return
    }
    announceProject()
    state.MeasurementWeight = false
    deps.rebuild()
    await deps.nextTick()
    deps.selectLastStandard()
  }

  async function doTranslate(): Promise<void> {
    if (refused()) return
    if (standards().length === 0) {
      notify('warning', '请先测试标样')
      return
    }
    state.MeasurementWeight = true
    try {
      await store.dispatch('device/useLocalConfigMeasure', 1)
    } catch (e) {
      failed(e)
      return
    }
    state.MeasurementWeight = false
    announceProject()
    deps.rebuild()
  }

  function automaticDoTranslate() {
    if (state.isAutomatic || refused()) return
    state.isAutomatic = true
    notify('success', t('message.measure.automaticMeasurementStart'))
    if (!state.MeasurementWeight) void doTranslate()
    const period = clampInterval(state.automaticNum) * 1000
    timer = setInterval(() => {
      // A tick that finds a measurement under way is skipped, never queued.
      if (!state.MeasurementWeight) void doTranslate()
    }, period)
  }

  function stopAutomatic() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.isAutomatic = false
    notify('success', t('message.measure.automaticMeasurementStopped'))
  }

  function request(record: MeasurementRecord, save?: string): SampleRequest {
    const c = deps.conditions()
    const r: SampleRequest = {
      colorSampleDate: record,
      settingDate: settings() as SampleRequest['settingDate'],
      grammarValue: c.grammarValue,
      companyValue: c.companyValue,
      formulaValue: c.formulaValue,
    }
    if (save) r.save = save
    return r
  }

  /** A standard when `amTime` is 1, else one more reading of the average being collected. */
  async function file(record: MeasurementRecord) {
    const averaging = Number(settings().amTime) !== 1
    state.asgSmapleShow = averaging
    try {
      await store.dispatch(averaging ? 'measure/asgSample' : 'measure/addSample', request(record))
    } catch (e) {
      // The store reports its own failures; nothing was filed.
      console.error('filing a reading', e)
    }
  }

  async function analysisSDataTranslate(record: MeasurementRecord) {
    if (refused()) return
    state.MeasurementWeight = true
    record.name = standardName(String(settings().sSamplePrefix ?? ''), standards())
    await file(record)
    announceProject()
    state.MeasurementWeight = false
    deps.rebuild()
    await deps.nextTick()
    deps.selectLastStandard()
  }

  async function analysisDataTranslate(record: MeasurementRecord) {
    if (refused()) return
    if (standards().length === 0) {
      notify('warning', '请先测试标样')
      return
    }
    state.MeasurementWeight = true
    // Named after the selection, which a standard filed in this same turn may still be changing.
    await deps.nextTick()
    // The store files under this same standard (its selection, which the tab's selection always reaches).
    const standard = standardForSample(measure().nowSubSampleDate, standards())
    record.name = sampleName(String(settings().samplePrefix ?? ''), standard)
    await file(record)
    state.MeasurementWeight = false
    announceProject()
    deps.rebuild()
  }

  function onAnalysisData(record: MeasurementRecord) {
    if (!readingUsable(record)) {
      notify('error', t('message.measure.Remeasure'))
      return
    }
    if (state.handles !== 'first') return
    if (Number(record.type) === 1) void analysisDataTranslate(record)
    else void analysisSDataTranslate(record)
  }

  async function onReadData(records: MeasurementRecord[]) {
    measure().sampleDate = []
    for (let i = 0; i < records.length; i++) {
      await store.dispatch('measure/addSample', request(records[i], i === records.length - 1 ? 'save' : undefined))
      bus.emit('projectDate', deps.project())
      state.MeasurementWeight = false
      await deps.nextTick()
      deps.selectLastStandard()
    }
  }

  async function calibrate(kind: Calibration): Promise<void> {
    if (!store.state.device.isConnected) {
      notify('error', t('message.measure.PleaseConnect'))
      return
    }
    const f = CALIBRATION_STATE[kind]
    state[f.dialog] = false
    state[f.loading] = true
    state[f.validity] = true
    try {
      await store.dispatch('device/calibration', kind === 'white' ? 1 : 0)
      state[f.validity] = false
      state[f.success] = true
      setTimeout(() => (state[f.loading] = false), SUCCESS_HIDE_MS)
    } catch {
      state[f.validity] = false
      state[f.success] = false
      setTimeout(() => {
        state[f.loading] = false
        state[f.dialog] = true
      }, FAILURE_HIDE_MS)
    }
  }

  /** The overlay of one calibration popover, read from the state's members. */
  function overlay(kind: Calibration): Overlay {
    const f = CALIBRATION_STATE[kind]
    return { loading: state[f.loading], validity: state[f.validity], success: state[f.success] }
  }

  const popoverFlags: Record<Popover, 'automaticShow' | 'whiteLoadingShow' | 'blockLoadingShow'> = {
    automatic: 'automaticShow',
    white: 'whiteLoadingShow',
    black: 'blockLoadingShow',
  }

  function openPopover(name: Popover) {
    const open = !state[popoverFlags[name]]
    for (const flag of Object.values(popoverFlags)) state[flag] = false
    state[popoverFlags[name]] = open
  }

  function closePopovers() {
    for (const flag of Object.values(popoverFlags)) state[flag] = false
  }

  /** The instrument's configuration, with the captions of its codes, for the calibration and info panels. */
  function onConfig(config: DeviceConfig) {
    state.config = { ...withCaptions(config, protocolEnum) }
    if (Number(config.num)) measure().digitData = Number(config.num)
  }

  // Subscribed once, for as long as the tab lives.
  function listen() {
    bus.on('analysisData', (record: MeasurementRecord) => onAnalysisData(record))
    bus.on('handleClick', (name: string) => {
      state.handles = name
      closePopovers()
    })
    bus.on('sAsgSmapleShow', () => (state.asgSmapleShow = false))
    bus.on('checkReadDatas', (records: MeasurementRecord[]) => void onReadData(records))
    bus.on('config', onConfig)
  }

  return {
    state,
    listen,
    refused,
    doSample,
    doTranslate,
    automaticDoTranslate,
    stopAutomatic,
    onAnalysisData,
    onReadData,
    onConfig,
    calibrate,
    overlay,
    openPopover,
    closePopovers,
  }
}

export type Measuring = ReturnType<typeof createMeasuring>
