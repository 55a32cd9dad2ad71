// Project file names and paths: a checked name inside the chosen folder.
import { TEMP_NAME_EXTRA } from '@common/tempFile'
import { joinPath } from '@/utils/path'

// Separators and control characters are refused everywhere: a name must stay one element of the path.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/
// Embedding and isolate controls reorder what follows them: "abc\u202Egpj.exe" shows as "abcexe.jpg".
const BIDI = /[\u202a-\u202e\u2066-\u2069]/
// Characters Windows refuses in a file name; Linux and macOS take them.
const WINDOWS_RESERVED = /[<>:"|?*]/
/** One file-name element: 255 bytes of UTF-8 on ext4 and APFS, 255 UTF-16 units on NTFS. */
export const NAME_LIMIT = 255

export type NameProblem = 'empty' | 'separator' | 'dots' | 'character' | 'trailing' | 'long'

/** A folder in Windows form: a drive letter or a network share. */
export const isWindowsFolder = (folder: string): boolean => /^([A-Za-z]:|\\\\)/.test(folder)

/**
 * Why a project name cannot be a file name, or null when it can. The Windows rules (its reserved characters,
 * no trailing dot or space) hold only for a folder on Windows.
 */
export function projectNameProblem(name: string, windows = false): NameProblem | null {
  if (name === '') return 'empty'
  if (/[\\/]/.test(name)) return 'separator'
  if (name === '.' || name === '..') return 'dots'
  if (CONTROL.test(name) || BIDI.test(name)) return 'character'
  if (windows && WINDOWS_RESERVED.test(name)) return 'character'
  if (windows && /[. ]$/.test(name)) return 'trailing'
  // The replacing write's temporary file carries the longest name: the file name and its pattern.
  const file = `${name}.mc`
  const size = windows ? file.length : new TextEncoder().encode(file).length
  if (size + TEMP_NAME_EXTRA > NAME_LIMIT) return 'long'
  return null
}

/** Splits a path into its elements, resolving "." and ".."; a leading root or drive stays first. */
function elements(path: string): string[] {
  const out: string[] = []
  for (const part of path.split(/[\\/]+/)) {
    if (part === '.' || (part === '' && out.length > 0)) continue
    if (part === '..' && out.length > 1) out.pop()
    else out.push(part)
  }
  return out
}

/** True when `path` resolves to a place inside `folder`. */
export function isInside(folder: string, path: string): boolean {
  const f = elements(folder.replace(/[\\/]+$/, ''))
  const p = elements(path)
  return p.length > f.length && f.every((e, i) => e === p[i])
}

/** The project file of a checked name in a folder: folder, separator, name and ".mc". */
export function projectFilePath(folder: string, name: string): string {
  const problem = projectNameProblem(name, isWindowsFolder(folder))
  if (problem) throw new ProjectNameError(problem)
  const path = joinPath(folder, `${name}.mc`)
  if (!isInside(folder, path)) throw new ProjectNameError('separator')
  return path
}

export class ProjectNameError extends Error {
  constructor(readonly problem: NameProblem) {
    super(`Project name refused: ${problem}`)
    this.name = 'ProjectNameError'
  }
}
