// The window host: one Chromium app window showing the built interface, wired to the host services.
import { mkdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core'
import { BRIDGE_EVENT, type BridgeEvent, type BridgeRequest, type BridgeResponse } from '../common/bridge'
import { findBrowser, NO_BROWSER_MESSAGE } from './browserPath'
import { preparePreferences } from './browserProfile'
import { startBulkChannel, type BulkChannel } from './bulkChannel'
import { interceptRequests, type PausedRequest } from './interception'
import { renderPdf } from './pdfRenderer'
import { installBluetoothChooser } from './bluetoothChooser'
import { takeFirstPage, type FirstPage } from './firstPage'
import { BINDING, crashPage, pageScript, REPLY } from './pageScript'
import { builtFiles } from './serveDist'
import { startAppServer, type AppServer } from './appServer'
import { createHostServices, type HostServices } from './services'
import { findDialogProgram } from './services/dialog'
import { defaultAppData, defaultDesktop } from './services/folders'
import { runProgram } from './services/run'
import { checkWebUrl, defaultUrlOpener, startDetached } from './services/shell'
import { dropSystemFrame } from './systemFrame'
import { createWindowLogic, RESIZE_END_MS, type Outcome, type WindowState } from './windowLogic'

export const APP_ORIGIN = 'https://app.prismeta.invalid'
/** The window's first page where the interface has no server of the host's (a development server). */
export const BLANK_START = `--app=data:text/html,<html style="background:%23000000"><title>Vermilox</title></html>`
const CRASH_PATH = '/__host/crash.html'
const DOCUMENTS = { urlPattern: '*', resourceType: 'Document' as const }
const RELOAD_PATH = '/__host/reload'
const CONTENT = { width: 1570, height: 870 }
const POLL_MS = 250
const CRASH_TITLE = '进程崩溃'
const CRASH_TEXT = '操作遇到错误或有脏数据导致奔溃，请重启应用'
const FRAME_SETTLE_MS = 1500
const LOAD_TIMEOUT_MS = 30000
const FIRST_DOCUMENT_POLL_MS = 10
/**
 * What the interface's pages may load: their own scripts and styles, no inline script, no eval. The
 * widget kit and the charts set styles inline; pictures may come from the cloud service; requests go to
 * the own origin and the host's bulk channel. Chromium takes no IPv6 literal in a source list, so a local
 * service's pictures are allowed on 127.0.0.1 and localhost.
 */
export const contentSecurityPolicy = (bulkUrl: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
    "font-src 'self' data:",
    `connect-src 'self' ${new URL(bulkUrl).origin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')

export interface HostOptions {
  appData?: string
  cwd?: string
  desktop?: string
  /** The built interface; defaults to dist/ beside host/. */
  distDir?: string
  headless?: boolean
  /** Loads this address (the Vite dev server) instead of the built files. */
  devServerUrl?: string
  browserPath?: string
  /** Environment for Chromium (tests point HOME elsewhere). */
  browserEnv?: NodeJS.ProcessEnv
  /** Program that opens web addresses in the system browser (tests record them); found on the system by default. */
  urlOpener?: { file: string; args: string[] } | null
  /** Called once the window has closed; the program exits there. */
  onQuit?: () => void
  log?: (line: string) => void
}

export interface RunningHost {
  browser: Browser
  page: Page
  origin: string
  services: HostServices
  /** Resolves when the window has closed. */
  closed: Promise<void>
  close(): Promise<void>
}

function readBrowserSetting(appData: string): string | undefined {
  try {
    const value = (JSON.parse(readFileSync(join(appData, 'settings.json'), 'utf8')) as { browserPath?: unknown })
      .browserPath
    return typeof value === 'string' && value ? value : undefined
  } catch {
    return undefined
  }
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.error(line))
  const appData = options.appData ?? defaultAppData()
  const cwd = options.cwd ?? process.cwd()
  const desktop = options.desktop ?? defaultDesktop()
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, '..', 'dist'))
  const origin = options.devServerUrl ? new URL(options.devServerUrl).origin : APP_ORIGIN
  const startUrl = options.devServerUrl ?? `${APP_ORIGIN}/index.html`
  mkdirSync(appData, { recursive: true })

  const browserEnv = options.browserEnv ?? process.env
  const urlOpener = options.urlOpener === undefined ? defaultUrlOpener() : options.urlOpener
  const executablePath = findBrowser(options.browserPath ?? readBrowserSetting(appData))
  if (!executablePath) throw new Error(NO_BROWSER_MESSAGE)

  const args = [
    `--window-size=${CONTENT.width},${CONTENT.height}`,
    '--enable-experimental-web-platform-features',
    '--enable-features=WebBluetooth',
    '--enable-web-bluetooth',
    '--default-background-color=000000ff',
  ]
  // As root Chromium runs only without its sandbox. That switch, and those that lead the browser to the
  // interface's own server, make it show a warning bar about unsupported switches; the test-type switch keeps
  // the bar away.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  args.push('--test-type')
  const profileDir = join(appData, 'browser-profile')
  preparePreferences(profileDir)

  const logic = createWindowLogic()
  let browser!: Browser
  let session!: CDPSession
  let windowId: number | null = null
  let lastState: WindowState | null = null
  let resizeTimer: NodeJS.Timeout | null = null
  let closing = false

  // Bridge calls come with the execution context they were made in; only our own top document may call.
  const contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>()
  let mainFrameId = ''

  function ownContext(): number | null {
    for (const [id, c] of contexts) if (c.isDefault && c.frameId === mainFrameId && c.origin === origin) return id
    return null
  }

  async function toPage(event: BridgeEvent): Promise<void> {
    const contextId = ownContext()
    if (contextId === null || closing) return
    const expression = `window.dispatchEvent(new CustomEvent(${JSON.stringify(BRIDGE_EVENT)}, { detail: ${JSON.stringify(event)} }))`
    await session.send('Runtime.evaluate', { contextId, expression }).catch(() => {})
  }

  let bulk: BulkChannel | null = null
  const services = createHostServices({
    bulkAddress: () => bulk && { url: bulk.url, secret: bulk.secret },
    appData,
    cwd,
    desktop,
    urlOpener,
    emit: (event) => void toPage(event),
    renderPdf: async (html, o) => {
      // Printing happens in a context of its own, away from the interface's storage and pop-up rule.
      const context = await browser.createBrowserContext()
      try {
        return await renderPdf(context, html, o)
      } finally {
        await context.close().catch(() => {})
      }
    },
    onWindowCommand: (name, payload) => void apply(logic.command(name, payload, lastState)),
    onPageEvent: (kind) => {
      void apply(logic.pageEvent(kind))
      if (kind === 'resize') void pollState()
    },
  })

  // The built files are read while the browser starts. Their server and the bulk channel listen before it starts:
  // the browser is told where the server is, and loads the interface as its first page, whose content policy
  // names the bulk channel.
  const built = options.devServerUrl ? null : builtFiles(distDir)
  void built?.warm()
  let headers: Record<string, string> = {}
  const bulkStarting = startBulkChannel({ origin, files: services.files, readRows: services.readRows, log })
  let appServer: AppServer | null = null
  try {
    ;[appServer, bulk] = await Promise.all([
      built ? startAppServer({ origin, files: built, headers: () => headers, log }) : null,
      bulkStarting,
    ])
    headers = { 'content-security-policy': contentSecurityPolicy(bulk.url) }
    if (appServer) {
      // Scripts read from the cache on a background thread skip the compiled code kept for them.
      args.push(...appServer.browserSwitches, '--disable-features=BackgroundResourceFetch')
      args.unshift(`--app=${startUrl}`)
    } else {
      args.unshift(BLANK_START)
    }
    browser = await puppeteer.launch({
      executablePath,
      headless: options.headless ?? false,
      defaultViewport: null,
      userDataDir: profileDir,
      args,
      // No "controlled by automated test software" bar; pop-ups without a user's gesture stay blocked.
      ignoreDefaultArgs: ['about:blank', '--enable-automation', '--disable-popup-blocking'],
      env: browserEnv,
    })
  } catch (err) {
    await Promise.allSettled([bulkStarting.then((b) => b.close()), appServer?.close(), browser?.close()])
    throw err
  }
  const pageTarget = await browser.waitForTarget((t) => t.type() === 'page')
  // The host's own session readies the page and starts loading the interface while the browser library
  // makes its page object.
  const making = pageTarget.page()
  let page!: Page
  session = await pageTarget.createCDPSession()

  async function setState(windowState: 'normal' | 'maximized' | 'minimized'): Promise<void> {
    if (windowId === null) return
    // A minimised window must be restored before its size state can change.
    if (lastState === 'minimized' && windowState !== 'minimized') {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } })
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState } })
    if (windowState !== 'minimized') await page.bringToFront().catch(() => {})
    await pollState()
  }

  async function openExternally(url: string): Promise<void> {
    try {
      checkWebUrl(url)
      if (urlOpener) await startDetached(urlOpener.file, [...urlOpener.args, url])
    } catch (err) {
      log(`Cannot open ${url}: ${(err as Error).message}`)
    }
  }

  async function apply(outcome: Outcome): Promise<void> {
    for (const m of outcome.send) await toPage({ channel: 'window', name: m.name, payload: m.payload } as BridgeEvent)
    for (const a of outcome.actions) {
      try {
        if (a.kind === 'minimize') await setState('minimized')
        else if (a.kind === 'maximize') await setState('maximized')
        else if (a.kind === 'restore') await setState('normal')
        else if (a.kind === 'close') await shutDown()
        else if (a.kind === 'openUrl') await openExternally(a.url)
        else if (a.kind === 'dragStart') await dragStart(a.x, a.y)
        else if (a.kind === 'dragMove') dragTo(a.x, a.y)
        else if (a.kind === 'armResizeEnd') {
          if (resizeTimer) clearTimeout(resizeTimer)
          resizeTimer = setTimeout(() => {
            resizeTimer = null
            void apply(logic.resizeEnded())
          }, RESIZE_END_MS)
        }
      } catch (err) {
        log(`Window action ${a.kind} failed: ${(err as Error).message}`)
      }
    }
  }

  async function pollState(): Promise<void> {
    if (windowId === null || closing) return
    try {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId })
      const state = (bounds.windowState ?? 'normal') as WindowState
      lastState = state
      await apply(logic.windowState(state))
    } catch {
      // the window is going away
    }
  }

  // Title-bar drag: the window follows the pointer from where both were at the drag's start; moves that
  // come while one is being made are folded into the latest.
  let drag: { left: number; top: number; x: number; y: number } | null = null
  let dragTarget: { left: number; top: number } | null = null
  let dragging = false
  // Where the pointer went while the window's place at the start was still being read.
  let early: { x: number; y: number } | null = null
  let starting = false
  async function dragStart(x: number, y: number): Promise<void> {
    if (windowId === null) return
    drag = null
    starting = true
    try {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId })
      drag = { left: bounds.left ?? 0, top: bounds.top ?? 0, x, y }
    } finally {
      starting = false
    }
    const pending = early
    early = null
    if (pending) dragTo(pending.x, pending.y)
  }
  function dragTo(x: number, y: number): void {
    if (starting) early = { x, y }
    if (!drag || windowId === null) return
    dragTarget = { left: Math.round(drag.left + x - drag.x), top: Math.round(drag.top + y - drag.y) }
    if (dragging) return
    dragging = true
    void (async () => {
      while (dragTarget && windowId !== null && !closing) {
        const bounds = dragTarget
        dragTarget = null
        await session.send('Browser.setWindowBounds', { windowId, bounds }).catch(() => {})
      }
      dragging = false
    })()
  }

  async function handleBinding(contextId: number, payload: string): Promise<void> {
    let id: number
    let response: BridgeResponse
    try {
      const parsed = JSON.parse(payload) as { id: number; json: string }
      id = parsed.id
      const c = contexts.get(contextId)
      if (!c || c.origin !== origin || c.frameId !== mainFrameId) return
      let request: BridgeRequest
      try {
        request = JSON.parse(parsed.json) as BridgeRequest
      } catch {
        response = { ok: false, error: 'The request is not valid JSON' }
        request = null as unknown as BridgeRequest
      }
      response ??= await services.call(request)
    } catch {
      return
    }
    const expression = `window[${JSON.stringify(REPLY)}](${id}, ${JSON.stringify(JSON.stringify(response))})`
    await session.send('Runtime.evaluate', { contextId, expression }).catch(() => {})
  }

  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean }
    contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: !!aux.isDefault })
  })
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.delete(executionContextId))
  session.on('Runtime.executionContextsCleared', () => contexts.clear())
  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === BINDING) void handleBinding(executionContextId, payload)
  })
  installBluetoothChooser({ session, logic, forward: apply, log })

  // Everything the page needs before it loads, sent at once: the commands are taken in order, and one round
  // trip waits for them all.
  const [{ frameTree }] = await Promise.all([
    session.send('Page.getFrameTree'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BINDING }),
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(origin) }),
    session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } }),
    session.send('DeviceAccess.enable').catch((err: Error) => log(`Bluetooth chooser unavailable: ${err.message}`)),
    // The bulk channel and pictures of a cloud service on this machine (the local one) are in the loopback
    // address space, which Chromium closes to other origins unless the permission is granted; the policy above
    // still limits what loads.
    browser
      .target()
      .createCDPSession()
      .then((b) => b.send('Browser.grantPermissions', { origin, permissions: ['loopbackNetwork'] }))
      .catch((err: Error) => log(`Pictures from this machine's cloud service may not show: ${err.message}`)),
    // Document loads are paused, to release what a page held and to keep the window on the interface; other
    // requests, the built files' and the bulk channel's among them, go straight to the network.
    interceptRequests(session, [DOCUMENTS], (req) =>
      // A request can end (its page closed or crashed) while it is answered; that must not end the host.
      route(req).catch((err: Error) => log(`Request ${req.url} failed: ${err.message}`)),
    ),
  ])
  mainFrameId = frameTree.frame.id

  // Where the browser cannot reach the interface's server (a proxy it was told to use takes the origin's requests),
  // the host answers all of the origin's requests itself, from memory, as the browser asks for them.
  let answering = false
  async function answerOrigin(): Promise<void> {
    answering = true
    await session.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/*` }, DOCUMENTS] })
  }

  async function route(req: PausedRequest): Promise<void> {
    const url = new URL(req.url)
    const isMain = req.isNavigation && req.frameId === mainFrameId
    if (url.origin === origin) {
      if (isMain) {
        // A new document replaces the old page: what the old page held is released.
        logic.pageLoading()
        await services.releasePage()
      }
      if (url.pathname === RELOAD_PATH) return void req.respond({ status: 302, headers: { location: startUrl } })
      if (url.pathname === CRASH_PATH) {
        return void req.respond({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          headers,
          body: crashPage(`${origin}${RELOAD_PATH}`),
        })
      }
      if (answering && built) {
        const { status, contentType, body } = await built.serve(url.pathname)
        return void req.respond({ status, contentType, headers, body })
      }
      // The interface's server (or the development server) answers.
      return void req.continue()
    }
    if (isMain && !url.href.startsWith('data:')) {
      // The page script hands links the user followed to the system browser; whatever else reaches
      // here is refused. An aborted navigation keeps the current page; a blocked one would show an error page.
      log(`Refused navigation to ${url.href}`)
      return void (await req.abort())
    }
    await req.continue()
  }

  // The page script opens no windows; one that appears all the same is closed and nothing is opened for it.
  browser.on('targetcreated', async (target) => {
    if (target.type() !== 'page' || target === pageTarget || target.browserContext() !== pageTarget.browserContext())
      return
    log(`Refused a window for ${target.url()}`)
    const opened = await target.page().catch(() => null)
    await opened?.close().catch(() => {})
  })

  async function onCrash(): Promise<void> {
    if (closing) return
    log('The interface crashed')
    logic.pageLoading()
    await services.releasePage()
    const dialog = findDialogProgram()
    if (dialog?.kind === 'zenity') {
      const { code } = await runProgram(dialog.path, [
        '--info',
        `--title=${CRASH_TITLE}`,
        `--text=${CRASH_TEXT}`,
      ]).catch(() => ({ code: 1 }))
      if (code === 0) await page.goto(startUrl).catch(() => {})
      else await shutDown()
    } else if (dialog?.kind === 'kdialog') {
      const { code } = await runProgram(dialog.path, ['--title', CRASH_TITLE, '--msgbox', CRASH_TEXT]).catch(() => ({
        code: 1,
      }))
      if (code === 0) await page.goto(startUrl).catch(() => {})
      else await shutDown()
    } else {
      await page.goto(`${origin}${CRASH_PATH}`).catch(() => {})
    }
  }

  let markClosed!: () => void
  const closed = new Promise<void>((r) => (markClosed = r))
  let poller: NodeJS.Timeout | null = null
  async function shutDown(): Promise<void> {
    if (closing) return
    closing = true
    logic.windowClosed()
    if (poller) clearInterval(poller)
    if (resizeTimer) clearTimeout(resizeTimer)
    await services.releasePage()
    await Promise.all([bulk?.close(), appServer?.close()])
    await browser.close().catch(() => {})
    markClosed()
    options.onQuit?.()
  }
  browser.on('disconnected', () => void shutDown())

  // The interface loads while the window takes its size.
  const loading = load().catch((err: Error) => log(`Loading the interface failed: ${err.message}`))
  page = (await making)!
  page.on('error', () => void onCrash())
  page.on('close', () => void shutDown())
  await Promise.all([loading, sizeWindow()])
  poller = setInterval(() => void pollState(), POLL_MS)

  /**
   * The interface as the window's first page, loading since the browser started: the document it committed, or
   * what the window showed instead (the browser's error page where the server was not reached).
   */
  async function firstPage(): Promise<FirstPage> {
    const end = Date.now() + LOAD_TIMEOUT_MS
    while (Date.now() < end) {
      const { frameTree } = await session.send('Page.getFrameTree')
      const { url, loaderId, unreachableUrl } = frameTree.frame
      if (unreachableUrl) return { errorPage: unreachableUrl }
      if (url.startsWith(`${origin}/`)) return { loaderId }
      if (url !== 'about:blank' && url !== '') return { failed: `it showed ${url}` }
      await new Promise((r) => setTimeout(r, FIRST_DOCUMENT_POLL_MS))
    }
    return { failed: `nothing came in ${LOAD_TIMEOUT_MS} ms` }
  }

  /** The page script in a document that was made before the host could add it; it keeps to one run per document. */
  async function runPageScriptLate(): Promise<void> {
    const contextId = ownContext()
    if (contextId === null) return
    await session.send('Runtime.evaluate', { contextId, expression: pageScript(origin) }).catch(() => {})
  }

  async function isLoaded(): Promise<boolean> {
    const contextId = ownContext()
    if (contextId === null) return false
    const { result } = await session
      .send('Runtime.evaluate', { contextId, expression: "document.readyState === 'complete'", returnByValue: true })
      .catch(() => ({ result: { value: false } }))
    return result.value === true
  }

  /** Starts the interface and waits for its page to have loaded, as long as a page load may take. */
  async function load(): Promise<void> {
    // The load of the document this navigation makes; it can come before the navigation's own answer.
    const loaded = new Set<string>()
    let wanted: string | undefined
    let done: (() => void) | null = null
    const onLifecycle = ({ name, loaderId }: { name: string; loaderId: string }) => {
      if (name !== 'load') return
      loaded.add(loaderId)
      if (loaderId === wanted) done?.()
    }
    let timer: NodeJS.Timeout | undefined
    session.on('Page.lifecycleEvent', onLifecycle)
    const untilLoaded = () =>
      Promise.race([
        new Promise<void>((resolve) => (done = resolve)),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`not loaded after ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS)
        }),
      ])
    const navigate = async () => {
      const { loaderId, errorText } = await session.send('Page.navigate', { url: startUrl })
      return { loaderId, errorText }
    }
    try {
      // The built interface is the window's first page: it loads while the host connects, and the bridge joins it.
      if (appServer) {
        const loaderId = await takeFirstPage({ firstPage, joinLate: runPageScriptLate, navigate, answerOrigin, log })
        wanted = loaderId
        // The first page may have loaded before the host was told of loads.
        if (loaded.has(loaderId) || (await isLoaded())) return
        return await untilLoaded()
      }
      const { loaderId, errorText } = await navigate()
      if (errorText) throw new Error(errorText)
      wanted = loaderId
      if (loaderId && loaded.has(loaderId)) return
      await untilLoaded()
    } finally {
      clearTimeout(timer)
      session.off('Page.lifecycleEvent', onLifecycle)
    }
  }

  /** What the window's frame adds to the page area, measured in whichever document is showing. */
  async function frameSize(): Promise<{ w: number; h: number }> {
    for (let attempt = 1; ; attempt++) {
      try {
        const { result } = await session.send('Runtime.evaluate', {
          expression: '[outerWidth - innerWidth, outerHeight - innerHeight]',
          returnByValue: true,
        })
        const [w, h] = result.value as [number, number]
        return { w, h }
      } catch (err) {
        // The document can change under the evaluation; the next one answers.
        if (attempt === 3) throw err
        await new Promise((r) => setTimeout(r, 20))
      }
    }
  }

  // Without the system frame the interface's title bar is the only one; then size the page area and
  // maximise at once.
  async function sizeWindow(): Promise<void> {
    try {
      ;({ windowId } = await session.send('Browser.getWindowForTarget'))
      const pid = browser.process()?.pid
      if (!(options.headless ?? false) && pid && (await dropSystemFrame(pid, browserEnv))) {
        const end = Date.now() + FRAME_SETTLE_MS
        while (Date.now() < end && (await frameSize()).h > 0) await new Promise((r) => setTimeout(r, 50))
      }
      const frame = await frameSize()
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { width: CONTENT.width + frame.w, height: CONTENT.height + frame.h },
      })
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } })
    } catch (err) {
      log(`Window sizing failed: ${(err as Error).message}`)
    }
    await pollState()
  }

  return { browser, page, origin, services, closed, close: shutDown }
}
