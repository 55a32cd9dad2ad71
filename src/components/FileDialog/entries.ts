// Folder arithmetic of the in-app file dialog; paths use "/", which every platform accepts.
import type { DirEntry, FileFilter } from '@common/bridge'

export type FileDialogMode = 'open' | 'openMany' | 'save' | 'folder'

/** The folder above `path`; a root ("/", "C:/") is its own parent. */
export function parentFolder(path: string): string {
  const p = path.replace(/\\/g, '/').replace(/(.)\/+$/, '$1')
  if (p === '/' || /^[A-Za-z]:\/?$/.test(p)) return /^[A-Za-z]:$/.test(p) ? `${p}/` : p
  const i = p.lastIndexOf('/')
  if (i < 0) return p
  if (i === 0) return '/'
  return /^[A-Za-z]:$/.test(p.slice(0, i)) ? `${p.slice(0, i)}/` : p.slice(0, i)
}

export function childPath(folder: string, name: string): string {
  return `${folder.replace(/\\/g, '/').replace(/\/+$/, '')}/${name}`
}

export function baseName(path: string): string {
  return path.replace(/\\/g, '/').replace(/\/+$/, '').split('/').pop() ?? ''
}

function matches(name: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true
  const lower = name.toLowerCase()
  return filter.extensions.some((e) => lower.endsWith(`.${e.toLowerCase()}`))
}

/** A name typed when saving, with the filter's first extension when it carries none of the filter's. */
export function withExtension(name: string, filter: FileFilter | undefined): string {
  if (!filter || filter.extensions.length === 0 || matches(name, filter)) return name
  return `${name}.${filter.extensions[0]}`
}

/** What the dialog lists: folders first, then the files the filter lets through; hidden entries only when asked. */
export function visibleEntries(
  entries: DirEntry[],
  mode: FileDialogMode,
  filter?: FileFilter,
  showHidden = false,
): DirEntry[] {
  const byName = (a: DirEntry, b: DirEntry) => a.name.localeCompare(b.name)
  const shown = showHidden ? entries : entries.filter((e) => !e.name.startsWith('.'))
  const folders = shown.filter((e) => e.isDirectory).sort(byName)
  if (mode === 'folder') return folders
  return [...folders, ...shown.filter((e) => !e.isDirectory && matches(e.name, filter)).sort(byName)]
}
