// The measuring settings as a namespaced store module: defaults, the current record, local storage
// under "prismeta-setting", and the coefficient pushes into the colour engine.
import type { Module } from 'vuex'
import type { MeasureSettings } from '@/utils/protocol/settings'

export const SETTING_KEY = 'prismeta-setting'

export interface SettingState {
  defaultSetting: MeasureSettings
  setting: MeasureSettings
}

export interface CoefficientSink {
  setDinlab99KCHParam(kCH: number): void
  setColorDiffParam(kCH: number, cmc: number[], bfd: number[], cie94: number[], ciede2000: number[]): void
}

export interface SettingDeps {
  defaults: MeasureSettings
  engine: CoefficientSink
  storage: Pick<Storage, 'getItem' | 'setItem'>
  log?: Pick<Console, 'warn'>
}

// JSON round trip: the records are plain data, and the current one may be a reactive proxy.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value))

export function pushCoefficients(engine: CoefficientSink, s: MeasureSettings): void {
  engine.setDinlab99KCHParam(s.dinlab99KCHParam)
  engine.setColorDiffParam(
    s.dinlab99KCHParam,
    [s.cdf4L, s.cdf4C],
    [s.cdf8L, s.cdf8C],
    [s.cdf5KL, s.cdf5KC, s.cdf5KH],
    [s.cdf6KL, s.cdf6KC, s.cdf6KH],
  )
}

export const MAX_AVERAGING = 99

/**
 * The averaging count as the settings hold it, a whole number from 1 to 99: empty, 0 or anything that is not
 * a count means single readings. Text would count as "other than 1" and an empty count would never complete.
 */
export function averagingCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  if (!Number.isFinite(n) || n < 1) return 1
  return Math.min(MAX_AVERAGING, Math.trunc(n))
}

/** The fields the colour engine is handed; an older or hand-edited record may lack them. */
export const COEFFICIENT_FIELDS = [
  'dinlab99KCHParam',
  'cdf4L',
  'cdf4C',
  'cdf5KL',
  'cdf5KC',
  'cdf5KH',
  'cdf6KL',
  'cdf6KC',
  'cdf6KH',
  'cdf8L',
  'cdf8C',
] as const satisfies readonly (keyof MeasureSettings)[]

/**
 * Coefficients that are absent or not numbers come from the defaults: the engine would compute every
 * difference as NaN and judge every sample a failure. Every other field stays as stored.
 */
export function withUsableCoefficients(stored: MeasureSettings, defaults: MeasureSettings): MeasureSettings {
  for (const field of COEFFICIENT_FIELDS) {
    const value: unknown = stored[field]
    if (typeof value !== 'number' || !Number.isFinite(value)) stored[field] = defaults[field]
  }
  return stored
}

/** The stored record as it stands (missing fields stay missing), or null when there is none to use. */
export function readStoredSetting(text: string | null, log: Pick<Console, 'warn'> = console): MeasureSettings | null {
  if (!text) return null
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as MeasureSettings
  } catch {
    // falls through to the warning
  }
  log.warn(`stored "${SETTING_KEY}" is not a settings record; the defaults are used`)
  return null
}

export function createSettingModule(deps: SettingDeps): Module<SettingState, unknown> {
  const log = deps.log ?? console
  return {
    namespaced: true,
    state: () => ({ defaultSetting: copy(deps.defaults), setting: {} as MeasureSettings }),
    mutations: {
      INIT(state) {
        const stored = readStoredSetting(deps.storage.getItem(SETTING_KEY), log)
        state.setting = stored ? withUsableCoefficients(stored, state.defaultSetting) : copy(state.defaultSetting)
        // A record stored by an earlier version may hold the count as text.
        state.setting.amTime = averagingCount(state.setting.amTime)
        pushCoefficients(deps.engine, state.setting)
      },
      APPLY_SETTING(state, settings: MeasureSettings) {
        // Storage first: when it fails, the current record and the engine stay as they were.
        deps.storage.setItem(SETTING_KEY, JSON.stringify(settings))
        pushCoefficients(deps.engine, settings)
        state.setting = copy(settings)
      },
      RESET(state) {
        deps.storage.setItem(SETTING_KEY, JSON.stringify(state.defaultSetting))
        state.setting = copy(state.defaultSetting)
        // The engine follows the record, so differences are never computed with coefficients it no longer holds.
        pushCoefficients(deps.engine, state.setting)
      },
    },
    actions: {
      init({ commit }) {
        commit('INIT')
      },
      getCurrentSetting({ state }) {
        return state.setting
      },
      // async: a storage failure reaches the caller as a rejection, like every other failure
      async applySetting({ commit }, settings: MeasureSettings) {
        commit('APPLY_SETTING', settings)
      },
      sendToDevice({ dispatch, state }, settings?: MeasureSettings) {
        return dispatch('device/sendConfigToDevice', settings ?? state.setting, { root: true })
      },
      async reset({ commit }) {
        commit('RESET')
      },
    },
  }
}
