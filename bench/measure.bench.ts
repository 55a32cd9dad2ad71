// A project of 100 standards with 50 samples each (and twice that), 31-point spectra in both light modes:
// filing one more sample, writing the file, opening it and recomputing after a change of colour space.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, bench, describe } from 'vitest'
import { toRaw } from 'vue'
import { createStore } from 'vuex'
import { useInProcessBridge } from '../test/support/inProcessBridge'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { createEventBus } from '@/utils/event'
import { createMeasureModule } from '@/utils/measure/module'
import type { DeviceConfig, EnumTables, ProjectRecord, MeasurementRecord, SampleRequest } from '@/utils/measure/types'
import { parseProjectFile, serializeProjectFile } from '@/utils/projectFile/format'
import { drain, queueWrite } from '@/utils/projectFile/writeQueue'

const bridge = useInProcessBridge()
clib.init()
afterAll(() => bridge.close())

const spectrum = (seed: number) => Array.from({ length: 31 }, (_, i) => 0.2 + 0.6 * Math.abs(Math.sin(seed + i / 7)))

let serial = 0
function reading(type: number): MeasurementRecord {
  serial++
  return {
    type,
    sampleNum: serial,
    firstLs: 4,
    secondLs: 0,
    useUv1: 0,
    useUv2: 255,
    firstOa: 0,
    secondOa: 1,
    lightMode: 2,
    mc: 3,
    amTime: 1,
    mIndex: 1,
    useCs: 0,
    cdFormula: 0,
    mDateTime: '2024-1-1 8:0:0',
    name: `${type ? 'Sample' : 'Type'}${serial}`,
    isSw: true,
    cs: { key: 240, sciValue: [], sceValue: [], sciSwValue: spectrum(serial), sceSwValue: spectrum(serial + 0.3) },
    colorData: '0,1,2',
  }
}

const settings = { cs: 0, cdfTolerance: 2, amTime: 1 }
const req = (record: MeasurementRecord): SampleRequest => ({
  colorSampleDate: record,
  settingDate: settings,
  grammarValue: '4;0',
  companyValue: 0,
  formulaValue: 0,
})

function project(standards: number, samplesEach: number) {
  const bus = createEventBus()
  let writing = false
  const module = createMeasureModule({
    engine: clib,
    enums: protocolEnum as unknown as EnumTables,
    bus,
    notify: () => {},
    // Without writing, the store still takes the file's text in the dispatch; only the disk is skipped.
    writeFile: (p, t) => (writing ? queueWrite(p, t) : Promise.resolve()),
  })
  const store = createStore({ modules: { measure: module } })
  const file = path.join(bridge.desktop, `bench-${standards}.mc`)
  const record: ProjectRecord = {
    id: 'b',
    name: 'bench',
    remark: '',
    company: '',
    operator: '',
    devType: '',
    savePath: '',
    newProjectTime: '',
    sn: '',
  }
  bus.emit('projectDate', record)
  bus.emit('config', { startSw: 400, endSw: 700, sws: 10 } as DeviceConfig)
  for (let s = 0; s < standards; s++) {
    void store.dispatch('measure/addSample', req(reading(0)))
    for (let m = 0; m < samplesEach; m++) void store.dispatch('measure/addSample', req(reading(1)))
  }
  // Built without a file, so building takes no snapshot per reading.
  record.savePath = file
  const text = serializeProjectFile(record, module.fullList(), module.live.calculationList)
  fs.writeFileSync(file, text)
  console.log(`${standards}×${samplesEach} project file: ${(text.length / 1e6).toFixed(1)} MB`)
  return {
    store,
    module,
    record,
    file,
    text,
    /** Files with or without the file write that follows. */
    setWriting(on: boolean) {
      writing = on
    },
  }
}

for (const standards of [100, 200]) {
  describe(`${standards} standards × 50 samples`, () => {
    const p = project(standards, 50)
    const lastStandard = () => p.module.fullList()[p.module.fullList().length - 1]

    bench('file one sample (store work with the file snapshot, no write)', async () => {
      p.setWriting(false)
      await p.store.dispatch('measure/addSample', req(reading(1)))
      const std = lastStandard()
      std.children.pop()
    })

    bench('file one sample and write the file', async () => {
      p.setWriting(true)
      await p.store.dispatch('measure/addSample', req(reading(1)))
      await drain()
      lastStandard().children.pop()
    })

    // Any other action (a click, a rename, a search) drops the cached group texts: the next filing encodes all.
    bench('file one sample after another action', async () => {
      p.setWriting(false)
      await p.store.dispatch('measure/selectSample', lastStandard())
      await p.store.dispatch('measure/addSample', req(reading(1)))
      lastStandard().children.pop()
    })

    bench('encode the whole project at once', () => {
      serializeProjectFile(p.record, toRaw(p.module.fullList()), toRaw(p.module.live.calculationList))
    })

    bench('open: read and parse the file', async () => {
      const { service } = await import('@/platform/bridge')
      parseProjectFile(await service('fs').readText(p.file))
    })

    bench(
      'recompute after a change of colour space',
      async () => {
        p.setWriting(false)
        await p.store.dispatch('measure/onSwitch', {
          switchSample: { ...settings, cs: 5 },
          grammarValue: '4;0',
          companyValue: 0,
          formulaValue: 0,
        })
      },
      { iterations: 3 },
    )
  })
}
