// The program as a user has it, for the window benchmarks: the built interface in the window host, the
// local cloud service, the instrument simulator on a pseudo-terminal, signed in on the Measure tab.
// With DISPLAY set the window is a real one on that display; without, Chromium runs headless.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { build } from 'vite'
import type { Page } from 'puppeteer-core'
import { startHost, type RunningHost } from '../../host/app'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { startSimulator, type SimulatorHandle } from '../../tools/simulator/simulator'
import { ptyPair, registerAccount, root } from '../../test/e2e/support'

export interface WindowSession {
  dir: string
  desktop: string
  page: Page
  host: RunningHost
  /** Makes the file dialogs answer with this path. */
  answerDialogWith(path: string): void
  stop(): Promise<void>
}

export async function buildInterface(outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    // The development flag lets the link find the simulator through the working folder's settings file.
    define: { __PRISMETA_DEV__: 'true' },
    build: { outDir, emptyOutDir: true, minify: !process.env.PRISMETA_BENCH_PLAIN },
  })
}

export function browserEnv(dir: string): NodeJS.ProcessEnv {
  const home = join(dir, 'home')
  mkdirSync(home, { recursive: true })
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
  }
  return env
}

export const headless = () => !process.env.DISPLAY

export interface WindowOptions {
  /** Runs before the host starts, e.g. to write the program's database file into `cwd`. */
  prepare?(folders: { appData: string; cwd: string; desktop: string }): void | Promise<void>
}

/** Starts everything and signs in; the Measure tab is showing and the instrument connected. */
export async function startWindow(options: WindowOptions = {}): Promise<WindowSession> {
  const dir = mkdtempSync(join(tmpdir(), 'prismeta-bench-'))
  const [appData, cwd, desktop, distDir, bin] = ['appData', 'cwd', 'desktop', 'dist', 'bin'].map((d) => join(dir, d))
  for (const d of [appData, cwd, desktop, bin]) mkdirSync(d, { recursive: true })
  await buildInterface(distDir)
  const cloud: CloudService = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
  writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
  await registerAccount(cloud.url, 'bench', 'bench@example.com', 'pw-bench')
  const pty: { proc: ChildProcess; a: string; b: string } = await ptyPair(dir)
  const simulator: SimulatorHandle = await startSimulator({ port: pty.a, model: 'SIM-1', sn: 'SN0001' })
  writeFileSync(join(cwd, '.dev-settings.json'), JSON.stringify({ serialPort: pty.b }))
  await options.prepare?.({ appData, cwd, desktop })
  // The open dialog is a program that prints the path written beside it, as a user picking that file.
  const answer = join(dir, 'answer')
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\ncat '${answer}'\n`)
  chmodSync(join(bin, 'zenity'), 0o755)
  const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY }
  const windowed = !headless()
  process.env.PATH = `${bin}:${saved.PATH}`
  // Dialog programs are looked for only where there is a display; a headless window has none of its own.
  process.env.DISPLAY ??= ':0'

  const host = await startHost({
    appData,
    cwd,
    desktop,
    distDir,
    headless: !windowed,
    browserEnv: browserEnv(dir),
    log: () => {},
  })
  const page = host.page
  await page.waitForSelector('input[name="username"]', { timeout: 30000 })
  await page.type('input[name="username"]', 'bench')
  await page.type('input[name="password"]', 'pw-bench')
  await page.click('[data-action="login"]')
  await page.waitForSelector('.measure-tab', { timeout: 30000 })
  await page.waitForFunction(
    () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.device.isConnected,
    { timeout: 30000 },
  )
  await installMeter(page)

  return {
    dir,
    desktop,
    page,
    host,
    answerDialogWith: (path) => writeFileSync(answer, `${path}\n`),
    async stop() {
      await host.close()
      await simulator.close()
      pty.proc.kill()
      await cloud.close()
      process.env.PATH = saved.PATH
      if (saved.DISPLAY === undefined) delete process.env.DISPLAY
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * The page's longest task meanwhile: the longest time it could not answer a click or a key (script, style,
 * layout and paint alike). The browser reports tasks of 50 ms and more, but not those the DevTools
 * connection runs (the host's bridge replies and events, and whatever their promises go on to do), so a
 * timer that fires as often as it can measures the longest gap between two of its turns too.
 */
async function installMeter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    w.__meter = () => {
      let longest = 0
      const observer = new PerformanceObserver((list) => {
        for (const task of list.getEntries()) longest = Math.max(longest, task.duration)
      })
      observer.observe({ type: 'longtask' })
      let last = performance.now()
      let timer = 0
      const beat = () => {
        const now = performance.now()
        longest = Math.max(longest, now - last)
        last = now
        timer = window.setTimeout(beat, 0)
      }
      timer = window.setTimeout(beat, 0)
      return () => {
        beat()
        clearTimeout(timer)
        for (const task of observer.takeRecords()) longest = Math.max(longest, task.duration)
        observer.disconnect()
        return longest
      }
    }
    // Resolves once `ok()` holds, checked at every frame.
    w.__until = (ok: () => unknown, ms = 30000) =>
      new Promise<void>((resolve, reject) => {
        const end = performance.now() + ms
        const check = () => {
          if (ok()) resolve()
          else if (performance.now() > end) reject(new Error('timed out'))
          else requestAnimationFrame(check)
        }
        check()
      })
  })
}
