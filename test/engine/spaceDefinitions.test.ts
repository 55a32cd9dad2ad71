import { describe, expect, it } from 'vitest'
import { definitions, spaces, type LibraryTarget } from '@/engine/spaces'
import { buildCsTypeMap, enumEntries, getCsKeys, INVALID_KEY } from '@/utils/protocol_enum'
import { builtInValueCount } from '@/utils/protocol/valueCount'
import { chartPair, PERSISTENT_SPACES } from '@/views/index/Measure/conditions'
import before from './fixtures/colour-space-tables.json'

// The tables as they stood when each was written out by hand; every one is now derived from the definitions.
const keys = Object.keys(before.columns).map(Number)
const translate = (k: string) => `t(${k})`

const targetText = (t: LibraryTarget) =>
  typeof t === 'string' ? t : 'whiteness' in t ? `whiteness:${t.whiteness}` : t.native

describe('colour-space definitions', () => {
  it('define every colour space of the enumeration tables exactly once', () => {
    const tableKeys = enumEntries(buildCsTypeMap(translate))
      .map(([k]) => k)
      .filter((k) => k !== INVALID_KEY)
    expect(definitions.map((d) => d.key)).toEqual(tableKeys)
    expect(new Set(definitions.map((d) => d.key)).size).toBe(definitions.length)
  })

  it('give the colour-space table of before, caption by caption and row by row', () => {
    expect(buildCsTypeMap(translate)).toEqual(before.csTypeMap)
  })

  it.each(keys)('give colour space %i the columns, value count, conditions and views of before', (key) => {
    const k = String(key) as keyof typeof before.columns
    expect(getCsKeys(key)).toEqual(before.columns[k])
    expect(builtInValueCount(key) ?? null).toBe(before.valueCount[k])
    expect(spaces[key]?.count ?? null).toBe(before.engineCount[k])
    expect(spaces[key]?.conditions ?? null).toEqual(before.engineConditions[k])
    expect(chartPair(key)).toEqual(before.chartPair[k])
  })

  it('convert in the colour library as before', () => {
    const derived = Object.fromEntries(
      definitions.filter((d) => d.target !== 'lab').map((d) => [String(d.key), targetText(d.target)]),
    )
    expect(derived).toEqual(before.clibTargets)
  })

  it('keep one persistent slot per view family that lives with the body', () => {
    expect(PERSISTENT_SPACES).toEqual([0, 1, 3, 7, 13])
  })
})
