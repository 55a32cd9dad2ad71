// The project file's text, kept as one cached JSON text per standard group (a standard with its samples),
// so filing a reading re-encodes only the group it changed, and the writer reuses the bytes it encoded for
// every other group. The text is byte for byte what `serializeProjectFile` gives for the same data.
import { toRaw } from 'vue'
import { joinText, type FileText, type TextPiece } from '@/platform/fs'
import type { ColumnKey, ProjectRecord, StandardEntry } from './types'

export interface ProjectSnapshot {
  /** The whole file's text for the data as it stands now. */
  text(projectDate: ProjectRecord, sampleDate: StandardEntry[], calculationList?: ColumnKey[]): string
  /** The same text in pieces, a group each; a group's piece is the same object while the group is unchanged. */
  pieces(projectDate: ProjectRecord, sampleDate: StandardEntry[], calculationList?: ColumnKey[]): FileText
  /** One group changed in a way its shape does not show (a value inside it); it is encoded again. */
  touch(standard: StandardEntry): void
  /** Anything may have changed: every group is encoded again on the next snapshot. */
  invalidate(): void
  /**
   * Encodes the groups ahead of the next snapshot, waiting for `pause` after every `sliceMs` of work, so a
   * filing right after opening a large project finds them ready. Stops when the list is replaced.
   */
  warm(sampleDate: StandardEntry[], pause: () => Promise<void>, sliceMs?: number): Promise<void>
  /**
   * Holds `warm` back until the returned function is called (a file is being opened: the page's time is the
   * read's, and the list is likely to be replaced).
   */
  hold(): () => void
}

interface Group extends TextPiece {
  standard: StandardEntry
  /** The standard's and each sample's members and values, in order: what JSON.stringify would walk first. */
  shape: unknown[]
}

// JSON.stringify writes undefined, functions and holes in an array as null.
const element = (value: unknown) => JSON.stringify(value) ?? 'null'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function pushMembers<T extends object>(shape: unknown[], entry: T): void {
  const keys = Object.keys(entry) as Array<keyof T>
  shape.push(keys.length)
  for (const key of keys) shape.push(key, entry[key])
}

function shapeOf(standard: StandardEntry): unknown[] {
  const shape: unknown[] = []
  pushMembers(shape, standard)
  const children = standard.children
  if (!Array.isArray(children)) return shape
  shape.push(children.length)
  for (const child of children) {
    shape.push(child)
    if (isObject(child)) pushMembers(shape, child)
  }
  return shape
}

/**
 * Walks `shapeOf` again without building it; at is where the walk stands in the cached shape. The members are
 * walked with for-in, which lists no more than Object.keys for the plain entries and makes no array of them
 * (at 20,000 entries the arrays cost more than the comparisons); an inherited member only makes it differ.
 */
function sameShape(shape: unknown[], standard: StandardEntry): boolean {
  let at = 0
  const sameMembers = <T extends object>(entry: T) => {
    const count = shape[at++]
    let seen = 0
    for (const key in entry) {
      if (seen++ === count || shape[at++] !== key || shape[at++] !== entry[key]) return false
    }
    return seen === count
  }
  if (!sameMembers(standard)) return false
  const children = standard.children
  if (!Array.isArray(children)) return at === shape.length
  if (shape[at++] !== children.length) return false
  for (const child of children) {
    if (shape[at++] !== child) return false
    if (isObject(child) && !sameMembers(child)) return false
  }
  return at === shape.length
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * A group's piece, holding its text as the bytes it is written as: the text of a group of a large project
 * is some 100 K characters, each such text a large object of the page's collector, and freeing the hundreds
 * of them a project holds at once stalls the page; bytes are not the collector's to walk or free. The text
 * is read back from them where one is asked for (writing through the bridge).
 */
function groupOf(standard: StandardEntry, text: string): Group {
  const bytes = encoder.encode(text)
  return {
    standard,
    shape: shapeOf(standard),
    encoded: new Blob([bytes]),
    get text() {
      return decoder.decode(bytes)
    },
  }
}

export function createProjectSnapshot(): ProjectSnapshot {
  let list: StandardEntry[] | null = null
  let groups: Array<Group | undefined> = []
  const touched = new Set<StandardEntry>()
  let holds = 0
  let letGo: (() => void) | null = null
  let heldBack: Promise<void> | null = null

  /**
   * A group's cached text holds while its standard and samples are the same objects with the same members
   * holding the same values; a change deeper inside must be announced with `touch` or `invalidate`.
   */
  function groupPiece(i: number, standard: unknown): string | Group {
    const cached = groups[i]
    if (
      cached &&
      cached.standard === standard &&
      !touched.has(cached.standard) &&
      sameShape(cached.shape, cached.standard)
    ) {
      return cached
    }
    const text = element(standard)
    if (!isObject(standard)) return ((groups[i] = undefined), text)
    return (groups[i] = groupOf(standard as never, text))
  }

  function pieces(projectDate: ProjectRecord, sampleDate: StandardEntry[], calculationList?: ColumnKey[]) {
    const raw = toRaw(sampleDate)
    // A list replaced as a whole (another project, a read-back) shares nothing with the cached one.
    if (raw !== list) {
      list = raw
      groups = []
      touched.clear()
    }
    const out: Array<string | Group> = [`{"projectDate":${JSON.stringify(toRaw(projectDate))},"sampleDate":[`]
    for (let i = 0; i < raw.length; i++) {
      if (i > 0) out.push(',')
      out.push(groupPiece(i, toRaw(raw[i])))
    }
    groups.length = raw.length
    touched.clear()
    out.push(calculationList === undefined ? ']}' : `],"calculationList":${JSON.stringify(toRaw(calculationList))}}`)
    return out
  }

  return {
    pieces,
    text: (projectDate, sampleDate, calculationList) => joinText(pieces(projectDate, sampleDate, calculationList)),
    touch(standard) {
      touched.add(toRaw(standard))
    },
    invalidate() {
      list = null
      groups = []
      touched.clear()
    },
    hold() {
      if (holds++ === 0) heldBack = new Promise<void>((resolve) => (letGo = resolve))
      let released = false
      return () => {
        if (released) return
        released = true
        if (--holds > 0) return
        heldBack = null
        letGo?.()
      }
    },
    async warm(sampleDate, pause, sliceMs = 8) {
      const raw = toRaw(sampleDate)
      if (raw !== list) {
        list = raw
        groups = []
        touched.clear()
      }
      let started = performance.now()
      for (let i = 0; i < raw.length && list === raw; i++) {
        if (heldBack) {
          await heldBack
          // A turn first: whoever let go (an open that read its file) goes on before this does.
          await pause()
          started = performance.now()
          if (list !== raw) break
        }
        groupPiece(i, toRaw(raw[i]))
        if (performance.now() - started > sliceMs) {
          await pause()
          started = performance.now()
        }
      }
    },
  }
}
