// Development mode of the run command: the instrument simulator on one end of a pseudo-terminal pair, and the
// other end named in the working directory's development settings, where the link looks for it.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { listenForKeys } from './simulator/keyboard'
import { makePtyPair } from './simulator/ptyPair'
import { startSimulator } from './simulator/simulator'

const DEV_SETTINGS_FILE = '.dev-settings.json'

export interface DevInstrument {
  port: string
  close(): Promise<void>
}

/** Starts the simulator; lines typed on `keys` press its key (Enter alone: a sample reading). */
export async function startDevInstrument(
  cwd = process.cwd(),
  keys: Readable | null = process.stdin,
  onQuit: () => void = () => {},
): Promise<DevInstrument> {
  const pair = await makePtyPair()
  const simulator = await startSimulator({ port: pair.a, log: () => {} })
  writeFileSync(join(cwd, DEV_SETTINGS_FILE), JSON.stringify({ serialPort: pair.b }, null, 2) + '\n')
  const stopKeys = keys ? listenForKeys(keys, simulator, onQuit) : () => {}
  return {
    port: pair.b,
    async close() {
      stopKeys()
      await simulator.close()
      await pair.close()
    },
  }
}
