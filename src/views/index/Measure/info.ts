// The information panel's instrument page and the read-only boxes of the conditions bar.
import type { EnumTable, CsTypeMap } from '@/utils/protocol_enum'
import { getCsName } from '@/utils/protocol_enum'
import type { DeviceConfig } from '@/utils/protocol/config'
import type { MeasurementRecord } from '@/utils/protocol/record'

/** The codes of a configuration that get captions; any may be missing before the instrument answered. */
type CaptionedCodes = Partial<Pick<DeviceConfig, 'cs' | 'mc' | 'firstLs' | 'lightMode' | 'firstOa' | 'cdFormula'>>

export interface Captions {
  csTypeMapName?: string
  mcName?: string
  lsTypeMapName?: string
  lightModeMapName?: string
  oaMapName?: string
  cdFormulaName?: string
}

export interface CaptionTables {
  csTypeMap: CsTypeMap
  mcMap: EnumTable<string>
  lsTypeMap: EnumTable<string>
  lightModeMap: EnumTable<string>
  oaMap: EnumTable<string>
  cdfMap: EnumTable<string>
}

/** The configuration with the display captions of its codes beside it. */
export function withCaptions<T extends CaptionedCodes>(config: T, tables: CaptionTables): T & Captions {
  const at = (table: EnumTable<string>, key: unknown) => (key === undefined ? undefined : table[Number(key)])
  return {
    ...config,
    csTypeMapName: config.cs === undefined ? undefined : getCsName(config.cs, tables.csTypeMap),
    mcName: at(tables.mcMap, config.mc),
    lsTypeMapName: at(tables.lsTypeMap, config.firstLs),
    lightModeMapName: at(tables.lightModeMap, config.lightMode),
    oaMapName: at(tables.oaMap, config.firstOa),
    cdFormulaName: at(tables.cdfMap, config.cdFormula),
  }
}

export interface InfoCell {
  key: string
  value: string
}

const orDash = (v: unknown) => (v === undefined || v === null || v === '' ? '-' : String(v))
const numOrDash = (v: unknown) => (!v || Number(v) === 0 ? '-' : String(v))
const numOrZero = (v: unknown) => (!v || Number(v) === 0 ? '0' : String(v))

/** The three rows of the instrument page; values come from the instrument's own configuration. */
export function instrumentRows(config: Record<string, unknown>, model: string | undefined): InfoCell[][] {
  const m = 'message.measure.'
  return [
    [
      { key: `${m}model`, value: orDash(model) },
      { key: `${m}wavelengthRange`, value: `${numOrDash(config.startSw)}nm~${numOrDash(config.endSw)}nm` },
      { key: `${m}UVLightSource`, value: Number(config.uv1) === 0 && config.uv1 !== undefined ? '无' : '启用' },
      { key: `${m}wavelengthInterval`, value: `${numOrDash(config.sws)}nm` },
      { key: `${m}standardObserver`, value: orDash(config.oaMapName) },
    ],
    [
      { key: `${m}geometricConditions`, value: 'd/8' },
      { key: `${m}standardLightSource`, value: orDash(config.lsTypeMapName) },
      { key: `${m}lightContainingMode`, value: orDash(config.lightModeMapName) },
      { key: `${m}measuringCaliber`, value: orDash(config.mcName) },
      { key: `${m}colorSpace`, value: orDash(config.csTypeMapName) },
    ],
    [
      { key: `${m}userTolerance`, value: orDash(config.cdfTolerance) },
      { key: `${m}averageMeasurement`, value: orDash(config.amTime) },
      { key: `${m}standardCapacity`, value: `${numOrZero(config.sSampleNum)}/${numOrZero(config.maxSSampleNum)}` },
      { key: `${m}sampleCapacity`, value: `${numOrZero(config.sampleNum)}/${numOrZero(config.maxSampleNum)}` },
    ],
  ]
}

export interface BoxInput {
  cs: number
  amTime: number
  csTypeMap: CsTypeMap
  mcMap: EnumTable<string>
  /** The selected entry's record, or undefined when nothing is selected. */
  record?: Pick<MeasurementRecord, 'mIndex' | 'amTime' | 'mDateTime' | 'mc'>
  averaging: boolean
  /** Readings held for the average. */
  held: ReadonlyArray<{ colorSampleDate?: Pick<MeasurementRecord, 'mDateTime'> }>
}

/** The five read-only boxes of the conditions bar, caption key and value. */
export function conditionBoxes(b: BoxInput): InfoCell[] {
  const m = 'message.measure.'
  const r = b.record
  let average = '-'
  let time = '-'
  if (b.averaging) {
    // The count itself when none is held: the average just filed took them all.
    average = `${b.held.length || b.amTime} / ${b.amTime}`
    time = orDash(b.held[b.held.length - 1]?.colorSampleDate?.mDateTime)
  } else if (r) {
    average = `${r.mIndex ?? ''} / ${r.amTime ?? ''}`
    time = orDash(r.mDateTime)
  }
  return [
    { key: `${m}colorSpace`, value: r ? orDash(getCsName(b.cs, b.csTypeMap)) : '-' },
    { key: `${m}geometricConditions`, value: 'd/8' },
    { key: `${m}measuringCaliber`, value: r ? orDash(b.mcMap[Number(r.mc)]) : '-' },
    { key: `${m}averageNumber`, value: average },
    { key: `${m}measurementTime`, value: time },
  ]
}
