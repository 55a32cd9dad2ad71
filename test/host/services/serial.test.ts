import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SerialPort } from 'serialport'
import type { BridgeEvent } from '../../../common/bridge'
import { createSerialService, listFromSysfs, portIdentity } from '../../../host/services/serial'
import { makePtyPair, type PtyPair } from '../../support/ptyPair'

describe('USB identity', () => {
  it.each([
    ['linux', { path: '/dev/ttyACM0', vendorId: '0483', productId: '5730' }, 'USB\\VID_0483&PID_5730'],
    ['linux', { path: '/dev/ttyACM0', vendorId: 'abcd', productId: 'ef01' }, 'USB\\VID_ABCD&PID_EF01'],
    ['darwin', { path: '/dev/cu.x', vendorId: '0483', productId: '5730', pnpId: 'other' }, 'USB\\VID_0483&PID_5730'],
    ['linux', { path: '/dev/ttyS0' }, ''],
    [
      'win32',
      { path: 'COM3', vendorId: '0483', productId: '5730', pnpId: 'USB\\VID_0483&PID_5730\\6D8A' },
      'USB\\VID_0483&PID_5730\\6D8A',
    ],
  ] as const)('%s %j', (platform, info, identity) => {
    expect(portIdentity(info, platform)).toBe(identity)
  })
})

const hasSocat = existsSync('/usr/bin/socat')

describe('listing without udev', () => {
  it('finds a USB tty through sysfs and skips ttys without a USB ancestor', () => {
    const root = mkdtempSync(join(tmpdir(), 'sysfs-'))
    try {
      const usb = join(root, 'devices', 'usb1', '1-1')
      mkdirSync(join(usb, '1-1:1.0', 'tty'), { recursive: true })
      writeFileSync(join(usb, 'idVendor'), '0483\n')
      writeFileSync(join(usb, 'idProduct'), '5730\n')
      const tty = join(root, 'class', 'tty')
      mkdirSync(join(tty, 'ttyACM0'), { recursive: true })
      symlinkSync(join(usb, '1-1:1.0'), join(tty, 'ttyACM0', 'device'))
      mkdirSync(join(tty, 'ttyS0'), { recursive: true })
      mkdirSync(join(tty, 'tty1'), { recursive: true })
      symlinkSync(join(root, 'devices'), join(tty, 'tty1', 'device'))
      const ports = listFromSysfs(tty)
      expect(ports).toEqual([expect.objectContaining({ path: '/dev/ttyACM0', vendorId: '0483', productId: '5730' })])
      expect(portIdentity(ports[0]!, 'linux')).toBe('USB\\VID_0483&PID_5730')
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe.skipIf(!hasSocat)('over a pseudo-terminal pair', () => {
  let dir: string
  let pair: PtyPair
  let a: string
  let b: string

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'serial-test-'))
    pair = await makePtyPair()
    ;({ a, b } = pair)
  })
  afterEach(async () => {
    await pair.close()
    rmSync(dir, { recursive: true, force: true })
  })

  function open(path: string): Promise<SerialPort> {
    const port = new SerialPort({ path, baudRate: 115200, autoOpen: false })
    return new Promise((resolve, reject) => port.open((e) => (e ? reject(e) : resolve(port))))
  }
  // Generous: on a loaded machine the kernel, socat and the thread pool all take their turn.
  const until = async (check: () => boolean) => {
    for (const end = Date.now() + 10000; !check() && Date.now() < end;) await new Promise((r) => setTimeout(r, 10))
  }

  it('carries bytes both ways and sends each burst as one frame', async () => {
    const events: BridgeEvent[] = []
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: (e) => events.push(e) })
    const portId = await serial.service.open(a)
    const far = await open(b)
    try {
      const received: Buffer[] = []
      far.on('data', (d: Buffer) => received.push(d))
      await serial.service.write(portId, Buffer.from([0x55, 0xaa, 0, 6, 192, 0x95]).toString('base64'))
      await until(() => Buffer.concat(received).length >= 6)
      expect([...Buffer.concat(received)]).toEqual([0x55, 0xaa, 0, 6, 192, 0x95])

      // The second burst goes once the first has come out as a frame: the gap between them is sure then.
      const frames = () => events.filter((e) => e.channel === 'serial' && e.name === 'data')
      far.write(Buffer.from([1, 2, 3]))
      await until(() => frames().length >= 1)
      far.write(Buffer.from([4, 5]))
      await until(() => frames().length >= 2)
      expect(frames().map((e) => [...Buffer.from((e as { data: string }).data, 'base64')])).toEqual([
        [1, 2, 3],
        [4, 5],
      ])
      expect(events[0]).toEqual({ channel: 'serial', name: 'open', portId })
    } finally {
      far.close()
      await serial.release()
    }
  })

  it('refuses a second open of the same port and closes every port on release', async () => {
    const events: BridgeEvent[] = []
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: (e) => events.push(e) })
    const portId = await serial.service.open(a)
    await expect(serial.service.open(a)).rejects.toThrow(/already open/)
    await serial.release()
    await expect(serial.service.write(portId, '')).rejects.toThrow(/not open/)
    // The path is free again, as for the next page after a reload.
    const again = await serial.service.open(a)
    await serial.service.close(again)
  })

  it("sends nothing of the old page's port to the next page after a release", async () => {
    const events: BridgeEvent[] = []
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: (e) => events.push(e) })
    await serial.service.open(a)
    const far = await open(b)
    try {
      far.write(Buffer.from([1, 2, 3]))
      await new Promise((r) => setTimeout(r, 10))
      const seen = events.length
      // Released inside the 30 ms gap: the buffered burst must not be delivered to the new page.
      await serial.release()
      await new Promise((r) => setTimeout(r, 60))
      expect(events.slice(seen)).toEqual([])
    } finally {
      far.close()
    }
  })

  it('refuses a second open of a port that is still opening', async () => {
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: () => {} })
    const first = serial.service.open(a)
    await expect(serial.service.open(a)).rejects.toThrow(/already open/)
    await first
    await serial.release()
  })

  // A read under way when the page goes: the closed port must not be polled again (the event loop would abort
  // the whole host on the closed descriptor).
  it('closes ports again and again while the device sends, and the host stays up', async () => {
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: () => {} })
    const far = await open(b)
    far.on('error', () => {})
    const chatter = setInterval(() => far.write(Buffer.alloc(16, 1)), 1)
    try {
      for (let i = 0; i < 300; i++) {
        await serial.service.open(a)
        await new Promise((r) => setTimeout(r, i % 3))
        await serial.release()
      }
    } finally {
      clearInterval(chatter)
      far.close()
    }
    const last = await serial.service.open(a)
    await serial.service.close(last)
  }, 60000)

  // A hung-up terminal reads as empty ever after; the read that meets it first may be waiting for data or
  // come straight after some (the device unplugged while it sends).
  it.each([
    ['while the port waits for data', 0],
    ['while it sends', 40],
  ])('reports the close when the device vanishes %s', async (_when, bursts) => {
    const events: BridgeEvent[] = []
    const serial = createSerialService({ appData: dir, cwd: dir, desktop: dir, emit: (e) => events.push(e) })
    const portId = await serial.service.open(a)
    const far = bursts ? await open(b) : null
    // The device's own writes still queued when it goes fail with it.
    far?.on('error', () => {})
    for (let i = 0; i < bursts; i++) {
      far!.write(Buffer.alloc(64, i))
      await new Promise((r) => setImmediate(r))
    }
    // Unplugged: socat ends and takes the other end of the pseudo-terminal with it.
    await pair.close()
    await until(() => events.some((e) => e.name === 'close'))
    expect(events.some((e) => e.channel === 'serial' && e.name === 'close' && e.portId === portId)).toBe(true)
    await expect(serial.service.write(portId, 'AA==')).rejects.toThrow(/not open/)
    await serial.release()
    far?.destroy()
  })
})
