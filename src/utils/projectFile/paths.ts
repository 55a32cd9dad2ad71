// Project file names and paths: a checked name inside the chosen folder.
import { joinPath } from '@/utils/path'

// Characters no file system of ours accepts in a name, and control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"|?*\\/\u0000-\u001f\u007f]/

export type NameProblem = 'empty' | 'separator' | 'dots' | 'character' | 'trailing'

/** Why a project name cannot be a file name, or null when it can. */
export function projectNameProblem(name: string): NameProblem | null {
  if (name === '') return 'empty'
  if (/[\\/]/.test(name)) return 'separator'
  if (name === '.' || name === '..') return 'dots'
  if (FORBIDDEN.test(name)) return 'character'
  if (/[. ]$/.test(name)) return 'trailing'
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
  const problem = projectNameProblem(name)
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
