import { describe, expect, it, vi } from 'vitest'
import {
  bytesToRawText,
  encodeGbk,
  frameData,
  getDownloadDataParam,
  parseMeasureSampleResult,
  pcColorDataToRawData,
  rawTextToBytes,
  RawTextError,
  rawTextToFrame,
  wavelengthCount,
  type MeasurementRecord,
  type SpectrumConverter,
} from '@/utils/protocol'
import { hexBytes } from './helpers'
import { measurementRecord, type RecordOptions } from '../../support/records'

/** Stand-in for the colour engine: reports what it was given, so the call can be checked. */
const probe: SpectrumConverter = (spectrum, observer, illuminant, cs) => [spectrum.length, observer, illuminant, cs]
const quiet = { convert: probe, log: () => {} }

/** The typed L*a*b* card the colour library writes. */
const typedCard = (patch: RecordOptions = {}): MeasurementRecord =>
  measurementRecord({ name: 'Red', mDateTime: '2021.7.19 10:04', sci: [50, -20.3, 0.0001], ...patch })

const spectral = (lightMode: number, sci: number[], sce: number[] = []): MeasurementRecord =>
  typedCard({ key: 240, lightMode, mDateTime: '2021-7-19 10:4:11', sci: [], sce: [], sciSw: sci, sceSw: sce })

const stored = (r: MeasurementRecord) => rawTextToBytes(pcColorDataToRawData(r).join(','))
const decode = (bytes: number[], grid: [number, number, number] = [400, 700, 10], opts = quiet) =>
  parseMeasureSampleResult(rawTextToFrame(bytesToRawText(bytes)), ...grid, opts)
const ramp = (n: number, from = 0.1) => Array.from({ length: n }, (_, i) => Number((from + i * 0.01).toFixed(4)))

describe('stored record form', () => {
  it('writes a typed L*a*b* card with its date, name and value block', () => {
    const bytes = stored(typedCard())
    expect(bytes.slice(0, 15)).toEqual(hexBytes('01 00 00 04 00 00 FF 00 00 00 03 01 01 00 00'))
    expect(bytes.slice(15, 22)).toEqual(hexBytes('07 E5 07 13 0A 04 00'))
    expect(bytes.slice(22, 46)).toEqual(hexBytes('52 65 64 FF*21'))
    expect(bytes.slice(46)).toEqual(hexBytes('00 00 07 A1 20 FF 03 18 F8 00 00 00 01 FF*20'))
  })

  it('gives lower-case hexadecimal without leading zeros', () => {
    expect(bytesToRawText([0x00, 0x0a, 0xff])).toBe('0,a,ff')
    expect(bytesToRawText([])).toBe('')
    expect(pcColorDataToRawData(typedCard()).slice(0, 7)).toEqual(['1', '0', '0', '4', '0', '0', 'ff'])
  })

  it.each([
    ['CIE-Lab, SCI', 0, 0, [50, -20.3, 0.0001], []],
    ['DIN99 carries five values', 7, 0, [50, 1, -2, 3.5, 180], []],
    ['colour space 22 carries one value', 22, 1, [], [87.25]],
    ['density, both blocks', 8, 2, [1.1, 0.2, 0.3, 1.4], [1.0, 0.25, 0.35, 1.45]],
  ])('round trip of a colour-value record: %s', (_, key, lightMode, sci, sce) => {
    const record = typedCard({ key, lightMode, sci, sce })
    const back = decode(stored(record))
    expect(back).toMatchObject({
      type: 1,
      firstLs: 4,
      useUv2: 255,
      mc: 3,
      useCs: key,
      lightMode,
      name: 'Red',
      isSw: false,
    })
    expect(back.mDateTime).toBe('2021-7-19 10:4:0')
    expect(back.cs.key).toBe(key)
    expect(back.cs.sciValue.slice(0, sci.length)).toEqual(sci)
    expect(back.cs.sceValue.slice(0, sce.length)).toEqual(sce)
    // Groups past the colour space's count are filler and decode as −1677.7215.
    if (lightMode !== 1) expect(back.cs.sciValue[sci.length]).toBe(-1677.7215)
    expect(back.colorData).toBe(pcColorDataToRawData(record).join(','))
  })

  it.each([
    ['a typed card', typedCard({ mDateTime: '2021-7-19 10:4:11' })],
    ['a spectral SCI/SCE record', spectral(2, ramp(31), ramp(31, 0.3))],
    ['a DIN99 record', typedCard({ key: 7, sci: [1, -2, 3, -4, 5] })],
  ])('re-writing %s decoded from its stored form gives the same text', (_, record) => {
    const text = pcColorDataToRawData(record).join(',')
    const back = parseMeasureSampleResult(rawTextToFrame(text), 400, 700, 10, quiet)
    expect(back.colorData).toBe(text)
    expect(pcColorDataToRawData(back).join(',')).toBe(text)
  })

  it.each([
    ['exactly 24 GBK bytes', '测试测试测试测试测试测试', '测试测试测试测试测试测试'],
    ['three bytes', 'abc', 'abc'],
    ['longer than the field, cut between characters', 'ABCDEFGHIJKLMNOPQRSTUVW测试', 'ABCDEFGHIJKLMNOPQRSTUVW'],
    ['a character GBK lacks', 'a😀', 'a?'],
  ])('name of %s', (_, name, back) => {
    const bytes = stored(typedCard({ name }))
    expect(bytes.length).toBe(47 + 32)
    expect(bytes[46]).toBe(0)
    expect(decode(bytes).name).toBe(back)
  })

  it.each([
    ['2021-7-19 10:4:11', '07 E5 07 13 0A 04 0B'],
    ['2021.7.19 10:04', '07 E5 07 13 0A 04 00'],
    ['2024-2-29 23:59:59', '07 E8 02 1D 17 3B 3B'],
    ['2021-2-30 10:00:00', '00*7'],
    ['2023-2-29 10:00:00', '00*7'],
    ['2021-7-19 24:00:00', '00*7'],
    ['2021-13-1 10:00:00', '00*7'],
    ['yesterday', '00*7'],
    ['', '00*7'],
    // Clocks in Berlin jump from 2:00 to 3:00 that night; the instrument's date is written as it is.
    ['2021-3-28 2:30:0', '07 E5 03 1C 02 1E 00', 'Europe/Berlin'],
    ['2021-10-31 2:30:0', '07 E5 0A 1F 02 1E 00', 'Europe/Berlin'],
  ])('date text %j', (text, bytes, timeZone?: string) => {
    const zone = process.env.TZ
    if (timeZone) process.env.TZ = timeZone
    try {
      expect(stored(typedCard({ mDateTime: text })).slice(15, 22)).toEqual(hexBytes(bytes))
    } finally {
      if (timeZone) process.env.TZ = zone
    }
  })

  it.each([
    ['an element of three digits', '1,100,2'],
    ['an empty element', '1,,2'],
    ['a trailing comma', '1,2,'],
    ['a prefixed element', '1,0x2,3'],
    ['a word', '1,zz,3'],
  ])('a reading text with %s is refused as a whole', (_case, text) => {
    expect(() => rawTextToBytes(text)).toThrow(RawTextError)
    expect(() => rawTextToFrame(text)).toThrow(/is not a byte/)
  })

  it.each([
    ['', []],
    ['0,a,ff', [0, 10, 255]],
    [' 1, A ,0f', [1, 10, 15]],
  ])('reading text %j gives its bytes', (text, bytes) => {
    expect(rawTextToBytes(text)).toEqual(bytes)
  })

  it('keeps reflectance within its 16-bit field', () => {
    const bytes = stored(spectral(0, [-0.0001, 0.4567, 7]))
    expect(bytes.slice(46)).toEqual(hexBytes('F0 00 00 11 D7 FF FF'))
  })
})

describe('parseMeasureSampleResult: spectra', () => {
  it.each([
    ['SCI and SCE on 31 wavelengths: 171 bytes, two lists', 2, [400, 700, 10], 31, 171],
    ['SCI on 31 wavelengths: 109 bytes, one list', 0, [400, 700, 10], 31, 109],
    ['SCE only', 1, [400, 700, 10], 31, 109],
    ['both lists on 30 wavelengths, below 171 bytes', 2, [410, 700, 10], 30, 167],
    ['one list of 62 wavelengths, above 170 bytes', 0, [400, 705, 5], 62, 171],
    ['a range that is not a whole number of steps', 0, [580, 904, 10], 33, 113],
  ] as const)('%s', (_, lightMode, grid, h, size) => {
    const sci = lightMode === 1 ? [] : ramp(h)
    const sce = lightMode === 0 ? [] : ramp(h, 0.2)
    const bytes = stored(spectral(lightMode, sci, sce))
    expect(bytes.length).toBe(size)
    const back = decode(bytes, [...grid])
    expect(back.isSw).toBe(true)
    expect(back.cs.key).toBe(240)
    expect(back.cs.sciSwValue).toEqual(sci)
    expect(back.cs.sceSwValue).toEqual(sce)
    expect(back.cs.sciValue).toEqual(sci.length ? [h, 0, 4, 0] : [])
    expect(back.cs.sceValue).toEqual(sce.length ? [h, 0, 4, 0] : [])
    expect(back.truncated).toBeUndefined()
  })

  it('hands the converter the observer, illuminant and colour space of the record', () => {
    const record = { ...spectral(0, ramp(31)), firstOa: 1, firstLs: 12, useCs: 13 }
    expect(decode(stored(record)).cs.sciValue).toEqual([31, 1, 12, 13])
  })

  it.each([
    ['light mode 2 with one list', 2, ramp(31), [], { sci: 31, sce: 0 }],
    ['light mode 2 with one and a half lists', 2, ramp(31), ramp(15), { sci: 31, sce: 15 }],
    ['light mode 0 with part of a list', 0, ramp(20), [], { sci: 20, sce: 0 }],
  ])('%s keeps what is there and logs the shortfall', (_, lightMode, sci, sce, kept) => {
    const bytes = [...stored(spectral(0, sci)).slice(0, 47), ...stored(spectral(0, [...sci, ...sce])).slice(47)]
    bytes[9] = lightMode
    const log = vi.fn()
    const back = decode(bytes, [400, 700, 10], { convert: probe, log })
    expect(back.cs.sciSwValue.length).toBe(kept.sci)
    expect(back.cs.sceSwValue.length).toBe(kept.sce)
    // A partial spectrum would give a wrong colour; only whole lists are converted.
    expect(back.cs.sciValue).toEqual(kept.sci === 31 ? [31, 0, 4, 0] : [])
    expect(back.truncated).toBe(true)
    expect(log).toHaveBeenCalled()
  })

  it('keeps the spectra and logs when the colour engine fails', () => {
    const log = vi.fn()
    const failing: SpectrumConverter = () => {
      throw new Error('library not bound')
    }
    const back = decode(stored(spectral(0, ramp(31))), [400, 700, 10], { convert: failing, log })
    expect(back.cs.sciSwValue).toEqual(ramp(31))
    expect(back.cs.sciValue).toEqual([])
    expect(log.mock.calls[0][0]).toMatch(/library not bound/)
  })
})

describe('parseMeasureSampleResult: bad input', () => {
  const full = stored(typedCard())
  it.each([
    ['nothing but the frame bytes', [], { type: undefined, name: '', colorData: '' }],
    ['a record cut inside the date', full.slice(0, 18), { type: 1, useCs: 0, mDateTime: undefined }],
    ['a record cut inside the name', full.slice(0, 30), { name: 'Red', isSw: false }],
    ['a record cut inside the value block', full.slice(0, 55), { isSw: false }],
  ])('%s decodes as far as it goes', (_, bytes, expected) => {
    const back = decode(bytes)
    expect(back).toMatchObject(expected)
    expect(back.truncated).toBe(true)
  })

  it('reads a value block cut short as its whole groups', () => {
    expect(decode(full.slice(0, 55)).cs.sciValue).toEqual([50, -20.3])
  })

  it('decodes a name with invalid GBK bytes without throwing', () => {
    const bytes = [...full]
    bytes.splice(22, 3, 0x81, 0x20, 0x41)
    expect(() => decode(bytes)).not.toThrow()
    expect(decode(bytes).name).toContain('A')
  })

  it('reads a light mode outside the table as a record without values', () => {
    const bytes = [...full]
    bytes[9] = 7
    expect(decode(bytes).cs).toMatchObject({ sciValue: [], sceValue: [] })
  })

  it('counts wavelengths by whole steps and refuses grids that name none', () => {
    expect([wavelengthCount(400, 700, 10), wavelengthCount(580, 904, 10), wavelengthCount(400, 700, 0)]).toEqual([
      31, 33, 0,
    ])
  })
})

describe('getDownloadDataParam', () => {
  it('lays out a typed card as the download record of frame 201', () => {
    // 19 July 2021 is a Monday: the day of the month travels, not the weekday.
    const data = frameData(getDownloadDataParam(typedCard({ mDateTime: '2021-7-19 10:4:11' })))
    expect(data.slice(0, 18)).toEqual(hexBytes('01 FF FF 04 00 00 FF 00 00 00 00 07 E5 07 13 0A 04 0B'))
    expect(data.slice(18, 42)).toEqual(hexBytes('52 65 64 FF*21'))
    expect(data.slice(42)).toEqual(hexBytes('00 00 07 A1 20 FF 03 18 F8 00 00 00 01 FF*20'))
  })

  it('writes the library slot of a type-2 record and refuses one without it', () => {
    expect(frameData(getDownloadDataParam({ ...typedCard({ type: 2 }), slibIndex: 258 })).slice(0, 3)).toEqual([
      2, 1, 2,
    ])
    expect(() => getDownloadDataParam(typedCard({ type: 2 }))).toThrow(/slibIndex/)
  })

  it('carries spectra in the order of the light mode', () => {
    const data = frameData(getDownloadDataParam(spectral(2, [0.5], [0.25])))
    expect(data.slice(42)).toEqual(hexBytes('F0 13 88 09 C4'))
  })

  it('encodes a GBK name', () => {
    expect(frameData(getDownloadDataParam(typedCard({ name: '红' }))).slice(18, 21)).toEqual([...encodeGbk('红'), 0xff])
  })
})
