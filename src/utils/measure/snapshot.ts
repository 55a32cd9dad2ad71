// The project file's text, kept as one cached JSON text per standard group (a standard with its samples),
// so filing a reading re-encodes only the group it changed. The text is byte for byte what
// `serializeProjectFile` gives for the same data.
import { toRaw } from 'vue'
import type { ColumnKey, ProjectRecord, StandardEntry } from './types'

export interface ProjectSnapshot {
  /** The whole file's text for the data as it stands now. */
  text(projectDate: ProjectRecord, sampleDate: StandardEntry[], calculationList?: ColumnKey[]): string
  /** One group changed in a way its shape does not show (a value inside it); it is encoded again. */
  touch(standard: StandardEntry): void
  /** Anything may have changed: every group is encoded again on the next snapshot. */
  invalidate(): void
}

interface Group {
  standard: StandardEntry
  /** The standard's and each sample's members and values, in order: what JSON.stringify would walk first. */
  shape: unknown[]
  json: string
}

// JSON.stringify writes undefined, functions and holes in an array as null.
const element = (value: unknown) => JSON.stringify(value) ?? 'null'

/**
 * `{"a":…,"b":…}` with the members JSON.stringify would keep, in the same order. Joined with `+`, so the
 * engine links the group texts instead of copying megabytes here; the writer reads them in one pass later.
 */
function object(members: Array<[string, string | undefined]>): string {
  let out = '{'
  for (const [key, json] of members) {
    if (json === undefined) continue
    out += (out.length > 1 ? ',' : '') + JSON.stringify(key) + ':' + json
  }
  return out + '}'
}

function array(parts: string[]): string {
  let out = '['
  for (let i = 0; i < parts.length; i++) out += (i > 0 ? ',' : '') + parts[i]
  return out + ']'
}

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

/** Walks `shapeOf` again without building it; at is where the walk stands in the cached shape. */
function sameShape(shape: unknown[], standard: StandardEntry): boolean {
  let at = 0
  const sameMembers = <T extends object>(entry: T) => {
    const keys = Object.keys(entry) as Array<keyof T>
    if (shape[at++] !== keys.length) return false
    for (const key of keys) if (shape[at++] !== key || shape[at++] !== entry[key]) return false
    return true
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

export function createProjectSnapshot(): ProjectSnapshot {
  let list: StandardEntry[] | null = null
  let groups: Array<Group | undefined> = []
  const touched = new Set<StandardEntry>()

  /**
   * A group's cached text holds while its standard and samples are the same objects with the same members
   * holding the same values; a change deeper inside must be announced with `touch` or `invalidate`.
   */
  function groupJson(i: number, standard: unknown): string {
    const cached = groups[i]
    if (
      cached &&
      cached.standard === standard &&
      !touched.has(cached.standard) &&
      sameShape(cached.shape, cached.standard)
    ) {
      return cached.json
    }
    const json = element(standard)
    groups[i] = isObject(standard)
      ? { standard: standard as never, shape: shapeOf(standard as never), json }
      : undefined
    return json
  }

  return {
    text(projectDate, sampleDate, calculationList) {
      const raw = toRaw(sampleDate)
      // A list replaced as a whole (another project, a read-back) shares nothing with the cached one.
      if (raw !== list) {
        list = raw
        groups = []
        touched.clear()
      }
      const parts: string[] = new Array(raw.length)
      for (let i = 0; i < raw.length; i++) parts[i] = groupJson(i, toRaw(raw[i]))
      groups.length = raw.length
      touched.clear()
      return object([
        ['projectDate', JSON.stringify(toRaw(projectDate))],
        ['sampleDate', array(parts)],
        ['calculationList', calculationList === undefined ? undefined : JSON.stringify(toRaw(calculationList))],
      ])
    },
    touch(standard) {
      touched.add(toRaw(standard))
    },
    invalidate() {
      list = null
      groups = []
      touched.clear()
    },
  }
}
