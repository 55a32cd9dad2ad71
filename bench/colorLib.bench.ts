// @vitest-environment happy-dom
// The colour library at 500 folders and 100,000 cards in a real SQLite file: listing the folders with their
// card counts, and opening a folder of 5,000 cards until its grid is on the page. Peak memory is printed at the end.
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterAll, bench, describe } from 'vitest'
import { createStore } from 'vuex'
import { i18n, t } from '@/lang'
import clib from '@/utils/clib'
import { COLOR_CARD_COLUMNS, createSqliteHandle, type ColorCardRow } from '@/utils/db'
import { cardTime } from '@/utils/projectFile/projectController'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { createColorLib } from '@/views/index/ColorLib/colorLib'
import CardColumn from '@/views/index/ColorLib/CardColumn.vue'
import { useInProcessBridge } from '../test/support/inProcessBridge'

const FOLDERS = 500
const CARDS = 100_000
const BIG = 5_000

const bridge = useInProcessBridge()
clib.init()
const db = createSqliteHandle()
const library = createLibrary(db, () => Math.random().toString(36).slice(2))

let peak = 0
const sample = () => (peak = Math.max(peak, process.memoryUsage().rss))

// The big folder first, the other cards spread over the rest in turn.
const folderIds = Array.from({ length: FOLDERS }, (_, i) => `f${i}`)
const folderOf = (n: number) => (n < BIG ? folderIds[0] : folderIds[1 + ((n - BIG) % (FOLDERS - 1))])
const colorData = JSON.stringify(typedColorData({ colorL: '50', colora: '10', colorb: '-20', time: '2024.5.3 9:7' }))
const card = (n: number): ColorCardRow => ({
  cardId: `c${n}`,
  colorData,
  colorName: `card ${n}`,
  devData: '设备指令',
  devSn: 'NS810',
  devType: 'SN1',
  folderId: folderOf(n),
  imgUrl: '',
  remark: '',
  spectrumEnd: '400',
  spectrumStart: '700',
  spectrumStep: '10',
  createTime: '2024.5.3 9:7',
  colorCardType: '0',
})

const form = { name: '', remarks: '', company: '', operator: '', model: '', createTime: '2024.5.3 9:7' }
for (const id of folderIds) await library.addFolder(newFolderRow({ ...form, name: id }, id, '1'))
for (let from = 0; from < CARDS; from += 5000) {
  const inserts = Array.from({ length: 5000 }, (_, i) =>
    db.insertStatement('colorCard', COLOR_CARD_COLUMNS, card(from + i)),
  )
  await db.replace({ sql: 'DELETE FROM colorCard WHERE cardId = ?', values: ['none'] }, inserts)
}
sample()

const lib = createColorLib({
  library,
  appearance: () => 0,
  userId: () => 1,
  fetchShareList: async () => ({ total: 0, rows: [] }),
  swatch: (lab) => clib.convertToOtherColorSpace(lab, 0, 0, 4, 6).rgbStr,
  sharedModification: async () => undefined,
  notify: () => undefined,
  alert: () => undefined,
  t,
  newId: () => Math.random().toString(36).slice(2),
  now: () => new Date(),
  stamp: cardTime,
  fillDelayMs: 0,
})
const store = createStore({ modules: { measure: { namespaced: true, state: () => ({ digitData: 2 }) } } })
const column = mount(CardColumn, {
  props: { lib },
  attachTo: document.body,
  global: { plugins: [store, ElementPlus, i18n] },
})
await lib.getMyList()

describe('colour library at 500 folders and 100,000 cards', () => {
  afterAll(async () => {
    column.unmount()
    await bridge.close()
  })

  bench(
    'list the folders with their card counts',
    async () => {
      const folders = await library.listFolders('myColor', '1')
      const counts = await library.cardCounts(folders.map((f) => f.id))
      if (folders.length !== FOLDERS || counts.get(folderIds[0]) !== BIG) throw new Error('wrong counts')
      sample()
    },
    { iterations: 20, warmupIterations: 2 },
  )

  bench(
    'open a folder of 5,000 cards until its grid is shown',
    async () => {
      await lib.getColorCard(lib.folders.value[0])
      await flushPromises()
      if (lib.colorCardList.value.length !== BIG || !document.querySelector('.card-entry')) throw new Error('not shown')
      sample()
    },
    {
      iterations: 10,
      warmupIterations: 1,
      // The benchmark table has no column for memory: the peak goes to the console once the runs are done.
      teardown: (_task, mode) => {
        if (mode === 'run')
          process.stderr.write(`colour library: peak resident memory ${(peak / 2 ** 20).toFixed(0)} MiB\n`)
      },
    },
  )
})
