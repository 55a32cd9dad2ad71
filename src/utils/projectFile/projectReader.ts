// Reading a project file for opening it. Where the host has a bulk channel, a worker reads the body and cuts
// it into its standards' texts while the page parses those it has already been given; elsewhere, or when no
// worker starts, the page reads and parses it itself, a slice at a time.
import type { BulkAddress } from '@common/bridge'
import { BridgeError } from '@/platform/bridge'
import { bulkAddress } from '@/platform/bulk'
import { readTextInPieces } from '@/platform/fs'
import type { ProjectFile, StandardEntry } from '@/utils/measure/types'
import {
  ProjectAssembly,
  parseProjectFile,
  parseProjectFileInSlices,
  slicer,
  wholeText,
  type ProjectOutline,
  type StandardText,
} from './format'

export interface ReaderRequest {
  address: BulkAddress
  path: string
}

/** What the page tells the worker once it has taken a batch of standards. */
export interface ReaderTaken {
  taken: true
}

export type ReaderReply =
  | { standards: StandardText[] }
  | { members: ProjectOutline['members'] }
  | { whole: readonly string[] }
  | { failed: { message: string; method?: string } }

/** A reader of one project file, made ready before the file is chosen. */
export interface ProjectReader {
  /**
   * Reads and parses the project file at `path`; rejects as `parseProjectFileInSlices` and the reads do.
   * `checked` hears of each standard as soon as it is parsed and checked, while the rest is still being read.
   */
  read(path: string, pause: () => Promise<void>, checked?: (standard: StandardEntry) => void): Promise<ProjectFile>
  /** Ends the reader, read or not; its worker is kept for the next reader where it finished what it was given. */
  close(): void
}

/** A worker that is loading or ready, with the reason it stopped if it stopped before it was given a file. */
interface Started {
  worker: Worker
  stopped?: string
}

function startWorker(): Started | null {
  try {
    const started: Started = {
      worker: new Worker(new URL('./projectReader.worker.ts', import.meta.url), { type: 'module' }),
    }
    idle(started)
    return started
  } catch (e) {
    console.warn('reading a project file without a worker', e)
    return null
  }
}

/** Between reads a worker only notes that it stopped. */
function idle(started: Started): void {
  started.worker.onmessage = null
  started.worker.onerror = (event) => {
    event.preventDefault()
    started.stopped = event.message
  }
}

// One worker is kept between reads: the next file is read without waiting for a worker to load, by code that
// has already been compiled for the last one.
let spare: Started | null = null

function takeWorker(): Started | null {
  const kept = spare
  spare = null
  if (kept && kept.stopped === undefined) return kept
  kept?.worker.terminate()
  return startWorker()
}

/** Keeps a worker that has finished its read (or was never given one) for the next read. */
function keepWorker(started: Started): void {
  if (spare || started.stopped !== undefined) return started.worker.terminate()
  idle(started)
  spare = started
}

/** A reader whose worker (where the host has a bulk channel) is ready at once or loads while the user chooses. */
export function projectReader(): ProjectReader {
  const address = typeof Worker === 'function' ? bulkAddress() : Promise.resolve(null)
  let closed = false
  // Whether the worker may read another file: it has not been given this one, or it has finished it.
  let reusable = true
  // A failed look-up is reported by `read`.
  const started = address.then(
    (a) => (a && !closed ? takeWorker() : null),
    () => null,
  )
  return {
    async read(path, pause, checked) {
      const inPage = async () => parseProjectFileInSlices(await readTextInPieces(path), pause, undefined, checked)
      const a = await address
      const reader = await started
      if (!a || !reader) return inPage()
      const { worker } = reader
      if (reader.stopped !== undefined) {
        console.warn('reading a project file without a worker', reader.stopped)
        return inPage()
      }
      const breath = slicer(pause)
      const assembly = new ProjectAssembly(checked)
      let heard = false
      return new Promise<ProjectFile>((resolve, reject) => {
        reusable = false
        let settled = false
        const settle = (outcome: () => ProjectFile | Promise<ProjectFile>) => {
          settled = true
          Promise.resolve().then(outcome).then(resolve, reject)
        }
        // The worker's replies wait here and are taken in turns of the page's own: handled as they arrive, the
        // batches the worker has sent ahead would run one after another, and the page's timers and input
        // would wait for them all.
        const waiting: ReaderReply[] = []
        let taking = false
        async function take() {
          taking = true
          try {
            for (let reply = waiting.shift(); reply && !settled; reply = waiting.shift()) {
              if ('standards' in reply) {
                for (const standard of reply.standards) assembly.add(standard)
                worker.postMessage({ taken: true } satisfies ReaderTaken)
                await breath()
              } else if ('members' in reply) {
                const members = reply.members
                settle(() => assembly.finish(members, breath))
              } else if ('whole' in reply) {
                const whole = reply.whole
                settle(() => parseProjectFile(wholeText(whole)))
              } else {
                const { message, method } = reply.failed
                settle(() => Promise.reject(new BridgeError(message, 'fs', method ?? 'readText')))
              }
            }
          } catch (e) {
            settle(() => Promise.reject(e))
          } finally {
            taking = false
          }
        }
        worker.onmessage = (event: MessageEvent<ReaderReply>) => {
          heard = true
          // The worker has nothing more to send after its last reply.
          if (!('standards' in event.data)) reusable = true
          waiting.push(event.data)
          if (!taking) void take()
        }
        // A worker that could not start (or stopped before a word) leaves the reading to the page.
        worker.onerror = (event) => {
          event.preventDefault()
          reader.stopped = event.message
          if (settled) return
          if (heard) return settle(() => Promise.reject(new Error(`the project file reader stopped: ${event.message}`)))
          console.warn('reading a project file without a worker', event.message)
          settle(inPage)
        }
        worker.postMessage({ address: a, path } satisfies ReaderRequest)
      })
    },
    close() {
      if (closed) return
      closed = true
      // A worker stopped midway (the page refused what it had sent so far) would go on sending: it goes.
      void started.then((reader) => reader && (reusable ? keepWorker(reader) : reader.worker.terminate()))
    },
  }
}
