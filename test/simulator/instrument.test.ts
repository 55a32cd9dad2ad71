import { describe, expect, it } from 'vitest'
import {
  genFullFrameData,
  getCalibrationParam,
  getConfigData,
  getMeasureParam,
  getReadSampleDataParam,
  getSetConfigParam,
  configToArray,
  createDefaultSetting,
  parseConfigData,
  parseMeasureSampleResult,
  type MeasureRequest,
} from '@/utils/protocol'
import { createInstrument, simulatorConfig } from '../../tools/simulator/instrument'
import { configToRecord } from '../../tools/simulator/configRecord'
import { gridOf, patchOnGrid } from '../../tools/simulator/spectra'
import chart from '@/data/colorchecker-spectra.json'

const fixedNow = () => new Date(2021, 6, 19, 10, 4, 11)
const request = (patch: Partial<MeasureRequest> = {}): MeasureRequest => ({
  type: 0,
  firstLs: 4,
  secondLs: 0,
  useUv1: 0,
  useUv2: 255,
  firstOa: 0,
  secondOa: 1,
  lightMode: 0,
  ...patch,
})
const only = (frames: number[][]) => {
  expect(frames).toHaveLength(1)
  return frames[0]
}

describe('simulated configuration record', () => {
  it.each([
    ['the simulator default', simulatorConfig()],
    [
      'another instrument',
      simulatorConfig({
        appearance: 2,
        startSw: 360,
        endSw: 780,
        sws: 5,
        supportLsTypes: [0, 4, 17],
        supportCsTypes: [0, 8, 34],
        csTolerance: [
          ['+1.5', '-0.25'],
          ['+655.35', '-0'],
          ['+0', '+0'],
          ['+0', '+0'],
          ['+0', '+0'],
        ],
        supportMc: [0, 6],
        supportUv2: 1,
        uv2: 1,
        supportBc: 0,
        lastWcDate: '2024-12-31 23:59:59',
        num: 3,
      }),
    ],
  ])('%s decodes back to itself', (_, config) => {
    expect(parseConfigData(genFullFrameData(164, configToRecord(config)))).toEqual(config)
  })
})

describe('simulated measurements', () => {
  const grid = gridOf(400, 700, 10)

  it('resamples the chart to the grid and holds its end values beyond 380–730 nm', () => {
    const first = chart.patches[0].reflectance
    const wide = patchOnGrid(0, gridOf(360, 750, 5)).reflectance
    expect(wide.slice(0, 5)).toEqual(new Array(5).fill(first[0]))
    expect(wide.at(-1)).toBe(first.at(-1))
    expect(patchOnGrid(0, [385]).reflectance[0]).toBeCloseTo((first[0] + first[1]) / 2, 4)
  })

  it.each([
    ['SCI', 0, 31, 0],
    ['SCE', 1, 0, 31],
    ['both', 2, 31, 31],
  ])('answers a %s measurement with spectra on its grid', (_, lightMode, sci, sce) => {
    const sim = createInstrument({ now: fixedNow })
    const rec = parseMeasureSampleResult(
      only(sim.handle(getMeasureParam(request({ lightMode, type: 1 })))),
      400,
      700,
      10,
    )
    expect(rec).toMatchObject({
      type: 1,
      isSw: true,
      lightMode,
      firstLs: 4,
      useUv2: 255,
      mDateTime: '2021-7-19 10:4:11',
    })
    expect(rec.name).toBe(chart.patches[0].name)
    expect(rec.cs.sciSwValue).toHaveLength(sci)
    expect(rec.cs.sceSwValue).toHaveLength(sce)
    if (sci) expect(rec.cs.sciSwValue).toEqual(patchOnGrid(0, grid).reflectance)
    expect(rec.truncated).toBeUndefined()
  })

  it('moves to the next patch with every measurement, also on its key', () => {
    const sim = createInstrument()
    sim.handle(getMeasureParam(request()))
    expect(parseMeasureSampleResult(sim.keyPress()).name).toBe(chart.patches[1].name)
  })

  it.each([
    ['CIE-Lab of the white patch', 0, 18, [95, 97], 3],
    ['CIE-Lab of the black patch', 0, 23, [19, 22], 3],
    ['DIN99 carries five values', 7, 18, [95, 97], 5],
  ])('answers in the colour-value form: %s', (_, useCs, patch, [lo, hi], count) => {
    const sim = createInstrument({ useCs })
    for (let i = 0; i < patch; i++) sim.handle(getMeasureParam(request()))
    const rec = parseMeasureSampleResult(only(sim.handle(getMeasureParam(request()))))
    expect(rec.isSw).toBe(false)
    expect(rec.cs.key).toBe(useCs)
    expect(rec.cs.sciValue[0]).toBeGreaterThan(lo)
    expect(rec.cs.sciValue[0]).toBeLessThan(hi)
    expect(rec.cs.sciValue[count]).toBe(-1677.7215)
  })
})

describe('simulated memory, settings and calibration', () => {
  it.each([
    ['a stored standard', { type: 0, sSampleIndex: 3, sampleIndex: 0 }, 2, 2],
    ['a sample of a standard', { type: 1, sSampleIndex: 3, sampleIndex: 1 }, 3, 1],
    ['a standard past the stored count', { type: 0, sSampleIndex: 16, sampleIndex: 0 }, 255, undefined],
  ])('reads %s', (_, req, type, sampleNum) => {
    const rec = parseMeasureSampleResult(only(createInstrument().handle(getReadSampleDataParam(req))))
    expect(rec.type).toBe(type)
    if (sampleNum !== undefined) expect(rec.sampleNum).toBe(sampleNum)
  })

  it('takes the settings of command 197 into the configuration it reports', () => {
    const sim = createInstrument()
    const luv = [
      { key: 'ΔL*', fh: '≤±', value: 1.5, result: '' },
      { key: 'Δu*', fh: '≤±', value: 0.8, result: '' },
      { key: 'Δv*', fh: '≤±', value: 3, result: '' },
    ]
    const settings = { ...createDefaultSetting(), cs: 2, firstLs: 0, lightMode: 2, csTolerance: luv, cdfTolerance: 1.2 }
    expect(only(sim.handle(getSetConfigParam(configToArray(settings))))[4]).toBe(165)
    const config = parseConfigData(only(sim.handle(getConfigData())))
    expect(config).toMatchObject({ cs: 2, firstLs: 0, lightMode: 2, cdfTolerance: '+1.2' })
    expect(config.csTolerance.slice(0, 3)).toEqual([
      ['+1.5', '-1.5'],
      ['+0.8', '-0.8'],
      ['+3', '-3'],
    ])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('calibration refused: %s → result byte %d', (refuseCalibration, byte) => {
    const reply = only(createInstrument({ refuseCalibration }).handle(getCalibrationParam(1)))
    expect([reply[4], reply[5]]).toEqual([166, byte])
  })
})
