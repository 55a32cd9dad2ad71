/*
 * Checks the project file format from both sides: what serializeProjectFile writes must be read
 * back, and damaged texts must be refused with a ProjectFileError. The reader that works in slices
 * is held to parseProjectFile as its reference, with the same text given whole and cut into small
 * pieces. Further tests look at the timing of that reader: standards are cut out while text still
 * arrives, reported once checked, and separated by pauses.
 */
import { describe, expect, it } from 'vitest'
import {
  ProjectFileError,
  outlineProjectText,
  parseProjectFile,
  parseProjectFileInSlices,
  parseStandard,
  serializeProjectFile,
} from '@/utils/projectFile/format'

const record = {
  id: '1',
  name: 'P',
  remark: '',
  company: '',
  operator: '',
  devType: '',
  savePath: '/p/P.mc',
  newProjectTime: '',
  sn: '',
}
/**
 * Without an argument children is undefined, and JSON.stringify leaves such a member out. So
 * entry() is a standard lacking its sample list, which is refused, while entry([]) is a valid
 * standard without samples.
 */
const entry = (children?: unknown[]) => ({
  id: 'e',
  measure: { name: 'T', cs: { key: 240 } },
  calculation: [],
  children,
})
const good = serializeProjectFile(record, [entry([]) as never], [{ key: 'ΔL*' }])

/**
 * Pairs of a label and a text. The list is used twice: parseProjectFile must refuse each text, and
 * the reader in slices must then fail on it with the same message.
 */
const refused: Array<[string, string]> = [
  ['truncated', good.slice(0, good.length - 7)],
  ['empty', ''],
  ['not an object', '[1,2]'],
  ['without projectDate', JSON.stringify({ sampleDate: [] })],
  ['without sampleDate', JSON.stringify({ projectDate: record })],
  ['with a standard lacking its sample list', JSON.stringify({ projectDate: record, sampleDate: [entry()] })],
  ['with a sample that is not an entry', JSON.stringify({ projectDate: record, sampleDate: [entry([42])] })],
  ['with a broken column list', JSON.stringify({ projectDate: record, sampleDate: [], calculationList: 'ΔL*' })],
]

describe('reading project files', () => {
  it('reads what it writes, and a file without calculationList', () => {
    expect(parseProjectFile(good).calculationList).toEqual([{ key: 'ΔL*' }])
    // Leaving out the third argument leaves the member out of the file, whereas an empty list is
    // written as a member.
    const bare = serializeProjectFile(record, [])
    expect(Object.keys(JSON.parse(bare))).toEqual(['projectDate', 'sampleDate'])
    expect(parseProjectFile(bare).calculationList).toBeUndefined()
  })

  it.each(refused)('refuses a file %s', (_label, text) => {
    expect(() => parseProjectFile(text)).toThrow(ProjectFileError)
  })
})

describe('reading project files a standard at a time', () => {
  // Turns success and failure into plain values, so that two ways of reading can be compared with
  // toEqual. It awaits inside the try, which lets it take a synchronous reader and a promise
  // alike, and it marks errors of another class so they cannot pass for a refusal of the file.
  const outcome = async (read: () => unknown) => {
    try {
      return { data: await read() }
    } catch (e) {
      return { error: e instanceof ProjectFileError ? e.message : `not a project file error: ${String(e)}` }
    }
  }
  // Brackets, quotes and a backslash inside a text must not be counted as structure by a reader
  // that looks for the end of a standard by itself.
  const tricky = { ...record, remark: 'brackets ] } [ { and "quotes", a \\ and \u2028 in text' }
  const sample = { ...entry(), reVal: { value: 0.5, valueResult: '合格' }, children: undefined }
  // Three standards with one, no and two samples. The cases below damage this text with replace on
  // a string pattern, which changes the first match only, so their patterns depend on the member
  // order and the compact layout written here.
  const many = serializeProjectFile(tricky, [entry([sample]), entry([]), entry([sample, sample])] as never, [])

  it.each([
    ['as written, with entries and texts full of brackets', many],
    ['laid out with spaces and line breaks', JSON.stringify(JSON.parse(many), null, 2)],
    ['after a byte-order mark', `\uFEFF${many}`],
    ['with members in another order', JSON.stringify({ sampleDate: [], calculationList: [], projectDate: record })],
    [
      'with a member of two names',
      many.replace('{"projectDate"', `{"sampleDate":[${JSON.stringify(entry())}],"projectDate"`),
    ],
    ['with a plain member of its own', many.replace('{"projectDate"', '{"version":2,"projectDate"')],
    ['with text after its end', `${many}x`],
    ['with a standard cut short', many.replace(',{"id":"e"', ',{"id":"e",')],
    ['with a stray comma between standards', many.replace('},{"id"', '},,{"id"')],
    ['with an open string', many.slice(0, many.indexOf('brackets') + 3)],
    // Which fault is told when there are several: standards are checked while the rest is still being read.
    [
      'with a nameless record and a broken standard',
      JSON.stringify({ projectDate: { ...record, name: '' }, sampleDate: [entry()] }),
    ],
    [
      'with two broken standards',
      JSON.stringify({ projectDate: record, sampleDate: [entry([]), entry(), entry([42])] }),
    ],
    [
      'with a broken standard before one cut short',
      JSON.stringify({ projectDate: record, sampleDate: [entry(), entry([])] }).replace(',{"id":"e"', ',{"id":"e",'),
    ],
    // A standard is parsed from its own members and each sample's text apart.
    ['with a sample list named in a text', many.replace('"name":"T"', '"name":"a \\"children\\":[{ b"')],
    ['with a standard of two sample lists', many.replace('"children":[{', '"children":[],"children":[{')],
    ['with plain members in a standard', many.replace('{"id":"e"', '{"n":-1.5e3,"t":true,"z":null,"id":"e"')],
    ['with a broken plain member in a standard', many.replace('{"id":"e"', '{"n":1x,"id":"e"')],
    ['with a member of the object prototype', many.replace('{"id":"e"', '{"__proto__":{"x":1},"id":"e"')],
    ['with a comma after the last sample', many.replace('}]}', '},]}')],
    ['with a comma before the first sample', many.replace('"children":[{', '"children":[,{')],
    ['with a broken sample', many.replace('"valueResult":"合格"}', '"valueResult":"合格",}')],
    [
      'with two samples not parted by a comma',
      serializeProjectFile(record, [entry([sample, { ...sample, id: 's2' }])] as never).replace(
        ',{"id":"s2"',
        '{"id":"s2"',
      ),
    ],
    // Lists of numbers are passed over at once; these are not only numbers.
    [
      'with a list of numbers and a text holding a bracket',
      many.replace('"calculation":[]', '"calculation":[1.5, "]", -2e-3]'),
    ],
    ['with a list of numbers and lists in it', many.replace('"calculation":[]', '"calculation":[1,[2,3],{"a":[4]}]')],
    ['with a list of numbers not closed', many.replace('"calculation":[]', '"calculation":[1,2')],
    ...refused,
  ])('gives what reading at once gives: a file %s, whole and in pieces of every length', async (_label, text) => {
    // The expected value is whatever parseProjectFile does with the text, data or error message. A
    // case therefore claims only that both readers agree, not that the file is good or bad.
    const whole = await outcome(() => parseProjectFile(text))
    // The pause does nothing here and the slice length is 0, so the reader is interrupted as often
    // as it can be.
    expect(await outcome(() => parseProjectFileInSlices(text, async () => {}, 0))).toEqual(whole)
    // Pieces as they arrive from the disk: an escape, a quote or a bracket may end one and the next go on.
    for (const size of [1, 2, 3, 7]) {
      // The last piece may be shorter: 10 characters in pieces of 3 make 4 pieces, the last of one
      // character. The empty text makes no pieces at all.
      const pieces = Array.from({ length: Math.ceil(text.length / size) }, (_, k) =>
        text.slice(k * size, (k + 1) * size),
      )
      expect(await outcome(() => parseProjectFileInSlices(pieces, async () => {}, 0))).toEqual(whole)
    }
  })

  it('cuts a text still arriving, each standard as soon as it is there, as reading it whole does', async () => {
    // Long enough that the reading has to wait for pieces in the middle of a standard and between two.
    const standards = Array.from({ length: 100 }, (_, i) => ({
      ...entry(i % 2 ? [sample] : []),
      measure: { name: tricky.remark.repeat(50), cs: { key: 240 } },
    }))
    // Each name is 48 characters repeated 50 times, 2400 in all, so a piece of 4096 characters
    // regularly ends inside a standard.
    const big = serializeProjectFile(tricky, standards as never, [])
    for (const size of [1, 7, 4096]) {
      let taken = 0
      const total = Math.ceil(big.length / size)
      async function* arriving() {
        // The counter goes up when the reader comes back for more, so during a callback it holds
        // the number of pieces already finished, without the one in hand.
        for (let k = 0; k < total; k++, taken++) yield big.slice(k * size, (k + 1) * size)
      }
      const seen: number[] = []
      const { outline } = await outlineProjectText(arriving(), undefined, () => seen.push(taken))
      // The outline holds the standards still unparsed; parseStandard turns each into the object
      // that JSON.parse gives for the whole text.
      expect(outline?.standards.map(parseStandard)).toEqual(JSON.parse(big).sampleDate)
      expect(outline?.members.map(([key]) => key)).toEqual(['projectDate', 'sampleDate', 'calculationList'])
      // Reading everything first and cutting afterwards would give the same outline, and only this
      // check would notice.
      expect(seen[0], 'the first standard before the text was all there').toBeLessThan(total / 2)
    }
  })

  it('tells of each standard that passed its checks as it is read, and of none from the first that failed', async () => {
    const told = (text: string) => {
      const names: string[] = []
      const read = parseProjectFileInSlices(
        text,
        async () => {},
        0,
        (s) => names.push(s.measure.name),
      )
      // Both outcomes return the names, because a failed read must still show what had been told
      // before the failure.
      return read.then(
        () => names,
        () => names,
      )
    }
    const named = (name: string, children?: unknown[]) => ({ ...entry(children), measure: { name, cs: { key: 240 } } })
    const file = (...standards: unknown[]) => JSON.stringify({ projectDate: record, sampleDate: standards })
    expect(await told(file(named('A', []), named('B', [sample])))).toEqual(['A', 'B'])
    // B lacks its sample list. C is valid, but comes after the first failure and must not be told.
    expect(await told(file(named('A', []), named('B'), named('C', [])))).toEqual(['A'])
  })

  it('pauses between standards once a slice of work is over', async () => {
    let pauses = 0
    // With a slice length of 0 the time is used up at once, so three standards must bring at least
    // three pauses.
    const file = await parseProjectFileInSlices(many, async () => void pauses++, 0)
    expect(file.sampleDate).toHaveLength(3)
    expect(pauses).toBeGreaterThanOrEqual(3)
  })
})
