// Path helpers for folders chosen by the user: the separator follows the folder's own form.

export function separatorOf(path: string): '\\' | '/' {
  if (path.includes('\\') && !path.includes('/')) return '\\'
  if (path.includes('/')) return '/'
  return /^[A-Za-z]:/.test(path) ? '\\' : '/'
}

export function joinPath(folder: string, ...parts: string[]): string {
  const sep = separatorOf(folder)
  const head = folder.replace(/[\\/]+$/, '')
  return [head, ...parts].join(sep)
}

/** The last element of a path, folder removed. */
export function baseName(path: string): string {
  const parts = path.split(/[\\/]/)
  return parts[parts.length - 1]
}

/** The folder of a path; empty text when it has none. */
export function dirName(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'))
  return i < 0 ? '' : path.slice(0, i)
}
