// The in-app file dialog's state and rules, over the bridge's folder listing.
import { reactive } from 'vue'
import type { DialogOptions, DirEntry, FileFilter } from '@common/bridge'
import type { FallbackDialog } from '@/platform/dialog'
import { exists, list } from '@/platform/fs'
import { desktopFolder } from '@/platform/folders'
import { baseName, childPath, parentFolder, visibleEntries, withExtension, type FileDialogMode } from './entries'
import type { FileDialogTexts } from './texts'

export interface FileDialogState {
  visible: boolean
  mode: FileDialogMode
  title: string
  buttonLabel: string
  filters: FileFilter[]
  filterIndex: number
  folder: string
  /** The editable address bar; Enter goes there. */
  folderInput: string
  entries: DirEntry[]
  /** Names of the chosen entries of the current folder. */
  selected: string[]
  /** The file name typed when saving. */
  name: string
  error: string
  /** Saving over an existing file waits for a second confirmation. */
  askReplace: boolean
  showHidden: boolean
}

export interface FileDialogController extends FallbackDialog {
  state: FileDialogState
  texts: FileDialogTexts
  goTo(folder: string): Promise<void>
  up(): Promise<void>
  /** A single click. */
  pick(entry: DirEntry): Promise<void>
  /** A double click: opens a folder, or takes a file at once. */
  activate(entry: DirEntry): Promise<void>
  setName(name: string): void
  setFilter(index: number): void
  confirm(): Promise<void>
  cancel(): void
}

const message = (err: unknown) => (err as Error)?.message ?? String(err)
const isAbsolute = (p: string) => /^([A-Za-z]:)?[\\/]/.test(p)

export function createFileDialog(texts: FileDialogTexts): FileDialogController {
  const state = reactive<FileDialogState>({
    visible: false,
    mode: 'open',
    title: '',
    buttonLabel: '',
    filters: [],
    filterIndex: 0,
    folder: '',
    folderInput: '',
    entries: [],
    selected: [],
    name: '',
    error: '',
    askReplace: false,
    showHidden: false,
  })
  let listed: DirEntry[] = []
  let settle: ((paths: string[] | null) => void) | null = null

  const refresh = () => {
    state.entries = visibleEntries(listed, state.mode, state.filters[state.filterIndex], state.showHidden)
    state.selected = state.selected.filter((n) => state.entries.some((e) => e.name === n))
  }

  /** Lists a folder; a folder that cannot be listed leaves the dialog where it was, with the reason shown. */
  async function goTo(folder: string): Promise<boolean> {
    try {
      listed = await list(folder)
    } catch (err) {
      state.error = texts.cannotList + message(err)
      state.folderInput = state.folder
      return false
    }
    state.error = ''
    state.folder = folder
    state.folderInput = folder
    state.selected = []
    state.askReplace = false
    refresh()
    return true
  }

  function finish(paths: string[] | null): void {
    state.visible = false
    const done = settle
    settle = null
    done?.(paths)
  }

  async function ask(mode: FileDialogMode, options: DialogOptions): Promise<string[] | null> {
    // A newer request takes the dialog over; the earlier one counts as cancelled.
    finish(null)
    const answer = new Promise<string[] | null>((resolve) => (settle = resolve))
    const label = mode === 'save' ? texts.save : mode === 'folder' ? texts.choose : texts.open
    const inLanguage = (text: string | undefined) =>
      text === undefined ? label : Object.hasOwn(texts.captions, text) ? texts.captions[text] : text
    Object.assign(state, {
      mode,
      title: inLanguage(options.title),
      buttonLabel: inLanguage(options.buttonLabel),
      filters: options.filters ?? [],
      filterIndex: 0,
      name: '',
      selected: [],
      error: '',
      askReplace: false,
      showHidden: options.showHidden ?? false,
      visible: true,
    })
    const given = options.defaultPath ?? ''
    let start = given
    if (mode === 'save' && given) {
      state.name = baseName(given)
      start = isAbsolute(given) || /[\\/]/.test(given) ? parentFolder(given) : ''
    }
    let fallback = ''
    try {
      fallback = await desktopFolder()
    } catch {
      fallback = '/'
    }
    // A start that is a file, or missing, falls back to its folder, then to the desktop.
    if (!(start && (await goTo(start))) && !(start && (await goTo(parentFolder(start))))) await goTo(fallback)
    return answer
  }

  function setName(name: string): void {
    state.name = name
    state.askReplace = false
  }

  async function confirm(): Promise<void> {
    if (state.mode === 'folder') {
      return finish([state.selected[0] ? childPath(state.folder, state.selected[0]) : state.folder])
    }
    if (state.mode !== 'save') {
      if (state.selected.length > 0) finish(state.selected.map((n) => childPath(state.folder, n)))
      return
    }
    const typed = state.name.trim()
    if (!typed) return
    // The file is written under the name the filter promises, and the replace question asks about that file.
    const name = withExtension(typed, state.filters[state.filterIndex])
    const path = isAbsolute(name) ? name.replace(/\\/g, '/') : childPath(state.folder, name)
    if (!state.askReplace) {
      let taken = false
      try {
        taken = await exists(path)
      } catch (err) {
        state.error = message(err)
        return
      }
      if (taken) {
        state.name = name
        state.askReplace = true
        return
      }
    }
    finish([path])
  }

  return {
    state,
    texts,
    openFile: (options) => ask(options.multiple ? 'openMany' : 'open', options),
    saveFile: async (options) => (await ask('save', options))?.[0] ?? null,
    chooseFolder: async (options) => (await ask('folder', options))?.[0] ?? null,
    goTo: async (folder) => void (await goTo(folder.trim() || state.folder)),
    up: async () => void (await goTo(parentFolder(state.folder))),
    async pick(entry) {
      if (entry.isDirectory && state.mode !== 'folder') return void (await goTo(childPath(state.folder, entry.name)))
      if (state.mode === 'save') return setName(entry.name)
      if (state.mode === 'openMany') {
        const i = state.selected.indexOf(entry.name)
        if (i < 0) state.selected.push(entry.name)
        else state.selected.splice(i, 1)
      } else state.selected = [entry.name]
    },
    async activate(entry) {
      if (entry.isDirectory) return void (await goTo(childPath(state.folder, entry.name)))
      if (state.mode === 'save') setName(entry.name)
      else state.selected = [entry.name]
      await confirm()
    },
    setName,
    setFilter(index) {
      state.filterIndex = index
      refresh()
    },
    confirm,
    cancel: () => finish(null),
  }
}
