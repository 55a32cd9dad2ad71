import { getCsKeys, toEnumKey } from '@/utils/protocol_enum'
import {
  COLOR_555_KEY,
  definitions,
  LAB_KEY,
  MUNSELL_KEY,
  SPECTRUM_KEY,
  valuesFromXyz,
  type LibraryTarget,
} from '@/engine/spaces'
import { FAIL, PASS, type Verdict } from '@/engine/verdict'
import {
  pemberalFunctions,
  zerulithFunctions,
  type LibraryLoader,
  type LibraryName,
  type PemberalTable,
  type ZerulithTable,
} from './natives'

/** Result of a colour difference; `lt`, `at`, `bt` only in the 555 grading. */
export interface ColorDiffResult {
  value: number
  valueResult: Verdict
  lt?: number
  at?: number
  bt?: number
}

export interface ConvertResult {
  arr: number[]
  obj: Record<string, number>
  rgbStr: string
}

/** The members of a reading that the colour difference reads. */
export interface DiffRecord {
  lightMode: number
  cs: {
    key: number | string
    sciValue?: unknown[]
    sceValue?: unknown[]
    sciSwValue?: unknown[]
    sceSwValue?: unknown[]
  }
}

export interface DiagnosticLog {
  info(...args: unknown[]): void
  error(...args: unknown[]): void
}

export { FAIL, PASS }

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i

/** A number as the libraries take it: numeric text counts as its number, anything else not a number is NaN. */
export function toDouble(v: unknown): number {
  if (typeof v === 'number') return v
  return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN
}

/**
 * A fresh list of doubles for a native call. A plain array of numbers: allocating a typed array costs ten times
 * as much, and a reading is converted inside the frame decoder.
 */
export function toDoubles(list: ArrayLike<unknown>): number[] {
  const n = list.length
  const out: number[] = new Array(n)
  for (let i = 0; i < n; i++) {
    const v = list[i]
    out[i] = typeof v === 'number' ? v : toDouble(v)
  }
  return out
}

/** The character code of the first character of a value's decimal text: 12 → "1" → 49. */
export function firstCharCode(v: number): number {
  const code = String(v).charCodeAt(0)
  return Number.isNaN(code) ? 0 : code
}

/** Two lower-case hex digits of a swatch channel: held to 0 … 255 (NaN → 0), integer part. */
export function hexChannel(v: number): string {
  const c = Number.isNaN(v) ? 0 : Math.min(255, Math.max(0, Math.trunc(v)))
  return c.toString(16).padStart(2, '0')
}

/** "合格" when the value lies within ±tolerance (bounds included); anything else, NaN too, fails. */
export function judge(value: number, tolerance: number): Verdict {
  return value <= tolerance && value >= -tolerance ? PASS : FAIL
}

type Fill = (z: ZerulithTable, xyz: Float64Array, obs: number, ill: number, out: Float64Array, st: State) => void

interface State {
  kCH: number
}

const fromXyz =
  (name: keyof ZerulithTable): Fill =>
  (z, xyz, obs, ill, out) =>
    (z[name] as (...a: unknown[]) => void)(xyz, obs, ill, out)

const fiveWhiteness =
  (index: number): Fill =>
  (z, xyz, obs, ill, out) =>
    z.GetTheOneOfFiveWhitenessUseXYZ(xyz, obs, ill, index, out)

const none: Fill = () => {}

// The engine's own values relative to the white of the call's illuminant and observer, for a space the library
// has no function of XYZ for (Hunter Lab: its L*u*v* would put the wrong numbers under the Hunter keys).
const engine =
  (key: number): Fill =>
  (_z, xyz, obs, ill, out, st) =>
    out.set(valuesFromXyz(key, [xyz[0], xyz[1], xyz[2]], ill, obs, st).slice(0, out.length))

function fillOf(key: number, target: LibraryTarget): Fill {
  if (target === 'xyz') return (_z, xyz, _o, _i, out) => out.set(xyz.subarray(0, out.length))
  if (target === 'engine') return engine(key)
  if (target === 'din99') return (z, xyz, obs, ill, out, st) => z.GetDinlab99UseXYZ(xyz, obs, ill, st.kCH, out)
  if (typeof target === 'string') return none
  if ('whiteness' in target) return fiveWhiteness(target.whiteness)
  const name = target.native as keyof ZerulithTable
  if (!zerulithFunctions.includes(name)) throw new Error(`colour space ${key}: the library has no ${name}`)
  return fromXyz(name)
}

/** How each target colour space but the L*a*b*-valued ones fills its output from the XYZ of the input colour. */
const targets: Record<number, Fill> = Object.fromEntries(
  definitions.filter((d) => d.target !== 'lab').map((d) => [d.key, fillOf(d.key, d.target)]),
)

/** Harmony function and number of [a*, b*] pairs by mode. */
const harmonies: Record<number, [keyof PemberalTable, number]> = {
  0: ['getCollocation1', 1],
  1: ['getCollocation2', 2],
  2: ['getCollocation3', 2],
  3: ['getCollocation4', 2],
  4: ['getCollocation5', 3],
}

/** The first three values a difference reads of an L*a*b* record, or null when its list is shorter. */
function labValues(rec: DiffRecord): ArrayLike<number> | null {
  const list =
    (rec.lightMode === 1 ? rec.cs.sceValue : rec.lightMode === 0 || rec.lightMode === 2 ? rec.cs.sciValue : null) ?? []
  if (list.length < 3) return null
  const l = list[0]
  const a = list[1]
  const b = list[2]
  // Numbers already (a decoded card or a reading): the formula only reads them, so no copy is made.
  if (typeof l === 'number' && typeof a === 'number' && typeof b === 'number') return list as ArrayLike<number>
  return [toDouble(l), toDouble(a), toDouble(b)]
}

/** The values a reading carries for its own light mode: SCI, SCE, or both one after the other. */
function readingList(rec: DiffRecord): number[] {
  const cs = rec.cs
  const spectral = toDouble(cs.key) === SPECTRUM_KEY
  const sci = () => (spectral ? cs.sciSwValue : cs.sciValue) as unknown[]
  const sce = () => (spectral ? cs.sceSwValue : cs.sceValue) as unknown[]
  switch (rec.lightMode) {
    case 0:
      return toDoubles(sci())
    case 1:
      return toDoubles(sce())
    case 2: {
      const first = toDoubles(sci() ?? [])
      const second = sce() ?? []
      for (let i = 0; i < second.length; i++) first.push(toDouble(second[i]))
      return first
    }
    default:
      return []
  }
}

function bind<T>(load: LibraryLoader, name: LibraryName, functions: readonly (keyof T)[]): T {
  const lib = load(name)
  const bound = {} as Record<keyof T, unknown>
  for (const fn of functions) {
    const f = lib[fn as string]
    if (typeof f !== 'function') throw new Error(`${name}: the library has no function ${String(fn)}`)
    bound[fn] = f
  }
  return bound as T
}

/**
 * The colour engine over two function tables found by `load`. State: the bound tables (none until `init`)
 * and the DIN99 kCH. Every call copies its lists into fresh arrays of doubles.
 */
export function createClib(load: LibraryLoader, log: DiagnosticLog = console) {
  let zerulith: ZerulithTable | undefined
  let pemberal: PemberalTable | undefined
  const state: State = { kCH: 0 }

  const z = (): ZerulithTable => {
    if (!zerulith) throw new Error('Zerulith is not loaded: call clib.init() first')
    return zerulith
  }
  const p = (): PemberalTable => {
    if (!pemberal) throw new Error('Pemberal is not loaded: call clib.init() first')
    return pemberal
  }

  return {
    /** Binds both libraries (a load failure reaches the caller) and sets the grid to 400 … 700 by 10 nm. */
    init(): void {
      zerulith = bind<ZerulithTable>(load, 'Zerulith', zerulithFunctions)
      pemberal = bind<PemberalTable>(load, 'Pemberal', pemberalFunctions)
      try {
        zerulith.UsedWaveInit(400, 700, 10)
      } catch (e) {
        log.error('clib.init: UsedWaveInit failed', e)
      }
    },

    setUsedWaveInit(start: number, end: number, step: number): void {
      try {
        z().UsedWaveInit(start, end, step)
        log.info('clib.setUsedWaveInit', start, end, step)
      } catch (e) {
        log.error('clib.setUsedWaveInit failed', start, end, step, e)
      }
    },

    setColorDiffParam(
      kCH: number,
      cmc: ArrayLike<unknown>,
      bfd: ArrayLike<unknown>,
      cie94: ArrayLike<unknown>,
      ciede2000: ArrayLike<unknown>,
    ): void {
      try {
        z().CalculatedCoefficientInit(
          toDouble(kCH),
          toDoubles(cmc),
          toDoubles(bfd),
          toDoubles(cie94),
          toDoubles(ciede2000),
        )
      } catch (e) {
        log.error('clib.setColorDiffParam failed', e)
      }
    },

    setDinlab99KCHParam(kCH: number): void {
      state.kCH = kCH
    },

    convertSwDataToColor(spectrum: ArrayLike<unknown>, observer: number, illuminant: number, colorSpace: number) {
      const sw = toDoubles(spectrum)
      if (toDouble(colorSpace) === MUNSELL_KEY) {
        const notation = new Uint8Array(12)
        const value = new Float64Array(1)
        const chroma = new Float64Array(1)
        z().GetMunsellUseSpectrum(sw, firstCharCode(observer), firstCharCode(illuminant), notation, value, chroma)
        return [new TextDecoder('utf-8').decode(notation), value[0], chroma[0]] as [string, number, number]
      }
      const out = new Float64Array(5)
      z().GetOneColorSpaceParametersUse31Spectrum(sw, observer, illuminant, colorSpace, out)
      return [out[0], out[1], out[2], out[3], out[4]]
    },

    convertToOtherColorSpace(
      values: ArrayLike<unknown>,
      source: number,
      observer: number,
      illuminant: number,
      target: number,
    ): ConvertResult {
      let tgt = toEnumKey(target)
      let src = source
      if (tgt === COLOR_555_KEY) {
        tgt = LAB_KEY
        src = LAB_KEY
      }
      // a space that narrowing dropped from the shared table still has its keys in the full table
      const keys = tgt === undefined ? [] : getCsKeys(tgt)
      const fill = tgt === LAB_KEY ? undefined : targets[tgt as number]
      if (tgt === undefined || keys.length === 0 || (tgt !== LAB_KEY && !fill)) {
        throw new Error(`clib.convertToOtherColorSpace: no colour space ${String(target)}`)
      }
      const input = toDoubles(values)
      const out = new Float64Array(keys.length)
      const xyz = new Float64Array(3)
      const lib = z()
      lib.GetXYZ_UseOtherColorSpace(src, input, observer, illuminant, xyz)
      if (tgt === LAB_KEY) out.set(input.slice(0, out.length))
      else fill!(lib, xyz, observer, illuminant, out, state)

      const arr = Array.from(out)
      const obj: Record<string, number> = {}
      keys.forEach((k, i) => (obj[k] = arr[i]))
      // the swatch is always sRGB of D65 / 10°, whatever the call's conditions
      const rgb = new Float64Array(3)
      lib.Get_sRGB_UseXYZ(xyz, 0, 4, rgb)
      return { arr, obj, rgbStr: hexChannel(rgb[0]) + hexChannel(rgb[1]) + hexChannel(rgb[2]) }
    },

    calcColorDiff(
      standard: DiffRecord,
      sample: DiffRecord,
      observer: number,
      illuminant: number,
      tolerance: number,
      formula?: number,
      tolerances555?: ArrayLike<unknown>,
      use555?: boolean,
    ): ColorDiffResult | undefined {
      try {
        const stdKey = toDouble(standard.cs.key)
        const smpKey = toDouble(sample.cs.key)
        // Two L*a*b* readings (a match against a card collection): only the three values are copied.
        const onLab = !use555 && stdKey === LAB_KEY && smpKey === LAB_KEY
        const std = (onLab && labValues(standard)) || readingList(standard)
        const smp = (onLab && labValues(sample)) || readingList(sample)
        if (use555) {
          const tol = toDoubles(tolerances555 as ArrayLike<unknown>)
          const out = new Float64Array(4)
          z().GetColor555Result(std, stdKey, smp, smpKey, observer, illuminant, tol, out)
          return {
            value: Math.trunc(out[3]),
            valueResult: judge(out[3], tolerance),
            lt: out[0],
            at: out[1],
            bt: out[2],
          }
        }
        const value = z().GetTheColorDifferentUseColorParameters(
          std,
          stdKey,
          smp,
          smpKey,
          observer,
          illuminant,
          formula || 0,
        )
        return { value, valueResult: judge(value, tolerance) }
      } catch (e) {
        log.error('clib.calcColorDiff failed', e)
        return undefined
      }
    },

    calcCollocation(a: number, b: number, mode: number): [number, number][] {
      const harmony = Object.hasOwn(harmonies, mode) ? harmonies[mode] : undefined
      if (!harmony) return []
      const [name, count] = harmony
      const outs = Array.from({ length: 2 * count }, () => new Float64Array(1))
      ;(p()[name] as (...args: unknown[]) => void)(a, b, ...outs)
      return Array.from({ length: count }, (_, i) => [outs[2 * i][0], outs[2 * i + 1][0]])
    },
  }
}

export type Clib = ReturnType<typeof createClib>
