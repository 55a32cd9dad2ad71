// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { nextTick } from 'vue'
import type { FileFilter } from '@common/bridge'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { createFileDialog, installFileDialog, type FileDialogController } from '@/components/FileDialog'
import { fileDialogTexts } from '@/components/FileDialog/texts'
import { parentFolder, visibleEntries, withExtension } from '@/components/FileDialog/entries'
import { chooseFolder, openFile, saveDataAs, saveFile } from '@/platform/dialog'

describe('folder arithmetic', () => {
  // The root and a bare drive are their own parent, so going up stops there. 'C:\\Users' gives
  // 'C:/': backslashes become slashes, and the drive keeps its slash. A trailing slash is not a
  // level of its own, so '/home/u/' gives '/home', not '/home/u'.
  it.each([
    ['/home/u/a.csv', '/home/u'],
    ['/home', '/'],
    ['/', '/'],
    ['C:/Users/u', 'C:/Users'],
    ['C:\\Users', 'C:/'],
    ['C:/', 'C:/'],
    ['/home/u/', '/home'],
  ])('the parent of %s is %s', (path, parent) => expect(parentFolder(path)).toBe(parent))

  // The entries stand out of order, so the expected lists below also check the sorting: folders
  // first, then files, by name within each group.
  const listing = [
    { name: 'b.CSV', isDirectory: false },
    { name: 'z', isDirectory: true },
    { name: 'a.txt', isDirectory: false },
    { name: '.cache', isDirectory: true },
    { name: 'a', isDirectory: true },
  ]
  // A filter narrows files only: with CSV the folders a and z stay, and b.CSV matches despite its
  // case. Folder mode drops every file whatever the filter says, and .cache appears only when
  // hidden entries are asked for.
  it.each([
    ['open, no filter', 'open', undefined, ['a', 'z', 'a.txt', 'b.CSV'], false],
    ['open, CSV filter (any case)', 'open', { name: 'CSV', extensions: ['csv'] }, ['a', 'z', 'b.CSV'], false],
    ['open, all files', 'open', { name: 'All', extensions: ['*'] }, ['a', 'z', 'a.txt', 'b.CSV'], false],
    ['folder', 'folder', { name: 'CSV', extensions: ['csv'] }, ['a', 'z'], false],
    ['folder, hidden ones too', 'folder', undefined, ['.cache', 'a', 'z'], true],
  ] as const)('lists %s', (_name, mode, filter, names, showHidden) => {
    expect(visibleEntries(listing, mode, filter as FileFilter | undefined, showHidden).map((e) => e.name)).toEqual(
      names,
    )
  })

  const mc = { name: 'index', extensions: ['mc'] }
  // The extension is added unless the name already ends with it in either case. A dot alone does
  // not count as an extension, so 'v1.2' becomes 'v1.2.mc'. The '*' filter, or no filter, leaves
  // the name alone.
  it.each([
    ['Batch-B', mc, 'Batch-B.mc'],
    ['Batch-B.mc', mc, 'Batch-B.mc'],
    ['Batch-B.MC', mc, 'Batch-B.MC'],
    ['v1.2', mc, 'v1.2.mc'],
    ['notes', { name: 'All', extensions: ['*'] }, 'notes'],
    ['notes', undefined, 'notes'],
  ] as const)('saves %j under %j as %j', (name, filter, saved) => {
    expect(withExtension(name, filter as FileFilter | undefined)).toBe(saved)
  })
})

let bridge: InProcessBridge
let dialog: FileDialogController
beforeAll(async () => {
  // The dialog's view loads on first use; loaded here, the cases below wait only for the dialog itself.
  await import('@/components/FileDialog/FileDialog.vue')
  // The cases work on real files below this desktop folder and share them. What one case writes,
  // such as Batch-A.mc, is still there for the next, so new files can change the listings expected
  // later.
  bridge = useInProcessBridge()
  mkdirSync(join(bridge.desktop, 'reports'))
  writeFileSync(join(bridge.desktop, 'old.csv'), 'old')
  writeFileSync(join(bridge.desktop, 'notes.txt'), 'n')
  writeFileSync(join(bridge.desktop, 'reports', 'r1.csv'), '1')
  writeFileSync(join(bridge.desktop, 'reports', 'r2.csv'), '2')
  // The platform functions imported above are answered by this installed dialog. The 'en' argument
  // fixes the wording that the cases compare, such as "already exists".
  dialog = installFileDialog(undefined, 'en')
})
afterAll(() => bridge.close())
// A case that fails halfway can leave its request open; cancelling here keeps it out of the next
// case. It also runs when no request is open.
beforeEach(() => dialog.cancel())

/**
 * Ten rounds of a 5 ms timer and a Vue tick, about 50 ms, give the folder listing time to arrive
 * and the view time to redraw. It is a fixed wait, not a check that the dialog is ready.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await nextTick()
  }
}
/**
 * The dialog is looked up in the whole page because no test wrapper holds it. The "!" only quiets
 * the type checker: a missing element is still null at run time.
 */
const q = (sel: string) => document.body.querySelector<HTMLElement>(`[data-test="${sel}"]`)!
/**
 * The placeholder line of an empty folder is left out, so such a folder gives an empty list. Rows
 * are queried afresh on each call, since a redraw may replace them.
 */
const rows = () => [...q('entries').querySelectorAll('li:not(.file-dialog__empty)')]
const nameOf = (li: Element) => li.querySelector('.file-dialog__name')!.textContent!.trim()
const row = (name: string) => rows().find((li) => nameOf(li) === name)!
const names = () => rows().map(nameOf)
const click = async (el: Element, type = 'click') => {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true }))
  await settle()
}

describe('the in-app file dialog', () => {
  it('saves under the proposed name after asking before it replaces a file', async () => {
    // The promise is kept and awaited only at the end. It settles after the clicks below, so
    // awaiting it here would hang the case.
    const saving = saveDataAs('new', 'old.csv', {
      folder: bridge.desktop,
      filters: [{ name: 'CSV', extensions: ['csv'] }],
    })
    await settle()
    expect(names()).toEqual(['reports', 'old.csv'])
    // The marker may sit on the input itself or on an element around it; both are handled.
    const input = q('name')
    expect(((input.tagName === 'INPUT' ? input : input.querySelector('input')) as HTMLInputElement).value).toBe(
      'old.csv',
    )
    await click(q('confirm'))
    expect(q('replace').textContent).toContain('old.csv already exists')
    // The first confirm only raises the question, so the disk must still hold the old text. The
    // second press of the same button is the answer that lets the write happen.
    expect(readFileSync(join(bridge.desktop, 'old.csv'), 'utf8')).toBe('old')
    await click(q('confirm'))
    expect(await saving).toBe(`${bridge.desktop}/old.csv`)
    expect(readFileSync(join(bridge.desktop, 'old.csv'), 'utf8')).toBe('new')
  })

  it("adds the filter's extension to a typed name and asks before replacing that file", async () => {
    writeFileSync(join(bridge.desktop, 'Batch-A.mc'), '{}')
    const filters = [{ name: 'index', extensions: ['mc'] }]
    const fresh = saveFile({ defaultPath: 'Batch-B', filters })
    await settle()
    await click(q('confirm'))
    expect(await fresh).toBe(`${bridge.desktop}/Batch-B.mc`)
    const taken = saveFile({ defaultPath: 'Batch-A', filters })
    await settle()
    await click(q('confirm'))
    // The check for an existing file uses the completed name: 'Batch-A' was proposed, but
    // Batch-A.mc is what is found on disk.
    expect(q('replace').textContent).toContain('Batch-A.mc already exists')
    await click(q('confirm'))
    expect(await taken).toBe(`${bridge.desktop}/Batch-A.mc`)
  })

  it('shows hidden folders when asked', async () => {
    mkdirSync(join(bridge.desktop, '.hidden'), { recursive: true })
    const plain = chooseFolder({})
    await settle()
    expect(names()).not.toContain('.hidden')
    dialog.cancel()
    // The cancelled request is awaited before the next one starts, so the two cannot overlap.
    await plain
    const hidden = chooseFolder({ showHidden: true })
    await settle()
    expect(names()).toContain('.hidden')
    await click(row('.hidden'))
    await click(q('confirm'))
    expect(await hidden).toBe(`${bridge.desktop}/.hidden`)
  })

  it('opens several files from a sub-folder', async () => {
    const opening = openFile({ multiple: true, filters: [{ name: 'CSV', extensions: ['csv'] }] })
    await settle()
    await click(row('reports'))
    expect(names()).toEqual(['r1.csv', 'r2.csv'])
    await click(row('r1.csv'))
    // With multiple set, a second click adds to the selection instead of replacing it.
    await click(row('r2.csv'))
    await click(q('confirm'))
    expect(await opening).toEqual([`${bridge.desktop}/reports/r1.csv`, `${bridge.desktop}/reports/r2.csv`])
  })

  it('chooses the folder it stands in, or the one selected', async () => {
    const first = chooseFolder({ defaultPath: join(bridge.desktop, 'reports') })
    await settle()
    // The folder holds r1.csv and r2.csv, but choosing a folder lists no files, so nothing is
    // shown and confirm returns the folder itself.
    expect(names()).toEqual([])
    await click(q('confirm'))
    expect(await first).toBe(join(bridge.desktop, 'reports'))
    const second = chooseFolder({})
    await settle()
    await click(row('reports'))
    await click(q('confirm'))
    expect(await second).toBe(`${bridge.desktop}/reports`)
  })

  it('starts on the desktop when the proposed folder is missing, and shows why a folder cannot be listed', async () => {
    const opening = openFile({ defaultPath: join(bridge.desktop, 'gone', 'deeper') })
    await settle()
    expect(dialog.state.folder).toBe(bridge.desktop)
    // A failed move must keep the dialog where it was: the reason is shown while state.folder
    // stays on the desktop.
    await dialog.goTo(join(bridge.desktop, 'nowhere'))
    await settle()
    expect(q('error').textContent).toMatch(/cannot be opened: .*ENOENT/)
    expect(dialog.state.folder).toBe(bridge.desktop)
    await click(q('cancel'))
    expect(await opening).toBeNull()
  })

  it('a newer request cancels the one still open', async () => {
    const first = openFile({})
    await settle()
    const second = chooseFolder({})
    await settle()
    // Nobody pressed cancel: the second request alone settles the first with null, the same answer
    // a user's cancel gives.
    expect(await first).toBeNull()
    await click(q('confirm'))
    expect(await second).toBe(bridge.desktop)
  })
})

describe('the dialog in the interface language', () => {
  // Known Chinese titles and labels are translated, and other text passes through unchanged.
  // 'constructor' is also a property every plain object inherits, so a careless lookup would
  // return a function instead of the label. Empty options give the default title and button.
  it.each([
    ['en', { title: '打开项目', buttonLabel: '打开' }, ['Open project', 'Open']],
    ['en', { title: '另存为', buttonLabel: '保存' }, ['Save as', 'Save']],
    ['hk', { title: '打开项目', buttonLabel: '打开' }, ['打開項目', '打開']],
    ['hk', { title: '另存为', buttonLabel: '保存' }, ['另存為', '保存']],
    ['cn', { title: '打开项目', buttonLabel: '打开' }, ['打开项目', '打开']],
    ['en', { title: 'Export colours', buttonLabel: 'constructor' }, ['Export colours', 'constructor']],
    ['hk', {}, ['打開', '打開']],
  ] as const)('in %s titles %j as %j', async (lang, options, [title, button]) => {
    const own = createFileDialog(fileDialogTexts[lang])
    const answer = own.openFile(options)
    await settle()
    expect([own.state.title, own.state.buttonLabel]).toEqual([title, button])
    own.cancel()
    expect(await answer).toBeNull()
  })

  it('draws folders and files with icons of the icon font', async () => {
    const opening = openFile({})
    await settle()
    const icon = (name: string) => row(name).querySelector('.iconfont')!.className
    expect(icon('reports')).toContain('icon-folder')
    expect(icon('notes.txt')).toContain('icon-file')
    // Each row's text is exactly its name, so the icon must come from its class and add no
    // characters.
    expect(rows().map((li) => li.textContent!.trim())).toEqual(names())
    await click(q('cancel'))
    expect(await opening).toBeNull()
  })
})
