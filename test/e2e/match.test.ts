// The Match tab end to end in the real window host: the simulated instrument identifies itself, three cards are
// typed into a library folder, the folder is chosen for matching, a reading taken with the Match tab's button is
// matched, the nearest card opens in the panel, and the history entry becomes a standard of the open project.
// Screenshots go to test/e2e/match-artifacts, which git ignores.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import {
  root,
  useInstrumentSession,
  clickVisible as clickWhenShown,
  typeLibraryCard,
  typeOver,
  waitFor,
  waitForInstrument,
} from './support'

const browser = findBrowser(undefined)
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const artifacts = join(root, 'test', 'e2e', 'match-artifacts')

const clickVisible = (page: Page, selector: string) => clickWhenShown(page, selector, join(artifacts, 'failed.png'))
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ''))

async function waitOr(page: Page, work: Promise<unknown>) {
  await work.catch(async (e) => {
    await page.screenshot({ path: join(artifacts, 'failed.png') })
    throw e
  })
}

const typeCard = (page: Page, name: string, lab: [string, string, string]) =>
  typeLibraryCard(page, name, lab, join(artifacts, 'failed.png'))

describe.skipIf(!browser || !hasSocat)('the Match tab in the window host', () => {
  const session = useInstrumentSession({
    name: 'match',
    account: { name: 'mat', email: 'mat@example.com', password: 'pw-mat' },
    artifacts,
  })
  const projectFile = () => join(session.desktop, 'prismeta', 'MatchP.mc')

  it('matches a reading against a library folder, opens the nearest card and makes the match a standard', async () => {
    const page = await session.open()
    await session.signIn(page)

    // a project to take the standard
    await clickVisible(page, '.project-toolbar .tool.new')
    await page.waitForSelector('.field-name input', { visible: true })
    await page.type('.field-name input', 'MatchP')
    await page.click('button.create')
    await page.waitForSelector('.measure-body', { timeout: 10000 })
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    await waitForInstrument(page)

    // a library folder of three typed cards, once the instrument has identified itself
    await clickVisible(page, '#tab-third')
    await page.waitForSelector('.color-lib', { visible: true })
    await clickVisible(page, '.tool--new')
    await page.waitForFunction(
      () => (document.querySelector('.folder-form__model input') as HTMLInputElement | null)?.value === 'SIM-1',
      { timeout: 20000 },
    )
    await typeOver(page, '.folder-form__name input', 'Patches')
    await page.click('.folder-form__confirm')
    await page.waitForSelector('.folder-form', { hidden: true })
    await typeCard(page, 'Leaf', ['62', '-38', '45'])
    await typeCard(page, 'Skin', ['66', '18', '18'])
    await typeCard(page, 'Ink', ['12', '3', '-20'])

    // the Match tab: choose the folder for matching
    await clickVisible(page, '#tab-second')
    await page.waitForSelector('.match-tab', { visible: true, timeout: 20000 })
    await clickVisible(page, '.library-strip__add')
    await page.waitForSelector('.match-picker .match-folder', { visible: true, timeout: 10000 })
    await page.click('.match-picker .match-folder .el-checkbox')
    await page.click('.match-picker__foot button')
    await waitOr(
      page,
      page.waitForFunction(() => document.querySelectorAll('.library-strip .match-folder').length === 1),
    )
    expect(await texts(page, '.library-strip .match-folder__name')).toEqual(['Patches'])

    // a reading from the instrument through the match button
    await page.click('.match-tab__button')
    await waitOr(
      page,
      page.waitForFunction(() => document.querySelectorAll('.match-result').length === 3, { timeout: 20000 }),
    )
    const cards = await texts(page, '.match-result__card')
    const differences = (await texts(page, '.match-result__cd')).map((c) => Number(c.split(':')[1]))
    expect([...cards].sort()).toEqual(['Ink', 'Leaf', 'Skin'])
    expect(differences).toEqual([...differences].sort((a, b) => a - b))
    expect(await texts(page, '.read-color__name')).toEqual(['匹配1'])
    // the nearest card opens in the panel
    await waitOr(
      page,
      page.waitForFunction(
        (n) => document.querySelector('.match-tab__panel .card-panel__title')?.textContent?.trim() === n,
        { timeout: 10000 },
        cards[0],
      ),
    )
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    await page.screenshot({ path: join(artifacts, 'match.png') })

    const db = new Database(join(session.cwd, 'db', 'data.sqlite3'), { readonly: true })
    try {
      const [entry] = db.prepare('SELECT historycolorData FROM matchHistoryColorList').all() as Array<{
        historycolorData: string
      }>
      const stored = JSON.parse(entry.historycolorData)
      expect(stored.matchcheckbox).toBe('匹配1')
      expect(JSON.parse(stored.queryList).map((r: { colorName: string }) => r.colorName)).toEqual(cards)
      expect(db.prepare('SELECT COUNT(*) AS n FROM matchColorLibrary').get()).toEqual({ n: 1 })
    } finally {
      db.close()
    }

    // the history entry as a standard of the open project: the Measure tab comes forward with it
    await page.click('.history-panel tbody tr .el-checkbox')
    await page.click('.history-panel__bar .tool--standard')
    await waitOr(
      page,
      page.waitForFunction(
        () => [...document.querySelectorAll('.rt-standard .rt-cell')].some((c) => c.textContent?.trim() === '匹配1'),
        { timeout: 10000 },
      ),
    )
    expect(await page.$eval('#tab-first', (t) => t.classList.contains('is-active'))).toBe(true)
    // The file is written after the table has the entry.
    const onDisk = async () => (existsSync(projectFile()) ? readFileSync(projectFile(), 'utf8') : '')
    const file = JSON.parse(await waitFor(onDisk, (text) => text.includes('匹配1'), 10000))
    expect(JSON.stringify(file)).toContain('匹配1')
  }, 180000)

  it('shows the tab in every language after a restart, the last match opened again', async () => {
    const page = session.host!.page
    for (const lang of ['en', 'hk', 'cn']) {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang)
      await page.reload()
      await session.signIn(page)
      await clickVisible(page, '#tab-second')
      await waitOr(
        page,
        page.waitForFunction(() => document.querySelectorAll('.match-result').length === 3, { timeout: 20000 }),
      )
      await page.waitForSelector('.match-tab__panel .card-panel__title', { visible: true, timeout: 10000 })
      expect(await texts(page, '.read-color__name')).toEqual(['匹配1'])
      // the picker open, for its texts
      await clickVisible(page, '.library-strip__add')
      await page.waitForSelector('.match-picker .match-folder', { visible: true, timeout: 10000 })
      await new Promise((r) => setTimeout(r, 400))
      await page.screenshot({ path: join(artifacts, `match-${lang}.png`) })
      const cut = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.match-box__title, .history-panel__bar .tool, .match-result__cd')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1)
          .map((el) => el.textContent!.trim()),
      )
      expect(cut, lang).toEqual([])
    }
  }, 180000)
})
