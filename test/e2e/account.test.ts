// A new user's way through the real window host and the local cloud service: register on the registration
// page, sign in, the status bar with its help and user panel, the about tab's update offer, signing out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { startHost, type RunningHost } from '../../host/app'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { root } from './support'

/**
 * Without a browser on the machine this is falsy, and `describe.skipIf` below then skips the whole
 * suite instead of failing it.
 */
const browser = findBrowser(undefined)
/**
 * Database, settings, build output and test picture all go below this directory, so the single
 * `rmSync` in `afterAll` removes them. Only the screenshots are kept, under the repository's own
 * test folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'account-e2e-'))
const appData = join(dir, 'appData')
const distDir = join(dir, 'dist')
const shots = join(root, 'test', 'e2e', 'artifacts')
let cloud: CloudService
let host: RunningHost | null = null

/**
 * Reads a verification code back through the service's test route, in place of opening a mailbox.
 * It uses `cloud` at call time, so it works only after `beforeAll` has assigned it. The address
 * goes into the query unescaped and must therefore hold no `&`, `#` or `+`.
 */
const codeOf = async (address: string, purpose: number) =>
  ((await (await fetch(`${cloud.url}/test/code?account=${address}&type=${purpose}`)).json()) as { data: string }).data
/**
 * `$eval` rejects at once when nothing matches and does not wait, so callers first wait for the
 * element.
 */
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent?.trim() ?? '')
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `account-${name}.png`) })

// The tests share one window and one account and must run in this order: each starts on the page
// where the one before it stopped, and the later ones sign in with, or stay signed in as, the user
// registered first.
describe.skipIf(!browser)('account in the window host', () => {
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    // The order of the setup matters: the built pages must exist before the host is given
    // `distDir`, and the service's address is known only once it runs, so the settings file can be
    // written only after that and before the host starts.
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } })
    cloud = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
    // A version number this high keeps the release newer than the running program, which the about
    // tab's test needs for its offer.
    cloud.setRelease({ versionName: 'V99.0.0', installer: Buffer.from('installer') })
    mkdirSync(appData, { recursive: true })
    writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
    // `PNG` is declared at the end of the module. That works because this hook runs only after the
    // whole module has been evaluated.
    writeFileSync(join(dir, 'me.png'), Buffer.from(PNG, 'base64'))
    host = await startHost({ appData, distDir, headless: true, log: () => {} })
  }, 120000)

  afterAll(async () => {
    // The optional calls let the clean-up run even when `beforeAll` failed before the host or the
    // service was up. The directory goes last, after both have been closed and no longer work with
    // files in it.
    await host?.close()
    await cloud?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('registers on the registration page and lands on the sign-in page, not signed in', async () => {
    const page = host!.page
    await page.waitForSelector('[data-action="register"]')
    expect(await page.$('.status-bar [data-action="help"]')).toBeNull()
    await page.click('[data-action="register"]')
    await page.waitForSelector('input[name="account"]')
    expect(await page.$('.status-bar [data-action="help"]')).toBeNull()
    // The form is taller than this window: scrolled to its top, the title shows below the title bar.
    const titleTop = await page.$eval('.account-page', (p) => {
      p.scrollTop = 0
      return p.querySelector('.account-title')!.getBoundingClientRect().top - p.getBoundingClientRect().top
    })
    expect(titleTop).toBeGreaterThan(0)
    const picker = await page.waitForSelector('.register-avatar input[type="file"]')
    await picker!.uploadFile(join(dir, 'me.png'))
    // The picture is served by the cloud service on loopback, a space Chromium closes unless the host opens it.
    await page.waitForFunction(
      () => (document.querySelector('.register-avatar__picture') as HTMLImageElement | null)?.naturalWidth === 2,
      { timeout: 10000 },
    )
    await page.type('input[name="account"]', 'newcomer')
    await page.type('input[name="emailPhone"]', 'newcomer@example.com')
    await page.click('[data-action="code"]')
    // The capital S belongs to the countdown in the button's label. Waiting for it keeps `codeOf`
    // from asking before the click has had its effect.
    await page.waitForFunction(() => document.querySelector('[data-action="code"]')?.textContent?.includes('S'))
    await page.type('input[name="code"]', await codeOf('newcomer@example.com', 1))
    await page.type('input[name="password"]', 'pw-newcomer')
    await page.type('input[name="confirmPassword"]', 'pw-newcomer')
    await page.type('input[name="nickname"]', 'Newcomer')
    await shot(page, 'register')
    await page.click('[data-action="submit"]')
    // The sign-in form names its field `username` and the registration form `account`, so this
    // wait cannot be met by the form just submitted.
    await page.waitForSelector('input[name="username"]', { timeout: 20000 })
    // `getItem` gives null only for a key that is not there, so registering has stored no token at
    // all. After signing out, the last test finds an empty string instead.
    expect(await page.evaluate(() => localStorage.getItem('Admin-Token'))).toBeNull()
    expect(cloud.store.findLogin('newcomer')).toMatchObject({ email: 'newcomer@example.com', nickname: 'Newcomer' })
    expect(cloud.store.findLogin('newcomer')?.icon).toMatch(/\/common\/file\//)
  }, 60000)

  it('shows the status bar once signed in, with the help of the selected tab and the user panel', async () => {
    const page = host!.page
    await page.type('input[name="username"]', 'newcomer')
    await page.type('input[name="password"]', 'pw-newcomer')
    await page.click('[data-action="login"]')
    await page.waitForSelector('.status-bar [data-action="help"]', { timeout: 20000 })
    // The bar shows at once; the name once the account's details have come from the service.
    await page.waitForFunction(() => document.querySelector('.status-bar [data-action="user"]')?.textContent?.trim(), {
      timeout: 20000,
    })
    expect(await text(page, '.status-bar [data-action="user"]')).toBe('newcomer')
    await page.click('.status-bar [data-action="help"]')
    await page.waitForSelector('.help-box')
    expect(await text(page, '.help-box .el-message-box__title')).toBe('帮助')
    // `innerText` follows the rendered layout and turns line breaks into `\n`; `textContent` would
    // run the help lines together and the count of three would fail.
    const lines = await page.$eval('.help-box .el-message-box__message', (m) =>
      (m as HTMLElement).innerText.split('\n'),
    )
    expect(lines).toHaveLength(3)
    await shot(page, 'help')
    await page.click('.help-box .el-button--primary')
    // A click lands on whatever lies on top at that point, so the box must be gone before the
    // status bar is clicked again.
    await page.waitForSelector('.help-box', { hidden: true })

    await page.click('.status-bar [data-action="user"]')
    await page.waitForSelector('.user-info [data-field="email"]', { visible: true })
    expect(await text(page, '.user-info [data-field="email"]')).toBe('newcomer@example.com')
    // The registration gave only an e-mail address, so the phone shows the text for a missing
    // contact.
    expect(await text(page, '.user-info [data-field="phone"]')).toBe('未绑定')
    await shot(page, 'user-info')
  }, 60000)

  it('offers the newer version in the about tab', async () => {
    const page = host!.page
    // The user panel is still open from the test before.
    await page.click('.user-info [data-action="close"]')
    await page.click('[data-item="parameters"]')
    await page.waitForSelector('[data-tab="about"]', { visible: true })
    await page.click('[data-tab="about"]')
    await page.waitForSelector('[data-action="update"]', { visible: true })
    expect(await text(page, '[data-action="update"]')).toBe('更新(有版本更新)')
    await shot(page, 'about')
    await page.click('[data-item="parameters"]')
  }, 60000)

  it('signs out from the user panel back to the sign-in page without the status bar', async () => {
    const page = host!.page
    await page.click('.status-bar [data-action="user"]')
    await page.waitForSelector('.user-info [data-action="logout"]', { visible: true })
    await page.click('.user-info [data-action="logout"]')
    await page.waitForSelector('input[name="username"]', { timeout: 20000 })
    expect(await page.$('.status-bar [data-action="help"]')).toBeNull()
    // Signing out leaves the key in place with an empty value, hence the empty string and not
    // null.
    expect(await page.evaluate(() => localStorage.getItem('Admin-Token'))).toBe('')
  }, 60000)
})

// A 2 × 2 pixel PNG.
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg=='
