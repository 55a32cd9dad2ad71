// The configuration listener against a fresh set of tables and settings, one case per rule.
import { describe, expect, it } from 'vitest'
import { configListener } from '@/components/Parameters/configListener'
import { createDefaultConfig, type DeviceConfig } from '@/utils/protocol/config'
import { createDefaultSetting } from '@/utils/protocol/settings'
import { buildProtocolEnum, enumKeys, getColorSpace, toleranceValue } from '@/utils/protocol_enum'

/**
 * Returning the key itself lets the tables be built without loading a language.
 */
const translate = (key: string) => key
/**
 * The listener changes the tables and settings it is given, so each case builds its own. An
 * override replaces a whole field: a supportCsTypes list given here is not merged with the default
 * one.
 */
function fixture(overrides: Partial<DeviceConfig> = {}) {
  const tables = buildProtocolEnum(translate)
  const settings = createDefaultSetting()
  const config = { ...createDefaultConfig(), ...overrides }
  return { tables, settings, config }
}

const values = (rows: { value: number | string }[]) => rows.map(toleranceValue)

describe('the configuration listener', () => {
  it('copies the instrument settings and divides the three reported coefficients by ten', () => {
    // Copied as they are.
    const copied = { cs: 2, firstLs: 1, secondLs: 5, firstOa: 1, secondOa: 0, lightMode: 2, appearance: 3 }
    const more = { cdFormula: 6, bcTime: 7, wcTime: 9, lang: 2, supportUv1: 1, supportUv2: 0 }
    const { tables, settings, config } = fixture({
      ...copied,
      ...more,
      cdf4L: 20,
      cdf4C: 10,
      cdf5KL: 10,
      cdf5KC: 30,
      dinlab99KCHParam: 10,
      supportLang: [0, 1, 2],
    })
    // Both values differ from what the record would give: 30 and 10 divided by ten are 3 and 1. If
    // the listener took them over, 1.5 and 0.5 would be lost.
    settings.cdf5KC = 1.5
    settings.dinlab99KCHParam = 0.5
    configListener(settings, tables, config)
    expect(settings).toMatchObject({
      ...copied,
      ...more,
      // the record carries no colour-matching formula: the user's stays
      clFormula: 0,
      cdf4L: 2,
      cdf4C: 1,
      cdf5KL: 1,
      // not taken from the instrument
      cdf5KC: 1.5,
      dinlab99KCHParam: 0.5,
    })
  })

  // The count is held between 1 and 99: 0 becomes 1, 150 becomes 99, and 5 passes unchanged.
  it.each([
    ['an instrument count', 5, 5],
    ['0 means single readings', 0, 1],
    ['above 99', 150, 99],
  ])('stores the averaging count as a number: %s', (_case, amTime, expected) => {
    const { tables, settings, config } = fixture({ amTime })
    configListener(settings, tables, config)
    expect(settings.amTime).toBe(expected)
  })

  // The returned flags are booleans while the settings keep the numbers 0 and 1. The info text of
  // the first UV row follows uv1 alone, so it stays '0' when only uv2 is on.
  it.each([
    ['uv1 on', { uv1: 1, uv2: 0 }, [true, false], '1'],
    ['uv2 on', { uv1: 0, uv2: 1 }, [false, true], '0'],
    ['both off', { uv1: 0, uv2: 0 }, [false, false], '0'],
  ])('sets the UV switches from the configuration: %s', (_case, uv, switches, info) => {
    const { tables, settings, config } = fixture(uv)
    const flags = configListener(settings, tables, config)
    expect([flags.canUseUv1, flags.canUseUv2]).toEqual(switches)
    expect(tables.uvModeMap[0].info).toBe(info)
    expect([settings.uv1, settings.uv2]).toEqual([uv.uv1, uv.uv2])
  })

  // Each pair belongs to one quantity. In CIE-Lab a quantity has three rows, so three pairs fill
  // nine. The sign in the text is dropped and the row decides it: '-0.8' gives 0.8, 0.8 and -0.8.
  // A table with a single row ignores the second pair.
  it.each([
    [
      'CIE-Lab: every row of a quantity, the "<" row negative',
      0,
      [
        ['+1.5', '-1.5'],
        ['-0.8', '-0.8'],
        ['+3', '-3'],
      ],
      [1.5, 1.5, -1.5, 0.8, 0.8, -0.8, 3, 3, -3],
    ],
    [
      'a single row takes the first pair only',
      14,
      [
        ['+1.2', '-1.2'],
        ['+9', '-9'],
      ],
      [1.2],
    ],
    [
      'DIN99: five pairs fill five rows',
      7,
      [
        ['+1', '-1'],
        ['+2', '-2'],
        ['+3', '-3'],
        ['+4', '-4'],
        ['+5', '-5'],
      ],
      [1, 2, 3, 4, 5],
    ],
  ])('copies the tolerances from the signed texts: %s', (_case, cs, csTolerance, expected) => {
    // The list of supported spaces must contain each space tested here. Otherwise the narrowing
    // removes it, and the lookup at the end finds no rows.
    const { tables, settings, config } = fixture({
      cs,
      csTolerance: csTolerance as DeviceConfig['csTolerance'],
      supportCsTypes: [0, 7, 14],
    })
    configListener(settings, tables, config)
    expect(values(getColorSpace(cs, tables.csTypeMap)!.tolerance)).toEqual(expected)
  })

  it('takes the magnitude of the total tolerance into both rows, whatever its sign', () => {
    const { tables, settings, config } = fixture({ cdfTolerance: '-0.8' })
    configListener(settings, tables, config)
    expect(values(tables.cdfToleranceMap)).toEqual([0.8, 0.8])
  })

  it('copies no tolerance for a colour space the table no longer holds, and still runs the other steps', () => {
    const { tables, settings, config } = fixture({ supportCsTypes: [0, 1] })
    configListener(settings, tables, config)
    // Only the config of this second fixture is used, against the tables already narrowed to 0 and
    // 1. Space 8 is gone from them, so its tolerance has nowhere to go; the changed cdFormula
    // shows that the listener did not stop there.
    const second = fixture({ cs: 8, csTolerance: [['+5', '-5']] as DeviceConfig['csTolerance'], cdFormula: 3 })
    configListener(settings, tables, second.config)
    expect(enumKeys(tables.csTypeMap)).toEqual([0, 1])
    expect(settings.cdFormula).toBe(3)
  })

  it('narrows cumulatively and keeps the same row objects', () => {
    const { tables, settings, config } = fixture({ supportCsTypes: [0, 1, 2, 9], supportLsTypes: [0, 1, 4, 7] })
    const lab = getColorSpace(0, tables.csTypeMap)!
    // The settings share the very array held by the table. Narrowing must keep these objects,
    // because copies would cut the link and later edits of the rows would no longer reach the
    // settings.
    settings.csTolerance = lab.tolerance
    configListener(settings, tables, config)
    expect(enumKeys(tables.csTypeMap)).toEqual([0, 1, 2, 9])
    expect(getColorSpace(0, tables.csTypeMap)).toBe(lab)
    expect(settings.csTolerance).toBe(lab.tolerance)

    // A second instrument that supports more gets nothing back: the rows removed stay removed.
    const later = fixture({ supportCsTypes: [0, 2, 8, 9, 10], supportLsTypes: [1, 2, 3, 4] })
    configListener(settings, tables, later.config)
    // The result is what both instruments support: 0, 1, 2, 9 against 0, 2, 8, 9, 10 leaves 0, 2,
    // 9. Spaces 8 and 10 went with the first record and do not return.
    expect(enumKeys(tables.csTypeMap)).toEqual([0, 2, 9])
    expect(enumKeys(tables.lsTypeMap)).toEqual([1, 4])
    expect(getColorSpace(0, tables.csTypeMap)).toBe(lab)
  })

  // The flags follow the formulas that remain after narrowing. With 0 and 4 only the CMC group is
  // offered; the default list ends at 7, and without 8 to 10 the BFD and DIN99 groups stay hidden.
  it.each([
    ['the default formulas hide BFD and DIN99', [0, 1, 2, 3, 4, 5, 6, 7], [true, true, true, false, false]],
    ['all formulas', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [true, true, true, true, true]],
    ['CMC only', [0, 4], [true, false, false, false, false]],
  ])('offers the coefficient groups of the formulas left: %s', (_case, supportCdFormula, shown) => {
    const { tables, settings, config } = fixture({ supportCdFormula })
    const f = configListener(settings, tables, config)
    expect([f.showCMC, f.show94, f.showCd00, f.showBFD, f.showDIN99]).toEqual(shown)
    expect(enumKeys(tables.cdfMap)).toEqual(supportCdFormula)
  })

  it('narrows every listed table and drops the invalid row; series and apertures stay whole', () => {
    // An empty list is a real answer and empties its table: supportLang leaves softwareMap with no
    // rows. langMap is a separate table that this list does not touch, so it even keeps its row
    // 255.
    const { tables, settings, config } = fixture({ supportLightMode: [0], supportLang: [], supportOa: [0] })
    configListener(settings, tables, config)
    expect(enumKeys(tables.lightModeMap)).toEqual([0])
    expect(enumKeys(tables.softwareMap)).toEqual([])
    expect(enumKeys(tables.oaMap)).toEqual([0])
    expect(enumKeys(tables.lsTypeMap)).not.toContain(255)
    expect(enumKeys(tables.seriesMap)).toEqual([0, 1, 2, 3])
    expect(enumKeys(tables.langMap)).toEqual([0, 1, 2, 255])
  })

  it('leaves the settings and tables as they were for the fields a short record lacks', () => {
    const { tables, settings } = fixture()
    // A missing field differs from an empty list: with no supportCsTypes the table keeps all 36
    // spaces. Of this record only appearance reaches the settings; rt, sws and truncated must not
    // appear there, which the comparison of the whole object checks.
    const short = { appearance: 1, rt: 0, sws: 10, truncated: true } as Partial<DeviceConfig>
    configListener(settings, tables, short)
    expect(settings).toEqual({ ...createDefaultSetting(), appearance: 1 })
    expect(enumKeys(tables.csTypeMap)).toHaveLength(36)
  })
})
