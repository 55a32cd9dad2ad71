// Shapes the measurement workspace works on: entries of the project around the instrument's records.
import type { ColorDiffResult } from '@/utils/clib/createClib'
import type { DeviceConfig } from '@/utils/protocol/config'
import type { MeasurementRecord } from '@/utils/protocol/record'
import type { MeasureSettings } from '@/utils/protocol/settings'
import type { ProtocolEnum } from '@/utils/protocol_enum'

export type { ColorDiffResult, DeviceConfig, MeasurementRecord, MeasureSettings }

/** The settings a reading is filed and judged with. */
export type JudgingSettings = Pick<MeasureSettings, 'cs' | 'cdfTolerance' | 'amTime'>

export type Calculation = Array<number | string>

export interface EntryBase {
  id: string
  measure: MeasurementRecord
  calculation: Calculation
  rgbStr: string
  difference: number[]
  swsDate: number[]
  xyzCalculation?: number[]
  xyzDifference?: number[]
}

export interface SampleEntry extends EntryBase {
  reVal: ColorDiffResult
  /** Set by the results table on the copy it hands back: the id of the sample's standard. */
  allId?: string
}

export interface StandardEntry extends EntryBase {
  calculationXYZ?: number[]
  children: SampleEntry[]
}

export type Entry = StandardEntry | SampleEntry

export interface ColumnKey {
  key: string
}

export interface SampleRequest {
  colorSampleDate: MeasurementRecord
  settingDate: JudgingSettings
  grammarValue: string
  companyValue: number | string
  formulaValue: number
  save?: string
}

export interface MeasureParameter {
  grammarValue?: string
  companyValue?: number | string
  formulaValue?: number
}

export interface SwitchPayload {
  switchSample: JudgingSettings
  grammarValue: string
  companyValue: number | string
  formulaValue: number
}

export interface ProjectRecord {
  id: string
  name: string
  remark: string
  company: string
  operator: string
  devType: string
  savePath: string
  newProjectTime: string
  sn: string
}

/** The open project, or a record with an empty name when none is open. */
export type CurrentProject = ProjectRecord | Pick<ProjectRecord, 'name'>

export interface ProjectFile {
  projectDate: ProjectRecord
  sampleDate: StandardEntry[]
  calculationList?: ColumnKey[]
}

/** The colour engine operations the store calls. */
export interface ColorEngine {
  convertSwDataToColor(spectrum: number[], observer: number, illuminant: number, colorSpace: number): Calculation
  convertToOtherColorSpace(
    values: Calculation,
    source: number,
    observer: number,
    illuminant: number,
    target: number,
  ): { arr: number[]; obj: Record<string, number>; rgbStr: string }
  calcColorDiff(
    standard: MeasurementRecord,
    sample: MeasurementRecord,
    observer: number,
    illuminant: number,
    tolerance: number,
    formula: number,
    tolerances555?: number[],
    flag555?: boolean,
  ): ColorDiffResult | undefined | null
}

/** The enumeration tables the store reads: the tolerance rows of a colour space. */
export type EnumTables = Pick<ProtocolEnum, 'csTypeMap'>

/** The events the workspace hears and announces, and what each carries. */
export interface MeasureEvents {
  /** The instrument's configuration: its spectral range. */
  config: DeviceConfig
  /** A project was created, opened or saved; the empty record when none is open. */
  projectDate: CurrentProject
  /** The conditions changed: the store recomputes every entry. */
  switchSampleList: SwitchPayload
  /** The entry the Measure tab selected; a sample carries its standard's group fields. */
  nowSubSampleDateSet: Entry
  /** The selected sample, for the colour views. */
  nowSubSampleDateTB: Entry
  /** The colour views are to draw the list again. */
  refreshChart: string
  /** An entry was filed: the Measure tab selects it. */
  sNowSubSampleDate: Entry
  /** The average of held readings was filed. */
  sAsgSmapleShow: boolean
  /** The list changed under a search or a batch. */
  searchSmapleNow: boolean
  /** A standard's differences were computed again (its index in the list). */
  changeAberration: number
  /** A report file was written ("isExPDF"). */
  isExPDF: string
}

/** The application bus as the workspace uses it. */
export interface Bus {
  on<K extends keyof MeasureEvents>(name: K, handler: (payload: MeasureEvents[K]) => void): void
  emit<K extends keyof MeasureEvents>(name: K, payload: MeasureEvents[K]): void
}

export type NoticeKind = 'success' | 'warning' | 'info' | 'error'
export type Notify = (kind: NoticeKind, message: string) => void

export const isStandard = (e: Entry | Record<string, unknown> | null | undefined): e is StandardEntry =>
  !!e && Array.isArray((e as StandardEntry).children)
