// The Measure tab end to end in the real window host: local cloud service, instrument simulator on a
// pseudo-terminal, sign-in, a new project, calibration, a standard with three samples, the file on disk,
// and the same table after a restart. The screenshot goes to test/e2e/measure-artifacts, which git ignores.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { ElementHandle, Page } from 'puppeteer-core'
import { findBrowser } from '../../host/browserPath'
import {
  root,
  useInstrumentSession,
  clickVisible as clickWhenShown,
  overlaysGone,
  waitFor,
  waitForInstrument,
} from './support'

const browser = findBrowser(undefined)
const hasSocat = ['/usr/bin/socat', '/usr/local/bin/socat', '/bin/socat'].some(existsSync)
const artifacts = join(root, 'test', 'e2e', 'measure-artifacts')

const clickVisible = (page: Page, selector: string) => clickWhenShown(page, selector, join(artifacts, 'failed.png'))

/** Standard and sample rows of the table, each as the texts of its cells. */
const tableRows = (page: Page) =>
  page.$$eval('.results-table__body .rt-row', (rows) =>
    rows
      .sort((a, b) => parseFloat((a as HTMLElement).style.top) - parseFloat((b as HTMLElement).style.top))
      .map((r) => ({
        kind: r.classList.contains('rt-standard') ? 'standard' : 'sample',
        cells: [...r.querySelectorAll('.rt-cell')].map((c) => c.textContent?.trim() ?? ''),
      })),
  )

describe.skipIf(!browser || !hasSocat)('the Measure tab in the window host', () => {
  const session = useInstrumentSession({
    name: 'measure',
    account: { name: 'meas', email: 'meas@example.com', password: 'pw-meas' },
    artifacts,
    dialog: true,
  })
  const projectFile = () => join(session.desktop, 'prismeta', 'Batch1.mc')
  const { signIn } = session

  let before: Awaited<ReturnType<typeof tableRows>> = []

  it('signs in, creates a project, calibrates and measures a standard and three samples', async () => {
    session.answerDialogWith(projectFile())
    const page = await session.open()
    await signIn(page)
    await clickVisible(page, '.project-toolbar .tool.new')
    await page.waitForSelector('.field-name input', { visible: true })
    await page.type('.field-name input', 'Batch1')
    await page.click('button.create')
    await page.waitForSelector('.measure-body', { timeout: 10000 })
    // the creation toast sits over the toolbar until it fades
    await page.waitForSelector('.el-message', { hidden: true, timeout: 10000 })
    // connected once the formula select can be used
    await waitForInstrument(page)

    for (const kind of ['white', 'black']) {
      await clickVisible(page, `.tool--${kind}`)
      await clickVisible(page, `.calibration-panel--${kind} .calibration-panel__go`)
      await page.waitForSelector(`.calibration-panel--${kind} [data-state="success"]`, { timeout: 10000 })
    }
    // the toolbar item toggles its popover closed again
    await page.click('.tool--black')
    await page.waitForSelector('.calibration-panel--black', { hidden: true, timeout: 15000 })

    await page.click('.tool--standard')
    await page.waitForSelector('.rt-standard', { timeout: 10000 })
    for (let n = 1; n <= 3; n++) {
      await page.waitForFunction(() => !(document.querySelector('.busy') as HTMLElement | null)?.offsetParent, {
        timeout: 10000,
      })
      await page.click('.tool--sample')
      await page.waitForFunction((k) => document.querySelectorAll('.rt-sample').length === k, { timeout: 10000 }, n)
    }

    before = await tableRows(page)
    expect(before.map((r) => [r.kind, r.cells[1]])).toEqual([
      ['standard', 'Type1'],
      ['sample', 'Sample1'],
      ['sample', 'Sample2'],
      ['sample', 'Sample3'],
    ])
    for (const sample of before.slice(1)) {
      // three values, three differences, the colour difference and the verdict
      const [, , ...rest] = sample.cells
      expect(rest.slice(3, 7).every((c) => /^-?\d+\.\d{2}$/.test(c))).toBe(true)
      expect(['合格', '不合格']).toContain(rest.at(-1))
    }
    expect(before[0].cells.slice(5, 8).every((c) => c !== '')).toBe(true)
    const bar = await page.$eval('[data-test="colour-bar"]', (b) => getComputedStyle(b).backgroundColor)
    expect(bar).toMatch(/^rgb\(\d+, \d+, \d+\)$/)
    await page.setViewport({ width: 1600, height: 1000 })
    await new Promise((r) => setTimeout(r, 600))
    await page.screenshot({ path: join(artifacts, 'measure-tab.png') })

    const file = JSON.parse(readFileSync(projectFile(), 'utf8'))
    expect(file.projectDate).toMatchObject({ name: 'Batch1', devType: 'SIM-1', sn: 'SN0001' })
    expect(
      file.sampleDate.map((s: { measure: { name: string }; children: { measure: { name: string } }[] }) => [
        s.measure.name,
        s.children.map((c) => c.measure.name),
      ]),
    ).toEqual([['Type1', ['Sample1', 'Sample2', 'Sample3']]])
  }, 180000)

  it('shows the same table after a restart and reopening the project', async () => {
    await session.closeWindow()
    const page = await session.open()
    await signIn(page)
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    page.on('pageerror', (e) => logs.push(String(e)))
    await clickVisible(page, '.project-toolbar .tool.open')
    await page.waitForSelector('.rt-sample', { timeout: 20000 }).catch(async (e) => {
      await page.screenshot({ path: join(artifacts, 'reopen-failed.png') })
      console.log(logs.join('\n'))
      throw e
    })
    await page.waitForFunction(() => document.querySelectorAll('.rt-sample').length === 3, { timeout: 10000 })
    const after = await tableRows(page)
    // Cells: bar, name, three values, three differences, colour difference, result. Filing subtracts values
    // rounded to the shown decimals, the recompute after opening subtracts unrounded ones, so a difference
    // may move by one unit in its last decimal; everything else is the same.
    const without = (rows: typeof before) => rows.map((r) => [...r.cells.slice(1, 5), ...r.cells.slice(8)])
    expect(without(after)).toEqual(without(before))
    after.forEach((r, i) =>
      r.cells.slice(5, 8).forEach((c, j) => {
        if (r.kind === 'standard') expect(c).toBe(before[i].cells[5 + j])
        else expect(Math.abs(Number(c) - Number(before[i].cells[5 + j]))).toBeLessThanOrEqual(0.0100001)
      }),
    )
  }, 120000)

  it("cuts off none of its labels, in any of the three languages, at the window's default size", async () => {
    const page = session.host!.page
    await page.setViewport({ width: 1570, height: 870 })
    for (const lang of ['en', 'hk', 'cn']) {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang)
      await page.reload()
      await signIn(page)
      await clickVisible(page, '.project-toolbar .tool.open')
      await page.waitForFunction(() => document.querySelectorAll('.rt-sample').length === 3, { timeout: 20000 })
      await page.waitForSelector('.info-panel__instrument td', { timeout: 10000 })
      const cut = await page.evaluate(() => {
        const out: string[] = []
        const labels =
          '.rt-verdict, .info-panel__instrument td, .conditions__box span, .conditions__box b, .conditions__selects label'
        for (const el of document.querySelectorAll<HTMLElement>(labels)) {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            out.push(el.textContent!.trim())
        }
        // A hint longer than its field shows only in part.
        const search = document.querySelector<HTMLInputElement>('.action-bar__search input')!
        const pen = document.createElement('canvas').getContext('2d')!
        pen.font = getComputedStyle(search).font
        if (pen.measureText(search.placeholder).width > search.clientWidth) out.push(search.placeholder)
        // The floating status bar covers no toolbar item.
        const bar = [...document.querySelectorAll<HTMLElement>('.status-bar > *')].map((el) =>
          el.getBoundingClientRect(),
        )
        for (const el of document.querySelectorAll<HTMLElement>('.measure-toolbar .tool')) {
          const r = el.getBoundingClientRect()
          const covered = bar.some((b) => r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom)
          if (covered) out.push(`${el.textContent!.trim()} under the status bar`)
        }
        return out
      })
      expect(cut, lang).toEqual([])
    }
  }, 120000)

  const app = `document.querySelector('#app').__vue_app__.config.globalProperties`
  const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `views-${name}.png`) })
  /** The RGB colour of one pixel of the first canvas under `selector`. */
  const pixel = (page: Page, selector: string, x: number, y: number) =>
    page.$eval(
      selector,
      (c, x, y) => [...(c as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data].slice(0, 3),
      x,
      y,
    )
  /** How many pixels of a canvas have the colour `rgb` (within 8 per channel). */
  const pixelsOf = (page: Page, selector: string, rgb: number[]) =>
    page.$eval(
      selector,
      (c, rgb) => {
        const canvas = c as HTMLCanvasElement
        const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
        let n = 0
        for (let i = 0; i < d.length; i += 4)
          if (Math.abs(d[i] - rgb[0]) < 8 && Math.abs(d[i + 1] - rgb[1]) < 8 && Math.abs(d[i + 2] - rgb[2]) < 8) n++
        return n
      },
      rgb,
    )

  /** The views draw after a selection, some with an animation: `get` once `ok` holds of it, or at the limit. */
  const drawn = async <T>(get: () => Promise<T>, ok: (v: T) => boolean) => {
    // A view that is not there yet counts as not drawn.
    const value = await waitFor(
      () => get().catch(() => undefined),
      (v) => v !== undefined && ok(v),
      15000,
    )
    return value ?? get()
  }

  /** Chooses colour space `cs` as the parameters panel would, then selects the table's row `row`. */
  async function chooseSpace(page: Page, cs: number, row = '.rt-sample') {
    await page.evaluate(
      (app, cs) => {
        const g = new Function(`return ${app}`)() as { $store: any }
        g.$store.state.setting.setting.cs = cs
        return g.$store.dispatch('measure/onSwitch', {
          switchSample: g.$store.state.setting.setting,
          ...g.$store.state.measure.parameter,
        })
      },
      app,
      cs,
    )
    await new Promise((r) => setTimeout(r, 300))
    await page.click(row)
    await new Promise((r) => setTimeout(r, 500))
  }

  it('draws the selected entries in the views of each colour space', async () => {
    const page = session.host!.page
    await page.setViewport({ width: 1600, height: 1000 })
    await page.click('.rt-standard')

    // the standard's dot sits at (150 + a, 150 − b) of the surface, in the dot colour (its centre lies
    // under the guide lines and the hue ray, so the probe is taken 2 px off it)
    const [a, b] = await page.evaluate((app) => {
      const g = new Function(`return ${app}`)() as { $store: any }
      return g.$store.state.measure.sampleDate[0].calculation.slice(1, 3).map(Number)
    }, app)
    const surface = '[data-view="ColorCoordinate"] canvas'
    if (Math.abs(a) < 140 && Math.abs(b) < 140) {
      const dotColour = ([r, g, bl]: number[]) =>
        [Math.abs(r - 24), Math.abs(g - 144), Math.abs(bl - 255)].every((d) => d < 40)
      const probe = () => pixel(page, surface, Math.round(150 + a) + 2, Math.round(150 - b) + 2)
      expect(dotColour(await drawn(probe, dotColour))).toBe(true)
    }
    await shot(page, 'lab-coordinates')
    // the tolerance line of the colour-difference curve, and a spectrum picture the report can copy
    const curve = () => pixelsOf(page, '[data-view="DifferenceCurve"] canvas', [1, 254, 249])
    expect(await drawn(curve, (n) => n > 100)).toBeGreaterThan(100)
    const spectrum = () => pixelsOf(page, '#SpectrumChart canvas', [24, 93, 192])
    expect(await drawn(spectrum, (n) => n > 50)).toBeGreaterThan(50)
    const png = await page.$eval('#SpectrumChart canvas', (c) => (c as HTMLCanvasElement).toDataURL('image/png'))
    expect(png.startsWith('data:image/png;base64,') && png.length > 5000).toBe(true)

    await page.click('.chart-kind label:nth-child(2)')
    await page.click('[data-view="ColorBias"] [data-choice="2"] input')
    // every sample within two tolerances (2) on one of the axes has its marker
    const within = await page.evaluate((app) => {
      const g = new Function(`return ${app}`)() as { $store: any }
      const kids = g.$store.state.measure.sampleDate[0].children as { difference: number[] }[]
      return kids.filter((k) => Math.abs(k.difference[1]) < 4 || Math.abs(k.difference[2]) < 4).length
    }, app)
    const markers = () => page.$$eval('[data-view="ColorBias"] .deviation-view__cross-marker', (m) => m.length)
    expect(await drawn(markers, (n) => n === within)).toBe(within)
    await shot(page, 'lab-deviation')
    await page.click('.chart-kind label:nth-child(1)')

    for (const [cs, name] of [
      [6, 'rgb'],
      [8, 'density'],
      [2, 'luv'],
      [5, 'yxy'],
      [7, 'din99'],
    ] as const) {
      await chooseSpace(page, cs)
      await shot(page, `${name}-coordinates`)
      await page.click('.chart-kind label:nth-child(2)')
      await new Promise((r) => setTimeout(r, 300))
      await shot(page, `${name}-deviation`)
      await page.click('.chart-kind label:nth-child(1)')
    }

    // the views' own texts in the other languages
    for (const lang of ['en', 'hk']) {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang)
      await page.reload()
      await signIn(page)
      await clickVisible(page, '.project-toolbar .tool.open')
      await page.waitForFunction(() => document.querySelectorAll('.rt-sample').length === 3, { timeout: 20000 })
      await page.click('.rt-sample')
      await new Promise((r) => setTimeout(r, 600))
      await shot(page, `lab-coordinates-${lang}`)
      await page.click('.chart-kind label:nth-child(2)')
      await new Promise((r) => setTimeout(r, 300))
      await shot(page, `lab-deviation-${lang}`)
    }
    await page.evaluate(() => localStorage.setItem('lang', 'cn'))
  }, 120000)

  // Without a dialog program the interface brings its own dialog; names are typed as users type them.
  it('saves as "Batch-B" in the in-app dialog, and Open lists "Batch-B.mc" and opens it', async () => {
    await session.closeWindow()
    session.dropDialogProgram()
    const page = await session.open()
    await signIn(page)
    const dialogNames = () =>
      page.$$eval('.file-dialog__list li:not(.file-dialog__empty) .file-dialog__name', (els) =>
        els.map((e) => e.textContent?.trim() ?? ''),
      )
    const listed = (name: string) =>
      page
        .waitForFunction(
          (n) => [...document.querySelectorAll('.file-dialog__name')].some((e) => e.textContent?.trim() === n),
          { timeout: 10000 },
          name,
        )
        .catch(async (e) => {
          await page.screenshot({ path: join(artifacts, 'dialog-failed.png') })
          throw e
        })
    // The dialog may still be opening (its entries listed but not laid out yet): an entry is clicked once it shows.
    const pick = async (name: string, double = false) => {
      await listed(name)
      const shown = await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll<HTMLElement>('.file-dialog__list li')].find(
            (li) =>
              li.querySelector('.file-dialog__name')?.textContent?.trim() === n &&
              li.getBoundingClientRect().width > 0 &&
              getComputedStyle(li).visibility !== 'hidden',
          ),
        { timeout: 10000 },
        name,
      )
      await (shown.asElement() as ElementHandle<Element>).click({ count: double ? 2 : 1 })
    }
    // The dialog's overlay takes clicks until it has faded out.
    const confirm = async () => {
      await clickVisible(page, '.file-dialog [data-test="confirm"]')
      await page.waitForSelector('.file-dialog', { hidden: true, timeout: 10000 })
      await overlaysGone(page)
    }

    await clickVisible(page, '.project-toolbar .tool.open')
    await pick('prismeta', true)
    await pick('Batch1.mc')
    await confirm()
    await page.waitForFunction(() => document.querySelectorAll('.rt-sample').length === 3, { timeout: 20000 })

    await clickVisible(page, '.project-toolbar .tool.save-as')
    await page.waitForSelector('.file-dialog input[data-test="name"]', { visible: true })
    await page.$eval('.file-dialog input[data-test="name"]', (e) => ((e as HTMLInputElement).value = ''))
    await page.type('.file-dialog input[data-test="name"]', 'Batch-B')
    await confirm()
    const copy = join(session.desktop, 'Batch-B.mc')
    await waitForFile(copy)
    expect(JSON.parse(readFileSync(copy, 'utf8')).projectDate.name).toBe('Batch-B')
    expect(existsSync(join(session.desktop, 'Batch-B'))).toBe(false)
    await page.waitForFunction(
      () => document.querySelector('.custom-header__project')?.textContent?.trim() === 'Batch-B.mc',
      { timeout: 10000 },
    )

    await clickVisible(page, '.project-toolbar .tool.open')
    await listed('Batch-B.mc')
    expect(await dialogNames()).toContain('Batch-B.mc')
    await pick('Batch-B.mc')
    await confirm()
    await page.waitForFunction(
      () =>
        document.querySelector('.custom-header__project')?.textContent?.trim() === 'Batch-B.mc' &&
        document.querySelectorAll('.rt-sample').length === 3,
      { timeout: 20000 },
    )
    await page.screenshot({ path: join(artifacts, 'batch-b-opened.png') })
  }, 120000)
})

async function waitForFile(path: string) {
  for (let i = 0; i < 100 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 100))
}
