// Figures the benchmarks measure themselves (page timings in the window, ratios), for the goals table that
// `npm run bench` prints after the run.
import { appendFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const figuresFile = () => process.env.PRISMETA_BENCH_FIGURES ?? join(tmpdir(), 'prismeta-bench-figures.jsonl')

export function recordFigure(key: string, value: number): void {
  appendFileSync(figuresFile(), `${JSON.stringify({ key, value })}\n`)
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** A timing taken in the page: until what it waited for was shown, and the page's longest task meanwhile. */
export interface PageTiming {
  ready: number
  frozen: number
}

/** Records the median time of the runs after the warm-up as `key` and their longest task as `key frozen`. */
export function recordPageTimings(key: string, runs: readonly PageTiming[], warmup: number): void {
  const kept = runs.slice(warmup)
  recordFigure(key, median(kept.map((r) => r.ready)))
  recordFigure(`${key} frozen`, Math.max(...kept.map((r) => r.frozen)))
}
