// Folder sharing and exchange files in the window host: one user publishes a folder behind a password and
// exports it; another collects it with the password, synchronises, and imports the exported package.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { overlaysGone, registerAccount, root, signInIfAsked, typeLibraryCard, useInstrumentSession } from './support'

const browser = findBrowser(undefined)
/**
 * One hit among the usual places is enough. The session's pseudo-terminal pair is made by socat,
 * so without it there is no instrument.
 */
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const artifacts = join(root, 'test', 'e2e', 'sharing-artifacts')

/**
 * Runs a stretch of the test and saves the page as it stood when something failed, then passes the
 * error on so that the test still fails.
 */
async function step<T>(page: Page, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (e) {
    await page.screenshot({ path: join(artifacts, 'failed.png') })
    throw e
  }
}

async function click(page: Page, selector: string) {
  await page.waitForSelector(selector, { visible: true, timeout: 20000 })
  await page.click(selector)
}

/**
 * The triple click selects what the field holds and Backspace removes it. Without that, the second
 * password typed below would read "wrongpw".
 */
async function fill(page: Page, selector: string, text: string) {
  await page.waitForSelector(selector, { visible: true, timeout: 20000 })
  await page.click(selector, { count: 3 })
  await page.keyboard.press('Backspace')
  await page.type(selector, text)
}

/**
 * The text goes in as an argument because the function runs inside the page and cannot see
 * variables out here. Part of a message is enough to match, and so is a message still showing from
 * an earlier action.
 */
const toast = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('.el-message')].some((m) => m.textContent?.includes(t)),
    { timeout: 10000 },
    text,
  )

/**
 * Clearing localStorage drops the previous user's token, so the reload leads to the sign-in page.
 * It ends on the library tab with its lists loaded, which the steps after it count on.
 */
async function signInAs(page: Page, account: string, password: string) {
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await signInIfAsked(page, account, password)
  await click(page, '#tab-third')
  await page.waitForSelector('.color-lib', { visible: true })
  await listsLoaded(page)
}

/** Resolves once the library's lists have loaded: their loading masks are gone. */
const listsLoaded = (page: Page) =>
  page.waitForFunction(
    () => [...document.querySelectorAll<HTMLElement>('.color-lib .el-loading-mask')].every((m) => !m.offsetParent),
    { timeout: 20000 },
  )

describe.skipIf(!browser || !hasSocat)('sharing and exchange files in the window host', () => {
  const session = useInstrumentSession({
    name: 'sharing',
    account: { name: 'ann', email: 'ann@example.com', password: 'pw-ann' },
    artifacts,
  })
  // Needs session.bench, which the hook registered by useInstrumentSession fills, so this hook has
  // to stay below that call.
  beforeAll(async () => {
    expect((await registerAccount(session.bench.cloud.url, 'bob', 'bob@example.com', 'pw-bob')).code).toBe(200)
  })

  it('publishes privately, exports, collects with the password and imports the package', async () => {
    const page = await session.open()
    await step(page, async () => {
      await signInAs(page, 'ann', 'pw-ann')
      await click(page, '.tool--new')
      // The model comes from the linked simulator, which was started as SIM-1. Waiting for it
      // shows that the form knows the instrument before the folder is created.
      await page.waitForFunction(
        () => (document.querySelector('.folder-form__model input') as HTMLInputElement | null)?.value === 'SIM-1',
        { timeout: 20000 },
      )
      // The # must survive into the exported file's name, which is compared in full further down.
      await fill(page, '.folder-form__name input', 'Spring #1')
      await page.click('.folder-form__confirm')
      await page.waitForSelector('.folder-form', { hidden: true })
      await typeLibraryCard(page, 'Leaf', ['62', '-38', '45'], join(artifacts, 'failed.png'))
      // The double quotes test the escaping of names; the same name is expected back in bob's
      // collection.
      await typeLibraryCard(page, 'Sky "blue"', ['70', '-5', '-30'], join(artifacts, 'failed.png'))

      await click(page, '.tool--share')
      await fill(page, '.share-panel__password input', 'pw')
      await fill(page, '.share-panel__confirm-password input', 'pw')
      await page.click('.share-panel__save')
      await toast(page, '成功共享！')
      // The tool now offers to update the sharing, which shows that the reloaded folder counts as
      // shared.
      await page.waitForFunction(() => document.querySelector('.tool--share')?.textContent?.includes('更新共享'))

      // The lists reload after the publication (the tool's label follows the reloaded folder); tick the
      // folder once its cards are counted again.
      await listsLoaded(page)
      await page.waitForFunction(
        () => document.querySelector('.folder-entry__count')?.textContent?.trim() === 'color 2',
      )
      await page.click('.folder-entry__check')
      // The export works on ticked folders, so the tick must have registered before the tool is
      // clicked.
      await page.waitForFunction(() => (document.querySelector('.folder-entry__check') as HTMLInputElement).checked)
      await click(page, '.tool--export')
      // This session sets up no dialog program, so the interface's own dialog opens. It is
      // confirmed as it stands, and the file is then looked for on the desktop.
      await page.waitForSelector('.file-dialog', { visible: true })
      await page.click('[data-test="confirm"]')
      await toast(page, '操作成功！')
    })
    const exported = readdirSync(session.desktop).find((n) => n.endsWith('.csv'))
    // If no file was written, exported is undefined and this fails before the read below.
    expect(exported).toBe('色彩包-Spring #1.csv')
    const text = readFileSync(join(session.desktop, exported!), 'utf8')
    // The package starts with a byte-order mark and mixes line ends: \r\n after the name, \n
    // elsewhere in this opening. The password field is empty although the folder was shared with
    // "pw".
    expect(text.startsWith('\ufeff{\n"name":"Spring #1",\r\n"password":"",\n')).toBe(true)

    await step(page, async () => {
      // The same window and page go on with the second user.
      await signInAs(page, 'bob', 'pw-bob')
      // The predicate is polled until the lock's entry has its icon, then clicks it and returns
      // true. That ends the polling, so the icon is clicked once.
      await page.click('.folder-column__tab[data-list="shareColor"]')
      // The lock marks the share list's entry; the own list before it holds the same folder (one computer).
      await page.waitForFunction(() => {
        const entry = document.querySelector('.folder-entry__lock')?.closest('.folder-entry')
        const icon = entry?.querySelector('.folder-entry__state') as HTMLElement | null | undefined
        icon?.click()
        return !!icon
      })
      await page.waitForSelector('.collect', { visible: true })
      // The wrong password must be refused with the dialog left open, since the right one is typed
      // into the same field next.
      await fill(page, '.collect__password input', 'wrong')
      await page.click('.collect__confirm')
      await toast(page, '密码错误！')
      await fill(page, '.collect__password input', 'pw')
      await page.click('.collect__confirm')
      await toast(page, '收藏成功！')
      // The closing dialog's overlay takes clicks until it has faded out.
      await page.waitForSelector('.collect', { hidden: true })
      await overlaysGone(page)

      await page.click('.folder-column__tab[data-list="myCollection"]')
      await click(page, '.folder-column__sync')
      // Both cards must have arrived before the names are read; otherwise a half-filled list would
      // be compared.
      await page.waitForFunction(() => document.querySelectorAll('.card-entry__name').length === 2, { timeout: 20000 })
      // The order counts too: the cards come back as ann typed them.
      expect(await page.$$eval('.card-entry__name', (els) => els.map((e) => e.textContent?.trim()))).toEqual([
        'Leaf',
        'Sky "blue"',
      ])

      // The synchronisation's mask lies over the whole tab until it has ended.
      await listsLoaded(page)
      await click(page, '.color-lib__import')
      await page.waitForSelector('.file-dialog', { visible: true })
      // Picks the first listed entry that mentions .csv, which is the package ann exported. With
      // no such entry nothing is clicked here.
      await page.evaluate(() => {
        const entry = [...document.querySelectorAll('.file-dialog__list li')].find((e) =>
          e.textContent?.includes('.csv'),
        )
        ;(entry as HTMLElement | undefined)?.click()
      })
      await page.click('[data-test="confirm"]')
      // The export showed the same words, but signing in as bob reloaded the page, so this message
      // can only come from the import.
      await toast(page, '操作成功！')
    })
    await page.screenshot({ path: join(artifacts, 'imported.png') })
  }, 180000)
})
