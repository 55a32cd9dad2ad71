import type { BridgeEvent, BulkAddress, PdfOptions, WindowCommand } from '../../common/bridge'

/** What the services need of the process around them: folders, an event sink and the browser. */
export interface HostContext {
  appData: string
  cwd: string
  desktop: string
  /** Delivers an event to the page (or to the test's listeners). */
  emit(event: BridgeEvent): void
  /** Renders HTML to an A4 PDF; the window host and the test bridge each bring a browser. */
  renderPdf?(html: string, options: PdfOptions): Promise<Uint8Array>
  /** Carries out a window message; absent where there is no window. */
  onWindowCommand?(name: WindowCommand, payload: unknown): void
  /** Page focus, blur and resize relayed by the host's own page script. */
  onPageEvent?(kind: PageEventKind): void
  /** Where the page reaches the host's bulk channel; absent where there is none. */
  bulkAddress?(): BulkAddress | null
  /** Settings files tried in order; the first that exists is used. */
  settingsFiles?: string[]
  /** Dialog program override (tests); null disables native dialogs. */
  dialogProgram?: { kind: 'zenity' | 'kdialog'; path: string } | null
  /** Program that opens an address in the system browser; null when none is known. */
  urlOpener?: { file: string; args: string[] } | null
}

export type PageEventKind = 'focus' | 'blur' | 'resize'

/** A service implementation: every method of the contract, answering synchronously or with a promise. */
export type ServiceImpl<T> = {
  [M in keyof T]: T[M] extends (...args: infer A) => infer R ? (...args: A) => R | Promise<R> : never
}

/** A service that holds resources of the page that opened them. */
export interface Releasable {
  release(): Promise<void>
}
