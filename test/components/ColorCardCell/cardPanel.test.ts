// The colour-card panel's operations against a real SQLite file, the real colour engine, the real measurement
// store and the project's own local cloud service for pictures.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createStore } from 'vuex'
import { i18n, t } from '@/lang'
import clib from '@/utils/clib'
import event, { type EventMap } from '@/utils/event'
import { createSqliteHandle, type ColorCardRow, type SqliteHandle } from '@/utils/db'
import newRecordId from '@/utils/newRecordId'
import { cardTime } from '@/utils/projectFile/projectController'
import { createLibrary, newFolderRow } from '@/utils/colorLib/library'
import { typedColorData } from '@/utils/colorLib/cardColor'
import { uploadPicture } from '@/api/upload'
import { exportCard } from '@/utils/colorLib/exportCard'
import type { ProjectRecord, StandardEntry } from '@/utils/measure/types'
import { createMeasureModule, type MeasureState } from '@/utils/measure/module'
import protocolEnum from '@/utils/protocol_enum'
import { drain, queueWrite } from '@/utils/projectFile/writeQueue'
import { createCardPanel, type CardInfo, type PanelVariant } from '@/components/ColorCardCell/cardPanel'
import { createCardStatements, type CardStatements } from '@/components/ColorCardCell/cardStatements'
import { standardRecord } from '@/components/ColorCardCell/cardValues'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { startLocalCloud } from '../../api/cloudHarness'

/**
 * The bridge and the cloud service serve all cases of the file; the database handle is replaced
 * before each case.
 */
let bridge: InProcessBridge
let cloud: Awaited<ReturnType<typeof startLocalCloud>>
let db: SqliteHandle

// The cloud service has to be running before the bridge is made, because its address goes into the
// bridge's settings.
beforeAll(async () => {
  clib.init()
  cloud = await startLocalCloud()
  bridge = useInProcessBridge({ settings: { cloudBaseUrl: cloud.service.url } })
})
// Setting a standard queues a project file write that the panel does not wait for. Draining first
// lets those writes end before the bridge and the cloud service go.
afterAll(async () => {
  await drain()
  await bridge.close()
  await cloud.dispose()
})
// A new file name for each case means that the tables start empty, so cases can compare the whole
// content of colorCard. The handle must be ready before a helper inserts rows.
beforeEach(async () => {
  await bridge.releasePage()
  db = createSqliteHandle(`panel-${newRecordId()}.sqlite3`)
  await db.ready()
})

/**
 * Months count from 0 in this constructor, so this is 3 May 2024, 9:07. cardTime writes it without
 * padding, as "2024.5.3 9:7", which the saved copy is compared with.
 */
const NOW = new Date(2024, 4, 3, 9, 7)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The panel reads these through functions, so a case can change them after setup and the next call
 * sees the new value.
 */
interface Env {
  connected: boolean
  appearance: unknown
}

/**
 * Builds a panel on real statements and a real store, with recorders in place of the screen.
 * Entries in "over" replace single statements, which is how cases make one database step fail
 * while the others still work.
 */
function setup(variant: PanelVariant = 'library', over: Partial<CardStatements> = {}) {
  const library = createLibrary(db, newRecordId)
  const statements = { ...createCardStatements(db, library), ...over }
  // A measurement store of its own for each case, on the application's bus, engine and file writes.
  const measure = createMeasureModule({
    engine: clib,
    enums: protocolEnum,
    bus: event,
    writeFile: queueWrite,
    // The store's own messages are dropped, so that "notices" holds what the panel and its export
    // report, and cases can compare the whole list.
    notify: () => undefined,
  })
  const store = createStore<{ measure: MeasureState }>({ modules: { measure } } as never)
  const notices: string[] = []
  const announced: Array<[string, unknown]> = []
  const emitted: Array<[string, unknown]> = []
  const env: Env = { connected: false, appearance: '0' }
  const panel = createCardPanel({
    variant,
    statements,
    engine: clib,
    isConnected: () => env.connected,
    settings: () => ({ lightMode: 0, appearance: env.appearance, cs: 0, cdfTolerance: 2, amTime: 1 }),
    lightModeCaption: (k) => ['SCI', 'SCE', 'SCI/SCE'][Number(k)],
    // During a search sampleDate holds only the hits and temporarySampleDate the full list. Taking
    // the full list when it has entries is what lets the check for equal names see standards that
    // the search hides.
    standards: () =>
      store.state.measure.temporarySampleDate.length
        ? store.state.measure.temporarySampleDate
        : store.state.measure.sampleDate,
    digitData: () => 2,
    parameter: () => ({ grammarValue: '4;0', companyValue: 0, formulaValue: 0 }),
    openProject: () => store.state.measure.projectDate,
    // The store's dispatch is looked up at each call and not bound once, so a case can put its own
    // function on the store after setup.
    dispatch: (action, payload) => store.dispatch(action, payload),
    // Each announcement is recorded and also sent on the real bus, so the listeners registered
    // there react as well.
    announce: <K extends keyof EventMap>(name: K, payload: EventMap[K]) => {
      announced.push([name, payload])
      event.emit(name, payload)
    },
    emit: (name, payload) => emitted.push([name, payload]),
    upload: (file) => uploadPicture(file),
    pictureChanged: () => emitted.push(['pictureChanged', undefined]),
    exportCard: (cardId) =>
      exportCard(cardId, {
        db,
        exportCsvByFolder: (payload) => store.dispatch('measure/exportCsvByFolder', payload),
        notify: (kind, message) => notices.push(`${kind}:${message}`),
        t,
      }),
    notify: (kind, message) => notices.push(`${kind}:${message}`),
    t,
    newId: newRecordId,
    now: () => NOW,
    stamp: cardTime,
    log: () => undefined,
  })
  return { panel, store, notices, announced, emitted, env, library }
}

/**
 * The family decides which folders the panel lists: appearance "0" shows family "1", appearance
 * "1" shows family "2". The default therefore fits the environment that setup returns.
 */
async function folder(name: string, family = '1') {
  const row = newFolderRow(
    { name, remarks: '', company: '', operator: '', model: '', createTime: '2024.5.1 8:00' },
    newRecordId(),
    family,
  )
  await createLibrary(db, newRecordId).addFolder(row)
  return row
}

/**
 * Inserts a card with typed values and no spectrum. The three spectrum columns hold words instead
 * of numbers, so the card has no usable wavelength range and the default range applies. Fields in
 * "extra" win over all defaults, and the row is returned as it was inserted.
 */
async function typedCard(
  folderId: string,
  name: string,
  lab = ['52.7', '-3.9', '10.2'],
  extra: Partial<ColorCardRow> = {},
) {
  const row: ColorCardRow = {
    cardId: newRecordId(),
    colorData: JSON.stringify(
      typedColorData({ colorL: lab[0], colora: lab[1], colorb: lab[2], time: '2024.5.1 8:00' }),
    ),
    colorName: name,
    devData: '设备指令',
    devSn: 'NS810',
    devType: 'S1',
    folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: '结束',
    spectrumStart: '开始',
    spectrumStep: '步长',
    createTime: '2024.5.1 8:00',
    colorCardType: '0',
    ...extra,
  }
  await createLibrary(db, newRecordId).addCard(row)
  return row
}

/**
 * Makes a copy, because showCard writes colour values into the object it is given. The inserted
 * row stays as it was and can be compared with the database later.
 */
const shown = (row: ColorCardRow, folderName = 'F'): CardInfo => ({ ...row, myColorName: folderName })
/**
 * Ordering by rowid gives the cards in the order of insertion.
 */
const rows = () => db.allAsync('SELECT * FROM colorCard ORDER BY rowid')

/**
 * Announces the project on the bus, where the measurement store picks it up. The panel does not
 * hear it this way: cases pass the record to panel.listeners.projectDate themselves. The save path
 * lies in the bridge's desktop folder, so writes produce a real file.
 */
function openProject(name = 'P1'): ProjectRecord {
  const record: ProjectRecord = {
    id: name,
    name,
    remark: '',
    company: '',
    operator: '',
    devType: 'NV',
    newProjectTime: '2024.1.1 8:5',
    sn: 'S1',
    savePath: path.join(bridge.desktop, `${name}.mc`),
  }
  event.emit('projectDate', record)
  return record
}

describe('showing a card', () => {
  // The card passed in is changed in place, so the owner's object carries the L*a*b* texts and the
  // swatch afterwards.
  it('writes the typed card’s L*a*b* and swatch into the card and computes its values in the chosen conditions', async () => {
    const { panel } = setup()
    const card = shown(await typedCard('f', 'Leaf'))
    panel.showCard(card)
    expect([card.colorL, card.colora, card.colorb]).toEqual(['52.7', '-3.9', '10.2'])
    expect(card.rgbStr).toBe(`#${clib.convertToOtherColorSpace([52.7, -3.9, 10.2], 0, 0, 4, 6).rgbStr}`)
    expect(panel.state.charColors).toBe(card.rgbStr)
    expect(panel.state.spectrogramDate).toMatchObject({ matchcheckbox: 'Leaf', sciSwValue: [] })
    // The default range of 400 to 700 by 10 gives 31 wavelengths, although the card has no
    // reflectance values to go with them.
    expect(panel.state.spectrogramDate.swsDate).toHaveLength(31)
    expect(panel.state.colorMeasurement).toEqual([52.7, -3.9, 10.2])

    Object.assign(panel.state, { colorfunValue: 4, grammarValue: 0, companyValue: 1 })
    panel.toColorSpace()
    // The engine takes companyValue before grammarValue and the colour space last. The results are
    // cut downwards to two decimals, not rounded, so the expected values need the same floor.
    const xyz = clib.convertToOtherColorSpace([52.7, -3.9, 10.2], 0, 1, 0, 4).arr
    expect(panel.state.colorMeasurement).toEqual(xyz.map((v) => Math.floor(v * 100) / 100))
  })

  // Choices made by the user outlive a change of card; whatever derives from the card is computed
  // again. The values for B must therefore appear in colour space 5, chosen while A was shown.
  it('keeps the chosen conditions and harmony for the next card, with that card’s own colour', async () => {
    const { panel } = setup()
    panel.showCard(shown(await typedCard('f', 'A')))
    Object.assign(panel.state, { colorfunValue: 5, libInfoRadio: 'libInfoCollocation' })
    panel.isCollocationSub('rectangle')
    // Picks a colour that belongs to neither card, so that the later check proves that showCard
    // puts the swatch back to the card's own colour.
    panel.charColor('#123456')
    const b = shown(await typedCard('f', 'B', ['30', '10', '10']))
    panel.showCard(b)
    expect(panel.state).toMatchObject({
      colorfunValue: 5,
      libInfoRadio: 'libInfoCollocation',
      isCollocation: 'rectangle',
    })
    expect(panel.state.charColors).toBe(b.rgbStr)
    expect(panel.state.colorMeasurement).toEqual(
      clib.convertToOtherColorSpace([30, 10, 10], 0, 0, 4, 5).arr.map((v) => Math.floor(v * 100) / 100),
    )
  })

  // The colour data is valid here, so the missing myColorName alone stops showCard. Neither the
  // card nor the panel's state may change.
  it('does nothing with a card the owner has not named a folder for', () => {
    const { panel } = setup()
    const card: CardInfo = {
      colorName: 'X',
      colorData: JSON.stringify(typedColorData({ colorL: '1', colora: '2', colorb: '3', time: '' })),
    }
    panel.showCard(card)
    expect(card.rgbStr).toBeUndefined()
    expect(panel.state.colorMeasurement).toEqual([])
  })

  // Light mode 0 has the caption SCI, which leaves a single choice once connected. Losing the
  // connection does not bring the other two back, so the list depends on what happened before and
  // not just on the present connection.
  it('narrows the light modes to the setting while connected and keeps them after a disconnection', () => {
    const { panel, env } = setup()
    panel.followConnection()
    expect(panel.state.lightModes.map((m) => m.value)).toEqual(['SCI', 'SCE', 'SCI/SCE'])
    env.connected = true
    panel.followConnection()
    expect(panel.state.lightModes).toEqual([{ value: 0, label: 'SCI' }])
    expect(panel.state.formulaValue).toBe(0)
    env.connected = false
    panel.followConnection()
    expect(panel.state.lightModes).toEqual([{ value: 0, label: 'SCI' }])
  })
})

describe('setting a card as a standard of the open project', () => {
  it('warns without an open project and adds nothing', async () => {
    const { panel, notices, store } = setup()
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.onSample()
    expect(notices).toEqual(['warning:请 ”新建“ 或 ”打开“ 项目！'])
    expect(store.state.measure.sampleDate).toEqual([])
  })

  // Whole parts are taken towards zero: −3.9 becomes −3, where a floor would give −4. The
  // calculation starts from the shortened values as well.
  it('adds the typed card as a standard with the whole parts of its values, then sends the user to it', async () => {
    const { panel, notices, announced, store } = setup()
    const project = openProject()
    panel.listeners.projectDate(project)
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.onSample()
    expect(notices).toEqual(['success:设置成功'])
    expect(announced[0]).toEqual(['skipJump', 'first'])
    // The first announcement goes out at once, the second in a later task. Without this pause the
    // list would still hold one entry.
    await sleep(0)
    expect(announced).toEqual([
      ['skipJump', 'first'],
      ['searchSmapleNow', false],
    ])
    const [standard] = store.state.measure.sampleDate as StandardEntry[]
    expect(standard.measure).toMatchObject({ name: 'Leaf', type: 0, cs: { sciValue: [52, -3, 10] } })
    expect(standard.calculation).toEqual([52, -3, 10])
    // The project file is written through a queue, so reading it before the queue is empty could
    // find no file or an older one.
    await drain()
    expect(JSON.parse(fs.readFileSync(project.savePath, 'utf8')).sampleDate[0].measure.name).toBe('Leaf')
  })

  // Names are compared with the standards themselves and not with their children, so a sample
  // called Twin leaves that name free for a standard.
  it('refuses a name that a standard already has; a sample of that name does not count', async () => {
    const { panel, notices, store } = setup()
    panel.listeners.projectDate(openProject('P2'))
    const leaf = shown(await typedCard('f', 'Leaf'))
    panel.showCard(leaf)
    panel.onSample()
    panel.onSample()
    expect(notices.at(-1)).toBe('error:已存在命名一样的标样')
    expect(store.state.measure.sampleDate).toHaveLength(1)

    // Type 1 makes the store file the record as a child of the existing standard Leaf, where type
    // 0 would make it a standard of its own.
    const sample = { ...standardRecord(leaf), type: 1, name: 'Twin' }
    await store.dispatch('measure/addSample', {
      colorSampleDate: sample,
      settingDate: { cs: 0, cdfTolerance: 2, amTime: 1 },
      grammarValue: '4;0',
      companyValue: 0,
      formulaValue: 0,
    })
    expect((store.state.measure.sampleDate as StandardEntry[])[0].children.map((c) => c.measure.name)).toEqual(['Twin'])
    panel.showCard(shown(await typedCard('f', 'Twin')))
    panel.onSample()
    expect(notices.at(-1)).toBe('success:设置成功')
    expect((store.state.measure.sampleDate as StandardEntry[]).map((s) => s.measure.name)).toEqual(['Leaf', 'Twin'])
  })

  // After the search sampleDate is empty, yet the second attempt must still fail. The empty search
  // at the end brings back one entry, which shows that the refused attempt added nothing behind
  // the filter.
  it('refuses a name that a search of the Measure tab hides', async () => {
    const { panel, notices, store } = setup()
    panel.listeners.projectDate(openProject('P3'))
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.onSample()
    await store.dispatch('measure/searchSample', 'nothing like it')
    expect(store.state.measure.sampleDate).toEqual([])
    panel.onSample()
    expect(notices.at(-1)).toBe('error:已存在命名一样的标样')
    await store.dispatch('measure/searchSample', '')
    expect(store.state.measure.sampleDate).toHaveLength(1)
  })

  // The two variants ask different sources: the library panel uses the project its listener
  // received, the Match panel the one held by the store. The store's project has an empty name,
  // which counts as none, so the named project given to the listener must not help. The warning
  // also lacks the final exclamation mark of the library's text.
  it('in the Match panel tests the measurement store’s open project, with the Match tab’s warning', async () => {
    const { panel, notices } = setup('match')
    event.emit('projectDate', { name: '' })
    panel.listeners.projectDate({ name: 'announced only' } as ProjectRecord)
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.onSample()
    expect(notices).toEqual(['warning:请 ”新建“ 或 ”打开“ 项目'])
  })
})

describe('downloading, matching', () => {
  // The connection is tested before the name. The name is empty here as well, but only one message
  // may appear, and the dialog stays open.
  it('without an instrument shows only the connection error, even with an empty name', async () => {
    const { panel, notices } = setup()
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.state.downloadToShow = true
    await panel.downloadToDevice()
    expect(notices).toEqual(['error:仪器未连接，请先连接仪器!'])
    expect(panel.state.downloadToShow).toBe(true)
  })

  it('asks for a name while connected, and stays open when the instrument does not confirm', async () => {
    const { panel, notices, env, store } = setup()
    env.connected = true
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.state.downloadToShow = true
    await panel.downloadToDevice()
    expect(notices).toEqual(['warning:请输入名称'])
    panel.state.renameVal = 'Std'
    // No device store is registered: the dispatch is refused like a time-out.
    store.dispatch = (() => Promise.reject(new Error('timeout'))) as typeof store.dispatch
    // downloadToDevice must resolve although the dispatch rejects. It adds no message of its own
    // and keeps the typed name, so the user can try again from the open dialog.
    await panel.downloadToDevice()
    expect(notices).toEqual(['warning:请输入名称'])
    expect(panel.state).toMatchObject({ downloadToShow: true, renameVal: 'Std' })
  })

  // An empty card has no colour data, which is what colorMatch tests before it sends anything.
  it('sends the card’s colour to the Match tab, or warns without card data', async () => {
    const { panel, notices, emitted } = setup()
    panel.showCard({} as CardInfo)
    panel.colorMatch()
    expect(notices).toEqual(['warning:请选择色卡！'])
    const card = shown(await typedCard('f', 'Leaf'), 'Spring')
    panel.showCard(card)
    panel.colorMatch()
    // The name sent is that of the folder, Spring, and not that of the card, Leaf. Both events
    // carry the same payload, and the colour information goes out before the change of tab.
    const payload = { colorData: JSON.parse(card.colorData!), name: 'Spring', color: card.rgbStr, changeTap: 'second' }
    expect(emitted).toEqual([
      ['changeMatchColorInfo', payload],
      ['changeTab', payload],
    ])
  })
})

describe('exporting the card as an exchange file', () => {
  // The value that the store action resolves to decides the message: true means that the file was
  // offered, false ends in silence.
  it.each([
    ['offered', true, ['success:操作成功！']],
    ['not offered (cancelled, or the write failed)', false, []],
  ])('reads the row again and says so only when the file was %s', async (_, outcome, expected) => {
    const { panel, notices, store } = setup()
    const sent: unknown[] = []
    // Records the arguments first and then answers with the outcome of the case, so no file is
    // really written.
    store.dispatch = ((...args: unknown[]) => (sent.push(args), Promise.resolve(outcome))) as typeof store.dispatch
    const card = await typedCard('f', 'Leaf')
    panel.showCard(shown(card))
    await panel.saveCard()
    // The payload equals the inserted row plus the flag. It has no myColorName, colorL or rgbStr,
    // which the shown copy does have, so the row must come from the database and not from the
    // panel.
    expect(sent).toEqual([['measure/exportCsvByFolder', { ...card, isOnlyCar: true }]])
    expect(notices).toEqual(expected)
  })
})

describe('new name, deletion and save as in the database', () => {
  // renameColor opens the dialog with the present name, and isRenameColor stores whatever the
  // field then holds. An empty text is a legal name and is not replaced by the old one.
  it('stores a new name as typed, an empty one too, and tells the library', async () => {
    const { panel, notices, announced } = setup()
    const card = shown(await typedCard('f', 'Leaf'))
    panel.showCard(card)
    panel.renameColor()
    expect(panel.state).toMatchObject({ renameColorDialogVisible: true, renameColorInput: 'Leaf' })
    panel.state.renameColorInput = ''
    await panel.isRenameColor()
    expect((await rows()).map((r) => r.colorName)).toEqual([''])
    expect(panel.state.renameColorDialogVisible).toBe(false)
    expect(notices).toEqual(['success:操作成功'])
    expect(announced).toEqual([['deleteColor', 'deleteColor']])
  })

  // isRenameColor has to catch the rejected statement itself, since the case awaits it without a
  // catch. The open dialog is the sign that nothing was stored.
  it('keeps the dialog open and says nothing when the new name cannot be stored', async () => {
    const { panel, notices } = setup('library', { renameCard: () => Promise.reject(new Error('disk full')) })
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    panel.renameColor()
    await panel.isRenameColor()
    expect(panel.state.renameColorDialogVisible).toBe(true)
    expect(notices).toEqual([])
  })

  // A second card in the same folder shows that the deletion goes by the shown card alone and not
  // by its folder.
  it('deletes the card and tells the library', async () => {
    const { panel, notices, announced } = setup()
    const keep = await typedCard('f', 'Keep')
    panel.showCard(shown(await typedCard('f', 'Leaf')))
    await panel.delColor()
    expect((await rows()).map((r) => r.cardId)).toEqual([keep.cardId])
    expect(notices).toEqual(['success:删除成功！'])
    expect(announced).toEqual([['deleteColor', 'deleteColor']])
  })

  // Opening the dialog reads the folders, counts their cards and preselects the first. Counts
  // arrive as texts, "1" and "0".
  it('lists the own folders of the family with their card counts, searches them and chooses the first', async () => {
    const { panel, env } = setup()
    const a = await folder('Alpha')
    await folder('Beta')
    await folder('Other family', '2')
    await typedCard(a.id, 'x')
    await panel.saveAsgetMyList()
    expect(panel.state.preservation).toBe(true)
    expect(panel.saveAsFolderList.value.map((f) => [f.name, f.cardNum])).toEqual([
      ['Alpha', '1'],
      ['Beta', '0'],
    ])
    expect(panel.state.preservationFolder?.name).toBe('Alpha')
    // The search finds text inside a name: "et" is in Beta but not in Alpha. Reading the list
    // again shows the full list of the family, even though "Other family" does not contain the
    // text either.
    panel.state.standardSampleVal = 'et'
    panel.saveSelectFolderName()
    expect(panel.saveAsFolderList.value.map((f) => f.name)).toEqual(['Beta'])
    env.appearance = '1'
    await panel.saveAsgetMyList()
    expect(panel.saveAsFolderList.value.map((f) => f.name)).toEqual(['Other family'])
  })

  // Two cards called Leaf wait in the target, and one copy replaces both. The copy takes the
  // colour data and the three spectrum columns from the source, its time from the panel's clock,
  // and type "3" where the source has "0".
  it('saves a copy into another folder, replacing its same-named cards in one go, with its own wavelength range', async () => {
    const { panel, notices, announced } = setup()
    const home = await folder('Home')
    const target = await folder('Target')
    const source = await typedCard(home.id, 'Leaf', undefined, {
      spectrumEnd: '360',
      spectrumStart: '780',
      spectrumStep: '10',
    })
    await typedCard(target.id, 'Leaf')
    await typedCard(target.id, 'Leaf')
    panel.listeners.baseInfo({ model: 'NS810', sn: 'SN9' })
    panel.showCard(shown(source, 'Home'))
    await panel.saveAsgetMyList()
    // Home comes first and is preselected, so the target has to be chosen by hand as the second
    // entry.
    panel.selectPreservation(panel.saveAsFolderList.value[1])
    await panel.saveAsAddColor()
    const copies = (await rows()).filter((r) => r.folderId === target.id)
    expect(copies).toHaveLength(1)
    expect(copies[0]).toMatchObject({
      colorName: 'Leaf',
      colorData: source.colorData,
      devData: '设备指令',
      devSn: 'NS810',
      devType: 'SN9',
      imgUrl: '',
      remark: '',
      spectrumEnd: '360',
      spectrumStart: '780',
      spectrumStep: '10',
      createTime: '2024.5.3 9:7',
      colorCardType: '3',
    })
    expect(notices).toEqual(['success:检查新增色卡与色卡列表存在同名，进行覆盖！'])
    expect(announced).toEqual([['intoColorCard', 'OK!']])
    expect(panel.state.preservation).toBe(false)
  })

  // The card counts as a same-named card in its own folder, so the original row goes and the copy
  // gets a new id. The panel still shows the old card after that, and the second save works
  // because the copy is built from the card in hand and not from its row.
  it('saving into the card’s own folder replaces the card by a copy with a new id; a folder without it says saved', async () => {
    const { panel, notices } = setup()
    const home = await folder('Home')
    const empty = await folder('Empty')
    const source = await typedCard(home.id, 'Leaf')
    panel.showCard(shown(source, 'Home'))
    await panel.saveAsgetMyList()
    await panel.saveAsAddColor()
    const [copy] = (await rows()).filter((r) => r.folderId === home.id)
    expect(copy.cardId).not.toBe(source.cardId)
    expect(copy.colorCardType).toBe('3')
    panel.selectPreservation(panel.saveAsSelecFolderList.value.find((f) => f.id === empty.id)!)
    await panel.saveAsAddColor()
    expect(notices).toEqual(['success:检查新增色卡与色卡列表存在同名，进行覆盖！', 'success:保存成功！'])
  })

  // The card's folder "nowhere" has no row of its own, so the list is empty and saving ends
  // without a message. With a folder present the failing statement is reached: the dialog stays
  // open and the source remains the only card.
  it('saves nothing without an own folder, and keeps the dialog open when the copy cannot be stored', async () => {
    const { panel, notices } = setup('library', { replaceCardsNamed: () => Promise.reject(new Error('disk full')) })
    const source = await typedCard('nowhere', 'Leaf')
    panel.showCard(shown(source))
    await panel.saveAsgetMyList()
    expect(panel.saveAsFolderList.value).toEqual([])
    await panel.saveAsAddColor()
    expect(notices).toEqual([])
    await folder('Home')
    await panel.saveAsgetMyList()
    await panel.saveAsAddColor()
    expect(panel.state.preservation).toBe(true)
    expect(notices).toEqual([])
    expect(await rows()).toHaveLength(1)
  })

  it('keeps the same-named cards when the copy cannot be inserted: the replacement is one transaction', async () => {
    const { panel, notices } = setup()
    const target = await folder('Target')
    const kept = await typedCard(target.id, 'Boom')
    const source = await typedCard('elsewhere', 'Boom')
    // The trigger has to come after both inserts, or it would refuse them too. It makes the
    // insertion of the copy fail, so the old card survives only if its removal is undone together
    // with the failed insertion.
    await db.runAsync(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON colorCard WHEN NEW.colorName = 'Boom' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    )
    panel.showCard(shown(source))
    await panel.saveAsgetMyList()
    await panel.saveAsAddColor()
    expect((await rows()).filter((r) => r.folderId === target.id).map((r) => r.cardId)).toEqual([kept.cardId])
    expect(panel.state.preservation).toBe(true)
    expect(notices).toEqual([])
  })

  it('reads the folder list again when an instrument identifies itself while the dialog is open', async () => {
    const { panel } = setup()
    await panel.saveAsgetMyList()
    await folder('Late')
    panel.listeners.baseInfo({ model: 'M', sn: 'S' })
    // The listener starts reading the folders without giving the case anything to await, so a
    // short pause lets the query finish.
    await sleep(30)
    expect(panel.saveAsFolderList.value.map((f) => f.name)).toEqual(['Late'])
  })
})

describe('a picture for the card, through the local cloud service', () => {
  // The bytes are filler and not picture data; the declared type and the size are what count here.
  const png = (bytes = 64) => new File([new Uint8Array(bytes).fill(7)], 'p.png', { type: 'image/png' })

  // The address goes into the row first and then into the shown card, and both must be equal.
  // Fetching it shows that the service really kept the file with its type.
  it('uploads a PNG, stores the address in the card’s row and only then says so', async () => {
    const { panel, notices, emitted } = setup()
    const row = await typedCard('f', 'Leaf')
    const card = shown(row)
    panel.showCard(card)
    await panel.uploadPicture(png())
    const [stored] = await rows()
    expect(stored.imgUrl).toMatch(new RegExp(`^${cloud.service.url}/common/file/`))
    expect(card.imgUrl).toBe(stored.imgUrl)
    expect(notices).toEqual(['success:添加成功！'])
    // the library grid showing the card is told to draw it again
    expect(emitted).toEqual([['pictureChanged', undefined]])
    const served = await fetch(String(stored.imgUrl))
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  it.each([
    [
      'a GIF smaller than the limit',
      new File([new Uint8Array(10)], 'p.gif', { type: 'image/gif' }),
      ['error:上传头像图片只能是 JPG 或 PNG 格式!'],
    ],
    [
      'a PNG of exactly 25 MiB',
      { type: 'image/png', size: 25 * 1024 * 1024 } as File,
      ['error:上传头像图片大小不能超过 25MB!'],
    ],
    [
      'a large GIF',
      { type: 'image/gif', size: 26 * 1024 * 1024 } as File,
      ['error:上传头像图片只能是 JPG 或 PNG 格式!', 'error:上传头像图片大小不能超过 25MB!'],
    ],
  ])('refuses %s before sending it', async (_, file, errors) => {
    // The size must stay below 25 × 1024 × 1024 = 26,214,400 bytes, so exactly that many is
    // refused. Type and size are both tested, type first, so a large GIF yields two messages.
    // Plain objects can stand for files here, as a refusal needs only those two fields.
    const { panel, notices } = setup()
    const card = shown(await typedCard('f', 'Leaf'))
    panel.showCard(card)
    await panel.uploadPicture(file)
    expect(notices).toEqual(errors)
    expect(card.imgUrl).toBe('')
  })

  it('refuses a picture in the language of the interface', async () => {
    const { panel, notices } = setup()
    const card = shown(await typedCard('f', 'Leaf'))
    panel.showCard(card)
    // The locale belongs to the whole module, so it has to be set back even when the upload
    // throws; other cases compare Chinese texts.
    i18n.global.locale.value = 'en'
    try {
      await panel.uploadPicture({ type: 'image/gif', size: 26 * 1024 * 1024 } as File)
    } finally {
      i18n.global.locale.value = 'cn'
    }
    expect(notices).toEqual([
      'error:The picture must be a JPG or PNG file!',
      'error:The picture must be smaller than 25MB!',
    ])
  })

  // The upload itself goes through and only storing the address fails. The card must not show an
  // address that its row does not hold, and the library grid must not be told to redraw.
  it('leaves the picture unchanged and says nothing when the address cannot be stored', async () => {
    const { panel, notices, emitted } = setup('library', { setPicture: () => Promise.reject(new Error('disk full')) })
    const card = shown(await typedCard('f', 'Leaf'))
    panel.showCard(card)
    await panel.uploadPicture(png())
    expect(card.imgUrl).toBe('')
    expect(notices).toEqual([])
    expect(emitted).toEqual([])
  })
})
