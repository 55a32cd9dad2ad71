// History entries: their names, the stored record and the card and standard an entry becomes.
import { describe, expect, it } from 'vitest'
import {
  historyCardRow,
  historyEntry,
  matchFormColorData,
  nextHistoryName,
  parseHistoryEntry,
  standardRecord,
} from '@/utils/match/history'
import { measurementRecord } from '../../support/records'

describe('history names', () => {
  it.each([
    ['匹配', [], '匹配1'],
    ['匹配', ['匹配1', '匹配7'], '匹配8'],
    ['匹配', ['匹配1', '匹配7', '匹配x', 'Sample3'], '匹配8'],
    ['匹配', ['匹配20a', '匹配3'], '匹配21'],
    ['匹配', ['匹配', '匹配x'], '匹配1'],
    ['匹配', ['匹配 +5', '匹配-9'], '匹配6'],
    ['匹配', ['旧匹配12', '匹配2匹配30'], '匹配3'],
    ['M', ['匹配1', '匹配7'], 'M1'],
  ])('prefix %s with %j gives %s', (prefix, names, next) => {
    expect(nextHistoryName(prefix, names)).toBe(next)
  })
})

/** An SCE reading under A / 2° with a colour-difference formula and averaging of its own, and its swatch. */
const reading = {
  ...measurementRecord({
    type: 0,
    firstLs: 0,
    firstOa: 1,
    lightMode: 1,
    mc: 2,
    amTime: 3,
    mIndex: 2,
    cdFormula: 6,
    mDateTime: '2024-5-3 9:7:1',
    name: '',
    isSw: true,
    sce: [41.2, -3.5, 8],
    sceSw: [0.1, 0.2],
    colorData: '0,1,2',
  }),
  color: '#6a6e55',
}

describe('history entries', () => {
  const results = [
    { name: 'F', colorId: 'c1', colorName: 'C', query: 'C', cd: 'ΔE*00', cdValue: 1.5, rgbStr: '#000000', time: 't' },
  ]
  const entry = historyEntry(
    { ...reading, colorNameData: 'old' },
    { id: 'e1', name: '匹配3', color: '#6a6e55', results },
  )

  it('holds an SCE reading by its SCE values, its conditions and its results, fields in stored order', () => {
    expect(Object.keys(entry)).toEqual([
      'id',
      'matchcheckbox',
      'lnum',
      'anum',
      'bnum',
      'color',
      'isSelected',
      'cdFormula',
      'firstLs',
      'secondLs',
      'firstOa',
      'secondOa',
      'isSw',
      'lightMode',
      'mDateTime',
      'mc',
      'type',
      'useCs',
      'useUv1',
      'useUv2',
      'sciSwValue',
      'sceSwValue',
      'sciValue',
      'sceValue',
      'key',
      'amTime',
      'mIndex',
      'colorData',
      'measureResult',
      'queryList',
    ])
    expect(entry).toMatchObject({ lnum: 41.2, anum: -3.5, bnum: 8, isSelected: false, isSw: true, cdFormula: 6 })
    expect(JSON.parse(entry.queryList)).toEqual(results)
    expect(entry.measureResult).toMatchObject({ color: '#6a6e55', cs: reading.cs })
    expect(entry.measureResult).not.toHaveProperty('colorNameData')
    expect(parseHistoryEntry(JSON.stringify(entry))).toEqual(entry)
  })

  it('leaves out the averaging of a card', () => {
    const card = historyEntry(
      { colorL: '52.7', lightMode: '0', cs: { key: '0', sciValue: [52, -3, 10] } },
      { id: 'e2', name: '匹配4', color: '#777', results: [] },
    )
    expect(card).not.toHaveProperty('amTime')
    expect(card).not.toHaveProperty('mIndex')
    expect(card.queryList).toBe('[]')
  })

  it.each(['', 'x', '[]', '{"matchcheckbox":"a"}', 5])('skips a stored text that is not an entry: %j', (text) => {
    expect(parseHistoryEntry(text)).toBeUndefined()
  })

  it('saves as a card of fixed D65 / 10° conditions, whatever the reading was measured under', () => {
    const d = matchFormColorData(entry, [400, 410])
    expect(d).toMatchObject({
      firstLs: '4',
      firstOa: '0',
      lightMode: '0',
      key: '240',
      cdFormula: '0',
      swsDate: [400, 410],
    })
    expect(d).toMatchObject({ colorL: 41.2, sceValue: [41.2, -3.5, 8], colorData: '0,1,2', useUv2: '255' })
    const row = historyCardRow(entry, {
      cardId: 'k',
      folderId: 'f',
      time: '2024.5.3 9:7',
      identity: { model: 'M1', sn: 'S1' },
      swsDate: [],
    })
    expect(row).toMatchObject({
      colorName: '匹配3',
      devData: '设备指令',
      devSn: 'M1',
      devType: 'S1',
      colorCardType: '1',
      spectrumEnd: '结束',
      spectrumStart: '开始',
      spectrumStep: '步长',
      createTime: '2024.5.3 9:7',
    })
  })

  it('becomes a standard of its own conditions and name', () => {
    expect(standardRecord(entry)).toMatchObject({
      type: 0,
      firstLs: 0,
      firstOa: 1,
      lightMode: 1,
      amTime: 3,
      mIndex: 2,
      cdFormula: 6,
      name: '匹配3',
      cs: { key: 0, sceValue: [41.2, -3.5, 8], sceSwValue: [0.1, 0.2] },
    })
  })
})
