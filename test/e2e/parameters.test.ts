// The parameters panel end to end in the real window host, with the instrument simulator on a pseudo-terminal:
// colour space, light mode and tolerances set in the panel, applied, synchronised to the instrument and used
// by the Measure tab; after a restart the tolerance rows show the table defaults until the instrument's
// configuration arrives. Screenshots go to test/e2e/measure-artifacts, which git ignores.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { startHost, type RunningHost } from '../../host/app'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { startSimulator, type SimulatorHandle } from '../../tools/simulator/simulator'
import { ptyPair, registerAccount, root } from './support'

/**
 * An undefined result here skips the whole suite further down, as does a missing socat, which is
 * looked for at three fixed paths and not along PATH.
 */
const browser = findBrowser(undefined)
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
/**
 * A fresh directory for each run holds the database, settings, desktop and built interface, so one
 * recursive delete at the end clears them all. The artifacts directory lies outside it, so the
 * screenshots outlive the run.
 */
const dir = mkdtempSync(join(tmpdir(), 'parameters-e2e-'))
const appData = join(dir, 'appData')
const cwd = join(dir, 'cwd')
const desktop = join(dir, 'desktop')
const distDir = join(dir, 'dist')
const artifacts = join(root, 'test', 'e2e', 'measure-artifacts')

let cloud: CloudService
/**
 * Shared by the tests in order: open() sets it, the restart test closes and replaces it, and the
 * language test goes on with the window the restart test left open.
 */
let host: RunningHost | null = null
let simulator: SimulatorHandle
let pty: { a: string; b: string; proc: ChildProcess }

/**
 * Each call starts a host over the same four directories, so a second window finds the files the
 * first one left. It overwrites `host` without closing the old one; callers close that first.
 */
async function open(): Promise<Page> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: join(dir, 'home') }
  // The browser runs headless and gets no X display; the variable is deleted from a copy, so the
  // test process keeps its own.
  delete env.DISPLAY
  host = await startHost({ appData, cwd, desktop, distDir, headless: true, browserEnv: env, log: () => {} })
  await host.page.setViewport({ width: 1600, height: 1000 })
  return host.page
}

async function signInIfAsked(page: Page) {
  // Whichever screen shows first decides whether credentials are typed. The losing wait may time
  // out later, but the race has already settled, so its rejection does no harm. If neither screen
  // shows, the race itself rejects after 30 seconds.
  const first = await Promise.race([
    page.waitForSelector('input[name="username"]', { timeout: 30000 }).then(() => 'login'),
    page.waitForSelector('.measure-tab', { timeout: 30000 }).then(() => 'home'),
  ])
  if (first === 'login') {
    await page.type('input[name="username"]', 'param')
    await page.type('input[name="password"]', 'pw-param')
    await page.click('[data-action="login"]')
  }
  await page.waitForSelector('.measure-tab', { timeout: 30000 })
}

async function shot(page: Page, name: string) {
  // A short pause lets a panel or tab that has just been switched settle before the picture is
  // taken.
  await new Promise((r) => setTimeout(r, 300))
  await page.screenshot({ path: join(artifacts, name) })
}

async function clickVisible(page: Page, selector: string) {
  // A timeout leaves a picture of the window as it stood and then rethrows, so the test still
  // fails with the original error.
  await page.waitForSelector(selector, { visible: true, timeout: 20000 }).catch(async (e) => {
    await shot(page, 'parameters-failed.png')
    throw e
  })
  await page.click(selector)
}

/** Opens the choice row and clicks its entry whose text begins with `text`. */
async function choose(page: Page, row: string, text: string) {
  await clickVisible(page, `.parameters [data-row="${row}"] .choice-row__head`)
  await page.waitForSelector(`.parameters [data-row="${row}"] .choice-item`, { visible: true })
  // The match is by prefix and the first entry in document order wins, so `text` must be long
  // enough to be unambiguous. The click is made inside the page, and the returned flag turns a
  // missing entry into a failure naming the row and the text.
  const clicked = await page.$$eval(
    `.parameters [data-row="${row}"] .choice-item`,
    (items, wanted) => {
      const item = items.find((i) => i.textContent?.trim().startsWith(wanted)) as HTMLElement | undefined
      item?.click()
      return Boolean(item)
    },
    text,
  )
  expect(clicked, `${row}: ${text}`).toBe(true)
}

/** Types into a number input and commits it by leaving it. */
async function enter(page: Page, selector: string, text: string) {
  // The triple click selects the present content and Backspace clears it; without that, typing 1.5
  // into a field showing 2.00 would add to the old text instead of replacing it.
  await page.click(selector, { count: 3 })
  await page.keyboard.press('Backspace')
  await page.type(selector, text)
  await page.keyboard.press('Tab')
}

const toast = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('.el-message')].some((m) => m.textContent?.includes(t)),
    {
      timeout: 25000,
    },
    text,
  )

describe.skipIf(!browser || !hasSocat)('the parameters panel in the window host', () => {
  beforeAll(async () => {
    for (const d of [appData, cwd, desktop, artifacts]) mkdirSync(d, { recursive: true })
    // The interface is built from the current sources into the temporary directory, which open()
    // then hands to the host as `distDir`.
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      define: { __PRISMETA_DEV__: 'true' },
      build: { outDir: distDir, emptyOutDir: true },
    })
    cloud = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
    // The service's address is known only once it has started, and the file must exist before the
    // first open(), so this stands between the two.
    writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
    expect((await registerAccount(cloud.url, 'param', 'param@example.com', 'pw-param')).code).toBe(200)
    // The simulator takes one end of the pair and the host's settings name the other, so the two
    // talk as if over a serial cable.
    pty = await ptyPair(dir)
    simulator = await startSimulator({ port: pty.a, model: 'SIM-1', sn: 'SN0001' })
    writeFileSync(join(cwd, '.dev-settings.json'), JSON.stringify({ serialPort: pty.b }))
  }, 180000)

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned. The directory goes last, after everything that uses it has stopped.
    await host?.close()
    await simulator?.close()
    pty?.proc.kill()
    await cloud?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('sets light mode, colour space and tolerances, applies them and syncs them to the instrument', async () => {
    const page = await open()
    await signInIfAsked(page)
    // a project, so the Measure tab shows its conditions
    await clickVisible(page, '.project-toolbar .tool.new')
    await page.waitForSelector('.field-name input', { visible: true })
    await page.type('.field-name input', 'Lot1')
    await page.click('button.create')
    await page.waitForSelector('.measure-body', { timeout: 10000 })
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    await clickVisible(page, '[data-item="parameters"]')
    // connected once the instrument's identity shows
    await page.waitForFunction(() => document.querySelector('.parameters')?.textContent?.includes('SN：SN0001'), {
      timeout: 30000,
    })
    await shot(page, 'parameters-dataInfo.png')
    // The Measure tab's mode select starts out disabled; choosing SCI/SCE below is what must
    // enable it.
    expect(await page.$eval('.select-mode .el-select__wrapper', (e) => e.classList.contains('is-disabled'))).toBe(true)

    await choose(page, 'lightMode', 'SCI/SCE')
    await choose(page, 'cs', 'Luv')
    await choose(page, 'firstLs', 'F2')
    // the Measure tab follows at once, before Apply
    await page.waitForSelector('.select-mode .el-select__wrapper:not(.is-disabled)', { timeout: 15000 })
    const grammar = await page.$eval('.select-grammar', (e) => (e as HTMLElement).innerText.trim())
    expect(grammar).toBe('F2(CWF)/10°')

    await clickVisible(page, '.parameters [data-tab="tolerance"]')
    // The Δu* row belongs to Luv, so its presence shows that the tolerance table has followed the
    // colour space just chosen.
    await page.waitForSelector('.parameters [data-key="Δu*"]', { visible: true })
    await enter(page, '.parameters [data-key="ΔL*"] .tolerance__value input', '1.5')
    await enter(page, '.parameters [data-key="Δu*"] .tolerance__value input', '0.8')
    await enter(page, '.parameters [data-cdf="0"] .tolerance__value input', '1.2')
    // Only row 0 is typed into; row 1 is plain text that must take over its value, so 1.2 entered
    // above appears here as 1.20.
    await page.waitForFunction(
      () =>
        document.querySelector('.parameters [data-cdf="1"] .tolerance__value--text')?.textContent?.trim() === '1.20',
    )
    await shot(page, 'parameters-tolerance.png')

    await clickVisible(page, '.parameters [data-button="apply"]')
    await toast(page, '应用成功！')
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('prismeta-setting'))) ?? '{}')
    expect(stored).toMatchObject({ cs: 2, lightMode: 2, firstLs: 7 })
    expect(stored.cdfTolerance.map((r: { value: number }) => r.value)).toEqual([1.2, 1.2])
    // Tolerances are filed under the number of their colour space, here 2 for Luv. The third row
    // was never edited and keeps its 2.
    expect(stored.csTolerance['2'].tolerance.map((r: { value: number }) => r.value)).toEqual([1.5, 0.8, 2])

    await clickVisible(page, '.parameters [data-button="sync"]')
    await toast(page, '下发配置成功！')
    // the toasts stand over the tab bar until they fade
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    // The simulator runs in this process, so its configuration can be read directly to see what
    // came over the line. A single tolerance arrives as signed text, and each row as an upper and
    // lower pair: 0.8 becomes +0.8 and -0.8.
    expect(simulator.instrument.config).toMatchObject({ cs: 2, lightMode: 2, firstLs: 7, cdfTolerance: '+1.2' })
    expect(simulator.instrument.config.csTolerance.slice(0, 3)).toEqual([
      ['+1.5', '-1.5'],
      ['+0.8', '-0.8'],
      ['+2', '-2'],
    ])

    for (const tab of ['calibration', 'other', 'about']) {
      await clickVisible(page, `.parameters [data-tab="${tab}"]`)
      await shot(page, `parameters-${tab}.png`)
    }
    await clickVisible(page, '.parameters [data-button="cancel"]')
    await page.waitForSelector('.parameters', { hidden: true, timeout: 15000 })
  }, 180000)

  it('after a restart shows the table defaults until the instrument reports its tolerances', async () => {
    await host?.close()
    host = null
    // The instrument must be silent before the window opens; otherwise its configuration could
    // replace the defaults before they are read.
    simulator.setFaults({ silent: true })
    const page = await open()
    await signInIfAsked(page)
    await clickVisible(page, '[data-item="parameters"]')
    await clickVisible(page, '.parameters [data-tab="tolerance"]')
    await page.waitForSelector('.parameters [data-key="Δu*"]', { visible: true })
    const value = (key: string) =>
      page.$eval(`.parameters [data-key="${key}"] .tolerance__value input`, (i) => (i as HTMLInputElement).value)
    const cdf = () =>
      page.$eval('.parameters [data-cdf="0"] .tolerance__value input', (i) => (i as HTMLInputElement).value)
    // The defaults show here, not the 1.50, 0.80 and 1.20 applied before the restart.
    expect([await value('ΔL*'), await value('Δu*'), await cdf()]).toEqual(['2.00', '2.00', '2.00'])

    // The panel stays open and nothing is reloaded, so the rows must change by themselves once the
    // instrument answers.
    simulator.setFaults({ silent: false })
    await page.waitForFunction(
      () =>
        (document.querySelector('.parameters [data-key="ΔL*"] .tolerance__value input') as HTMLInputElement | null)
          ?.value === '1.50',
      { timeout: 30000 },
    )
    // The wait above watches ΔL* alone, so the other two must have been updated along with it.
    expect([await value('ΔL*'), await value('Δu*'), await cdf()]).toEqual(['1.50', '0.80', '1.20'])
    await shot(page, 'parameters-after-restart.png')
  }, 120000)

  it('reloads the interface in the software language chosen', async () => {
    const page = host!.page
    await clickVisible(page, '.parameters [data-tab="other"]')
    // The wait for the navigation is set up before the click that causes it; started afterwards,
    // it could miss the reload and time out.
    await Promise.all([page.waitForNavigation({ timeout: 30000 }), choose(page, 'softwareLanguage', 'English')])
    await signInIfAsked(page)
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en')
    // The English label shows that the reloaded interface really uses the stored language.
    await page.waitForFunction(() =>
      document.querySelector('[data-item="parameters"]')?.textContent?.includes('Set up'),
    )
    await clickVisible(page, '[data-item="parameters"]')
    await clickVisible(page, '.parameters [data-tab="dataInfo"]')
    await clickVisible(page, '.parameters [data-row="coefficients"] .choice-row__head')
    await clickVisible(page, '.parameters [data-row="uv"] .choice-row__head')
    await shot(page, 'parameters-en.png')
    for (const tab of ['tolerance', 'calibration', 'about']) {
      await clickVisible(page, `.parameters [data-tab="${tab}"]`)
      await shot(page, `parameters-en-${tab}.png`)
    }
    await clickVisible(page, '.parameters [data-tab="other"]')
    // The default prefix is expected in the chosen language too.
    expect(await page.$eval('.parameters input[data-field="matchPrefix"]', (i) => (i as HTMLInputElement).value)).toBe(
      'Match',
    )
  }, 120000)
})
