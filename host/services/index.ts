import { join } from 'node:path'
import type { BridgeRequest, BridgeResponse, BridgeServices, WindowCommand } from '../../common/bridge'
import type { HostContext, PageEventKind, ServiceImpl } from './context'
import { createDialogService } from './dialog'
import { createFoldersService } from './folders'
import { createFileQueue, createFsService, type FileQueue } from './fs'
import { createHttpService } from './http'
import { createPdfService } from './pdf'
import { createSerialService } from './serial'
import { loadSettings } from './settings'
import { createShellService } from './shell'
import { createSqliteService } from './sqlite'
import {
  any,
  base64,
  bool,
  checkArgs,
  listOf,
  nonEmpty,
  num,
  oneOf,
  optional,
  recordOf,
  shape,
  sqlValue,
  str,
  type Check,
} from './validate'

export type { HostContext } from './context'

const WINDOW_COMMANDS: WindowCommand[] = [
  'created',
  'min-app',
  'max-app',
  'close-app',
  'selected-bluetooth',
  'open-url',
  'drag-start',
  'drag-move',
]
const PAGE_EVENTS: PageEventKind[] = ['focus', 'blur', 'resize']

const path = nonEmpty
const values = optional(listOf(sqlValue))
const filters = optional(listOf(shape({ name: str, extensions: listOf(nonEmpty) })))
const dialogOptions = optional(
  shape({
    title: optional(str),
    buttonLabel: optional(str),
    defaultPath: optional(str),
    filters,
    multiple: optional(bool),
    showHidden: optional(bool),
  }),
)
const headers = optional(recordOf(str))
const query = optional(
  recordOf((v) => (v === null || ['string', 'number', 'boolean'].includes(typeof v) ? null : 'a plain value')),
)

const ARGS: { [S in keyof BridgeServices]: { [M in keyof BridgeServices[S]]: Check[] } } = {
  fs: {
    readText: [path],
    readBytes: [path],
    writeText: [path, str],
    writeBytes: [path, base64],
    replaceText: [path, str],
    replaceBytes: [path, base64],
    exists: [path],
    mkdir: [path],
    remove: [path],
    list: [path],
    ensureFile: [path],
  },
  bulk: { address: [] },
  folders: { desktop: [], appData: [], cwd: [] },
  sqlite: {
    run: [path, nonEmpty, values],
    all: [path, nonEmpty, values],
    batch: [path, listOf(shape({ sql: nonEmpty, values }))],
  },
  serial: { list: [], open: [path], write: [nonEmpty, base64], close: [nonEmpty] },
  dialog: { hasNative: [], openFile: [dialogOptions], saveFile: [dialogOptions], chooseFolder: [dialogOptions] },
  pdf: { htmlToPdf: [str, path, optional(shape({ footerTemplate: optional(str), landscape: optional(bool) }))] },
  http: {
    request: [
      shape({
        baseUrl: optional(str),
        path: str,
        method: oneOf('GET', 'POST', 'PUT', 'DELETE'),
        headers,
        query,
        json: any,
        timeoutMs: optional(num),
      }),
    ],
    upload: [
      shape({
        baseUrl: optional(str),
        path: str,
        headers,
        field: nonEmpty,
        fileName: nonEmpty,
        data: base64,
        contentType: optional(str),
        timeoutMs: optional(num),
      }),
    ],
    download: [shape({ url: nonEmpty, filePath: path, headers, downloadId: nonEmpty, timeoutMs: optional(num) })],
  },
  shell: { startProgram: [path, optional(listOf(str))], openUrl: [nonEmpty] },
  settings: { get: [] },
  window: { send: [oneOf(...WINDOW_COMMANDS), any], pageEvent: [oneOf(...PAGE_EVENTS)] },
}

export interface HostServices {
  /** Answers one request; never throws: a failure becomes `{ ok: false, error }` with a clear message. */
  call(request: BridgeRequest): Promise<BridgeResponse>
  /** Releases what the current page held (open ports, pending requests, database connections). */
  releasePage(): Promise<void>
  /** The per-file queue of the file service, for the bulk channel's reads and writes. */
  files: FileQueue
  /**
   * `sqlite.all`'s arguments checked, run and answered as the bridge answers them, for the bulk channel; a
   * statement that may write is not run and answered as null.
   */
  readRows(args: unknown): Promise<BridgeResponse>
}

export function createHostServices(ctx: HostContext): HostServices {
  const settingsFiles = ctx.settingsFiles ?? [join(ctx.appData, 'settings.json')]
  const settings = () => loadSettings(settingsFiles)
  const sqlite = createSqliteService(ctx.cwd)
  const serial = createSerialService(ctx)
  const http = createHttpService(ctx, async () => (await settings()).cloudBaseUrl)

  const files = createFileQueue(ctx.cwd)

  const impl: { [S in keyof BridgeServices]: ServiceImpl<BridgeServices[S]> } = {
    fs: createFsService(files),
    bulk: { address: () => ctx.bulkAddress?.() ?? null },
    folders: createFoldersService(ctx),
    sqlite: sqlite.service,
    serial: serial.service,
    dialog: createDialogService(ctx),
    pdf: createPdfService(ctx),
    http: http.service,
    shell: createShellService(ctx),
    settings: { get: settings },
    window: {
      send: (name, payload) => ctx.onWindowCommand?.(name, payload),
      pageEvent: (kind) => ctx.onPageEvent?.(kind),
    },
  }

  /** Checks the arguments as the bridge does and runs `fn` on them; a failure is answered, never thrown. */
  async function answer(
    where: string,
    checks: Check[],
    args: unknown,
    fn: (...a: unknown[]) => unknown,
  ): Promise<BridgeResponse> {
    const problem = checkArgs(args, checks)
    if (problem) return { ok: false, error: `${where}: ${problem}` }
    try {
      // JSON turns a left-out argument into null; the services see it as left out again.
      const value = await fn(...(args as unknown[]).map((a) => (a === null ? undefined : a)))
      return { ok: true, value: value === undefined ? null : value }
    } catch (err) {
      const error = `${where}: ${(err as Error)?.message ?? String(err)}`
      return (err as { kind?: unknown })?.kind === 'timeout'
        ? { ok: false, error, kind: 'timeout' }
        : { ok: false, error }
    }
  }

  return {
    async call(request) {
      const { service, method, args } = (request ?? {}) as Partial<BridgeRequest>
      const where = `${String(service)}.${String(method)}`
      const checks = Object.hasOwn(ARGS, service as string)
        ? (ARGS[service as keyof BridgeServices] as Record<string, Check[]>)
        : null
      if (!checks) return { ok: false, error: `Unknown service "${String(service)}"` }
      if (!Object.hasOwn(checks, method as string)) return { ok: false, error: `Unknown method ${where}` }
      const fn = (impl[service as keyof BridgeServices] as Record<string, (...a: unknown[]) => unknown>)[
        method as string
      ]
      return answer(where, checks[method as string], args, fn)
    },
    readRows: (args) => answer('sqlite.all', ARGS.sqlite.all, args, sqlite.read as (...a: unknown[]) => unknown),
    files,
    async releasePage() {
      await Promise.allSettled([serial.release(), http.release(), sqlite.release()])
    },
  }
}
