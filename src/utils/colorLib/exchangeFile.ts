// Colour exchange files: a single card ("色号-") or a folder as a colour package ("色彩包-"), written as an
// object-literal text with a byte-order mark, and read back by a small parser that never runs the text.
import type { ColorCardRow, FolderRow } from '@/utils/db'
import { encodeGbk } from '@/utils/protocol'

export const BOM = '\ufeff'
const DEVICE_BYTES = 16

/** The card's `CardColorData`; a text that is not a JSON object is a failure the writer reports. */
function readingText(card: Pick<ColorCardRow, 'colorData' | 'colorName'>): string {
  let data: unknown
  try {
    data = JSON.parse(card.colorData)
  } catch (e) {
    throw new Error(`The colour data of card "${card.colorName}" is not valid JSON: ${(e as Error).message}`)
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`The colour data of card "${card.colorName}" is not an object`)
  }
  const raw = (data as Record<string, unknown>).colorData
  return raw === undefined || raw === null ? '' : String(raw)
}

/** GBK bytes of the text as decimals, padded with zeros to 16; a longer text keeps all its bytes. */
export function deviceBytes(devData: string): string {
  const bytes = encodeGbk(devData ?? '')
  while (bytes.length < DEVICE_BYTES) bytes.push(0)
  return bytes.join(',')
}

/** A value as written: every backslash doubled, every double quote behind a backslash. */
export function escapeValue(value: unknown): string {
  return String(value ?? '').replace(/[\\"]/g, (c) => `\\${c}`)
}

const member = (key: string, value: unknown) => `"${key}":"${escapeValue(value)}",`
/** The first member line alone ends with a carriage return before its line feed. */
const lines = (list: string[]) => list.map((l, i) => (i === 1 ? `${l}\r\n` : `${l}\n`)).join('')

/** The single-card form, its byte-order mark included. */
export function writeCardFile(card: ColorCardRow): string {
  return (
    BOM +
    lines([
      '{',
      member('colorName', card.colorName),
      member('remark', card.remark),
      member('colorByte', readingText(card)),
      member('devSn', card.devSn),
      member('imgUrl', ''),
      member('devType', card.devType),
      member('devCodeByte', deviceBytes(card.devData)),
      member('isColor', 'true'),
      '}',
    ])
  )
}

/**
 * The colour-package form. The `password` line stays for readers that expect it, but is always written
 * empty: a file handed to others must not carry the folder's share password.
 */
export function writePackageFile(folder: FolderRow, cards: readonly ColorCardRow[]): string {
  const body = cards.flatMap((card) => [
    '{',
    member('id', card.cardId),
    member('devData', deviceBytes(card.devData)),
    member('devType', card.devType),
    member('devSn', card.devSn),
    member('imgUrl', card.imgUrl),
    member('colorName', card.colorName),
    member('colorData', readingText(card)),
    member('remark', card.remark),
    '},',
  ])
  return (
    BOM +
    lines([
      '{',
      member('name', folder.name),
      member('password', ''),
      '"colorModelList" : [',
      ...body,
      '],',
      member('operater', folder.operater),
      member('folderTime', folder.folderTime),
      member('company', folder.company),
      member('remarks', folder.remarks),
      member('id', folder.id),
      member('devType', String(folder.devType ?? '').includes('nv') ? '2' : '1'),
      '}',
    ])
  )
}

// Separators, the characters Windows refuses, control and direction characters: a proposed name stays
// one element of a path on every system. "#" and "%" are ordinary characters of a file name.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME = /[\\/:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g

export function safeFileName(name: string): string {
  return name.replace(UNSAFE_NAME, '_').replace(/[. ]+$/, (tail) => '_'.repeat(tail.length))
}

export const cardFileName = (card: Pick<ColorCardRow, 'colorName'>) => safeFileName(`色号-${card.colorName}.csv`)
export const packageFileName = (folder: Pick<FolderRow, 'name'>) => safeFileName(`色彩包-${folder.name}.csv`)

// ---- reading ----

export type ExchangeValue = string | ExchangeObject[]
export interface ExchangeObject {
  [key: string]: ExchangeValue
}

/** A text that is not an exchange file; the message says where reading stopped. */
export class ExchangeFileError extends Error {
  override name = 'ExchangeFileError'
}

/** Reads an exchange file's text as data: one object of quoted texts and lists of objects. */
export function parseExchangeFile(text: string): ExchangeObject {
  let i = text.startsWith(BOM) ? 1 : 0
  const fail = (what: string): never => {
    throw new ExchangeFileError(`${what} at character ${i}`)
  }
  const skip = () => {
    while (i < text.length && ' \t\r\n'.includes(text[i])) i++
  }
  const expect = (ch: string) => {
    skip()
    if (text[i] !== ch) fail(`"${ch}" expected`)
    i++
  }
  const peek = () => {
    skip()
    return text[i]
  }

  function quoted(): string {
    expect('"')
    let out = ''
    for (;;) {
      if (i >= text.length) fail('unterminated text')
      const ch = text[i++]
      if (ch === '"') return out
      if (ch === '\\') {
        if (i >= text.length) fail('unterminated text')
        out += text[i++]
      } else out += ch
    }
  }

  // Each element is followed by ","; the comma after the last one may be left out.
  function sequence(close: string, element: () => void) {
    while (peek() !== close) {
      element()
      if (peek() === ',') i++
      else if (peek() !== close) fail(`"," or "${close}" expected`)
    }
    i++
  }

  function object(): ExchangeObject {
    expect('{')
    // Keys like "__proto__" are plain data here.
    const out = Object.create(null) as ExchangeObject
    sequence('}', () => {
      const key = quoted()
      expect(':')
      out[key] = peek() === '[' ? list() : quoted()
    })
    return out
  }

  function list(): ExchangeObject[] {
    expect('[')
    const out: ExchangeObject[] = []
    sequence(']', () => out.push(object()))
    return out
  }

  const result = object()
  skip()
  if (i < text.length) fail('text after the closing "}"')
  return result
}

export type ExchangeContent =
  | { kind: 'package'; file: ExchangeObject; cards: ExchangeObject[] }
  | { kind: 'card'; file: ExchangeObject }
  | { kind: 'other' }

/** A package has a list `colorModelList`; a single card a non-empty text `isColor`. */
export function classifyExchange(file: ExchangeObject): ExchangeContent {
  const list = file.colorModelList
  if (Array.isArray(list)) return { kind: 'package', file, cards: list }
  if (typeof file.isColor === 'string' && file.isColor !== '') return { kind: 'card', file }
  return { kind: 'other' }
}

/** A member as text; a missing member or a list is "". */
export const textOf = (o: ExchangeObject, key: string): string => {
  const v = o[key]
  return typeof v === 'string' ? v : ''
}

/** A file card's reading text: its `colorData` when not empty, else its `colorByte`. */
export const fileCardReading = (card: ExchangeObject): string => textOf(card, 'colorData') || textOf(card, 'colorByte')
