// Sign-in to home page and back in the real window host, against the local cloud service.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { startHost, type RunningHost } from '../../host/app'
import { startCloudService, type CloudService } from '../../tools/cloud-service/server'
import { registerAccount } from './support'

const browser = findBrowser(undefined)
/**
 * Settings, database and built interface all live under this one folder, so a single removal at
 * the end clears them.
 */
const dir = mkdtempSync(join(tmpdir(), 'shell-e2e-'))
const appData = join(dir, 'appData')
const distDir = join(dir, 'dist')
let cloud: CloudService
/**
 * Holds the window host now running. It is replaced by each open() and stays null if none was
 * started, which the teardown allows for.
 */
let host: RunningHost | null = null

/**
 * The 200 is the code in the service's JSON answer, not the HTTP status.
 */
async function register(account: string, email: string, password: string) {
  expect((await registerAccount(cloud.url, account, email, password)).code).toBe(200)
}

/**
 * Uses the same folders every time, so a second start finds what the first one stored; the restart
 * test depends on that.
 */
async function open(): Promise<Page> {
  host = await startHost({ appData, distDir, headless: true, log: () => {} })
  return host.page
}

/**
 * Expects the sign-in page and does not wait for the outcome, because one test wants a refusal and
 * another the home page.
 */
async function signIn(page: Page, account: string, password: string) {
  await page.waitForSelector('input[name="username"]')
  await page.type('input[name="username"]', account)
  await page.type('input[name="password"]', password)
  await page.click('[data-action="login"]')
}

const tabLabels = (page: Page) => page.$$eval('.el-tabs__item', (items) => items.map((i) => i.textContent?.trim()))

describe.skipIf(!browser)('shell in the window host', () => {
  beforeAll(async () => {
    // No root is given, so Vite takes the working directory, and the tests must run from the
    // project's root. The output lies outside that root, where Vite empties a folder only when
    // told to.
    await build({ logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } })
    cloud = await startCloudService({ dbFile: join(dir, 'cloud.db'), testMode: true, log: () => {} })
    mkdirSync(appData, { recursive: true })
    // Must be written before the first open(), so that the host starts with the local service's
    // address. That address is known only once the service is up.
    writeFileSync(join(appData, 'settings.json'), JSON.stringify({ cloudBaseUrl: cloud.url }))
    await register('alice', 'alice@example.com', 'pw-alice')
  }, 120000)

  // Closes the users of the folder before removing it: first the window, then the service with its
  // database. The optional calls cover a set-up that failed halfway.
  afterAll(async () => {
    await host?.close()
    await cloud?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('refuses a wrong password with a message and stays on the sign-in page', async () => {
    const page = await open()
    await signIn(page, 'alice', 'nope')
    await page.waitForSelector('.el-notification')
    expect(await page.$eval('.el-notification', (n) => n.textContent)).toContain('账号或密码错误')
    expect(page.url()).toContain('#/login')
    // The token is null here because nothing was ever stored; after a sign-out it is an empty
    // string instead.
    expect(await page.evaluate(() => localStorage.getItem('Admin-Token'))).toBeNull()
  }, 60000)

  it('signs in to the home page with its three tabs and the title bar', async () => {
    // Goes on with the window of the test before, whose form still holds the refused entry. The
    // reload gives empty fields to type into.
    const page = host!.page
    // The old page stays and takes input until the new one replaces it: sign in on the new one.
    await Promise.all([page.waitForNavigation(), page.evaluate(() => location.reload())])
    await signIn(page, 'alice', 'pw-alice')
    await page.waitForFunction(() => document.querySelectorAll('.el-tabs__item').length === 3, { timeout: 20000 })
    expect(await tabLabels(page)).toEqual(['颜色测量', '颜色匹配', '颜色库'])
    expect(await page.$eval('.custom-header', (h) => h.textContent)).toContain('Vermilox')
    expect(await page.title()).toBe('Vermilox')
    for (const b of ['min', 'max', 'close']) expect(await page.$(`[data-button="${b}"]`)).not.toBeNull()
    // The window starts maximised: the middle button restores, and its symbol follows the host's answer.
    await page.click('[data-button="max"]')
    // The label names what the next click would do, so a restored window shows "maximise".
    await page.waitForFunction(
      () => document.querySelector('[data-button="max"]')?.getAttribute('aria-label') === 'maximise',
      { timeout: 10000 },
    )
  }, 60000)

  it('keeps the token across a restart of the program', async () => {
    // The first host must let go of the shared folders before open() starts another on them.
    await host!.close()
    const page = await open()
    // Nobody signs in here: the tabs can only appear because the stored token was accepted.
    await page.waitForFunction(() => document.querySelectorAll('.el-tabs__item').length === 3, { timeout: 20000 })
    // The pattern asks for exactly 64 hexadecimal digits, so the empty string that a sign-out
    // leaves would not pass.
    expect(await page.evaluate(() => localStorage.getItem('Admin-Token'))).toMatch(/^[0-9a-f]{64}$/)
  }, 60000)

  it('signs out through user/logout and the reload that follows opens the sign-in page', async () => {
    const page = host!.page
    // Reaches the store through the Vue application attached to the root element, since no button
    // is clicked here. The dispatch is awaited before the reload; otherwise the page could start
    // again with the old token.
    await page.evaluate(async () => {
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $store: { dispatch(a: string): Promise<void> } } } }
        }
      ).__vue_app__
      await app.config.globalProperties.$store.dispatch('user/logout')
      location.reload()
    })
    await page.waitForSelector('input[name="username"]', { timeout: 20000 })
    // The address remembers the page asked for, here the root, as the place to return to after
    // signing in.
    expect(page.url()).toContain('#/login?redirect=/')
    // Signing out overwrites both entries with empty strings and does not remove them, so null
    // would fail here.
    expect(
      await page.evaluate(() => [localStorage.getItem('Admin-Token'), localStorage.getItem('Admin-UserId')]),
    ).toEqual(['', ''])
  }, 60000)
})
