/*
 * Checks the helper functions behind the Measure tab by calling them directly, without mounting a
 * component. Small hand-made standards and samples go in, and the names, cell texts, table rows,
 * chart choices and info boxes that come out are compared with literal values. The tolerance
 * tables are built once from a fixed Chinese translation and shared by the verdict and box tests.
 * The table tests work differently: they change a list in place and require the reused table to
 * equal one built from scratch.
 */
import { describe, expect, it } from 'vitest'
import { buildCsTypeMap, getColorSpace } from '@/utils/protocol_enum'
import { standardForSample } from '@/utils/measure/target'
import type { SampleEntry, StandardEntry } from '@/utils/measure/types'
import { readingUsable, sampleName, standardName } from '@/views/index/Measure/naming'
import {
  chromatismHeaders,
  colourDifferenceCell,
  cssColour,
  fixed,
  valueCell,
  valueHeader,
  verdict,
} from '@/views/index/Measure/cells'
import { chartPair, grammarOptions, lightModeChoice, tableHeight } from '@/views/index/Measure/conditions'
import { conditionBoxes, instrumentRows } from '@/views/index/Measure/info'
import {
  allIds,
  barHeight,
  buildTable,
  invertTicks,
  refreshTable,
  scrollToShow,
  tableAhead,
  tableFor,
  visibleRange,
  type Table,
} from '@/views/index/Measure/tableRows'
import { calibrationHint, calibrationPicture } from '@/views/index/Measure/calibration'
import { clampInterval } from '@/views/index/Measure/measuring'
import type { ColorValue } from '@/utils/protocol'
import { measurementRecord } from '../../support/records'

/**
 * Stands in for the translator. A key without an entry comes back unchanged, so the expected
 * verdicts do not depend on the current language.
 */
const cn = (key: string) =>
  ({
    'message.enum.pass': '合格',
    'message.enum.WhiteBlack': '偏白缺黑',
    'message.enum.BlackWhite': '偏黑缺白',
    'message.enum.RedGreen': '偏红缺绿',
    'message.enum.GreenRed': '偏绿缺红',
    'message.enum.YellowBlue': '偏黄缺蓝',
    'message.enum.BlueYellow': '偏蓝缺黄',
  })[key] ?? key
const tables = buildCsTypeMap(cn)
const rowsOf = (cs: number) => getColorSpace(cs, tables)?.tolerance

/**
 * The cast to never lets an incomplete object pass as an entry. If a helper starts reading another
 * field, the compiler stays silent and the field is undefined at run time, so add it here.
 */
const sample = (id: string, name: string, rgbStr = '#111'): SampleEntry =>
  ({
    id,
    measure: { name },
    rgbStr,
    calculation: [],
    difference: [],
    swsDate: [],
    reVal: { value: 1, valueResult: '合格' },
  }) as never
const standard = (id: string, name: string, children: SampleEntry[] = []): StandardEntry =>
  ({ id, measure: { name }, rgbStr: '#abc', calculation: [], difference: [], swsDate: [], children }) as never

describe('naming readings', () => {
  const list = [
    standard('s1', 'Type1', [sample('a', 'Sample1'), sample('b', 'Sample2')]),
    standard('s2', 'Type2', [sample('c', 'Sample1')]),
  ]
  // Named among the samples of the standard the store files it under.
  it.each([
    ['nothing selected: the last standard', null, 's2', 'Sample2'],
    ['a deleted entry selected: the last standard', { id: 'gone', children: [] }, 's2', 'Sample2'],
    ['the first standard selected', { id: 's1', children: [] }, 's1', 'Sample3'],
    ['a sample of the second standard selected', { id: 'c' }, 's2', 'Sample2'],
    ['a sample known only by its standard id', { id: 'gone', allId: 's1' }, 's1', 'Sample3'],
    ['a sample whose standard id is stale: the standard holding it', { id: 'c', allId: 's1' }, 's2', 'Sample2'],
  ])('a sample with %s is named %s', (_case, selected, standardId, name) => {
    // Finds the standard first, then names from its number of samples: s1 holds two, giving
    // Sample3, and s2 holds one, giving Sample2. For sample c with the stale allId s1, the
    // standard that really contains it wins; allId counts only when no standard holds the id.
    const standard = standardForSample(selected as never, list)
    expect(standard?.id).toBe(standardId)
    expect(sampleName('Sample', standard)).toBe(name)
  })

  it('a sample without any standard is number 1', () => {
    expect(sampleName('Sample', standardForSample(null, []))).toBe('Sample1')
  })

  it('numbers a standard after the standards already there, repeats allowed', () => {
    expect(standardName('Type', list)).toBe('Type3')
    // The number is the count plus one, not the next free name: a list holding just Type2 has one
    // entry, so the new standard is called Type2 as well.
    expect(standardName('Type', [list[1]])).toBe('Type2')
  })

  it.each([
    [{ sciValue: [50, 1, 2], sceValue: [] }, true],
    [{ sciValue: [], sceValue: [49, 1, 2] }, true],
    [{ sciValue: [], sceValue: [] }, false],
    [{ sciValue: ['5R 4/2', 1, 2], sceValue: [] }, false],
    [{ sciValue: [50], sceValue: [Number.NaN] }, false],
    [{ sciValue: [null], sceValue: [] }, false],
  ])('a reading with values %j is usable: %s', ({ sciValue, sceValue }, usable) => {
    // One filled list is enough, but a filled list must hold numbers throughout: a good first list
    // does not rescue a NaN in the second. Notation text and null are refused, though null would
    // convert to 0.
    expect(readingUsable(measurementRecord({ sci: sciValue as ColorValue[], sce: sceValue as ColorValue[] }))).toBe(
      usable,
    )
  })
})

describe('verdict cells of a standard', () => {
  it.each([
    // CIE-Lab with the default rows: one column per axis, three rows each
    [0, [-2.5, 0.5, 3], ['偏黑缺白', '合格', '偏黄缺蓝']],
    [0, [2.01, -2.01, 2], ['偏白缺黑', '偏绿缺红', '合格']],
    // a difference that is not a number fails instead of passing
    [0, [Number.NaN, undefined, 'x'], ['不合格', '不合格', '不合格']],
    // Luv, tolerance 2, within the value plus 0.0001
    [2, [2.00005, -2.00005, 2.0002], ['合格', '合格', '不合格']],
    [2, [-5, Number.NaN, '1.5'], ['不合格', '不合格', '合格']],
  ])('colour space %i with differences %j shows %j', (cs, diffs, texts) => {
    // The index of a difference selects its column. In space 0 the limit is 2 and inclusive: 2
    // passes, 2.01 and -2.01 fail with opposite texts. Space 2 has one failure text and a small
    // margin, so 2.00005 passes under 2.0001 while 2.0002 does not.
    expect(diffs.map((d, i) => verdict(d, i, cs, rowsOf(cs), '不合格'))).toEqual(texts)
  })

  it('fails a column that has no tolerance row', () => {
    // Space 2 has rows for columns 0 to 2. Column 3 fails even with a difference as small as 0.1,
    // because a missing limit must not read as a pass.
    expect(verdict(0.1, 3, 2, rowsOf(2), '不合格')).toBe('不合格')
  })

  it('reads tolerance values written as text', () => {
    // The limit is the string 0.5, so it has to be converted before comparing: 0.4 lies within it
    // and 0.6 beyond.
    const rows = [{ key: 'ΔL*', fh: '≤±', value: '0.5', result: '合格' }]
    expect([0.4, 0.6].map((d) => verdict(d, 0, 2, rows, '不合格'))).toEqual(['合格', '不合格'])
  })
})

describe('value cells and headers', () => {
  it.each([
    [1.23456, 3, '1.235'],
    [2, 2, '2.00'],
    ['1.5', 1, '1.5'],
    ['5R 4/2', 2, '5R 4/2'],
    [undefined, 2, ''],
  ])('%j with %i decimals shows %j', (value, digits, text) => {
    // Numbers are rounded and padded to the given decimals, as 2 becomes 2.00. Text that is no
    // number passes through whole, and undefined gives an empty cell instead of the word
    // undefined.
    expect(fixed(value, digits)).toBe(text)
  })

  it('keeps the Munsell notation in the first column only', () => {
    // In space 13 column 0 is notation text and must stay untouched, while column 1 is a plain
    // number and is cut to two decimals.
    expect([0, 1].map((i) => valueCell(['5R 4/2', 4.123], i, 2, 13))).toEqual(['5R 4/2', '4.12'])
  })

  it.each([
    [{ value: 1.23456, valueResult: '合格' }, 3, 0, '1.235'],
    [{ value: 4.9, valueResult: '合格' }, 2, 34, 'color555:4'],
    [undefined, 2, 0, ''],
  ])('colour difference %j shows %j', (reVal, digits, cs, text) => {
    // Space 34 drops the fraction and ignores the decimals setting: 4.9 shows 4, not 5 or 4.90. An
    // entry without a result gives an empty cell.
    expect(colourDifferenceCell(reVal as never, digits, cs)).toBe(text)
  })

  it.each([
    ['a0b0c0', '#a0b0c0'],
    ['#123456', '#123456'],
    [undefined, ''],
  ])('paints rgbStr %j as %j', (rgbStr, css) => {
    // Colours arrive with or without the leading hash; it is added only where missing. An absent
    // colour gives an empty string, not a lone hash.
    expect(cssColour(rgbStr)).toBe(css)
  })

  it('heads value columns without the delta and Munsell differences as XYZ', () => {
    expect(['ΔL*', 'ΔE313-10', 'Ref'].map(valueHeader)).toEqual(['L*', 'E313-10', 'Ref'])
    // The replaced headers use the triangle sign △, a different character from the Greek Δ of the
    // others, so comparing or stripping one does not cover the other.
    expect(chromatismHeaders(['ΔH', 'ΔV', 'ΔC'], 13)).toEqual(['△X', '△Y', '△Z'])
    expect(chromatismHeaders(['ΔL*', 'Δa*', 'Δb*'], 0)).toEqual(['ΔL*', 'Δa*', 'Δb*'])
  })
})

describe('table rows', () => {
  const list = [
    standard('s1', 'Type1', [sample('a', 'Sample1', '#f00'), sample('b', 'Sample2'), sample('c', 'Sample3')]),
    standard('s2', 'Type2'),
  ]

  // The bar starts at row 1 because row 0 is the standard itself, and takes its colour from the
  // first sample, while allColor keeps the standard's own. Type2 has no samples and therefore no
  // bar.
  it('spans one colour bar in the first sample colour over the three samples of a standard', () => {
    const table = buildTable(list)
    expect(table.bars).toEqual([{ id: 's1', color: '#f00', firstRow: 1, count: 3 }])
    // Each row adds 28 plus a gap of 20, and the gap after the last row is taken off: 84 + 60 - 20
    // = 124.
    expect(barHeight(3)).toBe(28 * 3 + 20 * 3 - 20)
    expect(table.rows.map((r) => r.id)).toEqual(['s1', 'a', 'b', 'c', 's2'])
    const groups = table.rows
      .filter((r) => r.kind === 'sample')
      .map((r) => (r as never as { group: Record<string, unknown> }).group)
    // Only the first sample of a standard carries the span; the others hold 0 so that the merged
    // cell is drawn once.
    expect(groups.map((g) => g.isSpanOne)).toEqual([1, 0, 0])
    expect(groups[2]).toMatchObject({ allSpan: 3, allColor: '#abc', allName: 'Type1', allId: 's1' })
  })

  // The list is changed in place after its table was built, as the store does.
  const three = () => [
    standard('t1', 'Type1', [sample('p', 'Sample1', '#f00'), sample('q', 'Sample2')]),
    standard('t2', 'Type2', [sample('r', 'Sample1')]),
    standard('t3', 'Type3'),
  ]
  // Reduces a table to comparable data. The entries of at are sorted because a reused table may
  // have added them in another order than a new one, which makes no difference to lookups.
  const plain = (t: Table) => ({ rows: t.rows, bars: t.bars, at: [...t.at].sort() })
  // Each change edits the list in place, so the array keeps its identity and a refresh cannot rely
  // on that to notice it. Renaming and recolouring go further and keep even the entry object the
  // same. Add a case here when the store gains another kind of edit; both tests below pick it up.
  const changes: Array<[string, (l: StandardEntry[]) => void]> = [
    ['nothing changed', () => {}],
    ['a sample filed under the last standard', (l) => l[2].children.push(sample('x', 'Sample1'))],
    ['a sample filed under the first standard', (l) => l[0].children.push(sample('x', 'Sample3'))],
    ['a standard filed', (l) => l.push(standard('t4', 'Type4'))],
    ['a standard removed from the middle', (l) => l.splice(1, 1)],
    ['a sample removed', (l) => l[0].children.splice(0, 1)],
    ['a standard renamed in place', (l) => (l[1].measure.name = 'Renamed')],
    ['a first sample recoloured in place', (l) => (l[1].children[0].rgbStr = '#0f0')],
    ['the differences of a standard replaced', (l) => (l[0].difference = [1, 2])],
  ]
  it.each(changes)('is rebuilt for the same list as it would be built anew: %s', (_case, change) => {
    const l = three()
    const table = buildTable(l)
    change(l)
    // The table is built before the change and refreshed after it; the reference is built from the
    // changed list. A row wrongly reused would still show the old name, colour or position.
    expect(plain(refreshTable(table, l))).toEqual(plain(buildTable(l)))
  })

  // Built as a file is read; the list it becomes is recomputed (every standard's differences replaced) first.
  it.each(changes)('is taken from one built ahead as it would be built anew: %s', (_case, change) => {
    const l = three()
    const ahead = tableAhead()
    // The method is handed over detached from its object, so add must work without this. It
    // receives the standards one at a time, in list order.
    l.forEach(ahead.add)
    change(l)
    // Replacing every difference, as recomputing does, means no standard still matches what the
    // early table saw, so the rows must take the new values from the list.
    l.forEach((s, i) => (s.difference = [i, 9]))
    expect(plain(tableFor(ahead.table, l))).toEqual(plain(buildTable(l)))
  })

  it('ticks all in list order and inverts the ticks', () => {
    expect(allIds(list)).toEqual(['s1', 'a', 'b', 'c', 's2'])
    const all = invertTicks(list, [])
    expect(all).toEqual(allIds(list))
    expect(invertTicks(list, all)).toEqual([])
    // The result follows list order, not the order of ticking, and treats standards and samples
    // alike: unticking s2 while s1 is added has no effect on their children.
    expect(invertTicks(list, ['a', 's2'])).toEqual(['s1', 'b', 'c'])
  })

  it.each([
    [0, 480, 5000, [0, 16]],
    [48 * 4990, 480, 5000, [4984, 5000]],
  ])('at scroll %i renders a window of rows', (top, view, total, range) => {
    // Rows are 48 px high, so 480 px show ten, with six spare rows on either side. At the top that
    // gives 0 to 16; at row 4990 it starts at 4984, and the end of 5006 is held to the total of
    // 5000.
    expect(visibleRange(top, view, total)).toEqual(range)
  })

  it.each([
    [100, 0, 480, 100 * 48 + 48 - 480],
    [2, 480, 480, 96],
    [12, 480, 480, 480],
  ])('scrolls row %i into view from %i', (index, top, view, expected) => {
    // Moves no further than needed. Row 100 ends at 4848, so the view scrolls to 4368 to show its
    // bottom edge; row 2 lies above and is aligned at 96; row 12 spans 576 to 624, already in
    // view, so 480 stays.
    expect(scrollToShow(index, top, view)).toBe(expected)
  })
})

describe('conditions', () => {
  it.each([
    [0, 0, true],
    [1, 1, true],
    [2, 0, false],
  ])('light mode %i chooses %i, select disabled %s', (mode, value, disabled) => {
    // Modes 0 and 1 fix the choice and lock the select; mode 2 starts at 0 and leaves it open.
    expect(lightModeChoice(mode)).toEqual({ formulaValue: value, disabled })
  })

  it('offers the two illuminant/observer pairs, first one first', () => {
    // The label map lists D65 under 4 and A under 0. JavaScript walks such keys in ascending
    // order, so the options must be taken from the first and second pair, not from the map.
    const options = grammarOptions(
      { firstLs: 4, firstOa: 0, secondLs: 0, secondOa: 1 },
      { 4: 'D65', 0: 'A' },
      { 0: '2°', 1: '10°' },
    )
    expect(options).toEqual([
      { value: '4;0', label: 'D65/2°' },
      { value: '0;1', label: 'A/10°' },
    ])
  })

  it.each([
    [800, 270],
    [900, 260],
    [867, 337],
    [868, 228],
  ])('a page body %i px high gives a table of %i px', (body, height) => {
    // The deduction steps up between 867 and 868: 867 - 530 = 337, but 868 - 640 = 228. A slightly
    // taller page therefore gets a shorter table.
    expect(tableHeight(body)).toBe(height)
  })

  it.each([
    [0, 'ColorCoordinate', 'ColorBias'],
    [34, 'ColorCoordinateLCH555', 'ColorBiasLCH555'],
    [4, 'XYZtransformation', 'XYZDeviation'],
    [14, 'XYZtransformation', 'XYZConversion'],
    [27, 'XYZtransformation', 'XYZConversion'],
    [10, 'CMYKCoordinates', 'CMYKDeviation'],
    [13, 'ColorCoordinateMunsell', 'ColorBiasMunsell'],
  ])('colour space %i shows %s and %s', (cs, coordinates, bias) => {
    // Spaces 4 and 14 share the coordinate view and differ only in the second one, so the two
    // halves of a pair cannot be derived from each other.
    expect(chartPair(cs)).toMatchObject({ coordinates, bias })
  })

  it.each([15, 18, 255])('colour space %i shows no view', (cs) => {
    // The result is null, not a pair of empty names, so callers have to test for it before reading
    // either view.
    expect(chartPair(cs)).toBeNull()
  })

  it.each([
    [2, 3],
    [100, 100],
    [101, 100],
    [Number.NaN, 3],
  ])('an interval of %d s runs at %d s', (given, used) => {
    // The range is 3 to 100, both ends included. NaN needs its own handling, since Math.min and
    // Math.max would pass it on; it falls back to 3.
    expect(clampInterval(given)).toBe(used)
  })
})

describe('information and boxes', () => {
  it('shows dashes, empty capacities and UV enabled before any configuration', () => {
    const rows = instrumentRows({}, '')
    // The rows are nested by line of the panel; flattening them and keying by the short name keeps
    // the test independent of the layout.
    const byKey = Object.fromEntries(rows.flat().map((c) => [c.key.replace('message.measure.', ''), c.value]))
    expect(byKey).toMatchObject({
      model: '-',
      wavelengthRange: '-nm~-nm',
      UVLightSource: '启用',
      wavelengthInterval: '-nm',
      colorSpace: '-',
      standardCapacity: '0/0',
      sampleCapacity: '0/0',
      geometricConditions: 'd/8',
    })
  })

  it('counts held readings while averaging: three of five with the third time', () => {
    const held = [1, 2, 3].map((i) => ({ colorSampleDate: measurementRecord({ mDateTime: `10:0${i}` }) }))
    const boxes = conditionBoxes({ cs: 0, amTime: 5, csTypeMap: tables, mcMap: {}, averaging: true, held })
    const byKey = Object.fromEntries(boxes.map((b) => [b.key.replace('message.measure.', ''), b.value]))
    // The count is the number held over amTime, and the time comes from the last held reading.
    // With no record passed the colour space is a dash, although space 0 has a name in the tables.
    expect(byKey).toMatchObject({ averageNumber: '3 / 5', measurementTime: '10:03', colorSpace: '-' })
  })

  // The average just filed took every reading: the box shows the count itself, never another counter.
  it('shows the averaging count when no reading is held', () => {
    const boxes = conditionBoxes({ cs: 0, amTime: 3, csTypeMap: tables, mcMap: {}, averaging: true, held: [] })
    expect(boxes.find((b) => b.key.endsWith('averageNumber'))?.value).toBe('3 / 3')
  })

  it('shows the selected record otherwise', () => {
    const record = measurementRecord({ mc: 1, mIndex: 2, amTime: 3, mDateTime: '2021.7.9 8:5' })
    const boxes = conditionBoxes({
      cs: 0,
      amTime: 5,
      csTypeMap: tables,
      mcMap: { 1: 'Φ8mm' },
      record,
      averaging: false,
      held: [],
    })
    // The record's own numbers win over the setting: 2 / 3 comes from its mIndex and amTime, not
    // from the amTime of 5 passed beside it. The aperture text is looked up through mc.
    expect(boxes.map((b) => b.value)).toEqual(['CIE-Lab', 'd/8', 'Φ8mm', '2 / 3', '2021.7.9 8:5'])
  })
})

describe('calibration popovers', () => {
  it.each([
    [0, 'series0', 'message.measure.whiteboard', 'message.measure.blackboard'],
    [1, 'series1', 'message.measure.whiteboardNv', 'message.measure.blackboardNv'],
    [3, 'series23', 'message.measure.whiteboardNv', 'message.measure.blackboardNv'],
    [undefined, null, 'message.measure.whiteboardNv', 'message.measure.blackboardNv'],
  ])('series %s shows picture %s', (appearance, picture, white, black) => {
    // An unknown series has no picture, so null has to be handled, yet it still gets hint texts:
    // the same ones as series 1 and 3, with series 0 the exception.
    expect(calibrationPicture(appearance)).toBe(picture)
    expect([calibrationHint('white', appearance), calibrationHint('black', appearance)]).toEqual([white, black])
  })
})
