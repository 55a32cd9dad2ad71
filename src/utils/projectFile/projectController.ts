// The Measure tab's project operations: default folder, create, open, save, save as, project information,
// and closing the project when another instrument shows up. Views bind to `state` and call the operations.
import { reactive } from 'vue'
import type { Store } from 'vuex'
import * as dialog from '@/platform/dialog'
import { yieldToPage } from '@/platform/yieldToPage'
import { service } from '@/platform/bridge'
import type { SqliteHandle } from '@/utils/db'
import type { MeasureState } from '@/utils/measure/module'
import { measureText } from '@/utils/measure/messages'
import type { EventBus } from '@/utils/event'
import type { CurrentProject, MeasureParameter, Notify, ProjectRecord, StandardEntry } from '@/utils/measure/types'
import { newRecordId } from '@/utils/newRecordId'
import type { DeviceIdentity } from '@/utils/protocol/frame'
import { ProjectFileError, serializeProjectFile } from './format'
import { projectReader } from './projectReader'
import { baseName, dirName, joinPath } from '@/utils/path'
import { isWindowsFolder, projectFilePath, projectNameProblem, ProjectNameError, type NameProblem } from './paths'
import { isTempFileOf } from '@common/tempFile'
import { drain, queueWrite } from './writeQueue'

export interface ProjectState {
  projectDate: CurrentProject
  /** The new-project form: the record's own fields but its id and the instrument's serial number. */
  projectInfo: Omit<ProjectRecord, 'id' | 'sn'>
  newProjectShow: boolean
  typeDialogVisible: boolean
  baseInfo: DeviceIdentity
}

/** Work on the entries of a file being opened, standard by standard while it is read and once it is read. */
export interface EntriesAhead {
  standard(entry: StandardEntry): void
  finish(entries: StandardEntry[]): Promise<void>
  /** The file was not opened after all. */
  abandon(): void
}

export interface ProjectDeps {
  store: Pick<Store<{ measure: MeasureState }>, 'state' | 'dispatch'>
  bus: Pick<EventBus, 'on' | 'emit'>
  sqlite: SqliteHandle
  notify: Notify
  t: (key: string) => string
  /** Resolves true on "确定", false on "取消". */
  confirm: (message: string, title: string) => Promise<boolean>
  /** The tab's current condition selections. */
  conditions: () => MeasureParameter
  /** Everything a store keeps while a search is active; the visible list otherwise. */
  allEntries?: () => StandardEntry[]
  /** Called after creating or opening, for the tab's own rows and selection. */
  onProjectChanged?: (how: 'created' | 'opened') => void
  /**
   * Work on the entries of a file being opened before they are shown (the recompute that follows, planned
   * ahead): `standard` hears of each standard as soon as it is read and checked, `finish` of them all.
   */
  prepareEntries?: () => EntriesAhead | undefined
  now?: () => Date
}

export const PROJECT_FILTERS = [{ name: 'index', extensions: ['mc'] }]

/** Year, month and day joined by ".", a blank, hour and minute joined by ":"; no leading zeros. */
export function cardTime(d: Date): string {
  return `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}

/** The message for a refused name; the characters it lists are those of the folder's system. */
export function nameMessage(problem: NameProblem, windows: boolean): string {
  if (problem === 'long') return measureText('nameTooLong')
  return measureText(windows ? 'nameRefused' : 'nameRefusedPosix')
}

/** Adds ".mc" to a chosen path that lacks it, as the file the project's title then names. */
export const withProjectExtension = (path: string): string => (/\.mc$/i.test(path) ? path : `${path}.mc`)

export const emptyRecord = (): CurrentProject => ({ name: '' })

export function createProjectController(deps: ProjectDeps) {
  const { store, bus, sqlite, notify, t } = deps
  const now = () => (deps.now ?? (() => new Date()))()
  const measure = () => store.state.measure
  const state = reactive<ProjectState>({
    projectDate: emptyRecord(),
    projectInfo: { name: '', remark: '', company: '', operator: '', devType: '', savePath: '', newProjectTime: '' },
    newProjectShow: false,
    typeDialogVisible: false,
    baseInfo: { model: '', sn: '' },
  })
  const entries = () => deps.allEntries?.() ?? measure().sampleDate

  async function defaultFolder(): Promise<string> {
    return joinPath(await service('folders').desktop(), 'prismeta')
  }

  function getNowTime() {
    state.projectInfo.newProjectTime = cardTime(now())
  }

  async function newMkdir(): Promise<void> {
    const folder = await defaultFolder()
    try {
      const rows = await sqlite.allAsync('SELECT * FROM savePath', [])
      if (rows.length > 0) state.projectInfo.savePath = rows[0].savePath ?? ''
      else {
        await sqlite.runAsync('INSERT INTO savePath (savePath) VALUES (?)', [folder])
        state.projectInfo.savePath = folder
      }
    } catch (e) {
      console.error('reading the default project folder', e)
    }
    try {
      if (!(await service('fs').exists(folder))) await service('fs').mkdir(folder)
    } catch (e) {
      console.error('creating the default project folder', e)
    }
  }

  async function selectSavePath(): Promise<void> {
    const chosen = await dialog.chooseFolder({
      title: t('message.measure.pleaseSelectASampleL'),
      buttonLabel: t('message.measure.confirm'),
      defaultPath: await defaultFolder(),
      showHidden: true,
    })
    if (chosen) state.projectInfo.savePath = chosen
  }

  function toggleNewProject() {
    state.newProjectShow = !state.newProjectShow
    getNowTime()
  }

  /** Writes a file through its queue; a failure is shown and reported as false. */
  async function writeFile(path: string, text: string): Promise<boolean> {
    try {
      await queueWrite(path, text)
      return true
    } catch (e) {
      console.error('writing a project file', path, e)
      notify('error', measureText('writeFailed', path))
      return false
    }
  }

  function clearStore() {
    const m = measure()
    m.sampleDate = []
    // The columns belong to the old project; the new one's first standard fills them again.
    m.calculationList = []
    m.chromaticDate = { xDate: [], yDate: [] }
    m.sampleSpectrumDate = { sampleSciSwValue: [], subSampleSciSwValue: [], swsDate: [] }
    m.selectSample = { sampleSciSwValueName: '', subSampleSciSwValueName: '' }
  }

  async function newProject(): Promise<'created' | 'refused' | 'cancelled' | 'failed'> {
    const info = state.projectInfo
    if (info.name === '') {
      notify('error', t('message.measure.PleaseProjectName'))
      return 'refused'
    }
    if (!info.savePath) {
      notify('error', t('message.measure.pleaseSelectASaveAddress'))
      return 'refused'
    }
    let path: string
    try {
      path = projectFilePath(info.savePath, info.name)
    } catch (e) {
      if (!(e instanceof ProjectNameError)) throw e
      notify('error', nameMessage(e.problem, isWindowsFolder(info.savePath)))
      return 'refused'
    }
    if (await service('fs').exists(path)) {
      const go = await deps.confirm('已存在同名文件，确定将覆盖文件, 是否继续?', '提示')
      if (!go) {
        state.newProjectShow = false
        notify('info', '已取消创建')
        return 'cancelled'
      }
    }
    const record: ProjectRecord = {
      id: newRecordId(),
      name: info.name,
      remark: info.remark,
      company: info.company,
      operator: info.operator,
      devType: info.devType,
      savePath: path,
      newProjectTime: info.newProjectTime,
      sn: state.baseInfo.sn ?? '',
    }
    // The file is made before anything of the open project is touched, so a failed write changes nothing.
    if (!(await writeFile(path, serializeProjectFile(record, [])))) return 'failed'
    clearStore()
    sqlite.all(
      'UPDATE savePath SET savePath = ?',
      [info.savePath],
      (e) => e && console.error('remembering the folder', e),
    )
    state.projectDate = record
    bus.emit('projectDate', record)
    measure().parameter = { ...deps.conditions() }
    notify('success', t('message.measure.createdSuccessfully'))
    Object.assign(info, { name: '', remark: '', company: '', operator: '' })
    state.newProjectShow = false
    deps.onProjectChanged?.('created')
    return 'created'
  }

  async function openProject(): Promise<'opened' | 'cancelled' | 'failed'> {
    // The reader gets ready while the user chooses.
    const reader = projectReader()
    let chosen
    try {
      chosen = await dialog.openFile({ title: '打开项目', buttonLabel: '打开', filters: PROJECT_FILTERS })
    } finally {
      if (!chosen?.[0]) reader.close()
    }
    const path = chosen?.[0]
    if (!path) return 'cancelled'
    let file
    let staleTempFiles: Promise<string[]> = Promise.resolve([])
    const ahead = deps.prepareEntries?.()
    try {
      await drain(path)
      // The folder is listed while the file is read; what a killed write left is removed only once it opened.
      staleTempFiles = staleTempFilesOf(path)
      file = await reader.read(path, yieldToPage, ahead && ((entry) => ahead.standard(entry)))
    } catch (e) {
      // Read and parsed before anything of the open project is touched: it stays as it was.
      ahead?.abandon()
      console.error('opening a project file', path, e)
      notify('error', e instanceof ProjectFileError ? measureText('openFailed') : measureText('readFailed', path))
      return 'failed'
    } finally {
      // The reader's worker goes with the read, also when the read never started.
      reader.close()
    }
    await removeFiles(await staleTempFiles)
    await ahead?.finish(file.sampleDate)
    const m = measure()
    clearStore()
    const record = { ...file.projectDate, savePath: path }
    state.projectDate = record
    bus.emit('projectDate', record)
    if (state.baseInfo.model && state.baseInfo.sn !== record.sn) state.typeDialogVisible = true
    m.sampleDate.push(...file.sampleDate)
    if (file.calculationList) m.calculationList.push(...file.calculationList.map((c) => ({ key: c.key })))
    if (file.sampleDate.length > 0) bus.emit('refreshChart', 'now')
    m.parameter = { ...deps.conditions() }
    bus.emit('xyxData', 'yes')
    deps.onProjectChanged?.('opened')
    return 'opened'
  }

  /** Temporary files that a write killed before its rename left beside the project file. */
  async function staleTempFilesOf(path: string): Promise<string[]> {
    const folder = dirName(path)
    const name = baseName(path)
    try {
      const entries = await service('fs').list(folder)
      return entries.filter((e) => !e.isDirectory && isTempFileOf(name, e.name)).map((e) => joinPath(folder, e.name))
    } catch (e) {
      console.warn('listing temporary files beside', path, e)
      return []
    }
  }

  async function removeFiles(paths: string[]): Promise<void> {
    for (const p of paths) {
      try {
        await service('fs').remove(p)
      } catch (e) {
        console.warn('removing a temporary file', p, e)
      }
    }
  }

  const hasProject = () => !!state.projectDate.name

  async function saveDefaultProject(): Promise<boolean> {
    if (!hasProject()) {
      notify('error', t('message.measure.PleaseClickNew'))
      return false
    }
    const ok = (await store.dispatch('measure/saveDate')) !== false
    if (ok) notify('success', t('message.measure.operationSucceeded'))
    return ok
  }

  async function saveProject(): Promise<boolean> {
    if (!hasProject()) {
      notify('error', t('message.measure.PleaseClickNew'))
      return false
    }
    await store.dispatch('measure/saveDate')
    const record = state.projectDate as ProjectRecord
    const path = await dialog.saveFile({
      title: '另存为',
      buttonLabel: '保存',
      defaultPath: record.name,
      filters: PROJECT_FILTERS,
    })
    if (!path) return false
    const file = withProjectExtension(path)
    const name = baseName(file).replace(/\.mc$/i, '')
    const windows = isWindowsFolder(file)
    const problem = projectNameProblem(name, windows)
    if (problem) {
      notify('error', nameMessage(problem, windows))
      return false
    }
    const previous = record.name
    record.name = name
    if (!(await writeFile(file, serializeProjectFile(record, entries())))) {
      record.name = previous
      return false
    }
    notify('success', t('message.measure.savedSuccessfully'))
    return true
  }

  async function saveInfo(): Promise<boolean> {
    if (!hasProject()) return false
    const record = state.projectDate as ProjectRecord
    record.newProjectTime = cardTime(now())
    const ok = (await store.dispatch('measure/saveDate')) !== false
    bus.emit('projectDate', record)
    if (ok) notify('success', t('message.measure.operationSucceeded'))
    return ok
  }

  function typeDialogValidity() {
    state.typeDialogVisible = false
    state.projectDate = emptyRecord()
  }

  bus.on('projectDate', (record) => {
    state.projectDate = record
  })
  bus.on('baseInfo', (identity: DeviceIdentity) => {
    state.baseInfo = identity
    state.projectInfo.devType = identity.model
    const devType = (state.projectDate as ProjectRecord).devType
    if (devType && devType !== identity.model) state.typeDialogVisible = true
  })

  return {
    state,
    getNowTime,
    newMkdir,
    selectSavePath,
    toggleNewProject,
    newProject,
    openProject,
    saveDefaultProject,
    saveProject,
    saveInfo,
    typeDialogValidity,
  }
}

export type ProjectController = ReturnType<typeof createProjectController>
