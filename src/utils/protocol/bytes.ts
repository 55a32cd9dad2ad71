// Byte-level helpers shared by the frame, record and configuration codecs.

/** A byte sequence as the codecs pass it around: plain numbers 0..255. */
export type Bytes = number[]

/** Nearest integer; fixed-point products such as 0.0003 × 10000 land a hair off the integer. */
export function toInt(value: number): number {
  return Number.isFinite(value) ? Math.round(value) : 0
}

/** 16-bit value, high byte first. */
export function intTo2Arr(value: number): Bytes {
  const v = toInt(value)
  return [(v >> 8) & 0xff, v & 0xff]
}

/** 24-bit value, high byte first. */
export function intTo3Arr(value: number): Bytes {
  const v = toInt(value)
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
}

/** A number held as a number or as numeric text; anything else counts as 0. */
export function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Big-endian unsigned value of `width` bytes at `offset`, or undefined when the bytes run out. */
export function readUint(d: ArrayLike<number>, offset: number, width: number): number | undefined {
  if (offset < 0 || offset + width > d.length) return undefined
  let v = 0
  for (let i = 0; i < width; i++) v = v * 256 + (d[offset + i] & 0xff)
  return v
}

export function filler(count: number, byte = 0xff): Bytes {
  return new Array<number>(Math.max(0, count)).fill(byte)
}

/** Pads (or cuts) to exactly `length` bytes. */
export function padTo(bytes: Bytes, length: number, byte: number): Bytes {
  return bytes.length >= length ? bytes.slice(0, length) : bytes.concat(filler(length - bytes.length, byte))
}

/** Seven date bytes: year (16-bit), month, day, hour, minute, second. */
export function dateToBytes(date: Date): Bytes {
  return [
    ...intTo2Arr(date.getFullYear()),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
  ]
}

/** "2021-7-19 10:4:11" from seven date bytes at `offset`; undefined when they run past the end. */
export function bytesToDateText(d: ArrayLike<number>, offset: number): string | undefined {
  if (offset + 7 > d.length) return undefined
  const year = d[offset] * 256 + d[offset + 1]
  const [mo, da, h, mi, s] = Array.from({ length: 5 }, (_, i) => d[offset + 2 + i])
  return `${year}-${mo}-${da} ${h}:${mi}:${s}`
}

const DATE_TEXT = /^\s*(\d{1,4})[-./](\d{1,2})[-./](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

const daysInMonth = (year: number, month: number) =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31

/**
 * Seven date bytes from a record's date text: "2021-7-19 10:4:11" as decoded records carry it, or
 * "2021.7.19 10:04" as typed cards do (seconds 0). A text that is not a real date gives seven zeros.
 * The bytes are the text's own fields: an hour that daylight saving skips on this PC is still a date
 * the instrument wrote.
 */
export function dateTextToBytes(text: unknown): Bytes {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null
  if (!m) return filler(7, 0)
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  const real =
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) && hour < 24 && minute < 60 && second < 60
  return real ? [...intTo2Arr(year), month, day, hour, minute, second] : filler(7, 0)
}

/** Lower-case hexadecimal without leading zeros, one text per byte. */
export function bytesToHexList(bytes: ArrayLike<number>): string[] {
  return Array.from(bytes, (b) => (b & 0xff).toString(16))
}

/** Freezes an object and everything inside it, for built-in records that must never change. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}
