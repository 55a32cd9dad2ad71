// What the parameters panel does with an instrument's configuration: the instrument's current settings
// become the user's, and the shared tables keep only what the instrument supports.
import type { DeviceConfig } from '@/utils/protocol/config'
import type { MeasureSettings } from '@/utils/protocol/settings'
import { lookup, narrowTable, type EnumTable, type ProtocolEnum } from '@/utils/protocol_enum'
import { averagingCount } from '@/utils/link/settingModule'
import { copyToleranceFromConfig } from './tolerance'

/** Switches and coefficient groups of the panel that follow the instrument. */
export interface PanelFlags {
  canUseUv1: boolean
  canUseUv2: boolean
  showCMC: boolean
  show94: boolean
  showCd00: boolean
  showBFD: boolean
  showDIN99: boolean
}

export const initialPanelFlags = (): PanelFlags => ({
  canUseUv1: true,
  canUseUv2: true,
  showCMC: true,
  show94: true,
  showCd00: true,
  showBFD: true,
  showDIN99: true,
})

type ListenerTables = Pick<
  ProtocolEnum,
  'lightModeMap' | 'softwareMap' | 'csTypeMap' | 'cdfMap' | 'lsTypeMap' | 'oaMap' | 'uvModeMap' | 'cdfToleranceMap'
>

/** A configuration as announced; a short record leaves the fields past its end undefined. */
type AnnouncedConfig = Partial<DeviceConfig> & { clFormula?: number }

const COPIED = [
  'appearance',
  'lightMode',
  'cs',
  'firstLs',
  'firstOa',
  'secondLs',
  'secondOa',
  'supportUv1',
  'supportUv2',
  'uv1',
  'uv2',
] as const

// Table, then the support list it is narrowed by, in the order they are narrowed.
const NARROWED = [
  ['lightModeMap', 'supportLightMode'],
  ['softwareMap', 'supportLang'],
  ['csTypeMap', 'supportCsTypes'],
  ['cdfMap', 'supportCdFormula'],
  ['lsTypeMap', 'supportLsTypes'],
  ['oaMap', 'supportOa'],
] as const

// The instrument reports these coefficients in tenths.
const TENTHS = ['cdf4L', 'cdf4C', 'cdf5KL'] as const

// The same row objects in a new table, so lists that refer to them stay shared.
function narrowInto<K extends (typeof NARROWED)[number][0]>(tables: ListenerTables, table: K, keys: number[]) {
  tables[table] = narrowTable(tables[table] as EnumTable<unknown>, keys) as ListenerTables[K]
}

/**
 * Copies `config` into `settings` and narrows `tables` in place; returns the panel's flags after it.
 * A field the record does not carry (a short record) leaves the settings and tables as they were.
 */
export function configListener(settings: MeasureSettings, tables: ListenerTables, config: AnnouncedConfig): PanelFlags {
  const set = <K extends keyof MeasureSettings>(key: K, value: MeasureSettings[K] | undefined) => {
    if (value !== undefined && value !== null) settings[key] = value
  }
  set('cdFormula', config.cdFormula)
  if (config.clFormula !== undefined) set('clFormula', config.clFormula)
  for (const key of COPIED) set(key, config[key])

  const uvRow = lookup(tables.uvModeMap, 0)
  if (uvRow && config.uv1 !== undefined) uvRow.info = String(config.uv1)

  for (const key of TENTHS) {
    const tenths = config[key]
    if (typeof tenths === 'number') settings[key] = tenths / 10
  }

  // Before narrowing: the configuration's colour space is looked up in the table as it stood.
  copyToleranceFromConfig(tables, config)

  set('bcTime', config.bcTime)
  set('wcTime', config.wcTime)
  if (config.amTime !== undefined) settings.amTime = averagingCount(config.amTime)
  set('lang', config.lang)

  for (const [table, support] of NARROWED) {
    const keys = config[support]
    if (Array.isArray(keys)) narrowInto(tables, table, keys)
  }

  const has = (key: number) => lookup(tables.cdfMap, key) !== undefined
  return {
    canUseUv1: config.uv1 === 1,
    canUseUv2: config.uv2 === 1,
    showCMC: has(4),
    show94: has(5),
    showCd00: has(6),
    showBFD: has(8),
    showDIN99: has(10),
  }
}
