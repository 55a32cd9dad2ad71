// The colour-library page's operations against a real SQLite file, the real colour engine and the real texts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import clib from '@/utils/clib'
import { createSqliteHandle, type ColorCardRow, type FolderRow, type SqliteHandle } from '@/utils/db'
import newRecordId from '@/utils/newRecordId'
import { cardTime } from '@/utils/projectFile/projectController'
import { createLibrary, newFolderRow, type Library } from '@/utils/colorLib/library'
import { parseColorData } from '@/utils/colorLib/cardColor'
import { createColorLib, type ColorLib } from '@/views/index/ColorLib/colorLib'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'

let bridge: InProcessBridge
let db: SqliteHandle
beforeAll(() => {
  clib.init()
  bridge = useInProcessBridge()
})
afterAll(() => bridge.close())

interface Page {
  lib: ColorLib
  library: Library
  notices: Array<[string, string]>
  alerts: string[]
  shareQueries: unknown[]
  shared: Array<[FolderRow, readonly ColorCardRow[]]>
  env: { appearance: unknown; userId: unknown; sharePage: unknown }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Long enough for the statements and the grid's fill delay. */
const settle = () => sleep(60)
const NOW = new Date(2024, 4, 3, 9, 7)

function page(library?: Library): Page {
  const notices: Page['notices'] = []
  const alerts: string[] = []
  const shareQueries: unknown[] = []
  const shared: Page['shared'] = []
  const env: Page['env'] = { appearance: 0, userId: 42, sharePage: { total: 0, rows: [] } }
  const lib = createColorLib({
    library: library ?? createLibrary(db, newRecordId),
    appearance: () => env.appearance,
    userId: () => env.userId,
    fetchShareList: async (q) => (shareQueries.push(q), env.sharePage),
    swatch: (lab) => clib.convertToOtherColorSpace(lab, 0, 0, 4, 6).rgbStr,
    sharedModification: async (folder, cards) => void shared.push([folder, cards]),
    notify: (kind, message) => notices.push([kind, message]),
    alert: (message) => alerts.push(message),
    t,
    newId: newRecordId,
    now: () => NOW,
    stamp: cardTime,
    log: () => undefined,
    fillDelayMs: 10,
    shareDelayMs: 10,
  })
  return { lib, library: library ?? createLibrary(db, newRecordId), notices, alerts, shareQueries, shared, env }
}

const names = (p: Page) => p.lib.folders.value.map((f) => String(f.name))
const cardNames = (p: Page) => p.lib.colorCardList.value.map((c) => c.colorName)
const lastNotice = (p: Page) => p.notices.at(-1)
const folderRows = () => db.allAsync('SELECT * FROM folder ORDER BY rowid')
const cardRows = (folderId?: string) =>
  folderId === undefined
    ? db.allAsync('SELECT * FROM colorCard ORDER BY rowid')
    : db.allAsync('SELECT * FROM colorCard WHERE folderId = ? ORDER BY rowid', [folderId])

function select(p: Page, ...folderNames: string[]) {
  p.lib.state.fileCheckList = p.lib.folders.value
    .filter((f) => folderNames.includes(String(f.name)))
    .map((f) => String(f.id))
}

async function makeFolder(p: Page, name: string, extra: Partial<Record<string, string>> = {}) {
  p.lib.openNewFolder()
  Object.assign(p.lib.state.folderForm, { name, remarks: '', company: '', operator: '', ...extra })
  await p.lib.addFileFolder()
  await settle()
}

async function typeCard(p: Page, name: string, lab: [string, string, string], remark = '') {
  p.lib.addnewColor()
  Object.assign(p.lib.state.typedForm, { name, colorL: lab[0], colora: lab[1], colorb: lab[2], remark })
  await p.lib.addColor()
  await settle()
}

async function openFolder(p: Page, name: string) {
  await p.lib.getColorCard(p.lib.folders.value.find((f) => f.name === name)!)
  await settle()
}

/** A fresh database with an identified instrument. */
async function identified(p: Page, identity = { model: 'NS810', sn: 'SN1' }) {
  await p.lib.onBaseInfo(identity)
  await settle()
}

beforeEach(async () => {
  await bridge.releasePage()
  db = createSqliteHandle(`lib-${newRecordId()}.sqlite3`)
  await db.ready()
})

describe('folders', () => {
  it('an empty own list opens nothing and offers the toolbar; a folder needs an identified instrument and a name', async () => {
    const p = page()
    await p.lib.getMyList()
    expect(p.lib.state.folderLoading).toBe(false)
    expect(names(p)).toEqual([])
    expect(p.lib.myColorCard.value).toBeNull()
    expect(p.lib.state.jurisdictionDo).toBe(true)

    await makeFolder(p, 'Red')
    expect(lastNotice(p)).toEqual(['error', '仪器未连接，请先连接仪器!'])
    expect(await folderRows()).toEqual([])

    await identified(p)
    await makeFolder(p, '')
    expect(lastNotice(p)).toEqual(['warning', '请输入名称！'])
    expect(p.lib.state.folderFormShow).toBe(true)

    await makeFolder(p, ' Red ', { remarks: 'r', company: 'c', operator: 'o' })
    expect(lastNotice(p)).toEqual(['success', '添加成功！'])
    expect(p.lib.state.folderFormShow).toBe(false)
    const [row] = await folderRows()
    expect(row).toMatchObject({
      name: ' Red ',
      remarks: 'r',
      company: 'c',
      operater: 'o',
      devType: 'NS810',
      folderTime: '2024.5.3 9:7',
      password: '',
      collectState: '0',
      colorNumber: '0',
      shareState: '0',
      isMe: '1',
      devTypeNum: '1',
      cardNum: '0',
    })
    expect(JSON.parse(String(row.colorModelList))).toEqual([
      Object.fromEntries(
        'colorData colorName devData devSn devType folderId id imgUrl remark spectrumEnd spectrumStart spectrumStep'
          .split(' ')
          .map((k) => [k, '']),
      ),
    ])
    expect(names(p)).toEqual([' Red '])
    expect(p.lib.myColorCard.value?.name).toBe(' Red ')
  })

  it('keeps one equipment record however often an instrument identifies itself', async () => {
    const p = page()
    await identified(p)
    p.env.appearance = 2
    await identified(p, { model: 'NX', sn: '2' })
    expect(await db.allAsync('SELECT * FROM equipment')).toEqual([{ equipment: '2' }])
    expect(p.lib.state.folderForm.model).toBe('NX')
    expect(p.lib.state.identity).toEqual({ model: 'NX', sn: '2' })
  })

  it('copies a folder with its cards, each card keeping its own wavelength range; names count up', async () => {
    const p = page()
    await identified(p)
    await makeFolder(p, 'Red')
    await typeCard(p, 'typed', ['50', '1', '2'])
    const red = p.lib.myColorCard.value!
    const measured = parseColorData(JSON.stringify({ colorL: 40, colora: 2, colorb: 3, Eab: '1.2', swsDate: [360] }))
    await p.library.addCard({
      cardId: 'm1',
      colorData: JSON.stringify(measured),
      colorName: 'measured',
      devData: '设备指令',
      devSn: 'NS810',
      devType: 'SN1',
      folderId: red.id,
      imgUrl: 'http://pic',
      remark: 'kept?',
      spectrumEnd: '360',
      spectrumStart: '780',
      spectrumStep: '10',
      createTime: '2023.1.1 1:1',
      colorCardType: '1',
    })
    await p.lib.getMyList()
    await settle()

    p.lib.state.fileCheckList = []
    await p.lib.copyFileFolder()
    expect(lastNotice(p)).toEqual(['warning', '请选中单个文件夹操作！'])

    select(p, 'Red')
    await p.lib.copyFileFolder()
    await settle()
    expect(lastNotice(p)).toEqual(['success', '复制成功！'])
    expect(names(p)).toEqual(['Red', 'Red副本1'])
    select(p, 'Red')
    await p.lib.copyFileFolder()
    await settle()
    expect(names(p)).toEqual(['Red', 'Red副本1', 'Red副本2'])

    const copy = (await folderRows())[1]
    expect(copy).toMatchObject({ name: 'Red副本1', colorModelList: '', collectState: '0', shareState: '0', isMe: '1' })
    expect(copy.id).not.toBe(red.id)
    const cards = await cardRows(String(copy.id))
    expect(cards.map((c) => [c.colorName, c.spectrumEnd, c.spectrumStart, c.spectrumStep, c.colorCardType])).toEqual([
      ['typed', '结束', '开始', '步长', '0'],
      ['measured', '360', '780', '10', '0'],
    ])
    expect(cards.map((c) => [c.imgUrl, c.remark, c.createTime])).toEqual([
      ['', '', '2024.5.3 9:7'],
      ['', '', '2024.5.3 9:7'],
    ])
    const typedCopy = parseColorData(cards[0].colorData)
    expect(typedCopy).toMatchObject({ colorL: '50', aberrationL: '', aberrationa: '', aberrationb: '' })
    expect(typedCopy).not.toHaveProperty('projectId')
    expect(parseColorData(cards[1].colorData)).toMatchObject({ colorL: 40, Eab: '' })
    // The list shows each folder's count from one grouped query.
    expect(p.lib.folders.value.map((f) => f.cardNum)).toEqual(['2', '2', '2'])
  })

  it('edits name, operator, remarks and company only', async () => {
    const p = page()
    await identified(p)
    await makeFolder(p, 'Red', { remarks: 'old' })
    p.lib.upDatePopoverShow()
    expect(lastNotice(p)).toEqual(['warning', '请选中单个文件夹进行重命名！'])
    expect(p.lib.state.editFormShow).toBe(false)

    select(p, 'Red')
    p.lib.upDatePopoverShow()
    expect(p.lib.state.editForm).toMatchObject({
      name: 'Red',
      remarks: 'old',
      model: 'NS810',
      createTime: '2024.5.3 9:7',
    })
    Object.assign(p.lib.state.editForm, {
      name: 'Blue',
      remarks: 'new',
      company: 'co',
      operator: 'op',
      model: 'other',
      createTime: '1999.1.1 1:1',
    })
    await p.lib.upDateFileFolder()
    await settle()
    expect(lastNotice(p)).toEqual(['success', '操作成功！'])
    expect(p.lib.state.editFormShow).toBe(false)
    expect(await folderRows()).toMatchObject([
      { name: 'Blue', remarks: 'new', company: 'co', operater: 'op', devType: 'NS810', folderTime: '2024.5.3 9:7' },
    ])
    expect(names(p)).toEqual(['Blue'])
  })

  it('deletes the selected folders with their cards, one message and reload each', async () => {
    const p = page()
    await identified(p)
    for (const n of ['A', 'B', 'C', 'D']) await makeFolder(p, n)
    await openFolder(p, 'B')
    await typeCard(p, 'b1', ['1', '2', '3'])
    p.lib.state.fileCheckList = []
    p.lib.delFileFolder()
    expect(lastNotice(p)).toEqual(['warning', '请选中文件夹删除！'])
    expect(p.lib.state.deleteFolderShow).toBe(false)

    select(p, 'A', 'B', 'C')
    p.lib.delFileFolder()
    expect(p.lib.state.deleteFolderShow).toBe(true)
    p.notices.length = 0
    await p.lib.delFileFolderFun()
    await settle()
    expect(p.notices).toEqual([
      ['success', '删除成功！'],
      ['success', '删除成功！'],
      ['success', '删除成功！'],
    ])
    expect(p.lib.state.deleteFolderShow).toBe(false)
    expect(names(p)).toEqual(['D'])
    expect((await folderRows()).map((r) => r.name)).toEqual(['D'])
    expect(await cardRows()).toEqual([])
  })

  it('lists only the folders of the current instrument family, own or collected', async () => {
    const p = page()
    await identified(p)
    const add = (name: string, family: string, flags: Partial<FolderRow> = {}) =>
      p.library.addFolder({
        ...newFolderRow({ name, remarks: '', company: '', operator: '', model: '', createTime: '' }, name, family),
        ...flags,
      })
    await add('one', '1')
    await add('two', '2')
    await add('two-collected', '2', { isMe: '0', collectState: '1', colorNumber: '7' })
    await add('one-collected', '1', { collectState: '1' })

    await p.lib.getMyList()
    expect(names(p)).toEqual(['one', 'one-collected'])
    p.env.appearance = 1
    await p.lib.getMyList()
    expect(names(p)).toEqual(['two'])
    p.lib.setList('myCollection')
    await settle()
    expect(names(p)).toEqual(['two-collected'])
    // Another member's folder opens read-only; its owner's id gives the rights back.
    expect(p.lib.state.jurisdictionDo).toBe(false)
    p.env.userId = 7
    await openFolder(p, 'two-collected')
    expect(p.lib.state.jurisdictionDo).toBe(true)

    p.env.appearance = 3
    p.lib.state.jurisdictionDo = false
    await p.lib.getMyList()
    expect(names(p)).toEqual([])
    expect(p.lib.state.jurisdictionDo).toBe(false)
  })

  it('asks the share list for the family and sort, and only tells how to see a shared folder', async () => {
    const p = page()
    p.env.appearance = 2
    p.lib.getSortListVal(4)
    p.lib.setList('shareColor')
    await settle()
    expect(p.shareQueries.at(-1)).toEqual({ pagenum: 1, pagesize: 100000000, type: 4, devType: '3' })
    expect(names(p)).toEqual([])
    expect(p.lib.state.folderLoading).toBe(false)

    p.env.sharePage = { total: 1, rows: [{ id: 's1', name: 'Shared', colorModelCount: 3, passwordState: 1 }] }
    await p.lib.getMyList()
    expect(names(p)).toEqual(['Shared'])
    await p.lib.getColorCard(p.lib.folders.value[0])
    expect(p.alerts).toEqual([t('message.library.collectionText2')])
    expect(p.lib.myColorCard.value).toBeNull()
    expect(p.lib.colorCardList.value).toEqual([])
  })

  it('reloads on a tab change only while the list has not loaded, and on the other announcements always', async () => {
    const p = page()
    await identified(p)
    await makeFolder(p, 'Red')
    expect(p.lib.state.folderLoading).toBe(false)
    await p.library.addFolder(newFolderRow({ ...p.lib.state.folderForm, name: 'Late' }, 'late', '1'))
    p.lib.listeners.handleClick('third')
    await settle()
    expect(names(p)).toEqual(['Red'])
    p.lib.listeners.preservationSuccess('success')
    await settle()
    expect(names(p)).toEqual(['Red', 'Late'])
  })

  it('searches the last loaded folders by name without changing the open folder', async () => {
    const p = page()
    await identified(p)
    for (const n of ['Red', 'Dark red', 'Blue']) await makeFolder(p, n)
    p.lib.state.folderSearch = 'red'
    p.lib.selectFolderName()
    expect(names(p)).toEqual(['Dark red'])
    expect(p.lib.myColorCard.value?.name).toBe('Red')
    p.lib.state.folderSearch = ''
    p.lib.selectFolderName()
    expect(names(p)).toEqual(['Red', 'Dark red', 'Blue'])
    p.lib.selectAllFileFolder(0)
    expect(p.lib.state.fileCheckList).toHaveLength(3)
    select(p, 'Red')
    p.lib.selectAllFileFolder(0)
    expect(p.lib.state.fileCheckList.map((id) => p.lib.folders.value.find((f) => f.id === id)?.name)).toEqual([
      'Dark red',
      'Blue',
    ])
  })
})

describe('cards', () => {
  async function withFolder(name = 'Red') {
    const p = page()
    await identified(p)
    await makeFolder(p, name)
    return p
  }

  it('types cards in: checks, a new card, a replacement of the same name', async () => {
    const empty = page()
    await typeCard(empty, 'x', ['1', '2', '3'])
    expect(lastNotice(empty)).toEqual(['warning', '请新建文件夹后在输入色卡'])

    const p = await withFolder()
    await typeCard(p, 'x', ['1', '', '3'])
    expect(lastNotice(p)).toEqual(['warning', '请填写完整lab值'])
    await typeCard(p, '', ['1', '2', '3'])
    expect(lastNotice(p)).toEqual(['warning', '请填写色卡名称'])
    expect(p.lib.state.typedFormShow).toBe(true)

    await typeCard(p, 'c1', ['50', '1', '2'], 'note')
    expect(lastNotice(p)).toEqual(['success', '添加成功！'])
    expect(p.lib.state.typedFormShow).toBe(false)
    const [first] = await cardRows()
    expect(first).toMatchObject({
      colorName: 'c1',
      devData: '设备指令',
      devSn: 'NS810',
      devType: 'SN1',
      imgUrl: '',
      remark: 'note',
      spectrumEnd: '结束',
      spectrumStart: '开始',
      spectrumStep: '步长',
      createTime: '2024.5.3 9:7',
      colorCardType: '0',
    })
    expect(p.lib.folders.value[0].cardNum).toBe('1')
    expect(p.lib.cardInfo.value).toMatchObject({ colorName: 'c1', myColorName: 'Red', colorL: '50' })
    expect(p.lib.cardInfo.value.rgbStr).toMatch(/^#[0-9a-f]{6}$/)

    await typeCard(p, 'c2', ['abc', '0', '0'])
    await typeCard(p, 'c1', ['60', '0', '0'])
    expect(lastNotice(p)).toEqual(['success', '检查新增色卡与色卡列表存在同名，进行覆盖！'])
    const rows = await cardRows()
    expect(rows.map((r) => [r.colorName, r.spectrumEnd, r.spectrumStart, r.spectrumStep])).toEqual([
      ['c2', '结束', '开始', '步长'],
      ['c1', '400', '700', '10'],
    ])
    expect(rows[1].cardId).not.toBe(first.cardId)
    expect(parseColorData(rows[0].colorData)).toMatchObject({ colorL: 'abc' })
    expect(p.lib.folders.value[0].cardNum).toBe('2')
    // The new card is the last one, highlighted and shown.
    expect(p.lib.state.colorCardClick).toBe(1)
    expect(p.lib.cardInfo.value).toMatchObject({ colorName: 'c1', colorL: '60' })
  })

  it('writes an empty model and serial when no instrument identified itself in this run', async () => {
    await withFolder()
    const later = page()
    await later.lib.getMyList()
    await settle()
    await typeCard(later, 'early', ['1', '2', '3'])
    expect(await cardRows()).toMatchObject([{ colorName: 'early', devSn: '', devType: '' }])
  })

  it('gives one selected card a new name', async () => {
    const p = await withFolder()
    await typeCard(p, 'a', ['1', '2', '3'])
    await typeCard(p, 'b', ['1', '2', '3'])
    p.lib.selectAllCard()
    p.lib.renameCard()
    expect(lastNotice(p)).toEqual(['warning', '请选中单个色卡重命名！'])
    expect(p.lib.state.renameShow).toBe(false)
    p.lib.state.cardCheckList = [p.lib.colorCardList.value[0].cardId]
    p.lib.renameCard()
    expect(p.lib.state.renameName).toBe('a')
    p.lib.state.renameName = 'b'
    await p.lib.renameCardFun()
    expect(lastNotice(p)).toEqual(['success', '修改成功！'])
    expect(p.lib.state.renameShow).toBe(false)
    expect(cardNames(p)).toEqual(['b', 'b'])
  })

  it('deletes the selected cards and says so only once the deletion is stored', async () => {
    const p = await withFolder()
    for (const n of ['a', 'b', 'c']) await typeCard(p, n, ['1', '2', '3'])
    p.lib.openDeleteCard()
    p.lib.state.cardCheckList = []
    await p.lib.delectCard()
    expect(lastNotice(p)).toEqual(['warning', '请选择色卡！'])
    expect(p.lib.state.deleteCardShow).toBe(true)

    // A failing database: nothing is reported as deleted and the question stays.
    const real = createLibrary(db, newRecordId)
    const failing = page({ ...real, deleteCards: () => Promise.reject(new Error('disk full')) })
    await failing.lib.getMyList()
    await settle()
    failing.lib.openDeleteCard()
    failing.lib.selectAllCard()
    await failing.lib.delectCard()
    expect(failing.notices.filter(([k]) => k === 'success')).toEqual([])
    expect(failing.lib.state.deleteCardShow).toBe(true)
    expect(await cardRows()).toHaveLength(3)

    p.lib.state.cardCheckList = p.lib.colorCardList.value.filter((c) => c.colorName !== 'b').map((c) => c.cardId)
    await p.lib.delectCard()
    expect(lastNotice(p)).toEqual(['success', '删除成功！'])
    expect(p.lib.state.deleteCardShow).toBe(false)
    expect(p.lib.state.cardCheckList).toEqual([])
    expect(cardNames(p)).toEqual(['b'])
    expect((await cardRows()).map((r) => r.colorName)).toEqual(['b'])
    expect(p.lib.folders.value[0].cardNum).toBe('1')
  })

  it('saves cards into another folder with their own wavelength range, replacing cards of the same name', async () => {
    const p = await withFolder('Source')
    await makeFolder(p, 'Target')
    await openFolder(p, 'Target')
    await typeCard(p, 'same', ['9', '9', '9'])
    await openFolder(p, 'Source')
    await typeCard(p, 'same', ['1', '2', '3'], 'remark')
    const source = p.lib.myColorCard.value!
    await p.library.addCard({
      ...(await cardRows(source.id))[0],
      cardId: 'wide',
      colorName: 'wide',
      imgUrl: 'http://pic',
      spectrumEnd: '360',
      spectrumStart: '780',
      spectrumStep: '5',
    } as ColorCardRow)
    await openFolder(p, 'Source')

    await p.lib.saveAsgetMyList()
    expect(p.lib.state.preservation).toBe(true)
    expect(p.lib.saveFolders.value.map((f) => [f.name, f.cardNum])).toEqual([
      ['Source', '2'],
      ['Target', '1'],
    ])
    await p.lib.saveAsAddColor()
    expect(lastNotice(p)).toEqual(['warning', '请选择色卡！'])
    expect(p.lib.state.preservation).toBe(true)

    p.lib.selectPreservation(p.lib.saveFolders.value[1])
    p.lib.selectAllCard()
    p.notices.length = 0
    await p.lib.saveAsAddColor()
    await settle()
    expect(p.notices).toEqual([
      ['success', '检查新增色卡与色卡列表存在同名，进行覆盖！'],
      ['success', '保存成功！'],
    ])
    expect(p.lib.state.preservation).toBe(false)
    const target = (await folderRows()).find((f) => f.name === 'Target')!
    const saved = await cardRows(String(target.id))
    const sources = await cardRows(source.id)
    expect(saved.map((c) => [c.colorName, c.spectrumEnd, c.spectrumStart, c.spectrumStep, c.colorCardType])).toEqual([
      ['same', '结束', '开始', '步长', '3'],
      ['wide', '360', '780', '5', '3'],
    ])
    expect(saved.map((c) => [c.imgUrl, c.remark, c.createTime])).toEqual([
      ['', '', '2024.5.3 9:7'],
      ['', '', '2024.5.3 9:7'],
    ])
    expect(saved.map((c) => c.colorData)).toEqual(sources.map((c) => c.colorData))
    expect(saved.map((c) => c.cardId)).not.toContain('wide')
  })

  it('shows a folder only when its cards arrive while it is still the open one', async () => {
    const p = await withFolder('A')
    await typeCard(p, 'a1', ['1', '2', '3'])
    await makeFolder(p, 'B')
    await openFolder(p, 'B')
    await typeCard(p, 'b1', ['4', '5', '6'])
    await p.lib.getMyList()
    await settle()
    const [a, b] = p.lib.folders.value
    const first = p.lib.getColorCard(a)
    await sleep(1)
    const second = p.lib.getColorCard(b)
    await Promise.all([first, second])
    expect(p.lib.state.myColor).toBe('B')
    expect(cardNames(p)).toEqual(['b1'])
  })

  it('searches the cards; finding none hands an empty card to the panel', async () => {
    const p = await withFolder()
    for (const n of ['Red 1', 'red 2', 'Blue']) await typeCard(p, n, ['1', '2', '3'])
    p.lib.state.cardSearch = 'Red'
    p.lib.selectCardName()
    expect(cardNames(p)).toEqual(['Red 1'])
    p.lib.state.cardSearch = 'Green'
    p.lib.selectCardName()
    expect(cardNames(p)).toEqual([])
    expect(p.lib.cardInfo.value).toEqual({})
    p.lib.unSelectAllCard()
    expect(p.lib.state.cardCheckList).toEqual([])
    p.lib.state.cardSearch = ''
    p.lib.selectCardName()
    p.lib.unSelectAllCard()
    expect(p.lib.state.cardCheckList).toHaveLength(3)
  })

  it('updates the share of a published folder after its cards change, and of no other', async () => {
    const p = await withFolder()
    await typeCard(p, 'a', ['1', '2', '3'])
    expect(p.shared).toEqual([])
    await db.runAsync("UPDATE folder SET shareState = '1'")
    await p.lib.getMyList()
    await settle()
    await typeCard(p, 'b', ['1', '2', '3'])
    expect(p.shared.map(([f, cards]) => [f.name, cards.map((c) => c.colorName)])).toEqual([['Red', ['a', 'b']]])
    await db.runAsync("DELETE FROM colorCard WHERE colorName = 'a'")
    p.lib.listeners.deleteColor('deleteColor')
    p.lib.listeners.deleteColor('deleteColor')
    await settle()
    expect(p.shared.map(([, cards]) => cards.map((c) => c.colorName))).toEqual([['a', 'b'], ['b']])
  })
})

vi.setConfig({ testTimeout: 30000 })
