// Measurement records for tests: a complete, valid record of an olive-green sample, from a few overrides.
import { SPECTRAL_KEY, type ColorValue, type MeasurementRecord } from '@/utils/protocol'

/** SCI reflectance of an olive-green paint, 400–700 nm by 10 nm, as fractions. */
export const GREEN_SCI: readonly number[] = [
  0.045, 0.046, 0.048, 0.05, 0.053, 0.057, 0.063, 0.072, 0.086, 0.106, 0.133, 0.163, 0.19, 0.207, 0.212, 0.208, 0.196,
  0.178, 0.157, 0.136, 0.118, 0.104, 0.094, 0.088, 0.085, 0.084, 0.085, 0.088, 0.094, 0.103, 0.115,
]
/** The same paint with the gloss left out: half a per cent lower everywhere. */
export const GREEN_SCE: readonly number[] = GREEN_SCI.map((v) => Number((v - 0.005).toFixed(3)))
/** CIE-Lab of the two spectra under D65 / 10°. */
export const GREEN_SCI_LAB: readonly number[] = [46.7, -19.86, 27.69]
export const GREEN_SCE_LAB: readonly number[] = [46.03, -20.34, 28.66]

/** `n` wavelengths that all reflect `v`. */
export const flatSpectrum = (n: number, v = 0.5): number[] => Array(n).fill(v)

export interface RecordOptions extends Partial<Omit<MeasurementRecord, 'cs'>> {
  /** Value key: a colour space, or 240 for a spectral record. 0 (CIE-Lab) unless given. */
  key?: number
  sci?: ColorValue[]
  sce?: ColorValue[]
  sciSw?: number[]
  sceSw?: number[]
}

/**
 * A reading of the green sample under D65 / 10°, SCI unless `lightMode` says otherwise. Lists not given follow
 * the light mode: the SCI lists for 0, the SCE lists for 1, both for 2. A colour-value record (any key but 240)
 * carries no spectra and its key as `useCs`; a spectral record carries the spectra, the values the instrument
 * computed from them, and the spectrum flag.
 */
export function measurementRecord(options: RecordOptions = {}): MeasurementRecord {
  const { key = 0, sci, sce, sciSw, sceSw, colorData = '', ...fields } = options
  const lightMode = fields.lightMode ?? 0
  const spectral = key === SPECTRAL_KEY
  const withSci = lightMode !== 1
  const withSce = lightMode === 1 || lightMode === 2
  const list = <T>(given: T[] | undefined, on: boolean, value: readonly T[]): T[] => given ?? (on ? [...value] : [])
  return {
    type: 1,
    sampleNum: 0,
    firstLs: 4,
    secondLs: 0,
    useUv1: 0,
    useUv2: 255,
    firstOa: 0,
    secondOa: 0,
    lightMode,
    mc: 3,
    amTime: 1,
    mIndex: 1,
    useCs: spectral ? 0 : key,
    cdFormula: 0,
    mDateTime: '2024-5-3 9:7:0',
    name: 'Sample1',
    isSw: spectral,
    ...fields,
    cs: {
      key,
      sciValue: list(sci, withSci, GREEN_SCI_LAB),
      sceValue: list(sce, withSce, GREEN_SCE_LAB),
      sciSwValue: list(sciSw, spectral && withSci, GREEN_SCI),
      sceSwValue: list(sceSw, spectral && withSce, GREEN_SCE),
    },
    colorData,
  }
}
