// The export dialog of the Measure tab: report type and format, the pair and the conditions a report
// prints, handed to the store's report actions. The dialog closes when a report action says its file exists.
import { reactive } from 'vue'
import type { Store } from 'vuex'
import type { EventBus } from '@/utils/event'
import { toleranceBound } from '@/utils/measure/judge'
import type { ReportProtocol } from '@/utils/measure/report/types'
import type {
  ColumnKey,
  CurrentProject,
  MeasureSettings,
  MeasurementRecord,
  Notify,
  ProjectRecord,
  SampleEntry,
  StandardEntry,
} from '@/utils/measure/types'
import { getCaption, getCsName, type ProtocolEnum } from '@/utils/protocol_enum'
import { findEntry } from './tableRows'

export type ReportType = '1' | '2'
export type ReportFormat = '1' | '2'

export interface ReportPair {
  measure: StandardEntry
  children?: SampleEntry
  isOnlySample: boolean
}

/**
 * The single report's pair: a selected standard with its last sample, or a selected sample with its
 * standard; null without a selection or when the selection is no longer in the list.
 */
export function reportPair(standards: readonly StandardEntry[], selectedId: string | undefined): ReportPair | null {
  if (selectedId === undefined) return null
  const found = findEntry(standards, selectedId)
  if (!found) return null
  if (!found.isSample) {
    const last = found.standard.children[found.standard.children.length - 1]
    return last
      ? { measure: found.standard, children: last, isOnlySample: false }
      : { measure: found.standard, isOnlySample: false }
  }
  return { measure: found.standard, children: found.entry as SampleEntry, isOnlySample: true }
}

type Tables = Pick<ProtocolEnum, 'lsTypeMap' | 'csTypeMap' | 'cdfMap' | 'oaMap' | 'mcMap' | 'lightModeMap'>

/** The judging summary of the selected entry's record under the current settings. */
export function reportProtocol(
  rec: MeasurementRecord,
  settings: Pick<MeasureSettings, 'cs' | 'cdfTolerance'>,
  tables: Tables,
): ReportProtocol {
  const at = (table: Record<number, string>, key: unknown) => getCaption(table, key as number) ?? ''
  return {
    lsTypeMap: at(tables.lsTypeMap, rec.firstLs),
    csTypeMap: getCsName(settings.cs, tables.csTypeMap) ?? '',
    cdfMap: at(tables.cdfMap, rec.cdFormula),
    oaMap: at(tables.oaMap, rec.firstOa),
    mcMap: at(tables.mcMap, rec.mc),
    lightModeMap: at(tables.lightModeMap, rec.lightMode),
    mIndex: rec.mIndex,
    Ead: toleranceBound(settings.cdfTolerance),
    cs: Number(settings.cs),
    cdfTolerance: settings.cdfTolerance,
  }
}

/** The spectrum chart's picture: the first drawing surface inside "SpectrumChart"; empty without a chart. */
export function spectrumPicture(root: ParentNode = document): string {
  const canvas = root.querySelector<HTMLCanvasElement>('#SpectrumChart canvas')
  try {
    return canvas ? canvas.toDataURL('image/png') : ''
  } catch (e) {
    console.error('taking the spectrum picture', e)
    return ''
  }
}

export interface ExportingDeps {
  store: Pick<Store<unknown>, 'dispatch'>
  bus: Pick<EventBus, 'on'>
  notify: Notify
  t: (key: string) => string
  project: () => CurrentProject
  settings: () => Pick<MeasureSettings, 'cs' | 'cdfTolerance'>
  fullList: () => StandardEntry[]
  calculationList: () => ColumnKey[]
  selectedId: () => string | undefined
  tables: Tables
  picture?: () => string
}

export function createExporting(deps: ExportingDeps) {
  const { notify, t } = deps
  const state = reactive({ exportDialogVisible: false, typeRadio: '1' as ReportType, formatRadio: '1' as ReportFormat })

  function isExportDialogVisible() {
    if (!deps.project()?.name) {
      notify('error', t('message.measure.PleaseClickNew'))
      return
    }
    state.exportDialogVisible = true
  }

  function changeFormatRadio(format: ReportFormat) {
    state.formatRadio = format
    isExportDialogVisible()
  }

  /** What the chosen report needs, dispatched to its action; a report that needs an entry refuses without one. */
  function exportPdf(): Promise<unknown> {
    const list = deps.fullList()
    const pair = reportPair(list, deps.selectedId())
    const project = deps.project() as ProjectRecord
    const calculationList = deps.calculationList()
    const single = state.typeRadio === '2'
    const csv = state.formatRadio === '2'
    if ((single || csv) && !pair) {
      notify('warning', t('message.measure.noMeasurementData'))
      return Promise.resolve()
    }
    const settings = deps.settings()
    const csTypeMap = getCsName(settings.cs, deps.tables.csTypeMap) ?? ''
    const rec = pair ? (pair.isOnlySample ? pair.children!.measure : pair.measure.measure) : undefined
    const protocol = rec ? reportProtocol(rec, settings, deps.tables) : undefined
    if (!single && !csv) {
      return deps.store.dispatch('measure/exportToProjectPdf', {
        calculationList,
        projectDate: project,
        csTypeMap,
        Ead: toleranceBound(settings.cdfTolerance),
      })
    }
    if (!single) {
      return deps.store.dispatch('measure/exportCsv', {
        calculationList,
        projectDate: project,
        csTypeMap,
        protocol,
        isProject: true,
      })
    }
    const { measure, children, isOnlySample } = pair!
    const common = { projectInfo: project, protocol, measure, ...(children ? { children } : {}), calculationList }
    if (!csv)
      return deps.store.dispatch('measure/exportToPdf', { ...common, chart: (deps.picture ?? spectrumPicture)() })
    const selected = isOnlySample ? children! : measure
    return deps.store.dispatch('measure/exportCsv', { ...common, swsDate: selected.swsDate, isOnlySample })
  }

  function listen() {
    deps.bus.on('isExPDF', () => {
      state.exportDialogVisible = false
      notify('success', t('message.measure.operationSucceeded'))
    })
  }

  return { state, isExportDialogVisible, changeFormatRadio, exportPdf, listen }
}

export type Exporting = ReturnType<typeof createExporting>
