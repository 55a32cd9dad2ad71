/*
 * Runs one long chain of user actions against a single store and checks each text the store hands
 * over for the project file. The replacement writer serializes the whole project afresh at the
 * moment of the call and keeps both texts with the name of the current step. An entry whose text
 * lagged behind a change would show up as a difference. The steps share one store and build on
 * each other's entries and names, so their order matters. After the last step the file on disk is
 * compared with a plain `JSON.stringify` of the state.
 */
import fs from 'node:fs'
import path from 'node:path'
import { toRaw } from 'vue'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../support/inProcessBridge'
import { drain, queueWrite } from '@/utils/projectFile/writeQueue'
import { serializeProjectFile } from '@/utils/projectFile/format'
import { joinText, type FileText, type WriteBody } from '@/platform/fs'
import type { ProjectRecord, MeasurementRecord, SampleEntry, StandardEntry, SwitchPayload } from '@/utils/measure/types'
import { fakeEngine, makeStore, reading, request, settings } from '../utils/measure/support/fixtures'

let bridge: InProcessBridge
beforeEach(() => {
  bridge = useInProcessBridge()
})
afterEach(async () => {
  // Writes still in the queue need the bridge, so they must finish before it closes.
  await drain()
  await bridge.close()
})

type Ctx = ReturnType<typeof makeStore>

const switchTo = (cs: number): SwitchPayload => ({
  switchSample: settings({ cs }) as SwitchPayload['switchSample'],
  grammarValue: '4;0',
  companyValue: 0,
  formulaValue: 0,
})
/**
 * Type 0 files a standard, 1 a sample, 2 a record read back from the instrument. The name's length
 * serves as the difference, so "A" gets 1 and "Type1" gets 5.
 */
const file = (ctx: Ctx, name: string, type: number, save?: string) =>
  ctx.store.dispatch('measure/addSample', request(reading(name, type, { testDiff: name.length }), { save }))
/**
 * Looks in the full list and not in `state.sampleDate`, which a search narrows.
 */
const standardNamed = (ctx: Ctx, name: string) => ctx.module.fullList().find((s) => s.measure.name === name)!
/**
 * Returns a shallow copy that also names its standard in `allId`, the form a selection takes on
 * the bus. Setting a field of the copy does not reach the entry, though `measure` is still the
 * entry's own object.
 */
const sampleNamed = (ctx: Ctx, name: string) =>
  ctx.module
    .fullList()
    .flatMap((s) => s.children.map((m) => ({ ...m, allId: s.id })))
    .find((m) => m.measure.name === name)!
/** What the results table does on a click: the selection goes to the bus, then to the store. */
async function click(ctx: Ctx, entry: StandardEntry | SampleEntry) {
  ctx.bus.emit('nowSubSampleDateSet', entry)
  await ctx.store.dispatch('measure/selectSample', entry)
}

// Each step is what a view does; several change entries in place before (or without) dispatching.
const steps: Array<[string, (ctx: Ctx) => Promise<unknown> | void]> = [
  [
    'file two standards with samples',
    async (ctx) => {
      for (const [name, type] of [
        ['Type1', 0],
        ['A', 1],
        ['B', 1],
        ['Type2', 0],
        ['C', 1],
      ] as const) {
        await file(ctx, name, type)
      }
    },
  ],
  [
    'select a sample of the first standard, file under it',
    async (ctx) => {
      await click(ctx, sampleNamed(ctx, 'A'))
      await file(ctx, 'D', 1)
    },
  ],
  [
    'select the second standard, file under it',
    async (ctx) => {
      await click(ctx, standardNamed(ctx, 'Type2'))
      await file(ctx, 'E', 1)
    },
  ],
  [
    'a selection copies a sample difference into another group, then filing',
    async (ctx) => {
      // Only the bus hears of this selection; `selectSample` is not dispatched. E was filed under
      // Type2 just before, so the group that changes is not the one written last.
      ctx.bus.emit('nowSubSampleDateSet', sampleNamed(ctx, 'B'))
      await file(ctx, 'F', 1)
    },
  ],
  [
    'rename a standard',
    (ctx) => {
      // The name changes directly on the entry, with no action to tell the store which entry it
      // was. `saveDate` must still write the new name.
      standardNamed(ctx, 'Type1').measure.name = 'Renamed1'
      return ctx.store.dispatch('measure/saveDate')
    },
  ],
  [
    'rename a sample, then file into the other group',
    async (ctx) => {
      standardNamed(ctx, 'Renamed1').children[0].measure.name = 'A2'
      await ctx.store.dispatch('measure/saveDate')
      await file(ctx, 'G', 1)
    },
  ],
  [
    'delete a sample, then file',
    async (ctx) => {
      await ctx.store.dispatch('measure/delSampleDate', [sampleNamed(ctx, 'B').id])
      await file(ctx, 'H', 1)
    },
  ],
  [
    'recompute in another colour space, then file',
    async (ctx) => {
      await ctx.store.dispatch('measure/onSwitch', switchTo(7))
      await file(ctx, 'I', 1)
    },
  ],
  [
    'recompute from the bus, then file',
    async (ctx) => {
      ctx.bus.emit('switchSampleList', switchTo(0))
      await file(ctx, 'J', 1)
    },
  ],
  [
    'chromaticity data, then file',
    async (ctx) => {
      await ctx.store.dispatch('measure/xyzOnSwitch', switchTo(0))
      await file(ctx, 'K', 1)
    },
  ],
  [
    'search, file while searching, clear, file',
    async (ctx) => {
      await ctx.store.dispatch('measure/searchSample', 'Type2')
      // L and Type3 arrive while the list is narrowed to "Type2". The file has to hold the full
      // list, including entries the search hides.
      await file(ctx, 'L', 1)
      await file(ctx, 'Type3', 0)
      await ctx.store.dispatch('measure/searchSample', '')
      await file(ctx, 'M', 1)
    },
  ],
  [
    'set a sample as standard',
    async (ctx) => {
      // The JSON round trip yields an independent record. Without it, the new type and name would
      // also be set on sample C, which stays in the list.
      const record = JSON.parse(JSON.stringify(toRaw(sampleNamed(ctx, 'C').measure))) as MeasurementRecord
      record.type = 0
      record.name = 'FromC'
      await ctx.store.dispatch('measure/addSample', request(record))
      await file(ctx, 'N', 1)
    },
  ],
  [
    'a sample dropped from a list in place, then filing into another group',
    async (ctx) => {
      // The sample disappears without any action being dispatched, and the next reading goes under
      // the other standard. The text of Type2 must be shorter all the same.
      standardNamed(ctx, 'Type2').children.pop()
      await click(ctx, standardNamed(ctx, 'Renamed1'))
      await file(ctx, 'O', 1)
    },
  ],
  [
    'delete a standard, then file',
    async (ctx) => {
      await ctx.store.dispatch('measure/delSampleDate', [standardNamed(ctx, 'Type2').id])
      await file(ctx, 'P', 1)
    },
  ],
  [
    'read back from the instrument into an emptied list',
    async (ctx) => {
      // Replaces the list directly, without deleting its entries through the store. Of the two
      // records read back, the second one carries the request to write.
      ctx.state.sampleDate = []
      await file(ctx, 'R1', 2)
      await file(ctx, 'R2', 2, 'save')
      await file(ctx, 'Q', 1)
    },
  ],
]

it('writes, after every kind of change, exactly the JSON of the project as it stands', async () => {
  const taken: Array<{ step: string; text: string; expected: string }> = []
  let step = ''
  // Declared ahead of `writeFile`, which reads it on each call; the store that fills it needs
  // `writeFile` first.
  let ctx: Ctx | undefined
  const writeFile = (p: string, body: WriteBody) => {
    // Without a page turn to wait for, the store hands over the text itself.
    const text = joinText(body as FileText)
    // The store takes the text just before this call, so the project is as the text should show it.
    const m = ctx!.state
    const expected = serializeProjectFile(
      toRaw(m.projectDate) as ProjectRecord,
      toRaw(ctx!.module.fullList()),
      toRaw(m.calculationList),
    )
    taken.push({ step, text, expected })
    // The text really goes to disk as well, so the final comparison covers the queue too.
    return queueWrite(p, text)
  }
  ctx = makeStore(fakeEngine(), writeFile)
  const record: ProjectRecord = {
    id: 'P',
    name: 'P',
    remark: '',
    company: '',
    operator: '',
    devType: 'NV',
    newProjectTime: '2024.1.1 8:5',
    sn: 'S1',
    savePath: path.join(bridge.desktop, 'P.mc'),
  }
  ctx.bus.emit('projectDate', record)

  for (const [label, run] of steps) {
    step = label
    // A step that wrote nothing would leave no text to compare and pass unnoticed, so the count
    // has to grow in each one.
    const before = taken.length
    await run(ctx)
    expect(taken.length, `${label}: the file was written`).toBeGreaterThan(before)
  }
  // Gathers the names of all failing steps instead of stopping at the first, which shows where a
  // stale text first appears and how long it lasts.
  const wrong = taken.filter((t) => t.text !== t.expected).map((t) => t.step)
  expect(wrong).toEqual([])

  await drain()
  const onDisk = fs.readFileSync(record.savePath, 'utf8')
  const m = ctx.state
  // The expected text is built here without `serializeProjectFile`, so a mistake in that function
  // cannot hide by standing on both sides of the comparison.
  expect(onDisk).toBe(
    JSON.stringify({
      projectDate: toRaw(m.projectDate),
      sampleDate: toRaw(ctx.module.fullList()),
      calculationList: toRaw(m.calculationList),
    }),
  )
  // Q is a sample and therefore belongs among some standard's children, not at the top level.
  expect(JSON.parse(onDisk).sampleDate.map((s: StandardEntry) => s.measure.name)).toEqual(['R1', 'R2'])
})
