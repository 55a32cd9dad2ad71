import { mkdir, open, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { BridgeServices, DirEntry } from '../../common/bridge'
import { tempFileName } from '../../common/tempFile'
import type { ServiceImpl } from './context'

/** Runs tasks for one key strictly one after another, in the order they were queued. */
export function createKeyedQueue() {
  const tails = new Map<string, Promise<unknown>>()
  return function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve()
    const next = previous.then(task, task)
    const tail = next.catch(() => {})
    tails.set(key, tail)
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key)
    })
    return next
  }
}

/** Writes a temporary file beside `path`, flushes it to disk and renames it over `path`. */
export async function replaceFile(path: string, data: string | Uint8Array): Promise<void> {
  const temp = join(dirname(path), tempFileName(basename(path), randomBytes(6).toString('hex')))
  try {
    const handle = await open(temp, 'w')
    try {
      await handle.writeFile(data)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(temp, path)
  } catch (err) {
    await unlink(temp).catch(() => {})
    throw err
  }
}

/** File access in one ordered queue per file, shared by the bridge's file service and the bulk channel. */
export interface FileQueue {
  /** Runs `task` on the resolved path once every earlier call on the same file has ended. */
  onPath<T>(path: string, task: (resolved: string) => Promise<T>): Promise<T>
}

/** Relative paths are taken from the program's working directory. */
export function createFileQueue(cwd: string): FileQueue {
  const enqueue = createKeyedQueue()
  return {
    onPath(path, task) {
      const p = resolve(cwd, path)
      return enqueue(p, () => task(p))
    },
  }
}

export function createFsService(files: FileQueue): ServiceImpl<BridgeServices['fs']> {
  const onPath = files.onPath
  return {
    readText: (path) => onPath(path, (p) => readFile(p, 'utf8')),
    readBytes: (path) => onPath(path, async (p) => (await readFile(p)).toString('base64')),
    writeText: (path, text) => onPath(path, (p) => writeFile(p, text, 'utf8')),
    writeBytes: (path, data) => onPath(path, (p) => writeFile(p, Buffer.from(data, 'base64'))),
    replaceText: (path, text) => onPath(path, (p) => replaceFile(p, text)),
    replaceBytes: (path, data) => onPath(path, (p) => replaceFile(p, Buffer.from(data, 'base64'))),
    exists: (path) => onPath(path, async (p) => existsSync(p)),
    mkdir: (path) => onPath(path, async (p) => void (await mkdir(p, { recursive: true }))),
    remove: (path) => onPath(path, (p) => rm(p, { recursive: true, force: true })),
    list: (path) =>
      onPath(path, async (p): Promise<DirEntry[]> => {
        const entries = await readdir(p, { withFileTypes: true })
        return entries.map((e) => ({ name: e.name, isDirectory: e.isDirectory() }))
      }),
    ensureFile: (path) =>
      onPath(path, async (p) => {
        await mkdir(dirname(p), { recursive: true })
        // 'a' creates a missing file and never truncates an existing one.
        const handle = await open(p, 'a')
        await handle.close()
        if (!(await stat(p)).isFile()) throw new Error(`${p} is not a file`)
      }),
  }
}
