// The run command's simulated instrument: Enter in its terminal presses the measuring key.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { SerialPort } from 'serialport'
import { afterAll, describe, expect, it } from 'vitest'
import { startDevInstrument } from '../../tools/devInstrument'
import { keyCommand } from '../../tools/simulator/keyboard'

describe('keys typed in the terminal', () => {
  it.each([
    ['', 'sample'],
    ['  k ', 'sample'],
    ['S', 'standard'],
    ['t', 'time'],
    ['q', 'quit'],
    ['x', 'help'],
  ])('%j is %s', (line, command) => expect(keyCommand(line)).toBe(command))

  const cwd = mkdtempSync(join(tmpdir(), 'dev-instrument-'))
  afterAll(() => rmSync(cwd, { recursive: true, force: true }))

  it('an empty line presses the key: the instrument sends its key reading (167) on the link', async () => {
    const keys = new PassThrough()
    const instrument = await startDevInstrument(cwd, keys)
    const link = new SerialPort({ path: instrument.port, baudRate: 115200, autoOpen: false })
    await new Promise<void>((r, j) => link.open((e) => (e ? j(e) : r())))
    try {
      const received: Buffer[] = []
      link.on('data', (d: Buffer) => received.push(d))
      keys.write('\n')
      const deadline = Date.now() + 3000
      while (Buffer.concat(received).length < 5 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      const frame = Buffer.concat(received)
      expect([frame[0], frame[1], frame[4]]).toEqual([0x55, 0xaa, 167])
    } finally {
      await new Promise((r) => link.close(r))
      await instrument.close()
    }
  })
})
