// The project file: one compact JSON object { projectDate, sampleDate, calculationList? }.
import type { ColumnKey, ProjectFile, ProjectRecord, StandardEntry } from '@/utils/measure/types'

export function serializeProjectFile(
  projectDate: ProjectRecord,
  sampleDate: StandardEntry[],
  calculationList?: ColumnKey[],
): string {
  return JSON.stringify(
    calculationList === undefined ? { projectDate, sampleDate } : { projectDate, sampleDate, calculationList },
  )
}

export class ProjectFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ProjectFileError'
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

type Check = (v: unknown) => boolean
const isText: Check = (v) => typeof v === 'string'
const isNumber: Check = (v) => typeof v === 'number'
const listOf =
  (item: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(item)
// JSON keeps a NaN the program computed as null; such a value is shown as missing, not refused.
const isNumberOrGap: Check = (v) => v === null || typeof v === 'number'
const numbers = listOf(isNumber)
const derivedNumbers = listOf(isNumberOrGap)

/** A field the program always writes: present and of its type. */
const required = (check: Check) => ({ check, optional: false })
/** A field that may be absent; when it is there (null included) it has its type. */
const optional = (check: Check) => ({ check, optional: true })
type Fields = Record<string, { check: Check; optional: boolean }>

const RECORD_FIELDS: Fields = {
  type: optional(isNumber),
  useCs: optional(isNumber),
  lightMode: optional(isNumber),
  name: optional(isText),
  mDateTime: optional(isText),
}
const VALUE_SET_FIELDS: Fields = {
  key: optional(isNumber),
  sciValue: optional(numbers),
  sceValue: optional(numbers),
  sciSwValue: optional(numbers),
  sceSwValue: optional(numbers),
}
const ENTRY_FIELDS: Fields = {
  id: required(isText),
  calculation: required(listOf((v) => isNumberOrGap(v) || isText(v))),
  rgbStr: optional(isText),
  difference: optional(derivedNumbers),
  swsDate: optional(numbers),
  xyzCalculation: optional(derivedNumbers),
  xyzDifference: optional(derivedNumbers),
  calculationXYZ: optional(derivedNumbers),
}
const VERDICT_FIELDS: Fields = {
  value: required((v) => isNumberOrGap(v) || isText(v)),
  valueResult: required(isText),
}
const PROJECT_FIELDS: Fields = {
  id: optional(isText),
  remark: optional(isText),
  company: optional(isText),
  operator: optional(isText),
  devType: optional(isText),
  savePath: optional(isText),
  newProjectTime: optional(isText),
  sn: optional(isText),
}

function checkFields(value: Record<string, unknown>, fields: Fields, where: string): void {
  for (const [name, { check, optional }] of Object.entries(fields)) {
    const v = value[name]
    if (v === undefined && optional) continue
    if (!check(v))
      throw new ProjectFileError(`${where}: ${name} is ${v === undefined ? 'missing' : 'of the wrong type'}`)
  }
}

function checkEntry(entry: unknown, where: string, isSample: boolean): void {
  if (!isObject(entry)) throw new ProjectFileError(`${where} is not an entry`)
  checkFields(entry, ENTRY_FIELDS, where)
  const measure = entry.measure
  if (!isObject(measure) || !isObject(measure.cs)) throw new ProjectFileError(`${where} has no reading`)
  checkFields(measure, RECORD_FIELDS, `${where}, reading`)
  checkFields(measure.cs, VALUE_SET_FIELDS, `${where}, colour values`)
  if (isSample) {
    if (!isObject(entry.reVal)) throw new ProjectFileError(`${where} has no verdict`)
    checkFields(entry.reVal, VERDICT_FIELDS, `${where}, verdict`)
  }
}

/**
 * Parses and checks a project file; a damaged one is refused whole, never half read. Every field the program
 * reads of the record and the entries is checked, so a file that opens is one the workspace can show.
 */
export function parseProjectFile(text: string): ProjectFile {
  let data: unknown
  try {
    // Editors on Windows like to start UTF-8 files with a byte-order mark.
    data = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text)
  } catch {
    throw new ProjectFileError('not JSON')
  }
  if (!isObject(data)) throw new ProjectFileError('not an object')
  const project = data.projectDate
  if (!isObject(project)) throw new ProjectFileError('no projectDate')
  if (typeof project.name !== 'string' || project.name === '') throw new ProjectFileError('the project has no name')
  checkFields(project, PROJECT_FIELDS, 'projectDate')
  if (!Array.isArray(data.sampleDate)) throw new ProjectFileError('no sampleDate')
  data.sampleDate.forEach((standard: unknown, i: number) => {
    checkEntry(standard, `standard ${i + 1}`, false)
    const children = (standard as Record<string, unknown>).children
    if (!Array.isArray(children)) throw new ProjectFileError(`standard ${i + 1} has no sample list`)
    children.forEach((sample, j) => checkEntry(sample, `sample ${j + 1} of standard ${i + 1}`, true))
  })
  const list = data.calculationList
  if (list !== undefined && !(Array.isArray(list) && list.every((c) => isObject(c) && typeof c.key === 'string'))) {
    throw new ProjectFileError('calculationList is not a column list')
  }
  return data as unknown as ProjectFile
}
