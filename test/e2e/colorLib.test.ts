// The colour library end to end in the real window host: sign-in on the local cloud service, the simulated
// instrument identifies itself, a folder and typed cards are made on the library tab and stay after a restart.
// Screenshots go to test/e2e/colorLib-artifacts, which git ignores.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { root, useInstrumentSession, clickVisible as clickWhenShown, typeLibraryCard, typeOver } from './support'

const browser = findBrowser(undefined)
/**
 * Any one of the usual places is enough; without socat or a browser the suite is skipped, not
 * failed.
 */
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const artifacts = join(root, 'test', 'e2e', 'colorLib-artifacts')

const clickVisible = (page: Page, selector: string) => clickWhenShown(page, selector, join(artifacts, 'failed.png'))

const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ''))

/**
 * Needs a signed-in page. Both tests call it after `signIn`, since each opens a new window.
 */
async function openLibrary(page: Page) {
  await clickVisible(page, '#tab-third')
  await page.waitForSelector('.color-lib', { visible: true })
}

/**
 * The values are L*, a* and b* in that order, as strings because they are typed into fields.
 */
const typeCard = (page: Page, name: string, lab: [string, string, string]) =>
  typeLibraryCard(page, name, lab, join(artifacts, 'failed.png'))

// The second test reads what the first one stored, so it cannot run alone.
describe.skipIf(!browser || !hasSocat)('the colour library in the window host', () => {
  const session = useInstrumentSession({
    name: 'colorlib',
    account: { name: 'lib', email: 'lib@example.com', password: 'pw-lib' },
    artifacts,
  })
  const { signIn } = session

  it('makes a folder once the instrument has identified itself, and types cards into it', async () => {
    const page = await session.open()
    await signIn(page)
    await openLibrary(page)
    await page.waitForSelector('.folder-column__empty', { visible: true, timeout: 20000 })
    // The instrument's identity fills the form's model field.
    await clickVisible(page, '.tool--new')
    await page.waitForFunction(
      () => (document.querySelector('.folder-form__model input') as HTMLInputElement | null)?.value === 'SIM-1',
      { timeout: 20000 },
    )
    await typeOver(page, '.folder-form__name input', 'Spring')
    await page.click('.folder-form__confirm')
    // The card column names the folder it shows. Waiting for the new name makes sure the cards
    // typed next have this folder to go into.
    await page.waitForFunction(() => document.querySelector('.card-column__folder')?.textContent?.trim() === 'Spring', {
      timeout: 10000,
    })
    // The form must be gone before the next click, which it could otherwise catch.
    await page.waitForSelector('.folder-form', { hidden: true })
    await typeCard(page, 'Leaf', ['62', '-38', '45'])
    await typeCard(page, 'Snow', ['96', '0', '1'])
    await typeCard(page, 'Ink', ['12', '3', '-20'])
    expect(await texts(page, '.folder-entry__count')).toEqual(['color 3'])
    await page.setViewport({ width: 1570, height: 870 })
    await page.screenshot({ path: join(artifacts, 'library.png') })

    const db = new Database(join(session.cwd, 'db', 'data.sqlite3'), { readonly: true })
    try {
      // Nothing is deleted in this test, so the order of `rowid` is the order of typing.
      expect(db.prepare('SELECT colorName, devSn, devType FROM colorCard ORDER BY rowid').all()).toEqual([
        { colorName: 'Leaf', devSn: 'SIM-1', devType: 'SN0001' },
        { colorName: 'Snow', devSn: 'SIM-1', devType: 'SN0001' },
        { colorName: 'Ink', devSn: 'SIM-1', devType: 'SN0001' },
      ])
      // Three cards name the same instrument, yet it is stored only once.
      expect(db.prepare('SELECT COUNT(*) AS n FROM equipment').get()).toEqual({ n: 1 })
    } finally {
      // Closes the second connection even when an expectation above throws.
      db.close()
    }
  }, 120000)

  it('shows the same folder and cards after a restart', async () => {
    // Nothing is typed in this test, so the folder and the cards can come only from what was
    // stored before the window closed.
    await session.closeWindow()
    const page = await session.open()
    await signIn(page)
    await openLibrary(page)
    // `texts` reads once without waiting, so all three entries must be there first; an earlier
    // read could find a partly filled list.
    await page.waitForFunction(() => document.querySelectorAll('.card-entry').length === 3, { timeout: 20000 })
    expect(await texts(page, '.folder-entry__name')).toEqual(['Spring'])
    // The comparison includes the order: the cards must come back in the order they were typed.
    expect(await texts(page, '.card-entry__name')).toEqual(['Leaf', 'Snow', 'Ink'])
  }, 120000)
})
