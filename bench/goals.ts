// Prints each goal of the benchmarks beside the figure the run measured: `npm run bench` runs this after
// vitest, from the figures the window benchmarks wrote and vitest's own results.
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { figuresFile } from './support/figures'

const resultsFile = process.argv[2]
const figures = new Map<string, number>()
if (existsSync(figuresFile())) {
  for (const line of readFileSync(figuresFile(), 'utf8').split('\n').filter(Boolean)) {
    const { key, value } = JSON.parse(line) as { key: string; value: number }
    figures.set(key, value)
  }
  rmSync(figuresFile())
}

// Differences per second of clib.calcColorDiff: vitest's iterations per second times the 68 per iteration.
if (resultsFile && existsSync(resultsFile)) {
  const results = JSON.parse(readFileSync(resultsFile, 'utf8')) as {
    files: { groups: { benchmarks: { name: string; hz: number }[] }[] }[]
  }
  const rates = results.files
    .flatMap((f) => f.groups.flatMap((g) => g.benchmarks))
    .filter((b) => b.name.startsWith('clib.calcColorDiff'))
    .map((b) => (b.hz * 68) / 1e6)
  if (rates.length) figures.set('calcColorDiff', Math.min(...rates))
}

interface Goal {
  what: string
  key: string
  goal: number
  unit: 'ms' | '×' | 'M/s'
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
  { what: 'clib.calcColorDiff on L*a*b* records', key: 'calcColorDiff', goal: 2, unit: 'M/s', atMost: false },
]

const shown = (v: number, unit: Goal['unit'], key?: string) => {
  // The browser reports tasks from 50 ms on; none means every task was shorter.
  if (unit === 'ms' && v === 0 && key?.endsWith('frozen')) return '< 50 ms'
  return unit === 'ms' ? `${Math.round(v)} ms` : `${v.toFixed(2)} ${unit}`
}
const rows = GOALS.map((g) => {
  const v = figures.get(g.key)
  const met = v === undefined ? '' : (g.atMost ? v <= g.goal : v >= g.goal) ? 'met' : 'NOT MET'
  return [
    g.what,
    `${g.atMost ? '≤' : '≥'} ${shown(g.goal, g.unit)}`,
    v === undefined ? 'not run' : shown(v, g.unit, g.key),
    met,
  ]
})
const extra = [
  ['start: the window host to the sign-in page', 'start host'],
  ['start: a bare Chromium window, same switches', 'start bare'],
].filter(([, key]) => figures.has(key))
for (const [what, key] of extra) rows.push([what, '', shown(figures.get(key)!, 'ms'), ''])

const widths = [0, 1, 2, 3].map((i) =>
  Math.max(...rows.map((r) => r[i].length), ['goal', 'measured'][i - 1]?.length ?? 0),
)
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('   ')
console.log(
  `\nGoals beside the figures of this run${process.env.DISPLAY ? ` (window on display ${process.env.DISPLAY})` : ' (headless window)'}:\n`,
)
console.log(line(['', 'goal', 'measured', '']))
for (const r of rows) console.log(line(r))
