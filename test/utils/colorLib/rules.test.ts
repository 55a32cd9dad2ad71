import { describe, expect, it } from 'vitest'
import { contrastTextColor } from '@/utils/colorLib/contrastTextColor'
import { familyNumber } from '@/utils/colorLib/family'
import { copyName, newFolderRow } from '@/utils/colorLib/library'
import { filterByName, invertSelection, selectAll } from '@/utils/colorLib/selection'
import { buttonCode, clickSort, initialSort, shownKeys, type SortState } from '@/utils/colorLib/sortToggle'

describe('text colour on a swatch', () => {
  it.each([
    ['#bababa', '#FFF'], // luma 186 is not above 186
    ['#bbbbbb', '#000'], // 187
    ['bbbbbb', '#000'],
    ['#abc', '#FFF'], // read as aabbcc: luma 183.9
    ['#123', '#FFF'],
    ['#fff', '#000'],
    ['#000000', '#FFF'],
    ['#12345', '#000'], // five digits
    ['#gggggg', '#000'],
    ['', '#000'],
    ['##ffffff', '#000'], // only one "#" is dropped
  ])('%j gives %s', (color, text) => {
    expect(contrastTextColor(color)).toBe(text)
  })

  it('reads three digits as their doubled six', () => {
    for (const [short, long] of [
      ['#abc', '#aabbcc'],
      ['#5a7', '#55aa77'],
      ['#c9c', '#cc99cc'],
    ])
      expect(contrastTextColor(short)).toBe(contrastTextColor(long))
  })
})

describe('family number', () => {
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
    [3, '4'],
    ['2', '3'],
    [4, '1'],
    [-1, '1'],
    [undefined, '1'],
    ['', '1'],
    [1.5, '1'],
  ])('appearance %j is family %s', (appearance, n) => {
    expect(familyNumber(appearance)).toBe(n)
  })
})

describe('copy name', () => {
  const folder = (name: string, remarks = '') =>
    newFolderRow({ name, remarks, company: '', operator: '', model: '', createTime: '2026.1.1 9:7' }, name, '1')

  it.each([
    ['the source alone', ['Red'], 'Red', 'Red副本1'],
    ['after a first copy', ['Red', 'Red副本1'], 'Red', 'Red副本2'],
    ['a copy of a copy', ['Red', 'Red副本1'], 'Red副本1', 'Red副本1副本1'],
    ['unrelated names', ['Red', 'Blue'], 'Red', 'Red副本1'],
  ])('%s', (_case, names, source, expected) => {
    const shown = names.map((n) => folder(n))
    expect(
      copyName(
        shown.find((f) => f.name === source)!,
        shown,
      ),
    ).toBe(expected)
  })

  it('counts every listed record that mentions the name anywhere', () => {
    const shown = [folder('Red'), folder('Red副本1'), folder('Blue', 'like Red but darker')]
    expect(copyName(shown[0], shown)).toBe('Red副本3')
  })
})

describe('selection', () => {
  const items = ['a', 'b', 'c', 'd']
  const key = (s: string) => s
  it.each([
    [[], ['a', 'b', 'c', 'd']],
    [
      ['a', 'c'],
      ['b', 'd'],
    ],
    [['a', 'b', 'c', 'd'], []],
    [['x'], ['a', 'b', 'c', 'd']], // a selection outside the shown items inverts to all of them
  ])('inverting %j gives %j', (selected, expected) => {
    expect(invertSelection(items, selected, key)).toEqual(expected)
  })

  it('selects all shown and searches case-sensitively', () => {
    expect(selectAll(items, key)).toEqual(items)
    expect(filterByName(['Red', 'red', 'Dark Red'], 'Red', key)).toEqual(['Red', 'Dark Red'])
    expect(filterByName(['Red', 'red'], '', key)).toEqual(['Red', 'red'])
  })
})

describe('sort toggle', () => {
  /** Clicks the buttons of the keys in turn, each on the code it shows, and collects what is emitted. */
  function clicks(keys: Array<'name' | 'time' | 'hot'>, start: SortState = initialSort()) {
    const down = { name: 1, time: 3, hot: 5 }
    let state = start
    return keys.map((k) => {
      state = clickSort(state, buttonCode(down[k], state.current))
      expect(state.last).toBe(state.current)
      return state.current
    })
  }

  it.each([
    [['name'], [2]],
    [
      ['name', 'name', 'name'],
      [2, 1, 2],
    ],
    [
      ['time', 'time', 'time', 'name'],
      [3, 4, 3, 1],
    ],
    [
      ['hot', 'hot', 'time'],
      [5, 6, 3],
    ],
    [
      ['time', 'name', 'name'],
      [3, 1, 2],
    ],
  ])('clicks on %j emit %j', (keys, emitted) => {
    expect(clicks(keys as Array<'name' | 'time' | 'hot'>)).toEqual(emitted)
  })

  it('shows the up arrow only on the key of the current order', () => {
    expect([buttonCode(1, 2), buttonCode(3, 2), buttonCode(5, 2)]).toEqual([2, 3, 5])
    expect([buttonCode(1, 1), buttonCode(3, 4), buttonCode(5, 6)]).toEqual([1, 4, 6])
  })

  it('shows popularity only in the shared list and keeps a hidden current code until another key is clicked', () => {
    expect(shownKeys('shareColor').map((k) => k.key)).toEqual(['name', 'time', 'hot'])
    expect(shownKeys('myColor').map((k) => k.key)).toEqual(['name', 'time'])
    expect(shownKeys(undefined).map((k) => k.key)).toEqual(['name', 'time'])
    expect(clicks(['name'], { current: 6, last: 6 })).toEqual([1])
  })
})
