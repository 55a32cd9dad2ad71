// The parameters panel over a real settings module with a storage of its own and a device module whose
// instrument actions the test decides.
import { vi } from 'vitest'
import { createStore } from 'vuex'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import { popoverStub } from '../../support/popoverStub'
import { createSettingModule, SETTING_KEY } from '@/utils/link/settingModule'
import { defaultSetting, type MeasureSettings } from '@/utils/protocol/settings'
import protocolEnum, { buildProtocolEnum } from '@/utils/protocol_enum'

/**
 * Each call builds its own storage, device spies and store, so tests share no persisted settings.
 * The spies are returned so that a test can inspect calls or make an action reject.
 */
export function makeStore(options: { connected?: boolean; stored?: MeasureSettings } = {}) {
  const storage = new Map<string, string>()
  // Seeding has to come before the init dispatch below, so that the saved record is already there
  // when the module starts.
  if (options.stored) storage.set(SETTING_KEY, JSON.stringify(options.stored))
  const device = {
    calibration: vi.fn(async (_kind: 0 | 1): Promise<void> => undefined),
    sendConfigToDevice: vi.fn(async (_settings: MeasureSettings): Promise<void> => undefined),
  }
  const engine = { setDinlab99KCHParam: vi.fn(), setColorDiffParam: vi.fn() }
  const store = createStore<any>({
    modules: {
      setting: createSettingModule({
        defaults: defaultSetting,
        engine,
        storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
      }),
      device: {
        namespaced: true,
        state: () => ({ isConnected: options.connected ?? false, baseInfo: { model: 'SIM-1', sn: 'SN0001' } }),
        actions: {
          // The action context is dropped here, so the spy sees just the payload and a test can
          // assert a call with the plain kind.
          calibration: (_c, kind: 0 | 1) => device.calibration(kind),
          sendConfigToDevice: (_c, settings: MeasureSettings) => device.sendConfigToDevice(settings),
        },
      },
    },
  })
  // Not awaited: the caller flushes pending promises before relying on the settings.
  void store.dispatch('setting/init')
  // Reads the state at call time, so a record replaced by a reset is seen too.
  const settings = () => store.state.setting.setting as MeasureSettings
  const stored = () => JSON.parse(storage.get(SETTING_KEY) ?? 'null') as MeasureSettings | null
  return { store, device, engine, settings, stored }
}

/** The shared tables as they are built at start, undoing what earlier tests narrowed and edited. */
export function freshTables() {
  // Copies into the existing object, because the modules that imported it keep that same
  // reference.
  Object.assign(protocolEnum, buildProtocolEnum())
}

export const globalWith = (store: ReturnType<typeof makeStore>['store']) => ({
  plugins: [ElementPlus, i18n, store],
  stubs: {
    'el-popover': popoverStub,
  },
})
