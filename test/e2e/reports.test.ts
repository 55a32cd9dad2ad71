// Reports, stored records and saving colours in the real window host: the simulator on a pseudo-terminal,
// the PDF rendered by the host's own renderer and read back with poppler, in Chinese and in English.
// Pictures of the pages and of the dialogs go to test/e2e/measure-artifacts, which git ignores.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import { root, useInstrumentSession, clickVisible as clickWhenShown, overlaysGone, waitForInstrument } from './support'

/**
 * A falsy result skips the whole block below, so a machine without a browser reports skipped
 * tests, not failures.
 */
const browser = findBrowser(undefined)
const hasTools = ['/usr/bin/socat', '/usr/bin/pdftotext', '/usr/bin/pdftoppm'].every(existsSync)
const artifacts = join(root, 'test', 'e2e', 'measure-artifacts')

/**
 * Binds the failure picture, so callers here pass only page and selector. The shared helper is
 * imported under another name to leave this one free.
 */
const clickVisible = (page: Page, selector: string) =>
  clickWhenShown(page, selector, join(artifacts, 'reports-failed.png'))
/**
 * Polls up to 200 times, 100 ms apart, so about 20 seconds. It returns false on a time-out and
 * does not throw, which lets the caller's expect report the missing file.
 */
const waitForFile = async (path: string) => {
  for (let i = 0; i < 200 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 100))
  return existsSync(path)
}
/**
 * The dash sends the text to standard output, and -layout keeps words that share a printed line
 * together.
 */
const pdfText = (path: string) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
/**
 * The listing opens with two heading lines, which slice(2) drops. The third column is the kind: a
 * row starting "1 0 image" counts, while one starting "1 1 smask" (a transparency mask) does not.
 * The empty last line has no third column and drops out too.
 */
const pdfImages = (path: string) =>
  execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((l) => l.trim().split(/\s+/)[2] === 'image').length
/**
 * With -singlefile only the first page is drawn, and the name gets .png but no page number.
 */
const toPng = (pdf: string, name: string) =>
  execFileSync('pdftoppm', ['-r', '70', '-png', '-singlefile', pdf, join(artifacts, name)])

/**
 * Drives the export dialog from toolbar to confirmation. The type is the 1-based place of the
 * radio button: 1 is the project report, 2 the single one. Call answerDialogWith first, because
 * confirming asks for the target path. The dialog closing does not prove the file is there, so
 * callers go on to waitForFile.
 */
async function report(page: Page, format: 'pdf' | 'csv', type: 1 | 2, shot?: string) {
  await clickVisible(page, '.project-toolbar .tool.report')
  await clickVisible(page, `.report-${format}`)
  await page.waitForSelector('.export-dialog', { visible: true }).catch(async (e) => {
    await page.screenshot({ path: join(artifacts, 'reports-failed.png') })
    throw e
  })
  await page.click(`.export-type .el-radio:nth-child(${type})`)
  if (shot) await page.screenshot({ path: join(artifacts, shot) })
  await page.click('.export-confirm')
  await page.waitForSelector('.export-dialog', { hidden: true, timeout: 20000 })
}

describe.skipIf(!browser || !hasTools)('reports in the window host', () => {
  const session = useInstrumentSession({
    name: 'reports',
    account: { name: 'rep', email: 'rep@example.com', password: 'pw-rep' },
    artifacts,
    dialog: true,
  })
  // This can be taken out of the session early because it reads the folders only when called. The
  // folder paths themselves are still empty strings here, so the tests must read session.desktop
  // and session.appData inside their bodies.
  const { answerDialogWith } = session
  let page: Page
  beforeAll(async () => {
    page = await session.open()
    await page.setViewport({ width: 1570, height: 870 })
    await session.signIn(page)
    await clickVisible(page, '.project-toolbar .tool.new')
    await page.waitForSelector('.field-name input', { visible: true })
    // The angle brackets are deliberate test data: the PDF text must show them as typed, which
    // fails if the name is inserted as raw markup.
    await page.type('.field-name input', 'Dye <lot> 7')
    await page.click('button.create')
    await page.waitForSelector('.measure-body', { timeout: 10000 })
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    // Measuring needs the linked simulator, so the standard is not started before this resolves.
    await waitForInstrument(page)
    await page.click('.tool--standard')
    await page.waitForSelector('.rt-standard', { timeout: 10000 })
    // A missing busy element passes as well as a hidden one, since both leave no offsetParent. The
    // sample may only be started once the standard's measurement has let go of the page.
    await page.waitForFunction(() => !(document.querySelector('.busy') as HTMLElement | null)?.offsetParent, {
      timeout: 10000,
    })
    await page.click('.tool--sample')
    await page.waitForSelector('.rt-sample', { timeout: 10000 })
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
  }, 120000)

  it('a single PDF of the selected sample carries the pair, the spectrum picture and the footer', async () => {
    // The measurement's busy dialog takes the clicks until it has faded out.
    await overlaysGone(page)
    // The single report covers the current sample, so the row must be marked current before the
    // export starts.
    await page.click('.rt-sample .rt-name__text')
    await page.waitForSelector('.rt-sample.rt-current', { timeout: 10000 })
    const target = join(session.desktop, 'single.pdf')
    answerDialogWith(target)
    await report(page, 'pdf', 2, 'export-dialog-cn.png')
    expect(await waitForFile(target)).toBe(true)
    const text = pdfText(target)
    // The pair, its difference row, the legend of the standard's curve, the page count and the
    // signature line must all be real text in the PDF, not part of a picture.
    for (const t of ['单次测试报告', 'Dye <lot> 7', 'Type1', 'Sample1', '差值', '————标样', '1/1', '签名：________'])
      expect(text).toContain(t)
    expect(pdfImages(target)).toBe(1)
    toPng(target, 'report-single-cn')
    // Nothing may stay behind in the temporary folder once the report is written; a folder that
    // was never made counts as empty.
    expect(readdirOrEmpty(join(session.appData, 'tmp'))).toEqual([])
  }, 60000)

  // Relies on the project, standard and sample that the block's set-up left on the shared page.
  it('a project CSV begins with the byte-order mark and lists the entries', async () => {
    const target = join(session.desktop, 'project.csv')
    answerDialogWith(target)
    await report(page, 'csv', 1)
    expect(await waitForFile(target)).toBe(true)
    const bytes = readFileSync(target)
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The s flag lets the dot cross line ends, so Sample1 may start any later line after Type1,
    // not just the next one.
    expect(bytes.toString('utf8')).toMatch(/\nType1,.*\nSample1,/s)
  }, 60000)

  it('in English the dialogs speak English and the project PDF is the same report', async () => {
    // The choice is kept in localStorage and takes effect with the reload, which also closes the
    // project; hence the sign-in and the reopening below.
    await page.evaluate(() => localStorage.setItem('lang', 'en'))
    await page.reload()
    await session.signIn(page)
    const projectFile = join(session.desktop, 'prismeta', 'Dye <lot> 7.mc')
    answerDialogWith(projectFile)
    await clickVisible(page, '.project-toolbar .tool.open')
    await page.waitForSelector('.rt-sample', { timeout: 20000 })
    await page.click('.rt-standard')
    const target = join(session.desktop, 'project.pdf')
    answerDialogWith(target)
    await report(page, 'pdf', 1, 'export-dialog-en.png')
    expect(await waitForFile(target)).toBe(true)
    const text = pdfText(target)
    // The expected words stay Chinese although the interface is now English: the language setting
    // changes the dialogs, not the report.
    for (const t of ['测试报告', 'Dye <lot> 7', 'Type1', 'Sample1', '签名：________', '1/1']) expect(text).toContain(t)
    toPng(target, 'report-project-en')
    // the stored-records panel and the colour picker, for a look; the reload dropped the link, and the
    // records can only be read once it is up again
    await waitForInstrument(page)
    await clickVisible(page, '.tool--read')
    await page.waitForSelector('.read-data__record', { visible: true, timeout: 20000 }).catch(async (e) => {
      await page.screenshot({ path: join(artifacts, 'reports-failed.png') })
      throw e
    })
    await page.screenshot({ path: join(artifacts, 'read-data-en.png') })
    await page.click('.read-data__close')
    await clickVisible(page, '.action-save-color')
    await page.waitForSelector('.save-color', { visible: true })
    await page.screenshot({ path: join(artifacts, 'save-color-en.png') })
  }, 90000)
})

/**
 * A function declaration is hoisted, so the tests above can use it from here.
 */
function readdirOrEmpty(path: string): string[] {
  return existsSync(path) ? readdirSync(path) : []
}
