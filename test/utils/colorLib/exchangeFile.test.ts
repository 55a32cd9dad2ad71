import { describe, expect, it } from 'vitest'
import type { ColorCardRow, FolderRow } from '@/utils/db'
import {
  cardFileName,
  classifyExchange,
  deviceBytes,
  packageFileName,
  parseExchangeFile,
  writeCardFile,
  writePackageFile,
} from '@/utils/colorLib/exchangeFile'

const card = (over: Partial<ColorCardRow> = {}): ColorCardRow => ({
  cardId: 'c1',
  colorData: JSON.stringify({ colorL: 50, colorData: '1,0,2' }),
  colorName: 'Red',
  devData: '设备指令',
  devSn: 'NS810',
  devType: 'SN1',
  folderId: 'f1',
  imgUrl: 'http://pic/1.png',
  remark: 'r',
  spectrumEnd: '400',
  spectrumStart: '700',
  spectrumStep: '10',
  createTime: '2026.1.2 3:04',
  colorCardType: '0',
  ...over,
})

const folder = (over: Partial<FolderRow> = {}): FolderRow => ({
  id: 'f1',
  name: 'Reds',
  colorModelList: '',
  remarks: 'rm',
  company: 'co',
  operater: 'op',
  devType: 'NS810',
  folderTime: '2026.1.2 3:04',
  password: 'secret',
  collectState: '0',
  colorNumber: '0',
  shareState: '1',
  isMe: '1',
  devTypeNum: '1',
  cardNum: '1',
  ...over,
})

const D8 = '201,232,177,184,214,184,193,238'
const DEV = `${D8},0,0,0,0,0,0,0,0`

describe('exchange-file writer', () => {
  it('writes a single card line by line: BOM, the one CRLF after the first member, every line with its comma', () => {
    expect(writeCardFile(card())).toBe(
      '\ufeff{\n' +
        '"colorName":"Red",\r\n' +
        '"remark":"r",\n' +
        '"colorByte":"1,0,2",\n' +
        '"devSn":"NS810",\n' +
        '"imgUrl":"",\n' +
        '"devType":"SN1",\n' +
        `"devCodeByte":"${DEV}",\n` +
        '"isColor":"true",\n' +
        '}\n',
    )
  })

  it('writes a package with its cards, the password line empty and the folder flag from "nv"', () => {
    expect(writePackageFile(folder({ devType: 'NS810nv' }), [card()])).toBe(
      '\ufeff{\n' +
        '"name":"Reds",\r\n' +
        '"password":"",\n' +
        '"colorModelList" : [\n' +
        '{\n' +
        '"id":"c1",\n' +
        `"devData":"${DEV}",\n` +
        '"devType":"SN1",\n' +
        '"devSn":"NS810",\n' +
        '"imgUrl":"http://pic/1.png",\n' +
        '"colorName":"Red",\n' +
        '"colorData":"1,0,2",\n' +
        '"remark":"r",\n' +
        '},\n' +
        '],\n' +
        '"operater":"op",\n' +
        '"folderTime":"2026.1.2 3:04",\n' +
        '"company":"co",\n' +
        '"remarks":"rm",\n' +
        '"id":"f1",\n' +
        '"devType":"2",\n' +
        '}\n',
    )
  })

  it.each([
    ['a backslash doubled', 'a\\b', '"colorName":"a\\\\b",'],
    ['a quote behind a backslash', 'say "hi"', '"colorName":"say \\"hi\\"",'],
    ['other characters as they are', '红#1%\t', '"colorName":"红#1%\t",'],
  ])('escapes %s', (_n, name, line) => {
    expect(writeCardFile(card({ colorName: name })).split(/\r?\n/)[1]).toBe(line)
  })

  it.each([
    ['the cards as held', '设备指令', DEV],
    ['nothing', '', '0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0'],
    ['more than 16 bytes, all kept', '设备指令设备指令设', `${D8},${D8},201,232`],
  ])('device bytes of %s in GBK', (_n, text, bytes) => expect(deviceBytes(text)).toBe(bytes))

  it('refuses a card whose colour data is not JSON, naming the card', () => {
    expect(() => writeCardFile(card({ colorName: 'Bad', colorData: '{oops' }))).toThrow(/"Bad".*not valid JSON/)
  })

  it.each([
    ['separators and reserved characters replaced', 'a/b\\c:d*e?f"g<h>i|j', '色号-a_b_c_d_e_f_g_h_i_j.csv'],
    ['"#" and "%" kept', 'R#1 50%', '色号-R#1 50%.csv'],
    ['control and direction characters replaced', 'x\u0000y\u202e', '色号-x_y_.csv'],
  ])('file name: %s', (_n, name, file) => expect(cardFileName({ colorName: name })).toBe(file))

  it('names a package after its folder', () => expect(packageFileName({ name: '../up' })).toBe('色彩包-.._up.csv'))
})

describe('exchange-file parser', () => {
  const written = writeCardFile(card({ colorName: 'q"\\x' }))

  it.each([
    ['the writer’s text', written],
    ['every line end a CRLF', written.replace(/\r?\n/g, '\r\n')],
    ['every line end a LF, no BOM', written.slice(1).replace(/\r\n/g, '\n')],
    ['all on one line, blanks and tabs between tokens', written.replace(/\r?\n/g, ' \t')],
  ])('reads %s', (_n, text) => {
    const file = parseExchangeFile(text)
    expect(file.colorName).toBe('q"\\x')
    expect(file.colorByte).toBe('1,0,2')
    expect(classifyExchange(file).kind).toBe('card')
  })

  it.each([
    ['the last comma left out', '{"a":"1","b":"2"}', { a: '1', b: '2' }],
    ['a repeated key with its last value', '{"a":"1","a":"2",}', { a: '2' }],
    ['a backslash taking any next character', '{"a":"x\\ny\\\\"}', { a: 'xny\\' }],
    ['a list of objects, the last comma left out', '{"l":[{"a":"1"},{"a":"2"}]}', { l: [{ a: '1' }, { a: '2' }] }],
    ['an empty object and list', '{"l":[],}', { l: [] }],
    ['a key that names an object property, as data', '{"__proto__":"x"}', { ['__proto__']: 'x' }],
  ])('accepts %s', (_n, text, value) => expect({ ...parseExchangeFile(text) }).toEqual(value))

  it.each([
    ['text after the closing brace', '{"a":"1"}x'],
    ['a second object', '{"a":"1"}{}'],
    ['two members without a comma', '{"a":"1" "b":"2"}'],
    ['an unquoted value', '{"a":1}'],
    ['an unterminated text', '{"a":"1}'],
    ['a backslash at the very end', '{"a":"1\\'],
    ['a list of texts', '{"l":["a"]}'],
    ['a missing closing brace', '{"a":"1",'],
    ['a lone comma', '{,}'],
    ['nothing', ''],
    ['a script', 'alert(1)'],
  ])('refuses %s', (_n, text) => expect(() => parseExchangeFile(text)).toThrow())

  it.each([
    ['a package', '{"colorModelList":[],"isColor":"true"}', 'package'],
    ['a card', '{"isColor":"true"}', 'card'],
    ['an empty isColor', '{"isColor":""}', 'other'],
    ['a colorModelList that is text', '{"colorModelList":"x"}', 'other'],
  ])('tells %s', (_n, text, kind) => expect(classifyExchange(parseExchangeFile(text)).kind).toBe(kind))

  it('reads a written package back with its names, ids and readings', () => {
    const cards = [card({ cardId: 'a', colorName: 'x"\\' }), card({ cardId: 'b', colorName: '#%' })]
    const content = classifyExchange(parseExchangeFile(writePackageFile(folder({ name: 'F"\\' }), cards)))
    expect(content.kind).toBe('package')
    if (content.kind !== 'package') return
    expect([content.file.name, content.file.id, content.file.password]).toEqual(['F"\\', 'f1', ''])
    expect(content.cards.map((c) => [c.id, c.colorName, c.colorData])).toEqual([
      ['a', 'x"\\', '1,0,2'],
      ['b', '#%', '1,0,2'],
    ])
  })
})
