// The simulator on a pseudo-terminal, answered through the host's serial service (serialport, 30 ms
// burst cutting) and the interface's frame reassembler, as the program sees a real instrument.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BridgeEvent } from '@common/bridge'
import { createSerialService } from '../../host/services/serial'
import type { HostContext } from '../../host/services/context'
import {
  createDefaultSetting,
  configToArray,
  createFrameReceiver,
  getCalibrationParam,
  getConfigData,
  getDownloadDataParam,
  getHandshakeData,
  getMeasureParam,
  getModelData,
  getReadSampleDataParam,
  getSetConfigParam,
  getSetTimeData,
  isCalibrationSuccess,
  parseCalibrationResult,
  parseConfigData,
  parseHandshakeData,
  parseMeasureSampleResult,
  parseModelData,
  parseSetConfigResult,
} from '@/utils/protocol'
import { makePtyPair, type PtyPair } from '../support/ptyPair'
import { startSimulator, type SimulatorHandle } from '../../tools/simulator/simulator'

const measure = { type: 1, firstLs: 4, secondLs: 0, useUv1: 0, useUv2: 255, firstOa: 0, secondOa: 1, lightMode: 2 }

let pty: PtyPair
let sim: SimulatorHandle
let serial: ReturnType<typeof createSerialService>
let portId: string
let bursts: number[][] = []
let frames: number[][] = []
let waiting: { code: number; resolve: (f: number[]) => void }[] = []
const receiver = createFrameReceiver(
  (frame) => {
    const w = waiting.find((w) => w.code === frame[4])
    if (!w) return void frames.push(frame)
    waiting = waiting.filter((x) => x !== w)
    w.resolve(frame)
  },
  { log: () => {} },
)
const events: BridgeEvent[] = []

function reply(code: number, timeoutMs = 3000): Promise<number[]> {
  const seen = frames.find((f) => f[4] === code)
  if (seen) {
    frames = frames.filter((f) => f !== seen)
    return Promise.resolve(seen)
  }
  return new Promise((resolve, reject) => {
    const w = { code, resolve }
    waiting.push(w)
    setTimeout(() => {
      waiting = waiting.filter((x) => x !== w)
      reject(new Error(`no reply ${code} within ${timeoutMs} ms`))
    }, timeoutMs)
  })
}

const send = (frame: number[]) => serial.service.write(portId, Buffer.from(frame).toString('base64'))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeAll(async () => {
  pty = await makePtyPair()
  sim = await startSimulator({ port: pty.a })
  const ctx: HostContext = {
    appData: '',
    cwd: '',
    desktop: '',
    emit(event) {
      events.push(event)
      if (event.channel === 'serial' && event.name === 'data') {
        const bytes = [...Buffer.from(event.data, 'base64')]
        bursts.push(bytes)
        receiver.receive(bytes)
      }
    },
  }
  serial = createSerialService(ctx)
  portId = await serial.service.open(pty.b)
})

afterEach(() => {
  sim.setFaults({ silent: false, delayMs: 0, split: false, merge: false, corruptChecksum: false })
  bursts = []
  frames = []
})

afterAll(async () => {
  receiver.close()
  await sim?.close()
  await serial?.release()
  await pty?.close()
})

describe('simulator over a serial port', () => {
  it('answers every command', async () => {
    await send(getHandshakeData())
    expect(parseHandshakeData(await reply(160))).toBe('V1.0.0')

    await send(getModelData())
    expect(parseModelData(await reply(163))).toEqual({ model: 'VX-S10', sn: 'SIM0000001' })

    await send(getConfigData())
    const config = parseConfigData(await reply(164))
    expect(config).toMatchObject({ startSw: 400, endSw: 700, sws: 10, sSampleNum: 16 })
    expect(config.truncated).toBeUndefined()

    await send(getSetConfigParam(configToArray(createDefaultSetting())))
    expect(parseSetConfigResult(await reply(165))).toEqual([1])

    await send(getCalibrationParam(0))
    expect(isCalibrationSuccess(parseCalibrationResult(await reply(166)))).toBe(true)

    await send(getMeasureParam(measure))
    const rec = parseMeasureSampleResult(await reply(167), config.startSw, config.endSw, config.sws)
    expect(rec).toMatchObject({ type: 1, lightMode: 2, isSw: true })
    expect([rec.cs.sciSwValue.length, rec.cs.sceSwValue.length]).toEqual([31, 31])

    await send(getReadSampleDataParam({ type: 0, sSampleIndex: 2, sampleIndex: 0 }))
    expect(parseMeasureSampleResult(await reply(167)).type).toBe(2)

    await send(getDownloadDataParam({ ...rec, type: 1 }))
    expect((await reply(169))[4]).toBe(169)
    expect(sim.instrument.downloads).toHaveLength(1)

    await send(getSetTimeData(new Date(2021, 6, 19, 10, 4, 11)))
    for (let i = 0; i < 50 && !sim.instrument.clockBytes; i++) await sleep(20)
    expect(sim.instrument.clockBytes).toEqual([0x07, 0xe5, 7, 19, 10, 4, 11])
  })

  it('sends a reading when its key is pressed and asks for the time', async () => {
    await sim.pressKey()
    expect(parseMeasureSampleResult(await reply(167)).type).toBe(1)
    await sim.requestTime()
    expect((await reply(162)).length).toBe(6)
  })

  it('a reply split across two bursts arrives whole', async () => {
    sim.setFaults({ split: true })
    await send(getModelData())
    expect(parseModelData(await reply(163)).sn).toBe('SIM0000001')
    expect(bursts.length).toBe(2)
  })

  it('two replies merged into one burst arrive as two frames', async () => {
    sim.setFaults({ merge: true })
    await send(getHandshakeData())
    await sleep(100)
    await send(getModelData())
    await reply(160)
    await reply(163)
    expect(bursts.length).toBe(1)
  })

  it('a reply with a bad checksum is dropped, a late one still arrives', async () => {
    sim.setFaults({ corruptChecksum: true })
    await send(getMeasureParam(measure))
    await expect(reply(167, 400)).rejects.toThrow(/no reply/)
    expect(bursts.length).toBe(1)
    sim.setFaults({ corruptChecksum: false, delayMs: 300 })
    await send(getHandshakeData())
    await expect(reply(160, 200)).rejects.toThrow()
    // Late, not lost: however long a loaded machine takes to pass it on.
    await reply(160, 5000)
  })

  it('a silent instrument answers nothing', async () => {
    sim.setFaults({ silent: true })
    await send(getHandshakeData())
    await expect(reply(160, 300)).rejects.toThrow()
  })
})

describe('unplugging the simulated instrument', () => {
  it('closes its end, and the link sees the port go', async () => {
    const pair = await makePtyPair()
    // A pulled cable takes the device away: the pair goes with the simulator's port.
    const own = await startSimulator({ port: pair.a, onUnplug: pair.close })
    const seen: BridgeEvent[] = []
    const host = createSerialService({ appData: '', cwd: '', desktop: '', emit: (e) => seen.push(e) })
    const id = await host.service.open(pair.b)
    try {
      await own.unplug()
      const closed = () => seen.some((e) => e.channel === 'serial' && e.name === 'close')
      for (const end = Date.now() + 10000; !closed() && Date.now() < end;) await sleep(20)
      expect(seen.map((e) => e.channel === 'serial' && e.name)).toContain('close')
      // Nothing answers any more.
      await Promise.resolve()
        .then(() => host.service.write(id, Buffer.from(getHandshakeData()).toString('base64')))
        .catch(() => undefined)
      await sleep(100)
      expect(seen.some((e) => e.channel === 'serial' && e.name === 'data')).toBe(false)
    } finally {
      await host.release()
      await pair.close()
    }
  })
})
