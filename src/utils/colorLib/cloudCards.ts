// Records that sharing exchanges with the cloud service and the local rows made from them, as pure functions:
// the upload of a folder, the folder row of a fetched share, and a card row from a reading text.
import type { ColorCardRow, FolderRow } from '@/utils/db'
import type { CloudCardRecord, CloudFolderRecord } from './cloudRecords'
import { parseMeasureSampleResult, rawTextToFrame, type MeasurementRecord } from '@/utils/protocol'
import { NOT_COPIED, READING_FIELDS, parseColorData, type CardColorData } from './cardColor'
import { DEV_DATA, pickFolder, type CardIdentity } from './library'

// The difference fields, and the wavelength list, are empty in a card made from a reading.
const EMPTY_READING_FIELDS = new Set([...NOT_COPIED, 'swsDate'])

/** The cloud flag of a card: "2" when its `devType` column names an "nv" instrument, else "1". */
export const cloudFlag = (devType: unknown) => (String(devType ?? '').includes('nv') ? '2' : '1')

/** The reading form of `CardColorData`: L*, a*, b* from the SCI values when there are any, else from SCE. */
export function readingColorData(record: MeasurementRecord): CardColorData {
  const cs = record.cs
  const lab = cs.sciValue.length > 0 ? cs.sciValue : cs.sceValue
  const values: Record<string, unknown> = {
    colorL: lab[0],
    colora: lab[1],
    colorb: lab[2],
    ...record,
    key: cs.key,
    sciSwValue: cs.sciSwValue,
    sceSwValue: cs.sceSwValue,
    sciValue: cs.sciValue,
    sceValue: cs.sceValue,
    colorData: record.colorData,
  }
  const out: CardColorData = {}
  for (const field of READING_FIELDS) out[field] = EMPTY_READING_FIELDS.has(field) ? '' : values[field]
  return out
}

/** A reading text that cannot become a card: not a list of bytes, or too short for a record with values. */
export class ReadingError extends Error {
  override name = 'ReadingError'
}

/** Decodes a stored reading text over a wavelength grid; refuses a text that does not hold a whole reading. */
export function decodeReading(text: string, start: unknown = 400, end: unknown = 700, step: unknown = 10) {
  let frame: number[]
  try {
    frame = rawTextToFrame(text)
  } catch (e) {
    throw new ReadingError((e as Error).message)
  }
  const record = parseMeasureSampleResult(frame, Number(start), Number(end), Number(step))
  if (record.truncated || (record.cs.sciValue.length === 0 && record.cs.sceValue.length === 0)) {
    throw new ReadingError(`reading text of ${frame.length - 6} bytes holds no whole reading`)
  }
  return record
}

const noNul = (v: unknown) => String(v ?? '').replace(/\0/g, '')

/**
 * The card row of a cloud card, or null for a card without a reading text. The cloud keeps the first
 * wavelength in `spectrumStart`; the local row keeps it in `spectrumEnd`, and the flag and model swap too.
 */
export function cloudCardRow(card: CloudCardRecord, folderId: string): ColorCardRow | null {
  const text = String(card.colorData ?? '')
  if (text === '') return null
  const hasRange = card.spectrumEnd !== undefined && card.spectrumEnd !== null && card.spectrumEnd !== ''
  const record = hasRange
    ? decodeReading(text, card.spectrumStart, card.spectrumEnd, card.spectrumStep)
    : decodeReading(text)
  return {
    cardId: String(card.id ?? ''),
    colorData: JSON.stringify(readingColorData(record)),
    colorName: String(card.colorName ?? ''),
    devData: DEV_DATA,
    devSn: noNul(card.devType),
    devType: noNul(card.devSn),
    folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: String(card.spectrumStart ?? ''),
    spectrumStart: String(card.spectrumEnd ?? ''),
    spectrumStep: String(card.spectrumStep ?? ''),
    createTime: String(record.mDateTime ?? ''),
    colorCardType: '3',
  }
}

/** A card of an exchange file as stored: decoded over 400 to 700 nm, with the importing instrument's identity. */
export function importedCardRow(
  reading: string,
  into: { cardId: string; colorName: string; folderId: string; identity: CardIdentity; time: string },
): ColorCardRow {
  const record = decodeReading(reading)
  return {
    cardId: into.cardId,
    colorData: JSON.stringify(readingColorData(record)),
    colorName: into.colorName,
    devData: DEV_DATA,
    devSn: into.identity.model,
    devType: into.identity.sn,
    folderId: into.folderId,
    imgUrl: '',
    remark: '',
    spectrumEnd: '400',
    spectrumStart: '700',
    spectrumStep: '10',
    createTime: into.time,
    colorCardType: '0',
  }
}

/** The folder row of a fetched share; `isMe` is decided by the road that fetches it. */
export function sharedFolderRow(share: CloudFolderRecord, isMe: '0' | '1', family: string): FolderRow {
  const v = (k: string) => String(share[k] ?? '')
  return {
    id: v('id'),
    name: v('name'),
    colorModelList: '',
    remarks: v('remarks'),
    company: v('company'),
    operater: v('operater'),
    devType: v('devType'),
    folderTime: v('folderTime'),
    password: v('password'),
    collectState: '1',
    colorNumber: v('memberId'),
    shareState: '1',
    isMe,
    devTypeNum: family,
    cardNum: '0',
  }
}

/** The card as uploaded, or null for a card whose colour data hold no reading text. */
export function uploadedCard(card: ColorCardRow): Record<string, string> | null {
  const reading = parseColorData(card.colorData).colorData
  const text = reading === undefined || reading === null ? '' : String(reading)
  if (text === '') return null
  return {
    id: card.cardId,
    colorData: text,
    colorName: card.colorName,
    devData: '',
    devSn: card.devSn,
    devType: cloudFlag(card.devType),
    folderId: card.folderId,
    imgUrl: card.imgUrl,
    remark: card.remark,
    spectrumEnd: card.spectrumStart,
    spectrumStart: card.spectrumEnd,
    spectrumStep: card.spectrumStep,
  }
}

/**
 * The one-folder upload: every column of the folder, its uploadable cards, the flag of the last card
 * ("1" without cards), the card count and the folder's name as `myColor`.
 */
export function folderUpload(
  folder: FolderRow,
  cards: readonly ColorCardRow[],
  password = folder.password,
): [CloudFolderRecord] {
  const colorModelList = cards.map(uploadedCard).filter((c): c is Record<string, string> => c !== null)
  const last = cards[cards.length - 1]
  return [
    {
      ...pickFolder(folder),
      password,
      colorModelList,
      devType: last ? cloudFlag(last.devType) : '1',
      cardNum: cards.length,
      myColor: folder.name,
    },
  ]
}
