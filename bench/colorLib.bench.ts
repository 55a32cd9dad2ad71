// The colour library at 500 folders and 100,000 cards in the real window through the real host: listing the
// folders with their card counts (the own folders' list chosen again), and opening a folder of 5,000 cards until its grid
// shows the folder's first card. Timed in the page, with the longest time the page could not answer meanwhile;
// the library file is written before the window opens. The page's peak memory is read from the system.
import { afterAll, bench, describe } from 'vitest'
import { cardName, folderName, writeLibrary } from './support/library'
import { recordFigure, recordPageTimings, type PageTiming } from './support/figures'
import { mib, pageHeapKeptBytes, pagePeakBytes } from './support/memory'
import { startWindow } from './support/window'

const FOLDERS = 500
const CARDS = 100_000
const BIG = 5_000
// The big folder is the second one: the first, opened with every listing, is of the usual size (about 190).
const BIG_FOLDER = 1
const others = Array.from({ length: FOLDERS }, (_, i) => i).filter((i) => i !== BIG_FOLDER)
const folderOf = (n: number) => (n < BIG ? BIG_FOLDER : others[(n - BIG) % others.length])

let counts: number[] = []
const session = await startWindow({
  prepare: async ({ cwd }) => {
    counts = await writeLibrary(cwd, { folders: FOLDERS, cards: CARDS, folderOf })
  },
})
const { page } = session
// The first card of each of the two folders the benchmark opens.
const firstOf = (folder: number) => cardName(folder === BIG_FOLDER ? 0 : BIG + others.indexOf(folder))

await page.click('#tab-third')
await page.waitForSelector('.color-lib', { visible: true })
// The listing made when the instrument identified itself, shown with its counts.
await page.waitForFunction(
  (count) => document.querySelector('.folder-entry__count')?.textContent?.trim() === `color ${count}`,
  { timeout: 60000 },
  counts[0],
)

const OPTIONS = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 }

const listed: PageTiming[] = []
const opened: PageTiming[] = []

afterAll(async () => {
  recordPageTimings('library list', listed, OPTIONS.warmupIterations)
  recordPageTimings('library open 5000', opened, OPTIONS.warmupIterations)
  recordFigure('library page memory', mib(pagePeakBytes(session.host.browser)))
  recordFigure('library page heap', mib(await pageHeapKeptBytes(page)))
  await session.stop()
})

/** Chooses the own folders' list and waits for the fresh list, its first folder showing its card count. */
function listFolders(): Promise<PageTiming> {
  return page.evaluate(async (count) => {
    const w = window as unknown as Record<string, any>
    const old = document.querySelector('.folder-entry')
    const stop = w.__meter()
    const t0 = performance.now()
    ;(document.querySelector('.folder-column__tab[data-list="myColor"]') as HTMLElement).click()
    await w.__until(() => {
      const first = document.querySelector('.folder-entry')
      return (
        first !== old &&
        !old?.isConnected &&
        first?.querySelector('.folder-entry__count')?.textContent?.trim() === `color ${count}`
      )
    })
    const ready = performance.now() - t0
    // What the listing left for later (the first folder's grid) still counts as frozen.
    await new Promise((r) => setTimeout(r, 800))
    return { ready, frozen: stop() }
  }, counts[0])
}

/**
 * Clicks the folder's entry and waits until its grid shows its first card; the grid fills after the library's
 * own short wait, which a user waits too. With `timed` false it only makes that folder the open one.
 */
function openFolder(name: string, firstCard: string, timed: boolean): Promise<PageTiming> {
  return page.evaluate(
    async (folder, card, timing) => {
      const w = window as unknown as Record<string, any>
      const entry = [...document.querySelectorAll('.folder-entry')].find(
        (e) => e.querySelector('.folder-entry__name')?.textContent?.trim() === folder,
      ) as HTMLElement
      const old = document.querySelector('.card-entry')
      const shown = () => old?.querySelector('.card-entry__name')?.textContent?.trim() === card
      // Opening the open folder again would show the same entries: nothing to wait for.
      if (!timing && entry.classList.contains('is-open') && shown()) return { ready: 0, frozen: 0 }
      const stop = w.__meter()
      const t0 = performance.now()
      entry.click()
      await w.__until(() => {
        const first = document.querySelector('.card-entry')
        return first !== old && first?.querySelector('.card-entry__name')?.textContent?.trim() === card
      })
      const ready = performance.now() - t0
      if (timing) await new Promise((r) => setTimeout(r, 500))
      return { ready, frozen: stop() }
    },
    name,
    firstCard,
    timed,
  )
}

describe(`colour library at ${FOLDERS} folders and ${CARDS.toLocaleString('en')} cards, in the window`, () => {
  bench(
    'list the folders with their card counts',
    async () => {
      listed.push(await listFolders())
    },
    OPTIONS,
  )

  bench(
    `open a folder of ${BIG.toLocaleString('en')} cards until its grid is shown`,
    async () => {
      const small = others[0]
      await openFolder(folderName(small), firstOf(small), false)
      opened.push(await openFolder(folderName(BIG_FOLDER), firstOf(BIG_FOLDER), true))
    },
    OPTIONS,
  )
})
