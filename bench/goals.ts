// Prints each goal of the benchmarks beside the figure the run measured: `npm run bench` runs this after
// vitest, from the figures the benchmarks wrote.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { figuresFile } from './support/figures'

/**
 * A key recorded more than once keeps its last value, since later lines overwrite earlier ones.
 * With no figures file the map stays empty and every goal reads "not run".
 */
const figures = new Map<string, number>()
if (existsSync(figuresFile())) {
  // Each line holds one JSON object; the filter drops the empty string that a closing newline
  // leaves, which JSON.parse would reject.
  for (const line of readFileSync(figuresFile(), 'utf8').split('\n').filter(Boolean)) {
    const { key, value } = JSON.parse(line) as { key: string; value: number }
    figures.set(key, value)
  }
  // Removed only after every line has parsed, so these figures cannot turn up in the table of a
  // later run.
  rmSync(figuresFile())
}

type Unit = 'ms' | '×' | 'M/s' | 'MiB'
/**
 * The key has to match the name a benchmark passes to recordFigure exactly; a mismatch raises no
 * error and shows as "not run".
 */
interface Goal {
  what: string
  key: string
  goal: number
  unit: Unit
  /** Figures at most the goal pass, or at least it. */
  atMost: boolean
}
const ms = (what: string, key: string, goal: number): Goal => ({ what, key, goal, unit: 'ms', atMost: true })
const GOALS: Goal[] = [
  ms('open a project of 5,000 entries', 'open 5000', 300),
  ms('  the page frozen meanwhile, longest task', 'open 5000 frozen', 100),
  ms('open a project of 20,000 entries', 'open 20000', 1200),
  ms('  the page frozen meanwhile, longest task', 'open 20000 frozen', 100),
  ms('file a reading at 5,000 entries: its row rendered', 'file 5000', 100),
  ms('  the page frozen meanwhile, longest task', 'file 5000 frozen', 50),
  ms('  the file on disk', 'file 5000 on disk', 500),
  ms('file a reading at 20,000 entries: its row rendered', 'file 20000', 250),
  ms('  the page frozen meanwhile, longest task', 'file 20000 frozen', 50),
  {
    what: 'start to the sign-in page, times a bare Chromium window',
    key: 'start ratio',
    goal: 1.5,
    unit: '×',
    atMost: true,
  },
  {
    what: 'clib.calcColorDiff on L*a*b* records, in Chromium',
    key: 'calcColorDiff',
    goal: 2,
    unit: 'M/s',
    atMost: false,
  },
  ms('match a colour against 100,000 cards again: nine results shown', 'match repeated', 200),
  ms('  the page frozen meanwhile, longest task', 'match repeated frozen', 100),
  ms('  the first match after the library may have changed, longest task', 'match first frozen', 100),
]

/**
 * The key is passed for measured values only, so a goal is printed as a plain number. A measured 0
 * under "open 5000 frozen" gives "< 50 ms", while 0 under "open 5000" gives "0 ms".
 */
const shown = (v: number, unit: Unit, key?: string) => {
  // The browser reports tasks from 50 ms on; none means every task was shorter.
  if (unit === 'ms' && v === 0 && key?.endsWith('frozen')) return '< 50 ms'
  if (unit === 'MiB') return `${Math.round(v)} MiB`
  return unit === 'ms' ? `${Math.round(v)} ms` : `${v.toFixed(2)} ${unit}`
}
const rows = GOALS.map((g) => {
  const v = figures.get(g.key)
  // The unrounded value is compared and the limit itself passes: 100.4 ms against a goal of 100
  // prints as "100 ms" yet is NOT MET.
  const met = v === undefined ? '' : (g.atMost ? v <= g.goal : v >= g.goal) ? 'met' : 'NOT MET'
  return [
    g.what,
    `${g.atMost ? '≤' : '≥'} ${shown(g.goal, g.unit)}`,
    v === undefined ? 'not run' : shown(v, g.unit, g.key),
    met,
  ]
})
// Figures the issues ask to measure without a goal of their own.
const extra: Array<[string, string, Unit]> = [
  ['start: the window host to the sign-in page', 'start host', 'ms'],
  ['start: a bare Chromium window, same switches', 'start bare', 'ms'],
  ['clib.calcColorDiff ΔE*ab, in Chromium', 'calcColorDiff ΔE*ab', 'M/s'],
  ['clib.calcColorDiff ΔE*00, in Chromium', 'calcColorDiff ΔE*00', 'M/s'],
  ['match: the first after the library may have changed, nine results shown', 'match first', 'ms'],
  ['match: the comparison alone, 100,000 decoded cards (no page)', 'match engine', 'ms'],
  ['match: peak memory of the page', 'match page memory', 'MiB'],
  ['  its script heap kept after the runs', 'match page heap', 'MiB'],
  ['library of 500 folders, 100,000 cards: folders listed with counts', 'library list', 'ms'],
  ['  the page frozen meanwhile, longest task', 'library list frozen', 'ms'],
  ['  a folder of 5,000 cards opened: its grid shown', 'library open 5000', 'ms'],
  ['  the page frozen meanwhile, longest task', 'library open 5000 frozen', 'ms'],
  ['  peak memory of the page', 'library page memory', 'MiB'],
  ['  its script heap kept after the runs', 'library page heap', 'MiB'],
]
// Unlike a goal, a figure that was not measured gets no row at all; the filter is also what makes
// the non-null assertion below hold.
for (const [what, key, unit] of extra.filter(([, key]) => figures.has(key)))
  rows.push([what, '', shown(figures.get(key)!, unit, key), ''])

/**
 * Taken after the extra rows are pushed, because padEnd never shortens a cell and a longer one
 * added later would break the columns. The headings sit one place to the right: column 1 is at
 * least as wide as "goal", column 2 as "measured", and columns 0 and 3 fall back to 0.
 */
const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...rows.map((r) => r[i].length), ['goal', 'measured'][i - 1]?.length ?? 0),
)
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('   ')
console.log(
  `\nGoals beside the figures of this run${process.env.DISPLAY ? ` (window on display ${process.env.DISPLAY})` : ' (headless window)'}:\n`,
)
console.log(line(['', 'goal', 'measured', '']))
for (const r of rows) console.log(line(r))
