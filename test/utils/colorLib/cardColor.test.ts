import { describe, expect, it } from 'vitest'
import { parseColorData, typedColorData, copiedColorData, READING_FIELDS } from '@/utils/colorLib/cardColor'
import { parseMeasureSampleResult, rawTextToBytes, rawTextToFrame } from '@/utils/protocol'

const form = (colorL: string, colora: string, colorb: string, time = '2024.5.3 9:7') => ({
  colorL,
  colora,
  colorb,
  time,
})

describe('typed colour text', () => {
  it('stores the values as typed and a 79-byte reading that decodes back to them', () => {
    const data = typedColorData(form('52.5', '-3.25', '10'))
    expect([data.colorL, data.colora, data.colorb]).toEqual(['52.5', '-3.25', '10'])
    const text = String(data.colorData)
    expect(rawTextToBytes(text)).toHaveLength(79)
    const record = parseMeasureSampleResult(rawTextToFrame(text), 400, 700, 10)
    expect(record).toMatchObject({ type: 1, firstLs: 4, firstOa: 0, lightMode: 0, mc: 3, useCs: 0, isSw: false })
    expect(record.mDateTime).toBe('2024-5-3 9:7:0')
    expect(record.cs.key).toBe(0)
    expect(record.cs.sciValue.slice(0, 3)).toEqual([52.5, -3.25, 10])
  })

  it.each([
    ['abc', '1', '2', [0, 1, 2]],
    ['50', ' ', 'x1', [0, 0, 0].map((v, i) => (i === 0 ? 50 : v))],
    ['1e400', '-0', '3', [0, 0, 3]],
  ])('a value that is not a number (%j, %j, %j) is written as 0 in the reading', (l, a, b, decoded) => {
    const data = typedColorData(form(l, a, b))
    expect([data.colorL, data.colora, data.colorb]).toEqual([l, a, b])
    const record = parseMeasureSampleResult(rawTextToFrame(String(data.colorData)), 400, 700, 10)
    expect(record.truncated).toBeFalsy()
    expect(record.cs.sciValue.slice(0, 3)).toEqual(decoded)
  })

  it('writes zero date bytes for a time text that is not a date, and keeps the fields in stored order', () => {
    const data = typedColorData(form('1', '2', '3', 'yesterday'))
    expect(parseMeasureSampleResult(rawTextToFrame(String(data.colorData))).mDateTime).toBe('0-0-0 0:0:0')
    expect(Object.keys(data).slice(0, 8)).toEqual([
      'colorL',
      'colora',
      'colorb',
      'Eab',
      'aberrationL',
      'aberrationa',
      'aberrationb',
      'cdFormula',
    ])
    expect(Object.keys(data).at(-1)).toBe('colorData')
  })
})

describe('colour text of a card copied with its folder', () => {
  it('takes the reading form from a typed source: aberrations and colours emptied, project ids dropped', () => {
    const source = typedColorData(form('50', '1', '2'))
    const copy = copiedColorData(JSON.parse(JSON.stringify(source)))
    expect(Object.keys(copy)).toEqual([...READING_FIELDS])
    expect(copy).toMatchObject({ colorL: '50', aberrationL: '', Eab: '', sampleDateColor: '', firstLs: '4' })
    expect(copy.colorData).toBe(source.colorData)
    expect(copy).not.toHaveProperty('projectId')
    expect(copy).not.toHaveProperty('subSampleId')
  })

  it('reads a broken colour text as empty', () => {
    expect(parseColorData('{oops')).toEqual({})
    expect(parseColorData('[1,2]')).toEqual({})
    expect(parseColorData(undefined)).toEqual({})
  })
})
