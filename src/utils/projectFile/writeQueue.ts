// One ordered write queue per file. A snapshot waiting behind a running write is replaced by a newer one,
// so the file always ends with the latest text; each file write replaces the file atomically.
import { replaceText as replaceFileText, type FileText, type WriteBody } from '@/platform/fs'

export type WriteOutcome = 'written' | 'superseded'
type Waiter = { resolve: (o: WriteOutcome) => void; reject: (e: unknown) => void }

/** A write replaced before it starts never takes its text. */
export const takeText = (body: WriteBody): FileText | Promise<FileText> => (typeof body === 'function' ? body() : body)

interface FileQueue {
  running: Promise<void> | null
  pending: { text: WriteBody; waiter: Waiter } | null
}

const queues = new Map<string, FileQueue>()

export type ReplaceText = (path: string, text: FileText) => Promise<void>
let replaceText: ReplaceText = replaceFileText

/** Swaps the file writer (benchmarks measure the store without the disk). */
export function setReplaceText(fn: ReplaceText | null): void {
  replaceText = fn ?? replaceFileText
}

function pump(path: string, queue: FileQueue): void {
  const job = queue.pending
  if (!job || queue.running) return
  queue.pending = null
  const body = job.text
  // A text taken later counts as running from now: whoever drains the file waits for it too.
  const written =
    typeof body === 'function'
      ? Promise.resolve(body)
          .then(takeText)
          .then((t) => replaceText(path, t))
      : replaceText(path, body)
  queue.running = written
    .then(
      () => job.waiter.resolve('written'),
      (e) => job.waiter.reject(e),
    )
    .finally(() => {
      queue.running = null
      if (queue.pending) pump(path, queue)
      else queues.delete(path)
    })
}

/** Resolves when this text was written ("written") or a newer one took its place ("superseded"). */
export function queueWrite(path: string, text: WriteBody): Promise<WriteOutcome> {
  let queue = queues.get(path)
  if (!queue) queues.set(path, (queue = { running: null, pending: null }))
  return new Promise<WriteOutcome>((resolve, reject) => {
    queue.pending?.waiter.resolve('superseded')
    queue.pending = { text, waiter: { resolve, reject } }
    pump(path, queue)
  })
}

/** Waits until every queued write (of one file, or of all) has finished. */
export async function drain(path?: string): Promise<void> {
  for (;;) {
    const running = path ? [queues.get(path)?.running] : [...queues.values()].map((q) => q.running)
    const active = running.filter((r): r is Promise<void> => !!r)
    if (active.length === 0) return
    await Promise.allSettled(active)
  }
}
