// The colour-card panel end to end in the real window host: a typed card shown in another colour space,
// a harmony partner picked from its diagram, the card downloaded to the simulated instrument and a picture
// uploaded to the local cloud service. Screenshots go to test/e2e/colorCard-artifacts, which git ignores.
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { decodeGbk } from '../../src/utils/protocol/gbk'
import { root, useInstrumentSession, clickVisible as clickWhenShown } from './support'

const browser = findBrowser(undefined)
/**
 * `some` also passes the index and the array, which `existsSync` ignores. The suite needs both
 * socat and a browser and is skipped when either is missing.
 */
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const artifacts = join(root, 'test', 'e2e', 'colorCard-artifacts')

const clickVisible = (page: Page, selector: string) => clickWhenShown(page, selector, join(artifacts, 'failed.png'))
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent?.trim() ?? '')
/**
 * Runs of white space become one space, so line breaks and indentation in a template do not affect
 * the comparison.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''))

/**
 * Replaces a field's content, because `page.type` only adds at the caret: a field holding 0 could
 * otherwise end up as 050. Real key presses raise the input events the form listens to. Control
 * has to be released before typing, or the characters would act as shortcuts.
 */
async function fill(page: Page, selector: string, value: string) {
  await page.focus(selector)
  await page.keyboard.down('Control')
  await page.keyboard.press('a')
  await page.keyboard.up('Control')
  await page.keyboard.press('Backspace')
  await page.type(selector, value)
}

/**
 * Takes the condition as a string evaluated in the page, so callers can build it from other
 * strings. After 15 seconds it saves a screenshot and rethrows, so the test still fails with the
 * original error.
 */
async function until(page: Page, fn: string, arg?: unknown) {
  await page.waitForFunction(fn, { timeout: 15000 }, arg).catch(async (e) => {
    await page.screenshot({ path: join(artifacts, 'failed.png') })
    throw e
  })
}

describe.skipIf(!browser || !hasSocat)('the colour-card panel in the window host', () => {
  const session = useInstrumentSession({
    name: 'colorcard',
    account: { name: 'card', email: 'card@example.com', password: 'pw-card' },
    artifacts,
  })

  it('shows a typed card, its harmony, downloads it to the instrument and gives it a picture', async () => {
    const page = await session.open()
    await page.setViewport({ width: 1570, height: 870 })
    await session.signIn(page)
    await clickVisible(page, '#tab-third')
    await page.waitForSelector('.folder-column__empty', { visible: true, timeout: 20000 })
    await clickVisible(page, '.tool--new')
    // The model is never typed here; it has to arrive from the simulated instrument before the
    // form is confirmed.
    await until(page, `document.querySelector('.folder-form__model input')?.value === 'SIM-1'`)
    await fill(page, '.folder-form__name input', 'Spring')
    await page.click('.folder-form__confirm')
    await page.waitForSelector('.folder-form', { hidden: true })
    await clickVisible(page, '.tool--typed')
    await page.waitForSelector('.typed-card__name input', { visible: true })
    await fill(page, '.typed-card__name input', 'Red')
    await fill(page, '.typed-card__colorL input', '50')
    await fill(page, '.typed-card__colora input', '40')
    // With b* at 0 and a* positive the hue angle is 0°, so the complement lies at 180°, a place
    // the harmony step can click by fixed coordinates.
    await fill(page, '.typed-card__colorb input', '0')
    await page.click('.typed-card__save')
    await page.waitForSelector('.typed-card', { hidden: true })

    await until(page, `document.querySelector('.card-panel__title')?.textContent.trim() === 'Red'`)
    expect(await texts(page, '.card-info__value')).toEqual(['L*：50.00', 'a*：40.00', 'b*：0.00'])
    await clickVisible(page, '.card-info__colorfunValue .el-select__wrapper')
    // Dropdown items of several selects can be in the document at once. `offsetParent` is null for
    // those inside a hidden list, which leaves the open one. The expression is evaluated afresh
    // for the wait and for the click, so no outdated element is kept.
    const option = `[...document.querySelectorAll('.el-select-dropdown__item')].find((e) => e.textContent.trim() === 'XYZ' && e.offsetParent)`
    await until(page, `!!${option}`)
    await page.evaluate(`${option}.click()`)
    // CIE-Lab 50, 40, 0 of D65 10°: X from the CIE-Lab inversion with the white point 94.811, 100, 107.304
    await until(page, `document.querySelector('.card-info__value')?.textContent.includes('X：')`)
    // For L* 50, fy is 66 / 116 = 0.56897 and its cube 0.184187, so Y is 18.4187. For X, fx is fy
    // + 40 / 500 = 0.64897, giving 25.913; Z is 0.184187 × 107.304 = 19.764. The expected Y of
    // 18.41 shows that digits after the second decimal are cut, not rounded.
    expect(await texts(page, '.card-info__value')).toEqual(['X：25.91', 'Y：18.41', 'Z：19.76'])
    await page.screenshot({ path: join(artifacts, 'info.png') })

    await clickVisible(page, '.card-panel__tab[data-tab="libInfoCollocation"]')
    await page.waitForSelector('#complementaryBox #complementary', { visible: true })
    // Read before the click, because the same swatch shows the partner's colour afterwards.
    const own = await text(page, '.card-harmony__swatch')
    // `boundingBox` and `mouse.click` both count from the viewport's corner, so offsets inside the
    // diagram can simply be added.
    const box = (await (await page.$('#complementary'))!.boundingBox())!
    // The complement of a* 40, b* 0 is the disc at the left end of the wheel, surface point (20, 100).
    await page.mouse.click(box.x + 20, box.y + 100)
    const partner = await text(page, '.card-harmony__swatch')
    expect(partner).not.toBe(own)
    expect(partner).toMatch(/^#[0-9a-f]{6}$/)
    await page.screenshot({ path: join(artifacts, 'harmony.png') })
    await clickVisible(page, '.card-panel__tab[data-tab="libInfo"]')

    await clickVisible(page, '.card-actions__download')
    await page.waitForSelector('.card-download__name input', { visible: true })
    await fill(page, '.card-download__name input', '红色标样')
    await page.click('.card-download__confirm')
    await page.waitForSelector('.card-download', { hidden: true, timeout: 10000 })
    const downloads = session.bench.simulator.instrument.downloads
    expect(downloads).toHaveLength(1)
    // Bytes 18 to 41 are the 24-byte name field. Four Chinese characters take 8 bytes in GBK and
    // the other 16 are 0xff filler. Filtering cannot damage a name, since 0xff occurs in no GBK
    // character.
    expect(decodeGbk(downloads[0].slice(18, 42).filter((b) => b !== 0xff))).toBe('红色标样')

    const picture = join(session.dir, 'red.png')
    // a 1 × 1 PNG
    writeFileSync(
      picture,
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    )
    const input = await page.$('.card-info__picture input[type="file"]')
    await input!.uploadFile(picture)
    await page.waitForSelector('.card-info__picture img', { visible: true, timeout: 15000 })
    await page.screenshot({ path: join(artifacts, 'picture.png') })
    // Opened read-only, since the running program works with the same database.
    const db = new Database(join(session.cwd, 'db', 'data.sqlite3'), { readonly: true })
    try {
      // `get` returns just the first row, which is enough because this test made a single card.
      const { imgUrl } = db.prepare('SELECT imgUrl FROM colorCard').get() as { imgUrl: string }
      expect(imgUrl).toMatch(new RegExp(`^${session.bench.cloud.url}/common/file/`))
      expect(await page.$eval('.card-info__picture img', (e) => (e as HTMLImageElement).src)).toBe(imgUrl)
    } finally {
      // In `finally`, so that a failed expectation does not leave the file open.
      db.close()
    }
  }, 120000)
})
