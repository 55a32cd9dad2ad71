// The host's rules for window messages, kept free of the browser so they can be tested by table.
import type { BluetoothDeviceInfo, WindowCommand, WindowMessage } from '../common/bridge'
import type { PageEventKind } from './services/context'

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen'

export type WindowAction =
  | { kind: 'minimize' }
  | { kind: 'maximize' }
  | { kind: 'restore' }
  | { kind: 'close' }
  | { kind: 'openUrl'; url: string }
  | { kind: 'selectBluetooth'; deviceId: string }
  /** The title bar is dragged: the pointer's screen position at the start, then as it moves. */
  | { kind: 'dragStart'; x: number; y: number }
  | { kind: 'dragMove'; x: number; y: number }
  /** Starts (or restarts) the timer after which a resize counts as ended. */
  | { kind: 'armResizeEnd' }

export interface Outcome {
  send: { name: WindowMessage; payload?: unknown }[]
  actions: WindowAction[]
}

export const RESIZE_END_MS = 200

function screenPoint(payload: unknown): { x: number; y: number } | null {
  const p = payload as { x?: unknown; y?: unknown } | null
  return typeof p?.x === 'number' && typeof p.y === 'number' && Number.isFinite(p.x) && Number.isFinite(p.y)
    ? { x: p.x, y: p.y }
    : null
}

export function createWindowLogic() {
  /** Whether the current page has announced itself with "created". */
  let channel = false
  let chosenBluetooth = ''
  /** The last state that was maximised or not; minimising keeps it, as the title bar expects. */
  let lastMaximized: boolean | null = null
  let windowOpen = true

  const out = (send: Outcome['send'] = [], actions: WindowAction[] = []): Outcome => ({
    send: channel && windowOpen ? send : [],
    actions: windowOpen ? actions : [],
  })

  return {
    get chosenBluetooth() {
      return chosenBluetooth
    },
    get hasChannel() {
      return channel
    },

    command(name: WindowCommand, payload: unknown, state: WindowState | null): Outcome {
      switch (name) {
        case 'created':
          channel = true
          return out()
        case 'min-app':
          return out([], [{ kind: 'minimize' }])
        case 'max-app':
          return out([], [state === 'maximized' ? { kind: 'restore' } : { kind: 'maximize' }])
        case 'close-app':
          return out([], [{ kind: 'close' }])
        case 'selected-bluetooth':
          if (typeof payload === 'string') chosenBluetooth = payload
          return out()
        case 'open-url':
          return out([], typeof payload === 'string' ? [{ kind: 'openUrl', url: payload }] : [])
        case 'drag-start':
        case 'drag-move': {
          // A maximised or minimised window stays where it is.
          const at = screenPoint(payload)
          if (!at || state !== 'normal') return out()
          return out([], [{ kind: name === 'drag-start' ? 'dragStart' : 'dragMove', ...at }])
        }
      }
    },

    windowState(state: WindowState): Outcome {
      if (state !== 'maximized' && state !== 'normal') return out()
      const maximized = state === 'maximized'
      if (lastMaximized === maximized) return out()
      const first = lastMaximized === null
      lastMaximized = maximized
      // The first state seen is where the window starts, not a change.
      if (first) return out()
      return out([{ name: maximized ? 'window-max' : 'window-unmax' }])
    },

    pageEvent(kind: PageEventKind): Outcome {
      if (kind === 'focus') return out([{ name: 'focus-reset' }])
      if (kind === 'blur') return out([{ name: 'focus-start' }])
      return out([{ name: 'focus-start' }], [{ kind: 'armResizeEnd' }])
    },

    resizeEnded(): Outcome {
      return out([{ name: 'focus-reset' }])
    },

    bluetoothReport(devices: BluetoothDeviceInfo[]): Outcome {
      if (!channel || devices.length === 0) return out()
      const actions: WindowAction[] = []
      if (chosenBluetooth && devices.some((d) => d.deviceId === chosenBluetooth)) {
        actions.push({ kind: 'selectBluetooth', deviceId: chosenBluetooth })
      }
      return out([{ name: 'bluetooth-list', payload: devices }], actions)
    },

    /** A new page is loading: it has no channel until it sends "created". */
    pageLoading(): void {
      channel = false
    },

    windowClosed(): void {
      windowOpen = false
      channel = false
    },
  }
}

export type WindowLogic = ReturnType<typeof createWindowLogic>
