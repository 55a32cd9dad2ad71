// The 34 CIEDE2000 test pairs of Sharma, Wu and Dalal (2005), the L*a*b* colours the difference benchmarks use.
import { readFileSync } from 'node:fs'

export const sharmaPairs = (): (readonly [number[], number[]])[] =>
  readFileSync(new URL('../../test/engine/difference/fixtures/ciede2000-sharma-2005.tsv', import.meta.url), 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t').map(Number))
    .map((r) => [r.slice(0, 3), r.slice(3, 6)] as const)
