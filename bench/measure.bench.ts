// The measurement store alone, in projects of 5,000 and 20,000 entries of 31-point spectra in both light
// modes: filing one more sample with the file text it hands to the writer, and the recompute after a change
// of colour space. Opening and writing the file are timed in the window (projectWindow.bench.ts), where the
// bytes travel as they do for a user.
import { bench, describe } from 'vitest'
import { toRaw } from 'vue'
import { createStore } from 'vuex'
import clib from '@/utils/clib'
import protocolEnum from '@/utils/protocol_enum'
import { createEventBus } from '@/utils/event'
import { createMeasureModule } from '@/utils/measure/module'
import type { DeviceConfig, EnumTables, ProjectRecord, SampleRequest } from '@/utils/measure/types'
import { joinText } from '@/platform/fs'
import { takeText } from '@/utils/projectFile/writeQueue'
import { parseProjectFile, serializeProjectFile } from '@/utils/projectFile/format'
import { CONDITIONS, SETTINGS, projectText, sampleReading } from './support/fixtures'

const req = (standard: number, n: number): SampleRequest => ({
  colorSampleDate: sampleReading(standard, n),
  settingDate: SETTINGS,
  ...CONDITIONS,
})

function project(standards: number) {
  const bus = createEventBus()
  let taken = 0
  const module = createMeasureModule({
    engine: clib,
    enums: protocolEnum as unknown as EnumTables,
    bus,
    notify: () => {},
    // The writer reads the whole text it is given, as the channel's encoder does; the disk is not timed here.
    writeFile: async (_path, text) => {
      taken += joinText(await takeText(text)).length
    },
  })
  const store = createStore({ modules: { measure: module } })
  const file = parseProjectFile(projectText(standards, 49))
  const record: ProjectRecord = { ...file.projectDate, savePath: '/bench/project.mc' }
  bus.emit('projectDate', record)
  bus.emit('config', { startSw: 400, endSw: 700, sws: 10 } as DeviceConfig)
  module.live.sampleDate.push(...file.sampleDate)
  const last = () => module.fullList()[module.fullList().length - 1]
  void store.dispatch('measure/selectSample', last())
  return { store, module, record, last, taken: () => taken }
}

let n = 0
for (const standards of [100, 400]) {
  describe(`${(standards * 50).toLocaleString('en')} entries, the store alone`, () => {
    const p = project(standards)

    bench('file one sample, the text handed to the writer read whole', async () => {
      await p.store.dispatch('measure/addSample', req(3, n++))
      p.last().children.pop()
    })

    // A rename (an edit in place, then "saveDate") drops the cached group texts: the next filing encodes all.
    bench('file one sample after a rename', async () => {
      p.last().measure.name = `Renamed ${n}`
      await p.store.dispatch('measure/saveDate')
      await p.store.dispatch('measure/addSample', req(3, n++))
      p.last().children.pop()
    })

    bench('encode the whole project at once', () => {
      serializeProjectFile(p.record, toRaw(p.module.fullList()), toRaw(p.module.live.calculationList))
    })

    bench(
      'recompute after a change of colour space',
      async () => {
        await p.store.dispatch('measure/onSwitch', {
          switchSample: { ...SETTINGS, cs: (n++ % 2) * 5 },
          ...CONDITIONS,
        })
      },
      { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 },
    )
  })
}
