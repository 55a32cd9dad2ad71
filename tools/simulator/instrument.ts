// The simulated instrument's behaviour, apart from any transport: one received frame in, the reply
// frames out. The serial side (faults, timing, the port) lives in simulator.ts.
import {
  Command,
  createDefaultConfig,
  dateToBytes,
  frameData,
  genFullFrameData,
  recordToBytes,
  Reply,
  replyCode,
  valueCountOf,
  signedText,
  type DeviceConfig,
  type MeasureRequest,
  type MeasurementRecord,
} from '../../src/utils/protocol'
import { colourValues } from './colour'
import { configToRecord } from './configRecord'
import { gridOf, patchCount, patchOnGrid } from './spectra'

export interface InstrumentOptions {
  model?: string
  sn?: string
  version?: string
  /** fields that differ from the simulator's configuration */
  config?: Partial<DeviceConfig>
  /** answer measurements in the colour-value form of this colour space instead of spectra */
  useCs?: number
  refuseCalibration?: boolean
  /** samples held under each stored standard */
  samplesPerStandard?: number
  /** the moment the instrument's clock shows; the PC clock by default */
  now?: () => Date
}

export interface Instrument {
  config: DeviceConfig
  /** Replies to one received frame (none for 194 and unknown commands). */
  handle(frame: number[]): number[][]
  /** Reply 167 of a measurement started on the instrument's key. */
  keyPress(type?: number): number[]
  /** What the PC sent: settings bytes of 197, clock bytes of 194, download records of 201. */
  settingsBytes?: number[]
  clockBytes?: number[]
  downloads: number[][]
  options: InstrumentOptions
}

const textField = (text: string, width: number) => {
  const bytes = [...new TextEncoder().encode(text)].slice(0, width)
  return [...bytes, ...new Array(width - bytes.length).fill(0)]
}

export function simulatorConfig(patch: Partial<DeviceConfig> = {}): DeviceConfig {
  // The built-in default grid (580–904 nm) is not one an instrument of this kind measures on, and its
  // -1530.87 tolerances do not fit the record's 16-bit fields.
  const tolerance: [string, string][] = new Array(5).fill(0).map(() => ['+2', '-2'])
  return { ...createDefaultConfig(), startSw: 400, endSw: 700, sws: 10, csTolerance: tolerance, ...patch }
}

export function createInstrument(options: InstrumentOptions = {}): Instrument {
  const config = simulatorConfig(options.config)
  const now = options.now ?? (() => new Date())
  let measurements = 0

  function record(req: MeasureRequest, patchIndex: number, extra: Partial<MeasurementRecord> = {}): number[] {
    const grid = gridOf(config.startSw, config.endSw, config.sws)
    const patch = patchOnGrid(patchIndex, grid)
    // SCE leaves out the gloss of the surface: a little less light comes back.
    const sce = patch.reflectance.map((r) => Math.max(0, Math.round((r - 0.004) * 10000) / 10000))
    const useCs = options.useCs ?? config.cs
    const colour = options.useCs !== undefined
    const count = valueCountOf(useCs) ?? 3
    const values = (r: number[]) => colourValues(r, grid, req.firstOa, req.firstLs, useCs, count)
    const d = now()
    const rec: MeasurementRecord = {
      type: req.type,
      sampleNum: measurements,
      firstLs: req.firstLs,
      secondLs: req.secondLs,
      useUv1: req.useUv1,
      useUv2: req.useUv2,
      firstOa: req.firstOa,
      secondOa: req.secondOa,
      lightMode: req.lightMode,
      mc: config.mc,
      amTime: config.amTime,
      mIndex: measurements % 256,
      useCs,
      cdFormula: config.cdFormula,
      mDateTime: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`,
      name: patch.name,
      isSw: !colour,
      cs: {
        key: colour ? useCs : 240,
        sciValue: colour && req.lightMode !== 1 ? values(patch.reflectance) : [],
        sceValue: colour && req.lightMode !== 0 ? values(sce) : [],
        sciSwValue: patch.reflectance,
        sceSwValue: sce,
      },
      colorData: '',
      ...extra,
    }
    return genFullFrameData(Reply.record, recordToBytes(rec))
  }

  const currentRequest = (type: number): MeasureRequest => ({
    type,
    firstLs: config.firstLs,
    secondLs: config.secondLs,
    useUv1: config.uv1,
    useUv2: config.uv2,
    firstOa: config.firstOa,
    secondOa: config.secondOa,
    lightMode: config.lightMode,
  })

  function measure(req: MeasureRequest): number[] {
    const frame = record(req, measurements)
    measurements += 1
    return frame
  }

  function storedRecord(type: number, standard: number, sample: number): number[] {
    const samples = options.samplesPerStandard ?? 2
    const req = currentRequest(type === 0 ? 2 : 3)
    if (standard >= config.sSampleNum || (type === 1 && sample >= samples) || type > 1) {
      return record({ ...req, type: 255 }, 0, { name: '' })
    }
    const patch = type === 0 ? standard : standard + sample + 1
    return record(req, patch % patchCount, { sampleNum: type === 0 ? samples : sample, mIndex: sample })
  }

  function applySettings(s: number[]): void {
    if (s.length < 71) return
    Object.assign(config, {
      firstLs: s[0],
      secondLs: s[1],
      cs: s[2],
      dinlab99KCHParam: s[3],
      cdFormula: s[38],
      firstOa: s[58],
      secondOa: s[59],
      lightMode: s[60],
      bcTime: s[69],
      wcTime: s[70],
      // Each axis is [sign, high, low] of the upper limit, then of the lower one, as the record reports them.
      csTolerance: [0, 1, 2, 3, 4].map(
        (axis) => [signedText(s, 4 + axis * 6), signedText(s, 7 + axis * 6)] as [string, string],
      ),
      cdfTolerance: signedText(s, 49) as string,
    })
  }

  const instrument: Instrument = {
    config,
    options,
    downloads: [],
    keyPress: (type = 1) => measure(currentRequest(type)),
    handle(frame) {
      const d = frameData(frame)
      switch (replyCode(frame)) {
        case Command.handshake:
          return [genFullFrameData(Reply.handshake, [...new TextEncoder().encode(options.version ?? 'V1.0.0')])]
        case Command.setTime:
          instrument.clockBytes = d.slice(0, 7)
          return []
        case Command.model:
          return [
            genFullFrameData(Reply.model, [
              ...textField(options.model ?? 'VX-S10', 16),
              ...textField(options.sn ?? 'SIM0000001', 16),
            ]),
          ]
        case Command.getConfig:
          return [genFullFrameData(Reply.config, configToRecord(config))]
        case Command.setConfig:
          instrument.settingsBytes = d.slice(0, 103)
          applySettings(instrument.settingsBytes)
          return [genFullFrameData(Reply.setConfig, [1])]
        case Command.calibrate: {
          const ok = !options.refuseCalibration
          if (ok) {
            const t = dateToBytes(now())
            const text = `${t[0] * 256 + t[1]}-${t[2]}-${t[3]} ${t[4]}:${t[5]}:${t[6]}`
            if (d[0] === 0) config.lastBcDate = text
            else config.lastWcDate = text
          }
          return [genFullFrameData(Reply.calibrate, [ok ? 1 : 0])]
        }
        case Command.measure: {
          const [type, firstLs, secondLs, useUv1, useUv2, firstOa, secondOa, lightMode] = d
          return [measure({ type, firstLs, secondLs, useUv1, useUv2, firstOa, secondOa, lightMode })]
        }
        case Command.readRecord:
          return [storedRecord(d[0], (d[1] << 8) | d[2], (d[3] << 8) | d[4])]
        case Command.download:
          instrument.downloads.push(d)
          return [genFullFrameData(Reply.download, [1])]
        default:
          return []
      }
    },
  }
  return instrument
}
