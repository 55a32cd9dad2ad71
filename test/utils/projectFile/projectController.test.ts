/*
 * Drives the project controller through creating, opening and saving projects, with a store, an
 * event bus, a database handle and real files below the bridge's desktop folder. Dialog answers
 * are queued beforehand and notices are collected, so a test can check the result, the message,
 * the state and the file on disk together. Saves pass through a write queue, so a file is read
 * only after the queue has drained. Many tests call setup a second time to act as a fresh start of
 * the program on the same desktop.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { setFallbackDialog } from '@/platform/dialog'
import { createSqliteHandle } from '@/utils/db'
import { createProjectController, type EntriesAhead } from '@/utils/projectFile/projectController'
import { drain } from '@/utils/projectFile/writeQueue'
import type { ProjectRecord } from '@/utils/measure/types'
import { makeStore, reading, request, settings } from '../measure/support/fixtures'

let bridge: InProcessBridge
/**
 * Answers for the dialogs, taken in order; an empty queue answers null. The open dialog expects a
 * list of paths, the save dialog a single path.
 */
const answers: unknown[] = []
beforeEach(() => {
  bridge = useInProcessBridge()
  answers.length = 0
  const next = async () => (answers.shift() ?? null) as never
  setFallbackDialog({ openFile: next, saveFile: next, chooseFolder: next })
})
afterEach(async () => {
  // Writes still queued need the bridge, so they have to finish before it is closed.
  await drain()
  await bridge.close()
})

/**
 * Each call gives a new store, controller and database handle, while the desktop folder and the
 * stored settings stay those of the current bridge. confirmAnswer is the reply to every
 * confirmation in the test.
 */
function setup(confirmAnswer = true, prepareEntries?: () => EntriesAhead) {
  const ctx = makeStore()
  const sqlite = createSqliteHandle()
  const notices = ctx.notices
  const events: string[] = []
  // Both events go into one list, so their order can be checked and not just their arrival.
  ctx.bus.on('refreshChart', () => events.push('refreshChart'))
  ctx.bus.on('xyxData', () => events.push('xyxData'))
  const projects = createProjectController({
    store: ctx.store as never,
    bus: ctx.bus,
    sqlite,
    notify: (kind, message) => notices.push({ kind, message }),
    // Messages that go through t appear as their keys; other texts appear as they are.
    t: (key) => key,
    confirm: async () => confirmAnswer,
    conditions: () => ({ grammarValue: '4;0', companyValue: 0, formulaValue: 0 }),
    allEntries: () => ctx.module.fullList(),
    // Months count from 0 in Date, so this is 9 July 2021, 8:05.
    now: () => new Date(2021, 6, 9, 8, 5),
    prepareEntries,
  })
  return { ...ctx, sqlite, projects, events }
}

/**
 * Fills in the form state as a user would and creates the project. The folder is made first
 * because newProject fails when it does not exist.
 */
async function create(s: ReturnType<typeof setup>, name: string, folder = path.join(bridge.desktop, 'prismeta')) {
  fs.mkdirSync(folder, { recursive: true })
  Object.assign(s.projects.state.projectInfo, { name, savePath: folder, remark: 'r', devType: 'NV' })
  return s.projects.newProject()
}

/**
 * Without the drain the file could still hold the state before the last save, or not be there yet.
 */
const readFile = async (p: string) => {
  await drain()
  return JSON.parse(fs.readFileSync(p, 'utf8'))
}

describe('the default folder', () => {
  it('is desktop/prismeta on a first start, then the folder of the last created project', async () => {
    const s = setup()
    await s.projects.newMkdir()
    const def = path.join(bridge.desktop, 'prismeta')
    expect(s.projects.state.projectInfo.savePath).toBe(def)
    expect(fs.statSync(def).isDirectory()).toBe(true)
    expect(await create(s, 'P1', path.join(bridge.desktop, 'other'))).toBe('created')
    // The result is not used. The query is awaited between creating the project and starting the
    // second controller, which has to find the stored folder.
    await s.sqlite.allAsync('SELECT 1', [])
    const again = setup()
    await again.projects.newMkdir()
    expect(again.projects.state.projectInfo.savePath).toBe(path.join(bridge.desktop, 'other'))
  })
  it('the folder choice starts in the default folder and shows hidden folders', async () => {
    const asked: unknown[] = []
    // Replaces the queued answers with a function that records the options of the dialog before
    // answering with a hidden folder.
    const next = async (o: unknown) => (asked.push(o), path.join(bridge.desktop, '.work')) as never
    setFallbackDialog({ openFile: next, saveFile: next, chooseFolder: next })
    const s = setup()
    await s.projects.selectSavePath()
    expect(asked).toEqual([
      expect.objectContaining({ defaultPath: path.join(bridge.desktop, 'prismeta'), showHidden: true }),
    ])
    expect(s.projects.state.projectInfo.savePath).toBe(path.join(bridge.desktop, '.work'))
  })
})

describe('creating a project', () => {
  it('writes a file with the record and no entries and announces it', async () => {
    const s = setup()
    const announced: ProjectRecord[] = []
    s.bus.on('projectDate', (r) => announced.push(r as ProjectRecord))
    expect(await create(s, 'P1')).toBe('created')
    const file = await readFile(path.join(bridge.desktop, 'prismeta', 'P1.mc'))
    // The order of the members counts too, as Object.keys keeps it. A new project has no
    // calculationList; the member appears once a first standard has named the columns.
    expect(Object.keys(file)).toEqual(['projectDate', 'sampleDate'])
    expect(Object.keys(file.projectDate)).toEqual([
      'id',
      'name',
      'remark',
      'company',
      'operator',
      'devType',
      'savePath',
      'newProjectTime',
      'sn',
    ])
    expect(file.sampleDate).toEqual([])
    expect(announced).toHaveLength(1)
    expect(s.state.projectDate.name).toBe('P1')
    // Name and remark are cleared for the next project, while the instrument type stays filled in.
    expect(s.projects.state.projectInfo).toMatchObject({ name: '', remark: '', devType: 'NV' })
    expect(s.state.parameter).toEqual({ grammarValue: '4;0', companyValue: 0, formulaValue: 0 })
    expect(s.notices.at(-1)).toEqual({ kind: 'success', message: 'message.measure.createdSuccessfully' })
  })

  // The last name is 240 characters, over the 234 that leave room for the extension and the
  // temporary file's pattern.
  it.each([
    ['', 'message.measure.PleaseProjectName'],
    ['../x', '/'],
    ['Batch\u202Ecm.exe', '方向'],
    ['x'.repeat(240), '过长'],
  ])('refuses the name %j with a message and changes nothing', async (name, message) => {
    const s = setup()
    expect(await create(s, name)).toBe('refused')
    expect(s.notices.at(-1)?.kind).toBe('error')
    expect(s.notices.at(-1)?.message).toContain(message)
    // The helper itself made the folder, so an empty listing shows that no project file and no
    // temporary file was written.
    expect(fs.readdirSync(path.join(bridge.desktop, 'prismeta'))).toEqual([])
    expect(s.state.projectDate.name).toBe('')
  })

  // The Windows-only characters are file-name characters here.
  it.each(['a:b', 'end.', 'why? "so"'])('takes the name %j as typed on Linux', async (name) => {
    const s = setup()
    expect(await create(s, name)).toBe('created')
    expect(fs.existsSync(path.join(bridge.desktop, 'prismeta', `${name}.mc`))).toBe(true)
  })

  it('over an existing file: cancel keeps the open project, confirm replaces the file with an empty one', async () => {
    // The refusing answer matters only at the second create, since there is no file to replace at
    // the first.
    const s = setup(false)
    await create(s, 'Old')
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    const file = path.join(bridge.desktop, 'prismeta', 'Old.mc')
    expect(await create(s, 'Old')).toBe('cancelled')
    expect(s.notices.at(-1)).toEqual({ kind: 'info', message: '已取消创建' })
    expect(s.state.sampleDate).toHaveLength(1)
    expect((await readFile(file)).sampleDate).toHaveLength(1)
    // A second setup with the opposite answer meets the same file on the desktop and replaces it,
    // standard included.
    const t = setup(true)
    expect(await create(t, 'Old')).toBe('created')
    expect((await readFile(file)).sampleDate).toEqual([])
  })

  it("starts with no columns, so the first standard's colour space names them", async () => {
    const s = setup()
    await create(s, 'Lab')
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await create(s, 'Yxy')
    // If the columns of the first project stayed, the standard measured in the other colour space
    // would be listed under them.
    expect(s.state.calculationList).toEqual([])
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0), { settingDate: settings({ cs: 5 }) }))
    const file = await readFile(path.join(bridge.desktop, 'prismeta', 'Yxy.mc'))
    expect(file.calculationList.map((c: { key: string }) => c.key)).toEqual(['ΔY', 'Δx', 'Δy'])
  })

  it('shows a failed write and leaves the open project as it was', async () => {
    const s = setup()
    await create(s, 'P1')
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    // The form is filled in directly here, because the create helper would make the missing
    // folder.
    const missing = path.join(bridge.desktop, 'gone')
    Object.assign(s.projects.state.projectInfo, { name: 'P2', savePath: missing })
    expect(await s.projects.newProject()).toBe('failed')
    expect(s.notices.at(-1)?.kind).toBe('error')
    expect(s.state.projectDate.name).toBe('P1')
    expect(s.state.sampleDate).toHaveLength(1)
  })
})

describe('opening a project', () => {
  // Leaves a file with one standard, Type1, holding one sample, S1. The queue is drained before
  // the path is returned, so tests may move, damage or copy the file straight away.
  async function saved(s: ReturnType<typeof setup>) {
    await create(s, 'P1')
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    await s.store.dispatch('measure/addSample', request(reading('S1', 1)))
    await drain()
    return path.join(bridge.desktop, 'prismeta', 'P1.mc')
  }

  it('reads back what was written, from where it now lies', async () => {
    const s = setup()
    const file = await saved(s)
    const before = await readFile(file)
    const moved = path.join(bridge.desktop, 'moved.mc')
    // The record inside the file still names the old place. Opening has to replace savePath with
    // the path that was chosen, or the next save would go back to the old file.
    fs.renameSync(file, moved)
    const t = setup()
    answers.push([moved])
    expect(await t.projects.openProject()).toBe('opened')
    // The round trip through JSON brings the state to plain data, the form in which the file was
    // read.
    expect(JSON.parse(JSON.stringify(t.state.sampleDate))).toEqual(before.sampleDate)
    expect(t.state.calculationList).toEqual(before.calculationList)
    expect((t.state.projectDate as ProjectRecord).savePath).toBe(moved)
    expect(t.events).toEqual(['refreshChart', 'xyxData'])
    await t.store.dispatch('measure/saveDate')
    expect((await readFile(moved)).sampleDate).toHaveLength(1)
    // The save after opening must not have created the old file again.
    expect(fs.existsSync(file)).toBe(false)
  })

  it('opens a file without calculationList', async () => {
    const s = setup()
    const file = await saved(s)
    const data = await readFile(file)
    // The column list is optional in a file; without it the state gets an empty list and the
    // samples still load.
    delete data.calculationList
    fs.writeFileSync(file, JSON.stringify(data))
    answers.push([file])
    const t = setup()
    expect(await t.projects.openProject()).toBe('opened')
    expect(t.state.calculationList).toEqual([])
    expect(t.state.sampleDate[0].children).toHaveLength(1)
  })

  type ProjectJson = {
    projectDate: Record<string, unknown>
    sampleDate: { measure: { cs: Record<string, unknown> }; children: Record<string, unknown>[] }[]
  }
  // Turns a change of the parsed data into a change of the text, so that the table can mix cut
  // texts with single wrong members. The result is still valid JSON, so the refusal has to come
  // from the checks of the content, not from the parser.
  const spoil = (change: (data: ProjectJson) => void) => (text: string) => {
    const data = JSON.parse(text)
    change(data)
    return JSON.stringify(data)
  }
  it.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2)],
    ['not a project', () => JSON.stringify({ hello: 'world' })],
    ['with a null spectrum', spoil((d) => void (d.sampleDate[0].measure.cs.sciSwValue = null))],
    ['with a text for colour values', spoil((d) => void (d.sampleDate[0].measure.cs.sciValue = '50,1,2'))],
    ['with a number for a list', spoil((d) => void (d.sampleDate[0].children[0].calculation = 7))],
    ['with a sample without its verdict', spoil((d) => void delete d.sampleDate[0].children[0].reVal)],
    ['with an entry id that is a number', spoil((d) => void (d.sampleDate[0].children[0].id = 12))],
    ['with a project name that is not a text', spoil((d) => void (d.projectDate.name = 5))],
    ['with an empty project name', spoil((d) => void (d.projectDate.name = ''))],
    ['with a serial number that is a list', spoil((d) => void (d.projectDate.sn = ['SN']))],
  ])('refuses a file %s with the damaged-file message, keeping the open project', async (_label, damage) => {
    const s = setup()
    const file = await saved(s)
    const bad = path.join(bridge.desktop, 'bad.mc')
    // The damaged text goes into a second file, so the open project's own file stays whole and can
    // be checked at the end.
    fs.writeFileSync(bad, damage(fs.readFileSync(file, 'utf8')))
    answers.push([bad])
    // Kept as a text, since references to the state would change along with it and the comparison
    // would prove nothing.
    const before = JSON.stringify([s.state.projectDate, s.state.sampleDate, s.state.calculationList])
    expect(await s.projects.openProject()).toBe('failed')
    expect(s.notices.at(-1)?.kind).toBe('error')
    // The message for the truncated file is left open here; that it is an error is checked for all
    // cases.
    if (_label !== 'truncated') expect(s.notices.at(-1)?.message).toMatch(/damaged|损坏/)
    expect(JSON.stringify([s.state.projectDate, s.state.sampleDate, s.state.calculationList])).toBe(before)
    expect((await readFile(file)).sampleDate).toHaveLength(1)
  })

  it('hands the work begun ahead of the entries their end: finished when the file opened, abandoned when not', async () => {
    const heard: string[] = []
    const ahead = (): EntriesAhead => ({
      standard: () => heard.push('standard'),
      finish: async () => void heard.push('finish'),
      abandon: () => heard.push('abandon'),
    })
    const s = setup(true, ahead)
    const file = await saved(s)
    const bad = path.join(bridge.desktop, 'bad.mc')
    // Only the end is missing, so the standard may already have been handed over when the reading
    // fails.
    fs.writeFileSync(bad, fs.readFileSync(file, 'utf8').slice(0, -2))
    answers.push([bad])
    expect(await s.projects.openProject()).toBe('failed')
    // Whether a standard was told before the failure is left open; what counts is a single abandon
    // and no finish.
    expect(heard.filter((h) => h !== 'standard')).toEqual(['abandon'])
    // Emptied in place, because the callbacks hold on to this same array.
    heard.length = 0
    answers.push([file])
    expect(await s.projects.openProject()).toBe('opened')
    // One call for the file's one standard, and finish only after it.
    expect(heard).toEqual(['standard', 'finish'])
  })

  it('opens a file that starts with a byte-order mark', async () => {
    const s = setup()
    const file = await saved(s)
    // JSON.parse does not accept this mark at the start of a text, so it has to be removed before
    // parsing.
    fs.writeFileSync(file, '\uFEFF' + fs.readFileSync(file, 'utf8'))
    const t = setup()
    answers.push([file])
    expect(await t.projects.openProject()).toBe('opened')
    expect(t.state.sampleDate).toHaveLength(1)
  })

  it("empties the previous project's chart data and curve names", async () => {
    const s = setup()
    const file = await saved(s)
    await create(s, 'P2')
    await s.store.dispatch('measure/addSample', request(reading('Other', 0)))
    await s.store.dispatch('measure/addSample', request(reading('S9', 1)))
    // Makes sure there is something to empty; otherwise the checks after opening would pass
    // without any clearing.
    expect(s.state.chromaticDate.xDate).not.toEqual([])
    s.state.selectSample = { sampleSciSwValueName: 'Other', subSampleSciSwValueName: 'S9' }
    // A project without standards: nothing refills the charts after they are emptied.
    fs.writeFileSync(file, JSON.stringify({ ...(await readFile(file)), sampleDate: [] }))
    answers.push([file])
    expect(await s.projects.openProject()).toBe('opened')
    expect(s.state.chromaticDate).toEqual({ xDate: [], yDate: [] })
    expect(s.state.sampleSpectrumDate).toEqual({ sampleSciSwValue: [], subSampleSciSwValue: [], swsDate: [] })
    expect(s.state.selectSample).toEqual({ sampleSciSwValueName: '', subSampleSciSwValueName: '' })
  })

  it('removes temporary files a killed write left beside it, and only those', async () => {
    const s = setup()
    const file = await saved(s)
    const folder = path.dirname(file)
    // Only the first fits the pattern for P1.mc: a dot, the file name, a dot, twelve hexadecimal
    // digits and .tmp, which adds 18 characters to the name. The others have a different middle
    // part, belong to another project or are ordinary files, and must stay.
    const names = ['.P1.mc.0123456789ab.tmp', '.P1.mc.notours.tmp', '.P2.mc.0123456789ab.tmp', 'notes.tmp']
    for (const n of names) fs.writeFileSync(path.join(folder, n), 'x'.repeat(1000))
    answers.push([file])
    expect(await setup().projects.openProject()).toBe('opened')
    // The default sort goes by character code: the dot comes first, then upper case, then lower
    // case.
    expect(fs.readdirSync(folder).sort()).toEqual([
      '.P1.mc.notours.tmp',
      '.P2.mc.0123456789ab.tmp',
      'P1.mc',
      'notes.tmp',
    ])
  })

  // Cleaning up waits until the file has opened, because beside a broken project file the leftover
  // may hold the only data there is.
  it('keeps the temporary files beside a file that does not open', async () => {
    const s = setup()
    const file = await saved(s)
    const temp = path.join(path.dirname(file), '.P1.mc.0123456789ab.tmp')
    fs.writeFileSync(temp, 'x'.repeat(1000))
    fs.writeFileSync(file, '{"projectDate":')
    answers.push([file])
    expect(await setup().projects.openProject()).toBe('failed')
    expect(fs.existsSync(temp)).toBe(true)
  })

  it('asks to close the project when another instrument is identified', async () => {
    const s = setup()
    const file = await saved(s)
    // Reports a connected instrument whose serial number is not the one the project was saved
    // with.
    s.bus.emit('baseInfo', { model: 'NV', sn: 'OTHER' })
    answers.push([file])
    await s.projects.openProject()
    expect(s.projects.state.typeDialogVisible).toBe(true)
    s.projects.typeDialogValidity()
    expect(s.projects.state.typeDialogVisible).toBe(false)
    // The two records differ from here on: the controller's own is emptied, while the store still
    // holds P1.
    expect(s.projects.state.projectDate.name).toBe('')
    expect(s.state.projectDate.name).toBe('P1')
  })
})

describe('saving', () => {
  // The new name goes into the record but savePath does not change. Later measurements are
  // therefore written to P1.mc, whose record is then called copy, and copy.mc keeps the one
  // standard it was saved with.
  it('save as copy.mc names the record copy and keeps saving to its own file', async () => {
    const s = setup()
    await create(s, 'P1')
    await s.store.dispatch('measure/addSample', request(reading('Type1', 0)))
    const copy = path.join(bridge.desktop, 'copy.mc')
    answers.push(copy)
    expect(await s.projects.saveProject()).toBe(true)
    const file = await readFile(copy)
    expect(file.projectDate.name).toBe('copy')
    expect(file.sampleDate).toHaveLength(1)
    expect(s.state.projectDate.name).toBe('copy')
    await s.store.dispatch('measure/addSample', request(reading('Type2', 0)))
    const own = await readFile(path.join(bridge.desktop, 'prismeta', 'P1.mc'))
    expect(own.projectDate.name).toBe('copy')
    expect(own.sampleDate).toHaveLength(2)
  })

  // The extension is added only when missing, and its case does not matter: Batch-B becomes
  // Batch-B.mc, while Copy.MC is kept and not turned into Copy.MC.mc.
  it.each([
    ['a name without the extension', 'Batch-B', 'Batch-B.mc'],
    ['an upper-case extension', 'Copy.MC', 'Copy.MC'],
  ])('save as with %s writes the file the title names', async (_case, chosen, written) => {
    const s = setup()
    await create(s, 'P1')
    answers.push(path.join(bridge.desktop, chosen))
    expect(await s.projects.saveProject()).toBe(true)
    // The record's name is the file name without its extension, so Copy.MC gives Copy.
    expect(s.state.projectDate.name).toBe(written.replace(/\.mc$/i, ''))
    expect((await readFile(path.join(bridge.desktop, written))).projectDate.name).toBe(s.state.projectDate.name)
  })

  it('save as refuses a name with direction controls and keeps the name', async () => {
    const s = setup()
    await create(s, 'P1')
    // The character after Batch reverses the display of what follows, so the name would look
    // different from what it is. A name from the save dialog has to pass the same check as a typed
    // one.
    answers.push(path.join(bridge.desktop, 'Batch\u202Ecm.exe.mc'))
    expect(await s.projects.saveProject()).toBe(false)
    expect(s.notices.at(-1)?.message).toContain('方向')
    expect(s.state.projectDate.name).toBe('P1')
    // The refusal has to come before the write, so no file starting with the name may be left on
    // the desktop.
    expect(fs.readdirSync(bridge.desktop).some((n) => n.startsWith('Batch'))).toBe(false)
  })

  it('without a project says so; saving information stamps the time', async () => {
    const s = setup()
    expect(await s.projects.saveDefaultProject()).toBe(false)
    expect(s.notices.at(-1)).toEqual({ kind: 'error', message: 'message.measure.PleaseClickNew' })
    await create(s, 'P1')
    ;(s.projects.state.projectDate as ProjectRecord).newProjectTime = '2000.1.1 0:0'
    // Replaces the old time set above with that of the injected clock. The parts are written
    // without leading zeros, so 8:05 becomes 8:5.
    expect(await s.projects.saveInfo()).toBe(true)
    expect((await readFile(path.join(bridge.desktop, 'prismeta', 'P1.mc'))).projectDate.newProjectTime).toBe(
      '2021.7.9 8:5',
    )
  })
})
