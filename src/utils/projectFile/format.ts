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
// Listed once: checking 20,000 entries must not list each table's members again for every one of them.
type Fields = ReadonlyArray<readonly [string, { check: Check; optional: boolean }]>
const fields = (table: Record<string, { check: Check; optional: boolean }>): Fields => Object.entries(table)

const RECORD_FIELDS = fields({
  type: optional(isNumber),
  useCs: optional(isNumber),
  lightMode: optional(isNumber),
  name: optional(isText),
  mDateTime: optional(isText),
})
const VALUE_SET_FIELDS = fields({
  key: optional(isNumber),
  sciValue: optional(numbers),
  sceValue: optional(numbers),
  sciSwValue: optional(numbers),
  sceSwValue: optional(numbers),
})
const ENTRY_FIELDS = fields({
  id: required(isText),
  calculation: required(listOf((v) => isNumberOrGap(v) || isText(v))),
  rgbStr: optional(isText),
  difference: optional(derivedNumbers),
  swsDate: optional(numbers),
  xyzCalculation: optional(derivedNumbers),
  xyzDifference: optional(derivedNumbers),
  calculationXYZ: optional(derivedNumbers),
})
const VERDICT_FIELDS = fields({
  value: required((v) => isNumberOrGap(v) || isText(v)),
  valueResult: required(isText),
})
const PROJECT_FIELDS = fields({
  id: optional(isText),
  remark: optional(isText),
  company: optional(isText),
  operator: optional(isText),
  devType: optional(isText),
  savePath: optional(isText),
  newProjectTime: optional(isText),
  sn: optional(isText),
})

/** `where` names the entry, made only for a message: 20,000 entries would make 100,000 names. */
function checkFields(value: Record<string, unknown>, fields: Fields, where: () => string, part = ''): void {
  for (let i = 0; i < fields.length; i++) {
    const [name, { check, optional }] = fields[i]
    const v = value[name]
    if (v === undefined && optional) continue
    if (!check(v))
      throw new ProjectFileError(`${where()}${part}: ${name} is ${v === undefined ? 'missing' : 'of the wrong type'}`)
  }
}

function checkEntry(entry: unknown, where: () => string, isSample: boolean): void {
  if (!isObject(entry)) throw new ProjectFileError(`${where()} is not an entry`)
  checkFields(entry, ENTRY_FIELDS, where)
  const measure = entry.measure
  if (!isObject(measure) || !isObject(measure.cs)) throw new ProjectFileError(`${where()} has no reading`)
  checkFields(measure, RECORD_FIELDS, where, ', reading')
  checkFields(measure.cs, VALUE_SET_FIELDS, where, ', colour values')
  if (isSample) {
    if (!isObject(entry.reVal)) throw new ProjectFileError(`${where()} has no verdict`)
    checkFields(entry.reVal, VERDICT_FIELDS, where, ', verdict')
  }
}

function checkProject(data: unknown): asserts data is Record<string, unknown> & { sampleDate: unknown[] } {
  if (!isObject(data)) throw new ProjectFileError('not an object')
  const project = data.projectDate
  if (!isObject(project)) throw new ProjectFileError('no projectDate')
  if (typeof project.name !== 'string' || project.name === '') throw new ProjectFileError('the project has no name')
  checkFields(project, PROJECT_FIELDS, () => 'projectDate')
  if (!Array.isArray(data.sampleDate)) throw new ProjectFileError('no sampleDate')
  const list = data.calculationList
  if (list !== undefined && !(Array.isArray(list) && list.every((c) => isObject(c) && typeof c.key === 'string'))) {
    throw new ProjectFileError('calculationList is not a column list')
  }
}

function checkStandard(standard: unknown, i: number): void {
  checkEntry(standard, () => `standard ${i + 1}`, false)
  const children = (standard as Record<string, unknown>).children
  if (!Array.isArray(children)) throw new ProjectFileError(`standard ${i + 1} has no sample list`)
  children.forEach((sample, j) => checkEntry(sample, () => `sample ${j + 1} of standard ${i + 1}`, true))
}

// Editors on Windows like to start UTF-8 files with a byte-order mark.
const withoutMark = (text: string) => (text.startsWith('\uFEFF') ? text.slice(1) : text)

/**
 * Parses and checks a project file; a damaged one is refused whole, never half read. Every field the program
 * reads of the record and the entries is checked, so a file that opens is one the workspace can show.
 */
export function parseProjectFile(text: string): ProjectFile {
  let data: unknown
  try {
    data = JSON.parse(withoutMark(text))
  } catch {
    throw new ProjectFileError('not JSON')
  }
  checkProject(data)
  data.sampleDate.forEach(checkStandard)
  return data as unknown as ProjectFile
}

/** Waits for `pause` whenever `sliceMs` of work have passed since the last wait. */
export function slicer(pause: () => Promise<void>, sliceMs = 8): () => Promise<void> {
  let started = performance.now()
  return async () => {
    if (performance.now() - started < sliceMs) return
    await pause()
    started = performance.now()
  }
}

/**
 * A standard's text as it is cut for parsing: its own members with an empty sample list, then the text of
 * each of its samples; a standard whose members the cutting does not follow is one whole text.
 */
export type StandardText = readonly string[]

/**
 * A project file's text cut at its top level: each member's text in order (null for the `sampleDate` list)
 * and the text of each of that list's standards.
 */
export interface ProjectOutline {
  members: Array<[string, string | null]>
  standards: StandardText[]
}

/** A text as it was read: whole, in pieces, or in pieces still arriving. */
export type ProjectText = string | readonly string[] | AsyncIterable<string>

/**
 * The outline of a project file's text, which may come in pieces (as it was read, even while they still
 * arrive) and is never joined into one; null for a text whose outline it does not follow (which the
 * program never writes), with all its pieces. `found` hears of each standard's text as soon as it is cut.
 */
export async function outlineProjectText(
  text: ProjectText,
  breath: () => Promise<void> = () => Promise.resolve(),
  found?: (standard: StandardText) => void,
): Promise<{ outline: ProjectOutline | null; pieces: readonly string[] }> {
  const body =
    typeof text === 'string' || Array.isArray(text)
      ? new PiecedText(typeof text === 'string' ? [text] : (text as readonly string[]))
      : new PiecedText([], (text as AsyncIterable<string>)[Symbol.asyncIterator]())
  const standards: StandardText[] = []
  const members = await outlineOf(body, async (at, cut) => {
    const standard = standardTexts(body, at, cut)
    standards.push(standard)
    found?.(standard)
    await breath()
  })
  await body.need(Infinity)
  if (!members) return { outline: null, pieces: body.pieces }
  const outline: ProjectOutline = {
    members: members.map(([key, at]) => [key, at === SAMPLE_DATE ? null : body.slice(at[0], at[1])]),
    standards,
  }
  return { outline, pieces: body.pieces }
}

/** The text of a file whose outline was not followed, whole. */
export const wholeText = (pieces: readonly string[]): string => pieces.join('')

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new ProjectFileError('not JSON')
  }
}

/**
 * A standard parsed from its texts: JSON.parse of the whole text gives the same. One text per sample keeps
 * every text small; a text of more than about 64 K characters (one of 100 K of UTF-8 with a Chinese name
 * in it) takes a memory area of its own, and freeing hundreds of those at once stalls the page.
 */
export function parseStandard(texts: StandardText): unknown {
  const standard = parseJson(texts[0])
  if (texts.length > 1) (standard as { children: unknown[] }).children = texts.slice(1).map((t) => parseJson(t))
  return standard
}

/**
 * A project file put together from its outline's texts, checked as `parseProjectFile` checks it. The
 * standards may be given one by one as they are cut, before the members are known: each is checked as it
 * comes, its failure kept for `finish` (which checks the project record first), and `checked` hears of each
 * standard that passed while all before it did.
 */
export class ProjectAssembly {
  private readonly standards: unknown[] = []
  private failure: ProjectFileError | null = null

  constructor(private readonly checked?: (standard: StandardEntry) => void) {}

  add(standard: StandardText): void {
    const parsed = parseStandard(standard)
    const i = this.standards.push(parsed) - 1
    if (this.failure) return
    try {
      checkStandard(parsed, i)
    } catch (e) {
      this.failure = e as ProjectFileError
      return
    }
    this.checked?.(parsed as StandardEntry)
  }

  async finish(members: ProjectOutline['members'], breath: () => Promise<void>): Promise<ProjectFile> {
    const data: Record<string, unknown> = {}
    for (const [key, text] of members) data[key] = text === null ? this.standards : parseJson(text)
    checkProject(data)
    // Standards that came one by one were checked as they came.
    const ahead = data.sampleDate === this.standards
    if (ahead && this.failure) throw this.failure
    for (let i = ahead ? this.standards.length : 0; i < data.sampleDate.length; i++) {
      checkStandard(data.sampleDate[i], i)
      await breath()
    }
    return data as unknown as ProjectFile
  }
}

/**
 * The same as `parseProjectFile`, a standard at a time: after `sliceMs` of work it waits for `pause`, so
 * the page keeps answering while a large project is read. The text may come in pieces, which are never
 * joined; a file whose outline it does not follow is parsed whole. `checked` hears of the standards as
 * `ProjectAssembly` tells them.
 */
export async function parseProjectFileInSlices(
  text: string | readonly string[],
  pause: () => Promise<void>,
  sliceMs = 8,
  checked?: (standard: StandardEntry) => void,
): Promise<ProjectFile> {
  const breath = slicer(pause, sliceMs)
  const { outline, pieces } = await outlineProjectText(text, breath)
  if (!outline) return parseProjectFile(wholeText(pieces))
  const assembly = new ProjectAssembly(checked)
  for (const standard of outline.standards) {
    assembly.add(standard)
    await breath()
  }
  return assembly.finish(outline.members, breath)
}

/** Start and end of a JSON value in the text. */
type Span = [number, number]
const SAMPLE_DATE: Span = [-1, -1]

/**
 * Text held in pieces, read by its position in the whole; more pieces are taken from `source` as the
 * reading needs them. A leading byte-order mark is skipped.
 */
class PiecedText {
  readonly pieces: string[] = []
  /** Where each piece begins in the whole. */
  readonly starts: number[] = []
  length = 0
  start = 0
  private exhausted: boolean
  // The piece the last look fell in: looks go forward, so finding the next one is a step or two.
  private at = 0

  constructor(
    pieces: readonly string[],
    private readonly source?: AsyncIterator<string>,
  ) {
    for (const piece of pieces) this.add(piece)
    this.exhausted = !source
  }

  private add(piece: string) {
    if (piece.length === 0) return
    this.starts.push(this.length)
    this.pieces.push(piece)
    this.length += piece.length
  }

  /** Takes pieces until the text reaches `end` characters or there are no more. */
  async need(end: number): Promise<void> {
    while (this.length < end && !this.exhausted) {
      const next = await this.source!.next()
      if (next.done) this.exhausted = true
      else this.add(next.value)
    }
  }

  /** Index of the piece holding position `i` (which is within the text). */
  pieceOf(i: number): number {
    let p = this.at
    if (i < this.starts[p]) {
      // Back to the start of a value already passed: a search, not a walk from the first piece.
      let [low, high] = [0, p]
      while (low < high) {
        const mid = (low + high + 1) >> 1
        if (this.starts[mid] <= i) low = mid
        else high = mid - 1
      }
      p = low
    }
    while (p + 1 < this.pieces.length && this.starts[p + 1] <= i) p++
    return (this.at = p)
  }

  /** The character code at `i`; NaN past what has been taken, as `charCodeAt` gives past the end. */
  code(i: number): number {
    if (i >= this.length || i < 0) return NaN
    const p = this.pieceOf(i)
    return this.pieces[p].charCodeAt(i - this.starts[p])
  }

  slice(from: number, to: number): string {
    if (from >= to) return ''
    const p = this.pieceOf(from)
    const local = from - this.starts[p]
    const piece = this.pieces[p]
    if (to - this.starts[p] <= piece.length) return piece.slice(local, to - this.starts[p])
    let out = piece.slice(local)
    for (let q = p + 1; q < this.pieces.length && this.starts[q] < to; q++) {
      out += this.pieces[q].slice(0, to - this.starts[q])
    }
    return out
  }

  /** The first position from `i` on that is not a blank. */
  space(i: number): number {
    for (let c = this.code(i); c === 32 || c === 10 || c === 13 || c === 9; c = this.code(++i));
    return i
  }

  /** The end of the string that opens at `i`, within the text taken so far; -1 when it does not end there. */
  stringEnd(i: number): number {
    for (i++; i < this.length; i++) {
      const c = this.code(i)
      if (c === 92) i++
      else if (c === 34) return i + 1
    }
    return -1
  }

  /** The end of the string or the word (a number, true, false, null) that starts at `i`, within the text taken so far. */
  valueEnd(i: number): number {
    if (this.code(i) === 34) return this.stringEnd(i)
    const ends = (d: number) => Number.isNaN(d) || d === 44 || d === 125 || d === 93 || this.space(i) !== i
    while (!ends(this.code(i))) i++
    return i
  }

  private scanFrom(i: number): Scan {
    const p = this.pieceOf(i)
    return { depth: 0, quoted: false, p, local: i - this.starts[p] }
  }

  /**
   * The end of the object or array that opens at `i` (which has been taken), found by the brackets and
   * quotes alone, taking pieces as it goes; -1 when it does not end.
   */
  async nestedEnd(i: number): Promise<number> {
    const scan = this.scanFrom(i)
    for (;;) {
      const end = this.scan(scan)
      if (end >= 0) return end
      const taken = this.pieces.length
      await this.need(this.length + 1)
      if (this.pieces.length === taken) return -1
    }
  }

  /** Goes on with `scan` through the pieces taken so far: the end it found, or -1 at the end of them. */
  private scan(scan: Scan): number {
    let { depth, quoted, p, local } = scan
    for (; p < this.pieces.length; p++) {
      const piece = this.pieces[p]
      const n = piece.length
      for (; local < n; local++) {
        const c = piece.charCodeAt(local)
        if (quoted) {
          if (c === 92) local++
          else if (c === 34) quoted = false
        } else if (c === 34) quoted = true
        else if (c === 91) {
          // A list of numbers (most of a project's text) is passed over at once: it holds no quote or bracket.
          const close = piece.indexOf(']', local + 1)
          if (close > local && NUMBERS.test(piece.slice(local + 1, close))) {
            if (depth === 0) return this.starts[p] + close + 1
            local = close
          } else depth++
        } else if (c === 123) depth++
        else if (c === 125 || c === 93) {
          if (--depth === 0) return this.starts[p] + local + 1
        }
      }
      // An escape in the last character of a piece skips the first of the next.
      local -= n
    }
    Object.assign(scan, { depth, quoted, p, local })
    return -1
  }
}

// What a list of numbers holds between its brackets.
const NUMBERS = /^[-+0-9.eE, \t\n\r]*$/

/** Where a search for the end of a nested value stands: its depth, inside a string or not, and its place. */
interface Scan {
  depth: number
  quoted: boolean
  p: number
  local: number
}

// The member names, separators and blanks between two values are looked at within this many characters
// of taken text; a file with more there (which the program never writes) is left to the whole-file parser.
const LOOKAHEAD = 1 << 16

/**
 * The members of the top-level object, found by the brackets and quotes alone, with the spans of the
 * elements of its `sampleDate` array handed to `standard` in order; each span is checked when it is parsed.
 * Null for anything else.
 */
async function outlineOf(
  text: PiecedText,
  standard: (at: Span, cut: StandardCut | null) => Promise<void>,
): Promise<Array<[string, Span]> | null> {
  const space = (i: number) => text.space(i)
  // Only objects and arrays (and the member names) are outlined; the file holds nothing else at these levels.
  const opens = (i: number) => text.code(i) === 123 || text.code(i) === 91
  await text.need(LOOKAHEAD)
  text.start = text.code(0) === 0xfeff ? 1 : 0
  let i = space(text.start)
  // What follows the last closing brace is looked at once the whole text has been taken.
  const ends = async (i: number) => (await text.need(Infinity), space(i + 1) === text.length)
  if (text.code(i) !== 123) return null
  const members: Array<[string, Span]> = []
  i = space(i + 1)
  if (text.code(i) === 125) return (await ends(i)) ? members : null
  for (;;) {
    await text.need(i + LOOKAHEAD)
    if (text.code(i) !== 34) return null
    const keyEnd = text.stringEnd(i)
    if (keyEnd < 0) return null
    const key = memberName(text, i, keyEnd)
    if (key === null) return null
    i = space(keyEnd)
    if (text.code(i) !== 58) return null
    i = space(i + 1)
    // JSON.parse keeps the last of two members of one name; such a file is left to it.
    if (members.some(([name]) => name === key)) return null
    if (key === 'sampleDate' && text.code(i) === 91) {
      i = space(i + 1)
      if (text.code(i) !== 93) {
        for (;;) {
          if (!opens(i)) return null
          const { end, cut } = await standardSpans(text, i)
          if (end < 0) return null
          await standard([i, end], cut)
          await text.need(end + LOOKAHEAD)
          i = space(end)
          if (text.code(i) === 93) break
          if (text.code(i) !== 44) return null
          i = space(i + 1)
        }
      }
      members.push([key, SAMPLE_DATE])
      i = space(i + 1)
    } else {
      if (!opens(i)) return null
      const end = await text.nestedEnd(i)
      if (end < 0) return null
      members.push([key, [i, end]])
      await text.need(end + LOOKAHEAD)
      i = space(end)
    }
    if (text.code(i) === 125) return (await ends(i)) ? members : null
    if (text.code(i) !== 44) return null
    i = space(i + 1)
  }
}

/** The member name whose string spans `from` to `to`; null for one that is not a JSON string. */
function memberName(text: PiecedText, from: number, to: number): string | null {
  try {
    return JSON.parse(text.slice(from, to)) as string
  } catch {
    return null
  }
}

/** Where a standard's text is cut: the span of its sample list's brackets and each sample's span. */
interface StandardCut {
  list: Span
  samples: Span[]
}

/** The texts of the standard spanning `at`, cut where `cut` says or whole. */
function standardTexts(text: PiecedText, [from, to]: Span, cut: StandardCut | null): StandardText {
  if (!cut) return [text.slice(from, to)]
  const { list, samples } = cut
  return [text.slice(from, list[0] + 1) + text.slice(list[1], to), ...samples.map(([a, b]) => text.slice(a, b))]
}

/**
 * The end of the standard that opens at `from`, taking pieces as it goes (-1 when it does not end), and where
 * its text is cut: only where the whole text surely parses to the same (each member named once, a list of
 * objects as `children`), else null.
 */
async function standardSpans(text: PiecedText, from: number): Promise<{ end: number; cut: StandardCut | null }> {
  const whole = async () => ({ end: await text.nestedEnd(from), cut: null })
  const look = (i: number) => text.need(i + LOOKAHEAD)
  const names = new Set<string>()
  let list: Span | null = null
  const samples: Span[] = []
  if (text.code(from) !== 123) return whole()
  let i = text.space(from + 1)
  if (text.code(i) === 125) return { end: i + 1, cut: null }
  for (;;) {
    await look(i)
    if (text.code(i) !== 34) return whole()
    const nameEnd = text.stringEnd(i)
    const name = nameEnd < 0 ? null : memberName(text, i, nameEnd)
    if (name === null || names.has(name)) return whole()
    names.add(name)
    i = text.space(nameEnd)
    if (text.code(i) !== 58) return whole()
    i = text.space(i + 1)
    if (name === 'children' && text.code(i) === 91) {
      const open = i
      i = text.space(i + 1)
      for (let more = text.code(i) !== 93; more;) {
        if (text.code(i) !== 123) return whole()
        const end = await text.nestedEnd(i)
        if (end < 0) return whole()
        samples.push([i, end])
        await look(end)
        i = text.space(end)
        more = text.code(i) === 44
        if (more) i = text.space(i + 1)
        else if (text.code(i) !== 93) return whole()
      }
      list = [open, i]
      i = text.space(i + 1)
    } else {
      const end = text.code(i) === 123 || text.code(i) === 91 ? await text.nestedEnd(i) : text.valueEnd(i)
      if (end < 0) return whole()
      await look(end)
      i = text.space(end)
    }
    if (text.code(i) === 125) break
    if (text.code(i) !== 44) return whole()
    i = text.space(i + 1)
  }
  return { end: i + 1, cut: list && samples.length > 0 ? { list, samples } : null }
}
