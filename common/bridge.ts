// The one channel between the interface page and the window host.
//
// Requests: the page calls the host's exposed function with a JSON `BridgeRequest` and gets a JSON
// `BridgeResponse` back. Events: the host dispatches `BridgeEvent`s on the page's window as a
// CustomEvent named BRIDGE_EVENT. Bytes cross the channel as base64 text. The interface starts loading
// before the host has joined the page; the function is there once BRIDGE_READY_EVENT has been dispatched.
//
// Both sides import only this file of each other: it holds types and names, no behaviour.

export const BRIDGE_FUNCTION = '__prismetaBridge'
export const BRIDGE_EVENT = 'prismeta-host'
export const BRIDGE_READY_EVENT = 'prismeta-bridge-ready'

export interface BridgeRequest {
  service: keyof BridgeServices
  method: string
  args: unknown[]
}

/** What kind of failure a refused call was, where the caller acts on the kind rather than the text. */
export type BridgeFailureKind = 'timeout'

export type BridgeResponse = { ok: true; value: unknown } | { ok: false; error: string; kind?: BridgeFailureKind }

/**
 * Window messages (page → host) and their payloads. "drag-start" and "drag-move" carry the pointer's
 * screen position ({ x, y }) while the title bar is dragged; the host moves the window by as much.
 */
export type WindowCommand =
  | 'created'
  | 'min-app'
  | 'max-app'
  | 'close-app'
  | 'selected-bluetooth'
  | 'open-url'
  | 'drag-start'
  | 'drag-move'
/** Window messages (host → page). */
export type WindowMessage = 'window-max' | 'window-unmax' | 'focus-start' | 'focus-reset' | 'bluetooth-list'

export interface BluetoothDeviceInfo {
  deviceName: string
  deviceId: string
}

export type BridgeEvent =
  | { channel: 'window'; name: WindowMessage; payload?: unknown }
  | { channel: 'serial'; name: 'open' | 'close'; portId: string }
  | { channel: 'serial'; name: 'error'; portId: string; message: string }
  /** One reply frame: a burst ended by 30 ms of silence (or cut at 65536 bytes). */
  | { channel: 'serial'; name: 'data'; portId: string; data: string }
  | { channel: 'http'; name: 'progress'; downloadId: string; received: number; total: number | null }

export interface DirEntry {
  name: string
  isDirectory: boolean
}

export interface SerialPortInfo {
  path: string
  /** PnP id on Windows; elsewhere "USB\VID_xxxx&PID_xxxx" built from the vendor and product id. */
  pnpId: string
  manufacturer?: string
  serialNumber?: string
}

export type SqlValue = string | number | null

export interface SqlStatement {
  sql: string
  values?: SqlValue[]
}

export interface FileFilter {
  name: string
  extensions: string[]
}

export interface DialogOptions {
  title?: string
  buttonLabel?: string
  defaultPath?: string
  filters?: FileFilter[]
  /** Lists entries whose names start with a dot (the in-app dialog; native ones have their own toggle). */
  showHidden?: boolean
}

export interface HttpRequest {
  baseUrl?: string
  path: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers?: Record<string, string>
  query?: Record<string, string | number | boolean | null | undefined>
  json?: unknown
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON when the reply is JSON, else the text. */
  body: unknown
}

export interface UploadRequest {
  baseUrl?: string
  path: string
  headers?: Record<string, string>
  field: string
  fileName: string
  /** base64 file content */
  data: string
  contentType?: string
  timeoutMs?: number
}

export interface DownloadRequest {
  url: string
  filePath: string
  headers?: Record<string, string>
  downloadId: string
  /** Time-out for the reply's start; the transfer itself may take as long as it needs. */
  timeoutMs?: number
}

export interface PdfOptions {
  /** HTML of the footer template; `<span class="pageNumber">` and `<span class="totalPages">` are filled in. */
  footerTemplate?: string
  landscape?: boolean
}

export interface InstallSettings {
  /** https, or http on a loopback address */
  cloudBaseUrl: string
  /** Path of the card list of a published folder under the cloud address; the client's default when absent. */
  cardListPath?: string
}

/**
 * The host's loopback channel for file bodies, which would be slow as bridge text. `GET` and `PUT` on
 * `${url}?path=<path>` read a file and replace it atomically, in the same order per file as the `fs`
 * calls; every request carries `secret` in the header BULK_SECRET_HEADER and comes from the interface's origin.
 */
export interface BulkAddress {
  url: string
  secret: string
}

export const BULK_SECRET_HEADER = 'x-prismeta-secret'
/** The channel's address for the rows of a reading statement, beside `BulkAddress.url`: POST `{ file, sql, values }`. */
export const BULK_SQLITE_PATH = '/sqlite'

/** What the host offers; every method answers asynchronously over the channel. */
export interface BridgeServices {
  /** Relative paths are taken from the working directory. */
  fs: {
    readText(path: string): string
    readBytes(path: string): string
    writeText(path: string, text: string): void
    writeBytes(path: string, data: string): void
    /** Writes a temporary file in the same folder, flushes it and renames it over `path`. */
    replaceText(path: string, text: string): void
    replaceBytes(path: string, data: string): void
    exists(path: string): boolean
    mkdir(path: string): void
    remove(path: string): void
    list(path: string): DirEntry[]
    /** Creates missing folders and an empty file; an existing file is left as it is. */
    ensureFile(path: string): void
  }
  /** null where the host has no channel (the in-process bridge of tests): file bodies then go through `fs`. */
  bulk: {
    address(): BulkAddress | null
  }
  folders: {
    desktop(): string
    appData(): string
    cwd(): string
  }
  /** Relative file names are taken from the working directory; a missing database folder is created. */
  sqlite: {
    run(file: string, sql: string, values?: SqlValue[]): { changes: number }
    all(file: string, sql: string, values?: SqlValue[]): Record<string, string | null>[]
    batch(file: string, statements: SqlStatement[]): void
  }
  serial: {
    list(): SerialPortInfo[]
    /** Opens at 115200 8N1 and returns the port id used by write, close and the events. */
    open(path: string): string
    write(portId: string, data: string): void
    close(portId: string): void
  }
  dialog: {
    /** false when no native dialog program is present: the interface then shows its own. */
    hasNative(): boolean
    openFile(options: DialogOptions & { multiple?: boolean }): string[] | null
    saveFile(options: DialogOptions): string | null
    chooseFolder(options: DialogOptions): string | null
  }
  pdf: {
    htmlToPdf(html: string, filePath: string, options?: PdfOptions): void
  }
  http: {
    request(request: HttpRequest): HttpResponse
    upload(request: UploadRequest): HttpResponse
    download(request: DownloadRequest): { bytes: number }
  }
  shell: {
    startProgram(file: string, args?: string[]): void
    openUrl(url: string): void
  }
  settings: {
    get(): InstallSettings
  }
  window: {
    send(name: WindowCommand, payload?: unknown): void
    /** Sent by the host's own page script on window focus, blur and resize; the interface does not call it. */
    pageEvent(kind: 'focus' | 'blur' | 'resize'): void
  }
}
