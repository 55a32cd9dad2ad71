// The simulated instrument's key from a terminal: one command per line, Enter alone presses the key.
import { createInterface } from 'node:readline'
import type { Readable } from 'node:stream'
import type { SimulatorHandle } from './simulator'

export const KEY_HELP = 'commands: Enter or k (key, sample), s (key, standard), t (time request), q (quit)'

export type KeyCommand = 'sample' | 'standard' | 'time' | 'quit' | 'help'

export function keyCommand(line: string): KeyCommand {
  const command = line.trim().toLowerCase()
  if (command === '' || command === 'k') return 'sample'
  if (command === 's') return 'standard'
  if (command === 't') return 'time'
  if (command === 'q') return 'quit'
  return 'help'
}

/** Carries out the commands typed on `input`; returns the function that stops listening. */
export function listenForKeys(
  input: Readable,
  sim: Pick<SimulatorHandle, 'pressKey' | 'requestTime'>,
  quit: () => void,
  say: (line: string) => void = console.log,
): () => void {
  const lines = createInterface({ input })
  lines.on('line', (line) => {
    const command = keyCommand(line)
    if (command === 'sample') void sim.pressKey(1)
    else if (command === 'standard') void sim.pressKey(0)
    else if (command === 'time') void sim.requestTime()
    else if (command === 'quit') quit()
    else say(KEY_HELP)
  })
  return () => lines.close()
}
