// The stored-records panel: reads the standards kept in the instrument one at a time, lets the user choose
// some, and turns the chosen ones into a new project in the program's folder of the application-data folder.
import { reactive, shallowRef } from 'vue'
import type { Store } from 'vuex'
import type { EventBus } from '@/utils/event'
import { measureText } from '@/utils/measure/messages'
import type { MeasurementRecord, Notify, ProjectRecord } from '@/utils/measure/types'
import type { DeviceIdentity, ReadRequest } from '@/utils/protocol'
import { joinPath } from '@/utils/path'
import { serializeProjectFile } from '@/utils/projectFile/format'
import { cardTime } from '@/utils/projectFile/projectController'

export const NOT_CONNECTED = '仪器未连接，请先连接仪器！'
export const READ_FAILED = '读取数据失败'
export const NOTHING_CHOSEN = '请选中标样'

export interface ReadDataDeps {
  store: Pick<Store<any>, 'dispatch' | 'state'>
  bus: Pick<EventBus, 'emit'>
  notify: Notify
  t: (key: string) => string
  /** The last identified instrument; empty texts until one identified itself. */
  identity: () => DeviceIdentity
  appData: () => Promise<string>
  mkdir: (path: string) => Promise<void>
  /** Writes the project file through the same queue as the store's rewrites. */
  writeFile: (path: string, text: string) => Promise<unknown>
  now?: () => Date
  random?: () => number
}

/** The new project of a read-back batch; `folder` keeps its own separator. */
export function readBackProject(folder: string, identity: DeviceIdentity, now: Date, random: number): ProjectRecord {
  const r = random.toString(36).substring(3)
  const name = `Test${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-${r}`
  return {
    id: r + now.getTime().toString(16).substring(4),
    name,
    remark: '',
    company: '',
    operator: '',
    devType: identity.model ?? '',
    savePath: joinPath(folder, `${name}.mc`),
    newProjectTime: cardTime(now),
    sn: identity.sn ?? '',
  }
}

/** "反选": nothing chosen chooses all; otherwise the listed records not chosen, in list order. */
export function invertChoice<T>(listed: readonly T[], chosen: readonly T[]): T[] {
  if (chosen.length === 0) return [...listed]
  return listed.filter((r) => !chosen.includes(r))
}

export function createReadData(deps: ReadDataDeps) {
  const { store, bus, notify, t } = deps
  const state = reactive({ visible: false, reading: false })
  // Records stay plain: they are handed on as they came from the link.
  const sSampleList = shallowRef<MeasurementRecord[]>([])
  const checkReadDatas = shallowRef<MeasurementRecord[]>([])
  let savePath = ''
  // Each opening and each closing starts a new run; a run that is no longer current stops asking.
  let run = 0

  const folderReady = (async () => {
    try {
      savePath = joinPath(await deps.appData(), 'prismeta')
      await deps.mkdir(savePath)
    } catch (e) {
      console.error('making the folder of read-back projects', e)
    }
  })()

  async function read(mine: number) {
    state.reading = true
    const n = Number(store.state.device?.config?.sSampleNum) || 0
    const collected: MeasurementRecord[] = []
    for (let i = 0; i < n; i++) {
      const request: ReadRequest = { type: 0, sSampleIndex: i, sampleIndex: 0 }
      let record: MeasurementRecord
      try {
        record = await store.dispatch('device/readData', request)
      } catch (e) {
        if (mine !== run) return
        console.error('reading a stored record', e)
        notify('error', READ_FAILED)
        state.reading = false
        return
      }
      if (mine !== run) return
      collected.push(record)
    }
    sSampleList.value = collected
    checkReadDatas.value = []
    state.reading = false
  }

  function open() {
    if (!store.state.device?.isConnected) {
      notify('error', NOT_CONNECTED)
      return
    }
    if (state.visible) return close()
    state.visible = true
    sSampleList.value = []
    checkReadDatas.value = []
    void read(++run)
  }

  function close() {
    run++
    state.visible = false
    state.reading = false
  }

  function toggle(record: MeasurementRecord) {
    const chosen = checkReadDatas.value
    checkReadDatas.value = chosen.includes(record) ? chosen.filter((r) => r !== record) : [...chosen, record]
  }

  const selectAll = () => (checkReadDatas.value = [...sSampleList.value])
  const selectInvert = () => (checkReadDatas.value = invertChoice(sSampleList.value, checkReadDatas.value))

  /** The new project's file is written first, with no entries; only then is the project announced and filled. */
  async function confirm() {
    const chosen = checkReadDatas.value
    if (chosen.length === 0) {
      notify('error', NOTHING_CHOSEN)
      return
    }
    const identity = deps.identity()
    if (!identity?.model && !identity?.sn) {
      notify('error', t('message.measure.PleaseConnect'))
      return
    }
    await folderReady
    const record = readBackProject(
      savePath,
      identity,
      (deps.now ?? (() => new Date()))(),
      (deps.random ?? Math.random)(),
    )
    try {
      await deps.writeFile(record.savePath, serializeProjectFile(record, []))
    } catch (e) {
      console.error('writing the read-back project', e)
      notify('error', measureText('writeFailed', record.savePath))
      return
    }
    bus.emit('projectDate', record)
    bus.emit('checkReadDatas', [...chosen])
    notify('success', t('message.measure.createdSuccessfully'))
    close()
    checkReadDatas.value = []
  }

  return { state, sSampleList, checkReadDatas, open, close, toggle, selectAll, selectInvert, confirm, folderReady }
}

export type ReadData = ReturnType<typeof createReadData>
