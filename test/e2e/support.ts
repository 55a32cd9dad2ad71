import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'puppeteer-core'
import { build } from 'vite'
import { afterAll, beforeAll } from 'vitest'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { startSimulator, type SimulatorHandle } from '../../tools/simulator/simulator'
import type { BridgeEvent, BridgeResponse } from '../../common/bridge'
import { startHost, type HostOptions, type RunningHost } from '../../host/app'

export const root = join(import.meta.dirname, '..', '..')

/** Builds the interface once into a folder of its own (others may be building dist/ meanwhile). */
export async function buildInterface(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
}

export interface HostUnderTest {
  host: RunningHost
  dir: string
  logs: string[]
  stop(): Promise<void>
}

export async function launch(distDir: string, extra: Partial<HostOptions> = {}): Promise<HostUnderTest> {
  const dir = mkdtempSync(join(tmpdir(), 'prismeta-e2e-'))
  const home = join(dir, 'home')
  mkdirSync(home)
  mkdirSync(join(dir, 'cwd'))
  const logs: string[] = []
  const host = await startHost({
    appData: join(dir, 'appdata'),
    cwd: join(dir, 'cwd'),
    desktop: join(dir, 'desktop'),
    distDir,
    headless: true,
    browserEnv: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
    },
    log: (l) => logs.push(l),
    ...extra,
  })
  return {
    host,
    dir,
    logs,
    async stop() {
      await host.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Calls the bridge from inside the page, as the interface does. */
export async function call(page: Page, service: string, method: string, ...args: unknown[]): Promise<BridgeResponse> {
  const json = await page.evaluate(
    (request) => (globalThis as unknown as Record<string, (j: string) => Promise<string>>).__prismetaBridge(request),
    JSON.stringify({ service, method, args }),
  )
  return JSON.parse(json) as BridgeResponse
}

export async function value(page: Page, service: string, method: string, ...args: unknown[]): Promise<unknown> {
  const reply = await call(page, service, method, ...args)
  if (!reply.ok) throw new Error(reply.error)
  return reply.value
}

/** Starts recording host events in the page. */
export async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __events: unknown[] }
    if (!w.__events) window.addEventListener('prismeta-host', (e) => w.__events.push((e as CustomEvent).detail))
    w.__events = []
  })
}

export async function events(page: Page): Promise<BridgeEvent[]> {
  return page.evaluate(() => (window as unknown as { __events: BridgeEvent[] }).__events)
}

export async function waitFor<T>(get: () => Promise<T>, ok: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms
  let v = await get()
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 25))
    v = await get()
  }
  return v
}

export function ptyPair(dir: string): Promise<{ a: string; b: string; proc: ChildProcess }> {
  const a = join(dir, 'ttyA')
  const b = join(dir, 'ttyB')
  const proc = spawn('socat', [`pty,raw,echo=0,link=${a}`, `pty,raw,echo=0,link=${b}`], { stdio: 'ignore' })
  return waitFor(async () => existsSync(a) && existsSync(b), Boolean).then(() => ({ a, b, proc }))
}

/** Registers an account on the local cloud service through its requests (the code comes from its test request). */
export async function registerAccount(cloudUrl: string, account: string, email: string, password: string) {
  const post = (path: string, body: object) =>
    fetch(`${cloudUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  await post('/getcode', { account: email, type: 1 })
  const code = ((await (await fetch(`${cloudUrl}/test/code?account=${email}&type=1`)).json()) as { data: string }).data
  const reply = await post('/register', {
    account,
    code,
    icon: '',
    email,
    password,
    phone: '',
    nickname: account,
    type: '1',
  })
  return (await reply.json()) as { code: number }
}

/** Signs in when the login page shows; resolves once the home page's Measure tab is there. */
export async function signInIfAsked(page: Page, account: string, password: string): Promise<void> {
  const first = await Promise.race([
    page.waitForSelector('input[name="username"]', { timeout: 30000 }).then(() => 'login'),
    page.waitForSelector('.measure-tab', { timeout: 30000 }).then(() => 'home'),
  ])
  if (first === 'login') {
    await page.type('input[name="username"]', account)
    await page.type('input[name="password"]', password)
    await page.click('[data-action="login"]')
  }
  await page.waitForSelector('.measure-tab', { timeout: 30000 })
}

/** Resolves once the instrument is linked and identified: the Measure tab's formula choice is enabled then. */
export async function waitForInstrument(page: Page): Promise<void> {
  await page.waitForSelector('.select-formula .el-select__wrapper:not(.is-disabled)', { timeout: 30000 })
}

/** Waits until the element shows and clicks it; on a time-out the page is saved as `failureShot` first. */
export async function clickVisible(page: Page, selector: string, failureShot: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 20000 }).catch(async (e) => {
    await page.screenshot({ path: failureShot })
    throw e
  })
  await page.click(selector)
}

export interface HostFolders {
  appData: string
  cwd: string
  desktop: string
  distDir: string
  /** HOME of the browser, so it writes nothing into the user's folders */
  home: string
}

/**
 * Starts the window host headless on the built interface, without a display, at the window's content size
 * (headless Chromium would show 800 × 600, where the status bar stands over the Measure tab's tools).
 */
export async function startHeadless(folders: HostFolders): Promise<RunningHost> {
  const { home, ...rest } = folders
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home }
  delete env.DISPLAY
  const host = await startHost({ ...rest, headless: true, browserEnv: env, log: () => {} })
  await host.page.setViewport({ width: 1570, height: 870 })
  return host
}

export interface InstrumentBench {
  cloud: CloudService
  simulator: SimulatorHandle
  close(): Promise<void>
}

/**
 * What a signed-in session with an instrument needs: the interface built in development mode into `distDir`,
 * the local cloud service with the account registered and named in the settings, and the simulator on a
 * pseudo-terminal that the development build's link takes as its USB port.
 */
export async function startInstrumentBench(options: {
  dir: string
  appData: string
  cwd: string
  distDir: string
  account: { name: string; email: string; password: string }
}): Promise<InstrumentBench> {
  const { dir, appData, cwd, distDir, account } = options
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    // A development build finds the simulator through the working folder's settings file.
    define: { __PRISMETA_DEV__: 'true' },
    build: { outDir: distDir, emptyOutDir: true },
  })
  const cloud = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
  writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
  const registered = await registerAccount(cloud.url, account.name, account.email, account.password)
  if (registered.code !== 200) throw new Error(`registering ${account.name} failed with ${registered.code}`)
  const pty = await ptyPair(dir)
  const simulator = await startSimulator({ port: pty.a, model: 'SIM-1', sn: 'SN0001' })
  writeFileSync(join(cwd, '.dev-settings.json'), JSON.stringify({ serialPort: pty.b }))
  return {
    cloud,
    simulator,
    async close() {
      await simulator.close()
      pty.proc.kill()
      await cloud.close()
    },
  }
}

export interface InstrumentSession {
  /** The session's temporary folder, and the host's folders in it; set once the block's set-up has run. */
  dir: string
  appData: string
  cwd: string
  desktop: string
  distDir: string
  bench: InstrumentBench
  /** The window host `open` started, until it is closed. */
  host: RunningHost | null
  /** Starts the window host on the session's folders and gives its page. */
  open(): Promise<Page>
  /** Closes the window host, as quitting the program does. */
  closeWindow(): Promise<void>
  signIn(page: Page): Promise<void>
  /** Makes the file dialogs answer with `path`, as a user picking that file would. */
  answerDialogWith(path: string): void
  /** Takes the dialog program away, and the display it needs: the interface brings its own dialog then. */
  dropDialogProgram(): void
}

/**
 * The instrument bench for the tests of the enclosing block, set up before them and taken down after them:
 * temporary folders, the bench with `account` registered, and with `dialog` a file-dialog program on PATH that
 * answers as it is told (the host looks for one only where there is a display, so DISPLAY is set if it was not).
 * `artifacts` is the folder the block's screenshots go to.
 */
export function useInstrumentSession(options: {
  name: string
  account: { name: string; email: string; password: string }
  artifacts?: string
  dialog?: boolean
}): InstrumentSession {
  const { name, account, artifacts, dialog } = options
  const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY }
  const bin = () => join(session.dir, 'bin')
  let bench: InstrumentBench | undefined
  const session: InstrumentSession = {
    dir: '',
    appData: '',
    cwd: '',
    desktop: '',
    distDir: '',
    bench: undefined as unknown as InstrumentBench,
    host: null,
    async open() {
      const { appData, cwd, desktop, distDir, dir } = session
      session.host = await startHeadless({ appData, cwd, desktop, distDir, home: join(dir, 'home') })
      return session.host.page
    },
    async closeWindow() {
      await session.host?.close()
      session.host = null
    },
    signIn: (page) => signInIfAsked(page, account.name, account.password),
    answerDialogWith(path) {
      writeFileSync(join(bin(), 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${path}'\n`)
      chmodSync(join(bin(), 'zenity'), 0o755)
    },
    dropDialogProgram() {
      rmSync(join(bin(), 'zenity'), { force: true })
      delete process.env.DISPLAY
    },
  }

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), `${name}-e2e-`))
    const [appData, cwd, desktop, distDir] = ['appData', 'cwd', 'desktop', 'dist'].map((d) => join(dir, d))
    Object.assign(session, { dir, appData, cwd, desktop, distDir })
    for (const d of [appData, cwd, desktop, bin(), ...(artifacts ? [artifacts] : [])]) mkdirSync(d, { recursive: true })
    bench = await startInstrumentBench({ dir, appData, cwd, distDir, account })
    session.bench = bench
    if (dialog) {
      process.env.PATH = `${bin()}:${process.env.PATH}`
      process.env.DISPLAY ||= ':0'
      session.answerDialogWith(join(session.desktop, 'none'))
    }
  }, 180000)

  afterAll(async () => {
    await session.host?.close()
    await bench?.close()
    process.env.PATH = saved.PATH
    if (saved.DISPLAY === undefined) delete process.env.DISPLAY
    else process.env.DISPLAY = saved.DISPLAY
    if (session.dir) rmSync(session.dir, { recursive: true, force: true })
  })

  return session
}

/**
 * Resolves once every dialog and its overlay have faded out (modal or not): until then they take the clicks
 * meant for the page.
 */
export async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.el-overlay, .el-modal-dialog')].every(
        (e) => getComputedStyle(e).display === 'none',
      ),
    { timeout: 10000 },
  )
}

/** Types over what a field holds: forms keep their values from one use to the next. */
export async function typeOver(page: Page, selector: string, text: string): Promise<void> {
  await page.focus(selector)
  await page.keyboard.down('Control')
  await page.keyboard.press('a')
  await page.keyboard.up('Control')
  await page.keyboard.press('Backspace')
  await page.type(selector, text)
}

/** Types a card into the open library folder and waits until its swatch is listed and the dialog has gone. */
export async function typeLibraryCard(
  page: Page,
  name: string,
  lab: [string, string, string],
  failureShot: string,
): Promise<void> {
  const shot = async (e: unknown) => {
    await page.screenshot({ path: failureShot })
    throw e
  }
  await clickVisible(page, '.tool--typed', failureShot)
  await page.waitForSelector('.typed-card__name input', { visible: true, timeout: 10000 }).catch(shot)
  await typeOver(page, '.typed-card__name input', name)
  await typeOver(page, '.typed-card__colorL input', lab[0])
  await typeOver(page, '.typed-card__colora input', lab[1])
  await typeOver(page, '.typed-card__colorb input', lab[2])
  await page.click('.typed-card__save')
  await page
    .waitForFunction(
      (n) => [...document.querySelectorAll('.card-entry__name')].some((e) => e.textContent?.trim() === n),
      { timeout: 10000 },
      name,
    )
    .catch(shot)
  // The closing dialog's overlay takes clicks until it has faded out.
  await page.waitForSelector('.typed-card', { hidden: true })
}
