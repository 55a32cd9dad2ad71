// clib.calcColorDiff where the program runs it: the colour engine bundled and minified by the program's own
// bundler, in a Chromium page. In this process the test runner's module loader reaches every import through
// an accessor, which makes the engine's hot paths two to three times slower than the shipped code; the goal's
// figure is taken here.
import { fileURLToPath } from 'node:url'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { build, type Rolldown } from 'vite'
import { afterAll, bench, describe } from 'vitest'
import { findBrowser } from '../host/browserPath'
import { median, recordFigure } from './support/figures'
import { sharmaPairs } from './support/sharmaPairs'

const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url))

async function bundledEngine(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src('') } },
    define: {
      __PRISMETA_DEV__: 'false',
      'process.env.NODE_ENV': JSON.stringify('production'),
      // The Munsell table's address is taken beside the script, which a script evaluated in a page has not.
      'import.meta.url': JSON.stringify('https://engine.invalid/assets/clib.js'),
    },
    build: {
      write: false,
      minify: true,
      lib: { entry: src('utils/clib/index.ts'), formats: ['iife'], name: 'prismetaClib' },
      rolldownOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rolldown.RolldownOutput[]
  return out[0].output[0].type === 'chunk' ? out[0].output[0].code : ''
}

// The 34 Sharma pairs as 68 readings filed as L*a*b* in both light modes, as a match against cards sees them.
const labRecords = sharmaPairs()
  .flat()
  .map((lab) => ({ lightMode: 2, cs: { key: 0, sciValue: lab, sceValue: [lab[0] + 0.5, lab[1], lab[2]] } }))

const browser: Browser = await puppeteer.launch({
  executablePath: findBrowser() ?? undefined,
  headless: true,
  args: ['--no-sandbox'],
})
const page: Page = await browser.newPage()
// A page of an origin of its own: the engine keeps its log settings in the page's storage.
await page.setRequestInterception(true)
page.on('request', (request) => void request.respond({ contentType: 'text/html', body: '<!doctype html>' }))
await page.goto('https://engine.invalid/')
await page.evaluate(await bundledEngine())
await page.evaluate((records) => {
  const w = window as unknown as { prismetaClib: { default: { init(): void } }; records: unknown }
  w.prismetaClib.default.init()
  w.records = records
}, labRecords)

/** Differences per second, in millions, over about 100 ms of differences of every record to the first. */
const rateInPage = (formula: number) =>
  page.evaluate((f) => {
    const w = window as unknown as {
      prismetaClib: { default: { calcColorDiff(...a: unknown[]): { value: number } | undefined } }
      records: unknown[]
      sink?: number
    }
    const clib = w.prismetaClib.default
    const records = w.records
    let sink = 0
    let n = 0
    const started = performance.now()
    while (performance.now() - started < 100) {
      for (let k = 0; k < 20; k++)
        for (const r of records) {
          sink += clib.calcColorDiff(records[0], r, 1, 4, 2, f)!.value
          n++
        }
    }
    w.sink = sink
    return n / (performance.now() - started) / 1000
  }, formula)

const RUNS = { iterations: 20, warmupIterations: 5, time: 0, warmupTime: 0 }
const rates = new Map<string, number[]>()

afterAll(async () => {
  await browser.close()
  const medians = [...rates].map(([name, r]) => {
    const m = median(r.slice(RUNS.warmupIterations))
    recordFigure(`calcColorDiff ${name}`, m)
    return m
  })
  // The goal holds for every formula: the slower one is its figure.
  if (medians.length) recordFigure('calcColorDiff', Math.min(...medians))
})

describe('clib.calcColorDiff on L*a*b* records in Chromium, the engine as the program ships it', () => {
  for (const [formula, name] of [
    [0, 'ΔE*ab'],
    [6, 'ΔE*00'],
  ] as const) {
    rates.set(name, [])
    bench(
      `clib.calcColorDiff ${name}, 100 ms of differences`,
      async () => {
        rates.get(name)!.push(await rateInPage(formula))
      },
      RUNS,
    )
  }
})
