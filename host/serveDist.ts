import { readdir, readFile } from 'node:fs/promises'
import { extname, join, relative, sep } from 'node:path'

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

/** The build names every file under this folder after a hash of its content. */
export const HASHED_FOLDER = '/assets/'

export interface Served {
  status: number
  contentType: string
  body: Buffer
  /** The name carries a hash of the content: the same address never answers anything else. */
  immutable: boolean
}

const NOT_FOUND: Served = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
  immutable: false,
}

export interface BuiltFiles {
  /** The built file an address path names, or "Not found". */
  serve(urlPath: string): Promise<Served>
  /** Lists the folder and reads every file ahead of its first request; never rejects. */
  warm(): Promise<void>
}

/** The address path of each file under `root`, listed once. */
async function listing(root: string): Promise<Map<string, string>> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => [])
  const paths = new Map<string, string>()
  for (const d of entries) {
    if (!d.isFile()) continue
    const file = join(d.parentPath, d.name)
    paths.set('/' + relative(root, file).split(sep).join('/'), file)
  }
  return paths
}

/**
 * The built interface answered from memory. The folder is listed once and an address path only picks one of
 * the listed files, so nothing of a request reaches the file system. Each file is read once, when warmed or on
 * its first request, and kept for the life of the host (the built files do not change while it runs); one
 * that cannot be read is "Not found" and read again when next asked for.
 */
export function builtFiles(root: string): BuiltFiles {
  let listed: Promise<Map<string, string>> | null = null
  const kept = new Map<string, Promise<Served>>()
  const list = () => (listed ??= listing(root))

  function prepared(urlPath: string, file: string): Promise<Served> {
    let served = kept.get(urlPath)
    if (!served) {
      served = readFile(file).then(
        (body) => ({
          status: 200,
          contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          body,
          immutable: urlPath.startsWith(HASHED_FOLDER),
        }),
        () => {
          kept.delete(urlPath)
          return NOT_FOUND
        },
      )
      kept.set(urlPath, served)
    }
    return served
  }

  return {
    async serve(urlPath) {
      let path: string
      try {
        path = decodeURIComponent(urlPath)
      } catch {
        return NOT_FOUND
      }
      if (path === '/' || path === '') path = '/index.html'
      const file = (await list()).get(path)
      return file ? prepared(path, file) : NOT_FOUND
    },
    async warm() {
      await Promise.all([...(await list())].map(([urlPath, file]) => prepared(urlPath, file)))
    },
  }
}
