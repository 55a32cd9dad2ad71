import { describe, expect, it } from 'vitest'
import { definitions, spaces, viewFamilies, type LibraryTarget } from '@/engine/spaces'
import { defaultCoefficients, deltaE, formulaTable, type DifferenceCoefficients } from '@/engine/difference'
import type { Vec3 } from '@/engine/types'
import { buildCsTypeMap, buildProtocolEnum, enumEntries, getCsKeys, INVALID_KEY } from '@/utils/protocol_enum'
import { defaultSetting } from '@/utils/protocol/settings'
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

  it('give the default settings the CIE-Lab rows of before, in simplified Chinese', () => {
    expect(defaultSetting.csTolerance).toEqual(before.defaultCsTolerance)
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

  // Spaces judged on fewer than three values (14, 17, 22 to 33) cannot scale every axis of their view.
  it.each(definitions.filter((d) => d.view && d.columns.length >= 3).map((d) => [d.key, d] as const))(
    'give colour space %i a view whose axes find their tolerance rows and values',
    (_key, d) => {
      const rows = d.tolerance.filter((r) => r.fh === '≤±').length
      const family = viewFamilies[d.view!]
      for (const i of family.deviation?.rows ?? []) expect(i).toBeLessThan(rows)
      for (const i of family.canvas?.values ?? []) expect(i).toBeLessThan(d.count)
    },
  )

  it('keep one persistent slot per view family that lives with the body', () => {
    expect(PERSISTENT_SPACES).toEqual([0, 1, 3, 7, 13])
  })
})

describe('formula table', () => {
  it('gives the formula and light-source captions of before', () => {
    const tables = buildProtocolEnum(translate)
    expect(tables.cdfMap).toEqual(before.cdfMap)
    expect(tables.lsTypeMap).toEqual(before.lsTypeMap)
  })

  // Doubling one group of weights moves exactly the formula that names it, and no other.
  const groups = Object.keys(defaultCoefficients) as (keyof DifferenceCoefficients)[]
  const std: Vec3 = [41.2, 35.8, 22.1]
  const smp: Vec3 = [39.5, 36.4, 25.3]
  const white: Vec3 = [94.81, 100, 107.3]
  it.each(Object.entries(formulaTable).map(([key, f]) => [f.name, Number(key), f.coefficients] as const))(
    '%s reads only its own weights',
    (_name, key, own) => {
      const plain = deltaE(key, std, smp, white)
      for (const group of groups) {
        const doubled = structuredClone(defaultCoefficients)
        doubled[group] = (
          Array.isArray(doubled[group]) ? doubled[group].map((w) => 2 * w) : 2 * doubled[group]
        ) as never
        const moved = deltaE(key, std, smp, white, doubled) !== plain
        expect(moved, group).toBe(group === own)
      }
    },
  )
})
