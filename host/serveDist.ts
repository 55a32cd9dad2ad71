import { readdir, readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
}

/** The file under `root` that an address path names, or null when it would leave `root`. */
export function fileForPath(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  if (path === '/' || path === '') path = '/index.html'
  const full = normalize(join(root, path))
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null
}

export interface Served {
  status: number
  contentType: string
  /** The body as the DevTools Fetch domain takes it. */
  base64: string
}

const NOT_FOUND: Served = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  base64: Buffer.from('Not found').toString('base64'),
}

export interface BuiltFiles {
  /** The file an address path names, or "Not found". */
  serve(urlPath: string): Promise<Served>
  /** Reads and encodes every file ahead of its first request; never rejects. */
  warm(): Promise<void>
}

/**
 * The built interface answered from memory: a file is read and encoded once, on its first request or when
 * warmed, and kept for the life of the host (the built files do not change while it runs). A file that
 * cannot be read is "Not found" and read again when next asked for.
 */
export function builtFiles(root: string): BuiltFiles {
  const kept = new Map<string, Promise<Served>>()

  function prepared(file: string): Promise<Served> {
    let served = kept.get(file)
    if (!served) {
      served = readFile(file).then(
        (body) => ({
          status: 200,
          contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          base64: body.toString('base64'),
        }),
        () => {
          kept.delete(file)
          return NOT_FOUND
        },
      )
      kept.set(file, served)
    }
    return served
  }

  return {
    serve(urlPath) {
      const file = fileForPath(root, urlPath)
      return file ? prepared(file) : Promise.resolve(NOT_FOUND)
    },
    async warm() {
      const names = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => [])
      await Promise.all(names.filter((d) => d.isFile()).map((d) => prepared(join(d.parentPath, d.name))))
    },
  }
}
