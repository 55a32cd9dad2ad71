// The stored-records panel's refusals and failures: the reading stops at the first failed record, closing
// stops it, and a project that cannot be written is not announced. Files go through the host's services.
import { join } from 'node:path'
import { existsSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { appDataFolder } from '@/platform/folders'
import { mkdir } from '@/platform/fs'
import { createEventBus } from '@/utils/event'
import type { MeasurementRecord } from '@/utils/measure/types'
import type { ReadRequest } from '@/utils/protocol'
import { queueWrite } from '@/utils/projectFile/writeQueue'
import {
  createReadData,
  invertChoice,
  NOTHING_CHOSEN,
  NOT_CONNECTED,
  READ_FAILED,
  readBackProject,
} from '@/views/index/Measure/readData'
import { useInProcessBridge } from '../../support/inProcessBridge'
import { withFaults } from '../../utils/measure/support/fixtures'
import { measurementRecord } from '../../support/records'

const bridge = useInProcessBridge()
const faults = withFaults(bridge)
afterAll(() => bridge.close())

function panel(stored: number, answer: (req: ReadRequest) => Promise<MeasurementRecord>) {
  const bus = createEventBus()
  const notices: string[] = []
  const heard: string[] = []
  bus.on('projectDate', () => heard.push('projectDate'))
  bus.on('checkReadDatas', () => heard.push('checkReadDatas'))
  const requests: ReadRequest[] = []
  const state = { device: { isConnected: true, config: { sSampleNum: stored } } }
  const p = createReadData({
    store: {
      state,
      dispatch: ((_name: string, req: ReadRequest) => (requests.push(req), answer(req))) as never,
    },
    bus,
    notify: (kind, message) => notices.push(`${kind}:${message}`),
    t: (k) => k,
    identity: () => ({ model: 'VX', sn: 'S1' }),
    appData: appDataFolder,
    mkdir,
    writeFile: queueWrite,
  })
  return { p, notices, heard, requests, state }
}
const record = (name: string) => measurementRecord({ name, type: 2 })
const settle = () => new Promise((r) => setTimeout(r, 20))

describe('stored-records panel', () => {
  it('an instrument with no stored standard gives an empty list and no request', async () => {
    const { p, requests } = panel(0, async () => record('x'))
    p.open()
    await settle()
    expect([requests, p.sSampleList.value, p.state.reading]).toEqual([[], [], false])
  })

  it('stops at the first failed record with the error and an empty list', async () => {
    const { p, requests, notices } = panel(3, async (req) =>
      req.sSampleIndex === 1 ? Promise.reject('timeout') : record('a'),
    )
    p.open()
    await settle()
    expect(requests.map((r) => r.sSampleIndex)).toEqual([0, 1])
    expect(notices).toEqual([`error:${READ_FAILED}`])
    expect([p.sSampleList.value, p.state.reading]).toEqual([[], false])
  })

  it('closing ends the reading: no further record is asked for', async () => {
    let release!: () => void
    const { p, requests } = panel(3, () => new Promise((r) => (release = () => r(record('a')))))
    p.open()
    await settle()
    p.close()
    release()
    await settle()
    expect(requests).toHaveLength(1)
    expect(p.sSampleList.value).toEqual([])
  })

  it('refuses without an instrument and without a choice', async () => {
    const { p, notices, state } = panel(1, async () => record('a'))
    state.device.isConnected = false
    p.open()
    expect(p.state.visible).toBe(false)
    await p.confirm()
    expect(notices).toEqual([`error:${NOT_CONNECTED}`, `error:${NOTHING_CHOSEN}`])
  })

  it('a project file that cannot be written is not announced and the panel stays', async () => {
    const { p, notices, heard } = panel(2, async (req) => record(`T${req.sSampleIndex}`))
    p.open()
    await settle()
    p.selectAll()
    faults.fail((r) => (r.service === 'fs' && r.method === 'replaceText' ? 'disk full' : null))
    try {
      await p.confirm()
    } finally {
      faults.clear()
    }
    expect(heard).toEqual([])
    expect(notices[0]).toMatch(/^error:/)
    expect(p.state.visible).toBe(true)
    expect(p.checkReadDatas.value.map((r) => r.name)).toEqual(['T0', 'T1'])
  })

  it('makes the folder of read-back projects when it is created', async () => {
    const { p } = panel(0, async () => record('a'))
    await p.folderReady
    expect(existsSync(join(bridge.appData, 'prismeta'))).toBe(true)
  })

  it.each([
    ['C:\\Users\\li\\AppData\\Roaming\\prismeta\\prismeta', '\\'],
    ['/home/li/.config/prismeta/prismeta', '/'],
  ])("a project under %s is named by the date and kept with the folder's separator", (folder, sep) => {
    const r = readBackProject(folder, { model: 'M', sn: 'S' }, new Date(2026, 0, 5, 9, 7), 0.123456789)
    expect(r.name).toBe(`Test2026-1-5-${(0.123456789).toString(36).substring(3)}`)
    expect(r.savePath).toBe(`${folder}${sep}${r.name}.mc`)
    expect(r.newProjectTime).toBe('2026.1.5 9:7')
    expect(r).toMatchObject({ devType: 'M', sn: 'S', remark: '', company: '', operator: '' })
  })

  it('"反选" with nothing chosen chooses all, otherwise the rest in list order', () => {
    expect(invertChoice([1, 2, 3], [])).toEqual([1, 2, 3])
    expect(invertChoice([1, 2, 3], [3, 1])).toEqual([2])
  })
})
