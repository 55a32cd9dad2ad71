// What the report actions receive from the Measure tab's export dialog.
import type { ProtocolEnum, ToleranceRow } from '@/utils/protocol_enum'
import type { ColumnKey, MeasureSettings, ProjectRecord, SampleEntry, StandardEntry } from '@/utils/measure/types'

/** Captions and numbers of the conditions of the selected entry's record. */
export interface ReportProtocol {
  lsTypeMap: string
  csTypeMap: string
  cdfMap: string
  oaMap: string
  mcMap: string
  lightModeMap: string
  mIndex: number | string
  /** The total colour-difference bound T printed beside the colour difference. */
  Ead: number
  /** The chosen colour space's key. */
  cs: number
  cdfTolerance: MeasureSettings['cdfTolerance']
}

export type ReportProject = Pick<
  ProjectRecord,
  'name' | 'company' | 'remark' | 'operator' | 'devType' | 'newProjectTime'
>

export interface ProjectPdfPayload {
  calculationList: ColumnKey[]
  projectDate: ProjectRecord
  csTypeMap: string
  Ead: number
}

export interface SinglePdfPayload {
  projectInfo: ProjectRecord
  protocol: ReportProtocol
  measure: StandardEntry
  children?: SampleEntry
  /** PNG data URL of the spectrum chart; empty when no chart is drawn. */
  chart: string
  calculationList: ColumnKey[]
}

export interface ProjectCsvPayload {
  isProject: true
  calculationList: ColumnKey[]
  projectDate: ProjectRecord
  csTypeMap: string
  protocol: Pick<ReportProtocol, 'cdfTolerance'> & Partial<ReportProtocol>
}

export interface SingleCsvPayload {
  isProject?: false
  calculationList: ColumnKey[]
  projectInfo: ProjectRecord
  protocol: ReportProtocol
  measure: StandardEntry
  children?: SampleEntry
  swsDate: number[]
  isOnlySample: boolean
}

export type CsvPayload = ProjectCsvPayload | SingleCsvPayload

/** The caption tables the project reports look the entries' codes up in. */
export type CaptionTables = Pick<ProtocolEnum, 'lsTypeMap' | 'oaMap' | 'mcMap' | 'lightModeMap' | 'cdfMap'>

/** The current tolerance rows of the chosen colour space (the single reports' per-column verdicts). */
export type ColumnRules = readonly ToleranceRow[] | undefined
