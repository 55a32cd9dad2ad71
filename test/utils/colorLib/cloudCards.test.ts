import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import clib from '@/utils/clib'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { pcColorDataToRawData, setSpectrumConverter } from '@/utils/protocol'
import { READING_FIELDS } from '@/utils/colorLib/cardColor'
import { ReadingError, cloudCardRow, folderUpload, importedCardRow, sharedFolderRow } from '@/utils/colorLib/cloudCards'
import { flatSpectrum, measurementRecord, type RecordOptions } from '../../support/records'

beforeAll(() => {
  clib.init()
  setSpectrumConverter((s, o, l, c) => clib.convertSwDataToColor(s, o, l, c))
})
afterAll(() => setSpectrumConverter(null))

/** The reading text of a sample record. */
const reading = (over: RecordOptions = {}): string =>
  pcColorDataToRawData(
    measurementRecord({ sampleNum: 3, mDateTime: '2025-3-4 5:06:07', name: 'S1', sci: [50, 10, -20], ...over }),
  ).join(',')

describe('a cloud card as a local card', () => {
  it('swaps the wavelength, flag and model columns, drops NULs and dates the card by its reading', () => {
    const row = cloudCardRow(
      {
        id: 'k1',
        colorData: reading(),
        colorName: 'Red',
        devType: '1\0\0',
        devSn: 'NS\u0000810',
        spectrumStart: '400',
        spectrumEnd: '700',
        spectrumStep: '10',
      },
      'F1',
    )
    expect(row).toMatchObject({
      cardId: 'k1',
      colorName: 'Red',
      devData: '设备指令',
      devSn: '1',
      devType: 'NS810',
      folderId: 'F1',
      imgUrl: '',
      remark: '',
      spectrumEnd: '400',
      spectrumStart: '700',
      spectrumStep: '10',
      createTime: '2025-3-4 5:6:7',
      colorCardType: '3',
    })
    const data = JSON.parse(row!.colorData)
    expect(Object.keys(data)).toEqual([...READING_FIELDS])
    expect([data.colorL, data.colora, data.colorb]).toEqual([50, 10, -20])
    expect(data.colorData).toBe(reading())
  })

  it.each([
    ['SCI values', { lightMode: 0, sci: [60, 1, 2] }, [60, 1, 2]],
    ['SCE values only', { lightMode: 1, sci: [], sce: [40, -5, 6] }, [40, -5, 6]],
  ])('takes L*, a*, b* from %s', (_n, over, lab) => {
    const data = JSON.parse(cloudCardRow({ id: 'k', colorData: reading(over) }, 'F')!.colorData)
    expect([data.colorL, data.colora, data.colorb]).toEqual(lab)
  })

  it.each([
    ['without spectrumEnd over 400 to 700 nm by 10', {}, 31, 31],
    ['with its own range', { spectrumStart: '400', spectrumEnd: '700', spectrumStep: '20' }, 16, 16],
  ])('decodes a spectral reading %s', (_n, range, written, decoded) => {
    const text = reading({ key: 240, sciSw: flatSpectrum(written), sci: [] })
    const data = JSON.parse(cloudCardRow({ id: 'k', colorData: text, ...range }, 'F')!.colorData)
    expect(data.sciSwValue).toHaveLength(decoded)
  })

  it('keeps no card for an empty reading text', () => expect(cloudCardRow({ id: 'k', colorData: '' }, 'F')).toBeNull())

  it.each([
    ['a piece that is not a byte', `${reading()},zz`],
    ['a reading cut short', reading().split(',').slice(0, 30).join(',')],
  ])('refuses %s', (_n, text) => expect(() => cloudCardRow({ id: 'k', colorData: text }, 'F')).toThrow(ReadingError))

  it('stores an imported card under the importing instrument, over 400 to 700 nm', () => {
    const row = importedCardRow(reading(), {
      cardId: 'n1',
      colorName: 'x',
      folderId: 'F',
      identity: { model: 'NS810', sn: 'S9' },
      time: '2026.1.2 3:4',
    })
    expect(row).toMatchObject({ devSn: 'NS810', devType: 'S9', spectrumEnd: '400', spectrumStart: '700' })
    expect(row).toMatchObject({ colorCardType: '0', createTime: '2026.1.2 3:4', imgUrl: '', remark: '' })
  })
})

describe('the upload of a folder', () => {
  const folder: FolderRow = {
    id: 'F',
    name: 'Reds',
    colorModelList: '[]',
    remarks: '',
    company: '',
    operater: '',
    devType: 'NS810',
    folderTime: 't',
    password: 'pw',
    collectState: '0',
    colorNumber: '0',
    shareState: '1',
    isMe: '1',
    devTypeNum: '3',
    cardNum: '9',
  }
  const card = (id: string, devType: string, text = reading()): ColorCardRow => ({
    cardId: id,
    colorData: JSON.stringify({ colorData: text }),
    colorName: id,
    devData: '设备指令',
    devSn: 'NS810',
    devType,
    folderId: 'F',
    imgUrl: '',
    remark: '',
    spectrumEnd: '400',
    spectrumStart: '700',
    spectrumStep: '10',
    createTime: '',
    colorCardType: '0',
  })

  it.each([
    ['no cards', [], [], '1'],
    ['an "nv" card last', [card('a', 'S1'), card('b', 'S2nv')], ['a', 'b'], '2'],
    ['a last card without a reading, left out but setting the flag', [card('a', 'x'), card('b', 'nv', '')], ['a'], '2'],
  ])('with %s', (_n, cards, ids, flag) => {
    const [record] = folderUpload(folder, cards)
    expect((record.colorModelList as { id: string }[]).map((c) => c.id)).toEqual(ids)
    expect(record).toMatchObject({
      devType: flag,
      cardNum: cards.length,
      myColor: 'Reds',
      password: 'pw',
      devTypeNum: '3',
    })
  })

  it('sends each card with the first wavelength as spectrumStart and the flag as devType', () => {
    const [record] = folderUpload(folder, [card('a', 'S1nv')], 'typed')
    expect(record.password).toBe('typed')
    expect(record.colorModelList).toEqual([
      {
        id: 'a',
        colorData: reading(),
        colorName: 'a',
        devData: '',
        devSn: 'NS810',
        devType: '2',
        folderId: 'F',
        imgUrl: '',
        remark: '',
        spectrumEnd: '700',
        spectrumStart: '400',
        spectrumStep: '10',
      },
    ])
  })

  it('makes the folder row of a fetched share', () => {
    const share = { id: 'S', name: 'n', password: 'p', memberId: 7, devType: '1', colorModelCount: 3 }
    expect(sharedFolderRow(share, '1', '2')).toMatchObject({
      id: 'S',
      colorModelList: '',
      password: 'p',
      collectState: '1',
      colorNumber: '7',
      shareState: '1',
      isMe: '1',
      devTypeNum: '2',
      cardNum: '0',
    })
  })
})
