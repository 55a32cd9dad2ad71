// Runs the host's real services inside the test process, so interface code reaches real files,
// a real SQLite database and real serial ports through the same bridge calls as in the window.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'puppeteer-core'
import type { BridgeEvent, BridgeRequest, BridgeResponse, PdfOptions, WindowCommand } from '@common/bridge'
import { setBridgeTransport } from '@/platform/bridge'
import { createHostServices, type HostContext } from '../../host/services'
import { findBrowser } from '../../host/browserPath'
import { renderPdf } from '../../host/pdfRenderer'

export interface InProcessBridgeOptions {
  appData?: string
  cwd?: string
  desktop?: string
  /** Settings written to appData/settings.json before the first call, e.g. `{ cloudBaseUrl: 'http://127.0.0.1:3000' }`. */
  settings?: Record<string, unknown>
  /** Native dialog program; none by default, so the interface's own dialog is used. */
  dialogProgram?: HostContext['dialogProgram']
  /** Sees every call the page makes, before the host answers it. */
  observe?: (request: BridgeRequest) => void
}

export interface InProcessBridge {
  appData: string
  cwd: string
  desktop: string
  /** Window messages the page sent, in order. */
  windowCommands: { name: WindowCommand; payload: unknown }[]
  /** Every event the host sent, in order. */
  events: BridgeEvent[]
  /** Sends an event to the page as the host would (e.g. "window-max"). */
  emit(event: BridgeEvent): void
  /** Calls the host directly, bypassing the typed clients. */
  call(request: BridgeRequest): Promise<BridgeResponse>
  /** As after a page reload: closes ports and database connections the page held. */
  releasePage(): Promise<void>
  /** Releases everything and removes the temporary folders this bridge made. */
  close(): Promise<void>
}

let sharedBrowser: Promise<Browser> | null = null

async function pdfBrowser(): Promise<Browser> {
  sharedBrowser ??= (async () => {
    const executablePath = findBrowser(process.env.PRISMETA_BROWSER)
    if (!executablePath) throw new Error('PDF output in tests needs Chromium (apt-get install chromium)')
    const { default: puppeteer } = await import('puppeteer-core')
    const browser = await puppeteer.launch({
      executablePath,
      headless: true,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    })
    process.once('exit', () => browser.process()?.kill())
    return browser
  })()
  return sharedBrowser
}

export function useInProcessBridge(options: InProcessBridgeOptions = {}): InProcessBridge {
  const made: string[] = []
  const folder = (given: string | undefined, name: string) => {
    if (given) {
      mkdirSync(given, { recursive: true })
      return given
    }
    const dir = mkdtempSync(join(tmpdir(), `prismeta-${name}-`))
    made.push(dir)
    return dir
  }
  const appData = folder(options.appData, 'appdata')
  const cwd = folder(options.cwd, 'cwd')
  const desktop = folder(options.desktop, 'desktop')
  const listeners = new Set<(event: BridgeEvent) => void>()
  const windowCommands: InProcessBridge['windowCommands'] = []
  const events: BridgeEvent[] = []

  const emit = (event: BridgeEvent) => {
    // Through JSON, as over the real channel.
    const copy = JSON.parse(JSON.stringify(event)) as BridgeEvent
    events.push(copy)
    for (const l of [...listeners]) l(copy)
  }

  const host = createHostServices({
    appData,
    cwd,
    desktop,
    emit,
    dialogProgram: options.dialogProgram ?? null,
    urlOpener: null,
    onWindowCommand: (name, payload) => windowCommands.push({ name, payload }),
    renderPdf: async (html: string, o: PdfOptions) => renderPdf(await pdfBrowser(), html, o),
  })

  if (options.settings) {
    writeFileSync(join(appData, 'settings.json'), JSON.stringify(options.settings))
  }

  const call = async (request: BridgeRequest) => {
    options.observe?.(request)
    return callHost(request)
  }
  const callHost = async (request: BridgeRequest) =>
    JSON.parse(JSON.stringify(await host.call(JSON.parse(JSON.stringify(request))))) as BridgeResponse

  setBridgeTransport({
    call,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  })

  return {
    appData,
    cwd,
    desktop,
    windowCommands,
    events,
    emit,
    call,
    releasePage: () => host.releasePage(),
    async close() {
      await host.releasePage()
      listeners.clear()
      for (const dir of made) rmSync(dir, { recursive: true, force: true })
    },
  }
}
