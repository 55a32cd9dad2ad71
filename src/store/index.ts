// The state store root. Nothing is kept across starts: each module starts from its declared state.
import { createStore, type Module } from 'vuex'
import user from './user'
import app from './app'
import socket from './socket'
import chartColor from './chartColor'

// Modules of other subsystems register as their files exist; building them subscribes their events.
const found = import.meta.glob<{ default: Module<unknown, unknown> }>(
  ['/src/store/device.ts', '/src/store/ble.ts', '/src/store/setting.ts', '/src/store/measure.ts'],
  { eager: true },
)

function moduleOf(name: string): Module<unknown, unknown> | undefined {
  return found[`/src/store/${name}.ts`]?.default
}

export function buildModules(): Record<string, Module<unknown, unknown>> {
  const modules: Record<string, Module<unknown, unknown>> = {}
  for (const name of ['device', 'ble', 'setting', 'user', 'measure']) {
    const m = name === 'user' ? (user as Module<unknown, unknown>) : moduleOf(name)
    if (m) modules[name] = m
  }
  // Registered with the others; nothing uses them.
  Object.assign(modules, { app, socket, chartColor })
  return modules
}

export function createAppStore() {
  return createStore({
    modules: buildModules(),
    getters: {
      rawUserInfo: (state) => (state as { user: { rawUserInfo: Record<string, unknown> } }).user.rawUserInfo,
    },
  })
}

const store = createAppStore()

export default store
