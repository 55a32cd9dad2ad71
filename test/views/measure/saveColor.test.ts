// @vitest-environment happy-dom
// Saving ticked entries of the Measure tab as colour cards: the real library statements on a real SQLite
// file in the host's working folder, read back with better-sqlite3.
import path from 'node:path'
import Database from 'better-sqlite3'
import { flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { t } from '@/lang'
import $sqlite from '@/utils/db'
import event from '@/utils/event'
import { drain } from '@/utils/projectFile/writeQueue'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { measuredProject, mountTab, texts } from './support'

// Vitest hoists this call above the imports, so the factory fetches the spy with a dynamic import
// instead of using a binding that would not be initialised yet. The saving code then reports to
// the same spy whose messages `texts()` returns.
vi.mock('@/utils/measure/notify', async () => ({ notify: (await import('./notices')).notifySpy }))

let bridge: InProcessBridge
beforeAll(async () => {
  bridge = useInProcessBridge()
  await $sqlite.ready()
})
// Project files are written through a queue, so a test can end with writes still pending; draining
// here keeps them from running into the next test. The body is emptied because tabs are mounted
// attached to it.
afterEach(async () => {
  await drain()
  document.body.innerHTML = ''
})
afterAll(() => bridge.close())

type Tab = ReturnType<typeof mountTab>
/**
 * One flush only settles promises already pending, while a click can start a chain of awaits that
 * each queue more. Ten rounds is a fixed allowance, not a wait for a condition; a step that takes
 * longer needs `vi.waitFor`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushPromises()
}
/**
 * A separate read-only connection sees only what has been committed to the file, so the assertions
 * test stored rows and not state held by the application.
 */
const db = () => new Database(path.join(bridge.cwd, 'db', 'data.sqlite3'), { readonly: true })
/**
 * Binds `values` to the `?` marks in order. The connection is opened for each call and closed in
 * `finally`, so a failing statement does not leave the file open.
 */
const rows = (sql: string, ...values: string[]) => {
  const d = db()
  try {
    return d.prepare(sql).all(...values) as Record<string, string>[]
  } finally {
    d.close()
  }
}

/**
 * The tests share one database and folders are not removed between them, so the counter gives each
 * its own id: F1, F2 and so on.
 */
let folders = 0
/**
 * Inserts a folder row directly and returns its id. `family` goes into `devTypeNum`, and `extra`
 * is spread last so that it overrides a default, as `{ isMe: '0' }` does. Column names and values
 * come from the same object, which keeps the two lists aligned.
 */
async function folder(family: string, extra: Record<string, string> = {}) {
  const id = `F${++folders}`
  const row = {
    id,
    name: `folder ${id}`,
    colorModelList: '',
    remarks: '',
    company: '',
    operater: '',
    devType: '',
    folderTime: '2026.1.1 8:00',
    password: '',
    collectState: '0',
    colorNumber: '0',
    shareState: '0',
    isMe: '1',
    devTypeNum: family,
    cardNum: '0',
    ...extra,
  }
  await $sqlite.runAsync(
    `INSERT INTO folder (${Object.keys(row).join(',')}) VALUES (${Object.keys(row)
      .map(() => '?')
      .join(',')})`,
    Object.values(row),
  )
  return id
}

/**
 * Replaces the ticked ids in place, so the component keeps its own array. The order of `ids` is
 * the order of ticking, which decides the order of the saved cards.
 */
const tick = (tab: Tab, ids: string[]) => {
  tab.wrapper.vm.subSampleCheckList.splice(0)
  tab.wrapper.vm.subSampleCheckList.push(...ids)
}
const openPicker = async (tab: Tab) => {
  await tab.wrapper.get('.action-save-color').trigger('click')
  await settle()
}
/**
 * Needs the picker to be open already: `get` throws when no entry carries this id.
 */
const pickFolder = async (tab: Tab, id: string) => {
  await tab.wrapper.get(`.save-color__folder[data-id="${id}"]`).trigger('click')
  await settle()
}
const save = async (tab: Tab) => {
  await tab.wrapper.get('.save-color__confirm').trigger('click')
  await settle()
}

describe('saving colours', () => {
  it('saves a standard and two of its samples as three cards, one toast and one announcement each', async () => {
    const target = await folder('1')
    const tab = mountTab()
    await measuredProject(tab, bridge.desktop, 2)
    const [standard] = tab.measure.sampleDate
    const heard: string[] = []
    event.on('preservationSuccess', (p) => heard.push(p))
    await openPicker(tab)
    await pickFolder(tab, target)
    // ticked sample first: within the standard, entries go in the order they were ticked
    tick(tab, [standard.children[1].id, standard.id, standard.children[0].id])
    // Measuring may already have produced messages, so only those added after this count belong to
    // the save.
    const before = texts().length
    await save(tab)
    // Sorting by rowid returns the cards in the order they were inserted, which is what the name
    // check below relies on.
    const cards = rows('SELECT * FROM colorCard WHERE folderId = ? ORDER BY rowid', target)
    expect(cards.map((c) => c.colorName)).toEqual([
      standard.children[1].measure.name,
      standard.measure.name,
      standard.children[0].measure.name,
    ])
    expect(texts().slice(before)).toEqual(Array(3).fill(`success:${t('message.measure.savedSuccessfully')}`))
    expect(heard).toEqual(['success', 'success', 'success'])
    // The standard was ticked second, so its card is at index 1. Its reading was the default 50,
    // 1, 2; the samples were measured at 51 and 52.
    const card = cards[1]
    expect(card).toMatchObject({ devData: '设备指令', colorCardType: '1', imgUrl: '', remark: '' })
    // Month and day carry no leading zero: 2026.1.1 8:00 matches, 2026.01.01 8:00 does not.
    // Minutes may have one digit or two.
    expect(card.createTime).toMatch(/^\d{4}\.[1-9]\d?\.[1-9]\d? \d{1,2}:\d{1,2}$/)
    const data = JSON.parse(card.colorData)
    expect([data.colorL, data.colora, data.colorb]).toEqual([50, 1, 2])
    expect(data).not.toHaveProperty('Eab')
    expect(data.sampleDateColor).toBe(standard.rgbStr)
    tab.wrapper.unmount()
  })

  it('replaces a card of the same name in the target folder and adds one in another', async () => {
    const target = await folder('1')
    const other = await folder('1')
    const tab = mountTab()
    await measuredProject(tab, bridge.desktop, 0)
    const [standard] = tab.measure.sampleDate
    const name = standard.measure.name
    await $sqlite.runAsync(
      "INSERT INTO colorCard (cardId, colorName, folderId, colorData) VALUES ('old', ?, ?, '{}')",
      [name, target],
    )
    // Ticked once for both passes, so the second save also depends on the ticks surviving the
    // first.
    tick(tab, [standard.id])
    for (const id of [target, other]) {
      await openPicker(tab)
      await pickFolder(tab, id)
      await save(tab)
    }
    // The old id must be gone: the replacement is a new row, not an update of the existing one.
    expect(rows('SELECT cardId FROM colorCard WHERE folderId = ?', target).map((r) => r.cardId)).not.toContain('old')
    expect(rows('SELECT * FROM colorCard WHERE folderId = ?', target)).toHaveLength(1)
    expect(rows('SELECT * FROM colorCard WHERE folderId = ?', other)).toHaveLength(1)
    // The overwrite message stands directly before the last success message, so the replacing save
    // ends with it and the save into the other folder adds exactly one message.
    expect(texts().slice(-2)).toEqual([
      'success:检查新增色卡与色卡列表存在同名，进行覆盖！',
      `success:${t('message.measure.savedSuccessfully')}`,
    ])
    tab.wrapper.unmount()
  })

  it('keeps the card it would replace when the new one cannot be written', async () => {
    const target = await folder('1')
    const tab = mountTab()
    await measuredProject(tab, bridge.desktop, 0)
    const [standard] = tab.measure.sampleDate
    await $sqlite.runAsync(
      "INSERT INTO colorCard (cardId, colorName, folderId, colorData) VALUES ('kept', ?, ?, '{}')",
      [standard.measure.name, target],
    )
    // Only inserts into this folder abort; deletes still work. The old card therefore survives
    // only if its removal depends on the insert succeeding. The id is written into the text
    // because a trigger definition cannot take bound parameters.
    await $sqlite.runAsync(
      `CREATE TRIGGER refuse BEFORE INSERT ON colorCard WHEN NEW.folderId = '${target}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    )
    try {
      await openPicker(tab)
      await pickFolder(tab, target)
      tick(tab, [standard.id])
      const before = texts().length
      await save(tab)
      expect(rows('SELECT cardId FROM colorCard WHERE folderId = ?', target)).toEqual([{ cardId: 'kept' }])
      expect(texts().slice(before)).toEqual([])
    } finally {
      // The trigger lives in the shared database, so it is dropped even when an assertion fails.
      await $sqlite.runAsync('DROP TRIGGER refuse')
      tab.wrapper.unmount()
    }
  })

  it('takes L*a*b* from the SCE values of a reading measured in SCE only', async () => {
    const target = await folder('1')
    const tab = mountTab()
    await measuredProject(tab, bridge.desktop, 0)
    const standard = tab.measure.sampleDate[0]
    // The standard was measured as 50, 1, 2. With the SCI list emptied below, 40, -3, 7 in the
    // card can only have come from these values.
    standard.measure.cs.sceValue = [40, -3, 7]
    standard.measure.cs.sciValue = []
    await openPicker(tab)
    await pickFolder(tab, target)
    tick(tab, [standard.id])
    await save(tab)
    const data = JSON.parse(rows('SELECT colorData FROM colorCard WHERE folderId = ?', target)[0].colorData)
    expect([data.colorL, data.colora, data.colorb]).toEqual([40, -3, 7])
    tab.wrapper.unmount()
  })

  it('lists only own folders of the series; series "2" reads family "3"', async () => {
    const mine = await folder('3')
    // This folder and the next each miss one condition: the first has the right family but is not
    // the user's own, the second is own but of another family.
    await folder('3', { isMe: '0' })
    await folder('1')
    const tab = mountTab({ settings: { appearance: 2 } })
    await measuredProject(tab, bridge.desktop, 0)
    await openPicker(tab)
    const listed = tab.wrapper.findAll('.save-color__folder').map((f) => f.attributes('data-id'))
    expect(listed).toContain(mine)
    // Each listed folder is checked by its stored row instead of by count, because earlier tests
    // may have left folders behind.
    for (const id of listed)
      expect(rows('SELECT isMe, devTypeNum FROM folder WHERE id = ?', id!)[0]).toEqual({ isMe: '1', devTypeNum: '3' })
    // Nothing was clicked, so the first folder listed is the target by default.
    expect(tab.wrapper.get('.save-color__folder.is-target').attributes('data-id')).toBe(listed[0])
    tab.wrapper.unmount()
  })

  it('makes a new folder of the series that the picker then shows with "color 0"', async () => {
    const tab = mountTab({ settings: { appearance: 3 } })
    await measuredProject(tab, bridge.desktop, 0)
    await openPicker(tab)
    await tab.wrapper.get('.save-color__new').trigger('click')
    await settle()
    // Confirming with an empty name must only warn; the dialog stays open, since the name is typed
    // into it next.
    await tab.wrapper.get('.folder-dialog__confirm').trigger('click')
    expect(texts().at(-1)).toBe(`warning:${t('message.measure.pleaseEnterAName')}`)
    await tab.wrapper.get('.folder-name input').setValue('Spring')
    await tab.wrapper.get('.folder-dialog__confirm').trigger('click')
    await vi.waitFor(() => expect(texts().at(-1)).toBe('success:添加成功！'))
    await settle()
    const [row] = rows("SELECT * FROM folder WHERE name = 'Spring'")
    expect(row).toMatchObject({
      isMe: '1',
      colorNumber: '0',
      devTypeNum: '4',
      shareState: '0',
      collectState: '0',
      cardNum: '0',
      password: '',
    })
    // Looking the entry up by the stored id ties what the picker shows to the row just written.
    const item = tab.wrapper.get(`.save-color__folder[data-id="${row.id}"]`)
    expect(item.text()).toContain('Spring')
    expect(item.text()).toContain('color 0')
    tab.wrapper.unmount()
  })

  it('refuses with nothing ticked, and without a folder to save into', async () => {
    // The folders made by the other tests belong to families 1, 3 and 4, and this series finds
    // none of them.
    const tab = mountTab({ settings: { appearance: 1 } })
    await measuredProject(tab, bridge.desktop, 0)
    await openPicker(tab)
    // Both a ticked entry and a folder are lacking here, and the warning is about the entry, so
    // that check comes first.
    await save(tab)
    expect(texts().at(-1)).toBe(`warning:${t('message.measure.pleaseSelectStandardSample')}`)
    tick(tab, [tab.measure.sampleDate[0].id])
    await save(tab)
    expect(texts().at(-1)).toMatch(/^warning:没有可保存的文件夹/)
    // A refused save must not leave a card filed under an empty folder id.
    expect(rows("SELECT * FROM colorCard WHERE folderId = ''")).toEqual([])
    tab.wrapper.unmount()
  })
})
