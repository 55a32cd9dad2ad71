// What one reply frame of the instrument says, decoded without touching the link: the store decides what
// each one does. Codes and record types outside the protocol's tables say nothing.
import {
  frameData,
  isCalibrationSuccess,
  parseCalibrationResult,
  parseConfigData,
  parseHandshakeData,
  parseMeasureSampleResult,
  parseModelData,
  replyCode,
  type DeviceConfig,
  type MeasurementRecord,
} from '@/utils/protocol'
import type { SlotKind } from './requests'
import type { Frame } from './transport'

export type Reply =
  | { kind: 'handshake'; version: string }
  | { kind: 'timeRequest' }
  /** Completes the request waiting in `slot`: resolved with `value` when `ok`, else rejected without a reason. */
  | { kind: 'answer'; slot: SlotKind; ok: boolean; value?: unknown }
  /** A measurement, also one started on the instrument's key: announced, then it completes `measure`. */
  | { kind: 'measured'; record: MeasurementRecord }
  | { kind: 'unusable'; reason: string }

const STORED_RECORD_TYPES = [2, 3, 4, 255]

/** Decodes one frame; measurements are decoded on the wavelength grid of `grid`. Unreadable frames throw. */
export function decodeReply(frame: Frame, grid: Pick<DeviceConfig, 'startSw' | 'endSw' | 'sws'>): Reply | null {
  switch (replyCode(frame)) {
    case 160:
      return { kind: 'handshake', version: parseHandshakeData(frame) }
    case 162:
      return { kind: 'timeRequest' }
    case 163:
      return { kind: 'answer', slot: 'model', ok: true, value: parseModelData(frame) }
    case 164: {
      const config = parseConfigData(frame)
      // A record cut before its wavelength grid would mis-decode every later measurement.
      if (![config.startSw, config.endSw, config.sws].every(Number.isFinite))
        return { kind: 'unusable', reason: 'configuration reply without its wavelength grid ignored' }
      return { kind: 'answer', slot: 'config', ok: true, value: config }
    }
    case 165:
      return { kind: 'answer', slot: 'setConfig', ok: true }
    case 166:
      return { kind: 'answer', slot: 'calibration', ok: isCalibrationSuccess(parseCalibrationResult(frame)) }
    case 167: {
      // The record type is the first data byte; a frame without data has none (its byte 5 is the checksum).
      const data = frameData(frame)
      const type = data.length > 0 ? data[0] : -1
      const measured = type === 0 || type === 1
      if (!measured && !STORED_RECORD_TYPES.includes(type)) return null
      const record = parseMeasureSampleResult(frame, grid.startSw, grid.endSw, grid.sws)
      return measured ? { kind: 'measured', record } : { kind: 'answer', slot: 'readData', ok: true, value: record }
    }
    case 169:
      return { kind: 'answer', slot: 'download', ok: true }
  }
  return null
}
