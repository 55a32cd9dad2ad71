// Start-up side by side in one run: from launch to the sign-in page visible in the window host, against a
// bare Chromium window launched with the very same switches (those the host's Chromium ran with), each
// with a profile of its own kept between runs, alternating, after a warm-up of each.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import puppeteer, { type Page } from 'puppeteer-core'
import { afterAll, bench, describe } from 'vitest'
import { findBrowser } from '../host/browserPath'
import { BLANK_START, startHost } from '../host/app'
import { median, recordFigure } from './support/figures'
import { browserEnv, buildInterface, headless } from './support/window'

const dir = mkdtempSync(join(tmpdir(), 'prismeta-start-'))
const distDir = join(dir, 'dist')
await buildInterface(distDir)
const env = browserEnv(dir)
const bareProfile = join(dir, 'bare-profile')
mkdirSync(bareProfile)
let switches: string[] = []

const POLL_MS = 5
// Shown as puppeteer's `visible` takes it: laid out, not hidden, with a box of some size.
const SIGN_IN_VISIBLE = `((field) => field !== null && field.checkVisibility({ visibilityProperty: true }) &&
  field.getBoundingClientRect().width > 0)(document.querySelector('input[name="username"]'))`
const WAIT_MS = 30000

/**
 * Waits until an expression holds in the page, asking it every few milliseconds. Puppeteer's own waiting helpers
 * first inject their utility script into the page, which then competes with the very start-up work they watch.
 */
async function until(page: Page, expression: string): Promise<void> {
  const end = performance.now() + WAIT_MS
  // A document that is replaced while it is asked answers with an error; the next one is asked again.
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (performance.now() > end) throw new Error(`${expression} did not hold within ${WAIT_MS} ms`)
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
}

async function hostToSignIn(): Promise<number> {
  const started = performance.now()
  const host = await startHost({
    appData: join(dir, 'appData'),
    cwd: dir,
    desktop: dir,
    distDir,
    headless: headless(),
    browserEnv: env,
    log: () => {},
  })
  await until(host.page, SIGN_IN_VISIBLE)
  const took = performance.now() - started
  switches = host.browser.process()!.spawnargs.slice(1)
  await host.close()
  return took
}

async function bareWindow(): Promise<number> {
  // The host's switches, with the bare window's own profile and DevTools connection, and a blank page of the
  // window's colour where the host's window loads the interface (there is no host to serve it).
  const args = switches
    .filter((a) => !a.startsWith('--user-data-dir=') && !a.startsWith('--remote-debugging-'))
    .map((a) => (a.startsWith('--app=') ? BLANK_START : a))
  const started = performance.now()
  const browser = await puppeteer.launch({
    executablePath: findBrowser()!,
    headless: headless(),
    ignoreDefaultArgs: true,
    args: [...args, '--remote-debugging-pipe'],
    pipe: true,
    userDataDir: bareProfile,
    defaultViewport: null,
    env,
  })
  const target = await browser.waitForTarget((t) => t.type() === 'page')
  const page = (await target.page())!
  await until(page, `document.readyState === 'complete'`)
  const took = performance.now() - started
  await browser.close()
  return took
}

// Both windows start as an installed program does every day. The first start fills the browser's cache with the
// interface's files; the browser keeps their compiled code from the second, which is why that start is slower, and
// uses it from the third on. Each window's profile is kept across the runs.
const WARM_UP = 2

const hostTimes: number[] = []
const bareTimes: number[] = []
afterAll(() => {
  const host = median(hostTimes.slice(WARM_UP))
  const bare = median(bareTimes.slice(WARM_UP))
  recordFigure('start host', host)
  recordFigure('start bare', bare)
  recordFigure('start ratio', host / bare)
  rmSync(dir, { recursive: true, force: true })
})

describe('start-up, launch to first useful page', () => {
  bench(
    'the window host to the sign-in page, then a bare window with its switches',
    async () => {
      const host = await hostToSignIn()
      const bare = await bareWindow()
      hostTimes.push(host)
      bareTimes.push(bare)
    },
    { iterations: 13, warmupIterations: WARM_UP, time: 0, warmupTime: 0 },
  )
})
