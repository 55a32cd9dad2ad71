// Measurement records: the data of reply 167, the stored record form that colour cards keep as text,
// and the download record of command 201.
import { SPECTRUM_KEY } from '../../engine/spaces'
import {
  type Bytes,
  bytesToHexList,
  dateTextToBytes,
  filler,
  intTo2Arr,
  intTo3Arr,
  padTo,
  readUint,
  toInt,
  toNumber,
} from './bytes'
import { Command, frameData, genFullFrameData } from './frame'
import { decodeGbk, encodeGbkFitting } from './gbk'
import { valueCountOf } from './valueCount'

/** A colour value; Munsell lists computed from a spectrum start with the notation text. */
export type ColorValue = number | string

export interface ColorValueSet {
  /** 240 for a spectral record, else the record's `useCs` */
  key: number
  sciValue: ColorValue[]
  sceValue: ColorValue[]
  /** SCI reflectance per wavelength as a fraction (1.0 = 100 %) */
  sciSwValue: number[]
  sceSwValue: number[]
}

/** Data bytes as lower-case hexadecimal joined by ",": 0x00 0x0A 0xFF → "0,a,ff". */
export type RawRecordText = string

export interface MeasurementRecord {
  /** 0 standard, 1 sample; 2, 3, 4 and 255 read back from the instrument's memory */
  type: number
  sampleNum: number
  firstLs: number
  secondLs: number
  useUv1: number
  useUv2: number
  firstOa: number
  secondOa: number
  /** 0 SCI, 1 SCE, 2 both */
  lightMode: number
  mc: number
  amTime: number
  mIndex: number
  useCs: number
  cdFormula: number
  /** "2021-7-19 10:4:11"; typed cards hold "2021.7.19 10:04" */
  mDateTime: string
  name: string
  isSw: boolean
  cs: ColorValueSet
  colorData: RawRecordText
  /** standard-library slot; needed only to download a record of type 2 */
  slibIndex?: number
  /** Set when the data ended before the record did: the fields past the end are left undefined. */
  truncated?: boolean
}

export const SPECTRAL_KEY = SPECTRUM_KEY
export const NAME_BYTES = 24
/** Offset of the values in the record layout (and of the value key, one byte before). */
const VALUES_AT = 47
const BLOCK_BYTES = 32
const GROUPS_PER_BLOCK = 8
const SPECTRUM_SCALE = 10000
const VALUE_SCALE = 10000

export type SpectrumConverter = (
  spectrum: number[],
  observer: number,
  illuminant: number,
  colourSpace: number,
) => ColorValue[]

let spectrumConverter: SpectrumConverter | undefined

/** Binds the colour engine's spectrum-to-colour conversion used while decoding spectral records. */
export function setSpectrumConverter(fn: SpectrumConverter | null): void {
  spectrumConverter = fn ?? undefined
}

export interface RecordCodecOptions {
  convert?: SpectrumConverter
  log?: (message: string) => void
}

const defaultLog = (message: string) => console.warn(`[protocol] ${message}`)

// ---- text form ----

export function bytesToRawText(bytes: ArrayLike<number>): RawRecordText {
  return bytesToHexList(bytes).join(',')
}

/**
 * Bytes of a `RawRecordText`. One element that is not a hexadecimal byte refuses the whole text: dropping
 * it would shift every later byte and decode the rest as another record.
 */
export function rawTextToBytes(text: RawRecordText): Bytes {
  if (!text) return []
  return text.split(',').map((element, i) => {
    const t = element.trim()
    if (!/^[0-9a-f]{1,2}$/i.test(t)) throw new RawTextError(`reading text: element ${i + 1} ("${t}") is not a byte`)
    return parseInt(t, 16)
  })
}

/** A `RawRecordText` that is not a list of hexadecimal bytes; its message says which element. */
export class RawTextError extends Error {
  override name = 'RawTextError'
}

/** A frame-shaped sequence (five bytes before, one after) around stored record bytes. */
export function rawTextToFrame(text: RawRecordText): Bytes {
  return [...filler(5, 0), ...rawTextToBytes(text), 0]
}

/** Number of wavelengths of a grid; 0 for a grid that names none. */
export function wavelengthCount(startNm: number, endNm: number, stepNm: number): number {
  if (!(stepNm > 0) || !Number.isFinite(startNm) || !Number.isFinite(endNm) || endNm < startNm) return 0
  return Math.floor((endNm - startNm) / stepNm + 1e-9) + 1
}

/** Number of reflectance lists (or colour-value blocks) that a light mode carries. */
export function listCountOf(lightMode: number): number {
  return lightMode === 0 || lightMode === 1 ? 1 : lightMode === 2 ? 2 : 0
}

// ---- decoding ----

/** Eight values of a 32-byte block: sign byte then 24-bit magnitude × 10000, per group. */
export function parseColorResult(d: ArrayLike<number>, offset = 0): number[] {
  const values: number[] = []
  for (let g = 0; g < GROUPS_PER_BLOCK; g++) {
    const at = offset + g * 4
    const magnitude = readUint(d, at + 1, 3)
    if (magnitude === undefined) break
    const v = magnitude / VALUE_SCALE
    values.push(d[at] !== 0 ? -v : v)
  }
  return values
}

function readSpectrum(d: ArrayLike<number>, offset: number, count: number): number[] {
  const values: number[] = []
  for (let i = 0; i < count; i++) {
    const v = readUint(d, offset + i * 2, 2)
    if (v === undefined) break
    values.push(v / SPECTRUM_SCALE)
  }
  return values
}

function decodeName(d: ArrayLike<number>): string {
  const bytes: number[] = []
  for (let i = 22; i < Math.min(22 + NAME_BYTES, d.length); i++) if (d[i] !== 0x00 && d[i] !== 0xff) bytes.push(d[i])
  return decodeGbk(bytes)
}

function emptySet(key: number): ColorValueSet {
  return { key, sciValue: [], sceValue: [], sciSwValue: [], sceSwValue: [] }
}

/**
 * Decodes a reply 167 (or a stored record wrapped as a frame). The wavelength grid matters only for
 * spectral records. Never throws: a short record keeps what it holds and is marked `truncated`.
 */
export function parseMeasureSampleResult(
  frame: ArrayLike<number>,
  startNm = 400,
  endNm = 700,
  stepNm = 10,
  options: RecordCodecOptions = {},
): MeasurementRecord {
  const log = options.log ?? defaultLog
  const convert = options.convert ?? spectrumConverter
  const d = frameData(frame)
  const byte = (i: number) => (i < d.length ? d[i] : undefined)
  const u16 = (i: number) => readUint(d, i, 2)
  const year = u16(15)
  const useCs = byte(13) as number
  const lightMode = byte(9) as number
  const isSw = byte(46) === SPECTRAL_KEY
  const record: MeasurementRecord = {
    type: byte(0) as number,
    sampleNum: u16(1) as number,
    firstLs: byte(3) as number,
    secondLs: byte(4) as number,
    useUv1: byte(5) as number,
    useUv2: byte(6) as number,
    firstOa: byte(7) as number,
    secondOa: byte(8) as number,
    lightMode,
    mc: byte(10) as number,
    amTime: byte(11) as number,
    mIndex: byte(12) as number,
    useCs,
    cdFormula: byte(14) as number,
    mDateTime: (d.length >= 22 ? `${year}-${d[17]}-${d[18]} ${d[19]}:${d[20]}:${d[21]}` : undefined) as string,
    name: decodeName(d),
    isSw,
    cs: emptySet(isSw ? SPECTRAL_KEY : useCs),
    colorData: bytesToRawText(d),
  }
  if (d.length <= 46) {
    record.truncated = true
    return record
  }
  const lists = listCountOf(lightMode)
  if (isSw) decodeSpectra(record, d, wavelengthCount(startNm, endNm, stepNm), lists, convert, log)
  else decodeBlocks(record, d, lists, log)
  return record
}

function decodeSpectra(
  record: MeasurementRecord,
  d: Bytes,
  h: number,
  lists: number,
  convert: SpectrumConverter | undefined,
  log: (message: string) => void,
): void {
  if (lists === 0) return
  if (h === 0) {
    log(`record "${record.name}": the wavelength grid names no wavelengths; spectra not read`)
    return
  }
  const first = readSpectrum(d, VALUES_AT, h)
  const second = lists === 2 && first.length === h ? readSpectrum(d, VALUES_AT + h * 2, h) : []
  const complete = first.length === h && (lists === 1 || second.length === h)
  if (!complete) {
    record.truncated = true
    log(`record "${record.name}": ${lists * h} reflectance values expected, the record ends before them`)
  }
  const toColour = (spectrum: number[]): ColorValue[] => {
    if (spectrum.length !== h || !convert) return []
    try {
      return convert(spectrum, record.firstOa, record.firstLs, record.useCs)
    } catch (e) {
      log(`record "${record.name}": spectrum not converted (${e instanceof Error ? e.message : String(e)})`)
      return []
    }
  }
  const cs = record.cs
  // Light mode 2 carries SCI then SCE; 0 carries only SCI and 1 only SCE.
  const sci = record.lightMode === 1 ? undefined : first
  const sce = record.lightMode === 1 ? first : record.lightMode === 2 ? second : undefined
  if (sci) {
    cs.sciSwValue = sci
    cs.sciValue = toColour(sci)
  }
  if (sce) {
    cs.sceSwValue = sce
    cs.sceValue = toColour(sce)
  }
}

function decodeBlocks(record: MeasurementRecord, d: Bytes, lists: number, log: (message: string) => void): void {
  if (lists === 0) return
  const first = parseColorResult(d, VALUES_AT)
  const second = lists === 2 ? parseColorResult(d, VALUES_AT + BLOCK_BYTES) : []
  if (first.length < GROUPS_PER_BLOCK || (lists === 2 && second.length < GROUPS_PER_BLOCK)) {
    record.truncated = true
    log(`record "${record.name}": colour-value blocks cut short`)
  }
  const cs = record.cs
  if (record.lightMode === 1) cs.sceValue = first
  else {
    cs.sciValue = first
    if (lists === 2) cs.sceValue = second
  }
}

// ---- encoding ----

/** Reflectances as 16-bit × 10000; held within 0..6.5535 so noise below 0 does not wrap to 655 %. */
export function swDataToRawData(values: readonly number[]): Bytes {
  const out: Bytes = []
  for (const v of values) out.push(...intTo2Arr(Math.min(65535, Math.max(0, toInt(toNumber(v) * SPECTRUM_SCALE)))))
  return out
}

/**
 * One 32-byte block of the first `count` values: sign byte and 24-bit magnitude × 10000 each, then 0xFF.
 * Values the list lacks are left as filler.
 */
export function sciSceValueToRawArr(values: readonly ColorValue[], count: number): Bytes {
  const out: Bytes = []
  const n = Math.min(count, GROUPS_PER_BLOCK, values.length)
  for (let i = 0; i < n; i++) {
    const v = toNumber(values[i])
    out.push(v < 0 ? 0xff : 0x00, ...intTo3Arr(Math.abs(v) * VALUE_SCALE))
  }
  return padTo(out, BLOCK_BYTES, 0xff)
}

function valueBytes(record: Pick<MeasurementRecord, 'isSw' | 'lightMode' | 'cs'>): Bytes {
  const cs = record.cs ?? emptySet(0)
  const lm = record.lightMode
  if (record.isSw) {
    const sci = cs.sciSwValue ?? []
    const sce = cs.sceSwValue ?? []
    const lists = lm === 0 ? [sci] : lm === 1 ? [sce] : lm === 2 ? [sci, sce] : []
    return [SPECTRAL_KEY, ...lists.flatMap(swDataToRawData)]
  }
  // Colour spaces outside the tables carry as many values as the list holds, up to a block.
  const count = valueCountOf(cs.key) ?? GROUPS_PER_BLOCK
  const sci = cs.sciValue ?? []
  const sce = cs.sceValue ?? []
  const blocks = lm === 0 ? [sci] : lm === 1 ? [sce] : lm === 2 ? [sci, sce] : []
  return [cs.key & 0xff, ...blocks.flatMap((b) => sciSceValueToRawArr(b, count))]
}

/** Name bytes, cut at a character boundary to fit the field and padded with 0xFF. */
function nameBytes(name: unknown): Bytes {
  return padTo(encodeGbkFitting(typeof name === 'string' ? name : '', NAME_BYTES), NAME_BYTES, 0xff)
}

const b = (v: unknown) => toInt(toNumber(v)) & 0xff

/** Bytes of the stored record form. */
export function recordToBytes(record: MeasurementRecord): Bytes {
  return [
    b(record.type),
    ...intTo2Arr(toNumber(record.sampleNum)),
    ...[
      record.firstLs,
      record.secondLs,
      record.useUv1,
      record.useUv2,
      record.firstOa,
      record.secondOa,
      record.lightMode,
      record.mc,
      record.amTime,
      record.mIndex,
      record.useCs,
      record.cdFormula,
    ].map(b),
    ...dateTextToBytes(record.mDateTime),
    ...nameBytes(record.name),
    ...valueBytes(record),
  ]
}

/** The stored record form as one lower-case hexadecimal text per byte; join with "," for a `RawRecordText`. */
export function pcColorDataToRawData(record: MeasurementRecord): string[] {
  return bytesToHexList(recordToBytes(record))
}

export type DownloadRecord = Pick<
  MeasurementRecord,
  | 'type'
  | 'firstLs'
  | 'secondLs'
  | 'useUv1'
  | 'useUv2'
  | 'firstOa'
  | 'secondOa'
  | 'lightMode'
  | 'useCs'
  | 'mDateTime'
  | 'name'
  | 'isSw'
  | 'cs'
> & { slibIndex?: number }

/** Frame 201. Throws for a record of type 2 without `slibIndex`, which has no slot to go to. */
export function getDownloadDataParam(record: DownloadRecord): Bytes {
  const type = b(record.type)
  if (type === 2 && (record.slibIndex === undefined || record.slibIndex === null)) {
    throw new Error('a standard-library record needs slibIndex to be downloaded')
  }
  const data = [
    type,
    ...(type === 2 ? intTo2Arr(toNumber(record.slibIndex)) : [0xff, 0xff]),
    ...[record.firstLs, record.secondLs, record.useUv1, record.useUv2, record.firstOa, record.secondOa].map(b),
    b(record.lightMode),
    b(record.useCs),
    ...dateTextToBytes(record.mDateTime),
    ...nameBytes(record.name),
    ...valueBytes(record),
  ]
  return genFullFrameData(Command.download, data)
}
