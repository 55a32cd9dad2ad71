// Command line: npx tsx tools/simulator/main.ts --port /tmp/x/A [options]
import { parseArgs } from 'node:util'
import { listenForKeys } from './keyboard'
import { startSimulator } from './simulator'

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    model: { type: 'string' },
    sn: { type: 'string' },
    'use-cs': { type: 'string' },
    'refuse-calibration': { type: 'boolean' },
    'time-request-ms': { type: 'string' },
    'start-nm': { type: 'string' },
    'end-nm': { type: 'string' },
    'step-nm': { type: 'string' },
    standards: { type: 'string' },
    'key-every-ms': { type: 'string' },
    verbose: { type: 'boolean', short: 'v' },
    help: { type: 'boolean', short: 'h' },
  },
})

const usage = `Simulated instrument on a serial device path.
  --port <path>             serial device to open (required), e.g. one end of
                            socat -d -d pty,raw,echo=0,link=/tmp/x/A pty,raw,echo=0,link=/tmp/x/B
  --model <text> --sn <text>  identity reported to command 195
  --use-cs <key>            answer measurements with colour values of this colour space, not spectra
  --refuse-calibration      answer every calibration with failure
  --time-request-ms <n>     ask the PC for the time every n ms (default 60000, 0 never)
  --start-nm --end-nm --step-nm  wavelength grid (default 400, 700, 10)
  --standards <n>           stored standards (default 16)
  --key-every-ms <n>        press the measuring key every n ms
  -v, --verbose             log received commands
Commands on standard input, one per line:
  k (or an empty line)      press the measuring key: a sample reading
  s                         press the key for a standard reading
  t                         ask the PC for the time
  q                         quit`

if (values.help || !values.port) {
  console.log(usage)
  process.exit(values.help ? 0 : 2)
}

const num = (text: string | undefined, fallback?: number) => {
  if (text === undefined) return fallback
  const n = Number(text)
  if (!Number.isFinite(n)) {
    console.error(`not a number: ${text}`)
    process.exit(2)
  }
  return n
}

const config = Object.fromEntries(
  Object.entries({
    startSw: num(values['start-nm']),
    endSw: num(values['end-nm']),
    sws: num(values['step-nm']),
    sSampleNum: num(values.standards),
  }).filter(([, v]) => v !== undefined),
)

const sim = await startSimulator({
  port: values.port,
  model: values.model,
  sn: values.sn,
  useCs: num(values['use-cs']),
  refuseCalibration: values['refuse-calibration'],
  timeRequestIntervalMs: num(values['time-request-ms'], 60000),
  config,
  log: values.verbose ? (m) => console.log(m) : undefined,
}).catch((e: Error) => {
  console.error(e.message)
  process.exit(1)
})

console.log(`simulated instrument on ${values.port}; Enter presses the key, q + Enter quits`)
const keyEvery = num(values['key-every-ms'])
if (keyEvery) setInterval(() => void sim.pressKey(), keyEvery)
const quit = () => void sim.close().then(() => process.exit(0))
process.on('SIGINT', quit)

listenForKeys(process.stdin, sim, quit)
