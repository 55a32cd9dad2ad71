// The connection panel in the real window host on a machine without a Bluetooth adapter: the scan that opening
// the panel starts is refused by Chromium and ignored, and the panel ends with its hint. Screenshots go to
// test/e2e/artifacts, which git ignores.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { findBrowser } from '../../host/browserPath'
import { startHost, type RunningHost } from '../../host/app'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { registerAccount, root, signInIfAsked } from './support'

const browser = findBrowser(undefined)
/**
 * The settings, cloud database, interface build and home directory of this run all lie below this
 * one directory, so the single recursive removal in afterAll clears them together.
 */
const dir = mkdtempSync(join(tmpdir(), 'connect-e2e-'))
const appData = join(dir, 'appData')
const distDir = join(dir, 'dist')
const shots = join(root, 'test', 'e2e', 'artifacts')
let cloud: CloudService
let host: RunningHost | null = null

describe.skipIf(!browser)('connection panel in the window host without Bluetooth', () => {
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } })
    cloud = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
    mkdirSync(appData, { recursive: true })
    // This has to come after startCloudService, whose URL is known only once it has resolved, and
    // before startHost, so that the settings are already in the folder when the host starts.
    writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
    expect((await registerAccount(cloud.url, 'blue', 'blue@example.com', 'pw-blue')).code).toBe(200)
    // The environment is copied because the next line deletes from it; deleting from process.env
    // itself would change the whole test process.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: join(dir, 'home') }
    delete env.DISPLAY
    host = await startHost({ appData, distDir, headless: true, browserEnv: env, log: () => {} })
    // The window's content size.
    await host.page.setViewport({ width: 1570, height: 870 })
  }, 120000)

  afterAll(async () => {
    // Both handles are closed conditionally, since beforeAll may have failed before either was
    // set, and before the directory holding their data goes.
    await host?.close()
    await cloud?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('the refused scan is ignored and the panel shows its hint', async () => {
    const page = host!.page
    const problems: string[] = []
    // Registered before sign-in, so that uncaught exceptions and unhandled rejections from then on
    // are collected. A refused scan whose rejection nobody caught would end up here and fail the
    // last expectation.
    page.on('pageerror', (e) => problems.push(String(e)))
    await signInIfAsked(page, 'blue', 'pw-blue')
    const item = await page.waitForSelector('[data-item="connect"]', { visible: true, timeout: 20000 })
    expect(await item!.evaluate((e) => e.textContent?.trim())).toBe('设备未连接，点击连接')
    // The Web Bluetooth API has to exist even without an adapter; otherwise the test would cover a
    // browser lacking the feature instead of a scan that is refused.
    expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(true)
    await page.click('[data-item="connect"]')
    await page.waitForSelector('.device-connect [data-scan="spinner"]', { visible: true })
    // The scan runs its full 7.5 s before the hint shows; the page's timers lag on a loaded machine.
    await page.waitForSelector('.device-connect [data-scan="hint"]', { visible: true, timeout: 30000 })
    expect(await page.$eval('.device-connect [data-scan="hint"]', (e) => e.textContent?.trim())).toBe(
      '请确认仪器是否已经开机，蓝牙是否已经打开。',
    )
    // page.$ looks once and does not wait, so this check relies on the hint having appeared first.
    expect(await page.$('.device-connect [data-scan="spinner"]')).toBeNull()
    expect(await page.$$('.device-connect [data-row]')).toHaveLength(0)
    expect(await page.$('.device-connect [data-action="scan"]')).not.toBeNull()
    await page.screenshot({ path: join(shots, 'connect-cn.png') })
    expect(problems).toEqual([])
  }, 60000)

  it('speaks English after a change of language, and lists the devices of the history', async () => {
    const page = host!.page
    // Both entries go into storage before the reload, so the interface starts up with the language
    // and the history already there.
    await page.evaluate(() => {
      localStorage.setItem('lang', 'en')
      const history = [{ address: 'AA:01', localName: 'VX-S10 0042', connected: true }]
      localStorage.setItem('vx_his_ble_device', JSON.stringify(history))
    })
    await page.reload()
    await signInIfAsked(page, 'blue', 'pw-blue')
    await page.waitForSelector('[data-item="connect"]', { visible: true, timeout: 20000 })
    await page.click('[data-item="connect"]')
    await page.waitForSelector('.device-connect [data-scan="hint"]', { visible: true, timeout: 30000 })
    expect(await page.$$eval('.device-connect__heading', (h) => h.map((e) => e.textContent?.trim()))).toEqual([
      'USB connection',
      'Bluetooth connectivity',
    ])
    // innerText separates the rendered cells by whitespace. Splitting on it also breaks the device
    // name, so "VX-S10 0042" gives two of the four expected tokens.
    const row = await page.$eval('.device-connect [data-row="history"]', (r) => (r as HTMLElement).innerText)
    expect(row.split(/\s+/)).toEqual(['VX-S10', '0042', 'Connected', 'ignore'])
    await page.screenshot({ path: join(shots, 'connect-en.png') })
  }, 60000)
})
