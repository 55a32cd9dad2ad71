// A large colour library in the program's own database file, written before the window opens: folders and
// cards stored by the program's own statements (the host's services run in this process for it). Half the
// cards are saved from readings (31-point spectra in both light modes), half typed in by L*, a*, b*.
import { join } from 'node:path'
import clib from '@/utils/clib'
import { COLOR_CARD_COLUMNS, createSqliteHandle, type ColorCardRow } from '@/utils/db'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { DEV_DATA, createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { createMatchTables, libraryFolder } from '@/utils/match/tables'
import { measuredCard } from '@/views/index/Measure/savingColours'
import type { Entry } from '@/utils/measure/types'
import { useInProcessBridge } from '../../test/support/inProcessBridge'
import { reading } from './fixtures'

export const LIBRARY_FILE = join('db', 'data.sqlite3')

export interface LibraryPlan {
  folders: number
  cards: number
  /** The folder (0 to folders - 1) of the n-th card. */
  folderOf(n: number): number
  /** Every folder chosen for matching as well. */
  matchLibrary?: boolean
}

export const folderId = (i: number) => `f${i}`
export const folderName = (i: number) => `Folder ${i}`
export const cardName = (n: number) => `card ${n}`

const TIME = '2026.12.26 9:30'
const WAVELENGTHS = Array.from({ length: 31 }, (_, i) => 400 + 10 * i)
const identity = { model: 'SIM-1', sn: 'SN0001' }

/** The n-th card: even ones saved from a reading of a ColorChecker patch, odd ones typed in by its L*a*b*. */
export function libraryCard(n: number, folder: string): ColorCardRow {
  // The raw bytes are encoded from the reading, as for a card saved from the Measure tab.
  const r = { ...reading(0, n % 24, ((n % 97) - 48) / 1000), name: cardName(n), colorData: '' }
  if (n % 2 === 0) {
    const rgbStr = `#${clib.convertToOtherColorSpace(r.cs.sciValue.slice(0, 3).map(Number), 0, 0, 4, 6).rgbStr}`
    const entry = { id: `e${n}`, measure: r, rgbStr, swsDate: WAVELENGTHS } as unknown as Entry
    return measuredCard(entry, { id: `c${n}`, folderId: folder, time: TIME, identity })
  }
  const [l, a, b] = r.cs.sciValue.map((v) => String(Number(Number(v).toFixed(2))))
  return {
    cardId: `c${n}`,
    colorData: JSON.stringify(typedColorData({ colorL: l, colora: a, colorb: b, time: TIME })),
    colorName: cardName(n),
    devData: DEV_DATA,
    devSn: identity.model,
    devType: identity.sn,
    folderId: folder,
    imgUrl: '',
    remark: '',
    spectrumEnd: '结束',
    spectrumStart: '开始',
    spectrumStep: '步长',
    createTime: TIME,
    colorCardType: '0',
  }
}

/** Writes the library into `cwd`'s database file; returns the card count of each folder. */
export async function writeLibrary(cwd: string, plan: LibraryPlan): Promise<number[]> {
  const bridge = useInProcessBridge({ cwd })
  try {
    clib.init()
    const db = createSqliteHandle()
    const library = createLibrary(db, () => Math.random().toString(36).slice(2))
    const tables = createMatchTables(db)
    const counts = Array.from({ length: plan.folders }, () => 0)
    for (let n = 0; n < plan.cards; n++) counts[plan.folderOf(n)]++
    const form = { remarks: '', company: '', operator: '', model: identity.model, createTime: TIME }
    for (let i = 0; i < plan.folders; i++) {
      const row = newFolderRow({ ...form, name: folderName(i) }, folderId(i), '1')
      await library.addFolder(row)
      if (plan.matchLibrary) await tables.addLibraryFolder(libraryFolder({ ...row, cardNum: String(counts[i]) }))
    }
    const CHUNK = 5000
    for (let from = 0; from < plan.cards; from += CHUNK) {
      const inserts = Array.from({ length: Math.min(CHUNK, plan.cards - from) }, (_, i) =>
        db.insertStatement('colorCard', COLOR_CARD_COLUMNS, libraryCard(from + i, folderId(plan.folderOf(from + i)))),
      )
      await db.replace({ sql: 'DELETE FROM colorCard WHERE cardId = ?', values: ['none'] }, inserts)
    }
    return counts
  } finally {
    await bridge.close()
  }
}
