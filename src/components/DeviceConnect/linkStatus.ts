// What the status-bar item says about the instrument link.
import type { DeviceState } from '@/utils/link/deviceModule'

export interface LinkStatus {
  icon: 'bluetooth' | 'serial' | null
  /** Message key of the item's text. */
  text: string
  /** Shown in red: the link was lost, or there never was one. */
  lost: boolean
}

export function linkStatus({ isConnected, connectType }: Pick<DeviceState, 'isConnected' | 'connectType'>): LinkStatus {
  if (!connectType) return { icon: null, text: 'message.setUp.theDeviceIsNotConnected', lost: true }
  const bluetooth = connectType === 'BLUETOOTH'
  const icon = bluetooth ? 'bluetooth' : 'serial'
  const kind = bluetooth ? 'BluetoothDevice' : 'USBDevice'
  return isConnected
    ? { icon, text: `message.setUp.${kind}Connected`, lost: false }
    : { icon, text: `message.setUp.${kind}Disconnected`, lost: true }
}

export type RowAction = 'connect' | 'ignore' | 'disconnect'

/** What a device row shows beside the device's name. */
export interface DeviceRow {
  state: { text: string; lost: boolean } | null
  actions: RowAction[]
}

export const ROW_ACTIONS: Record<RowAction, { caption: string; type: 'primary' | 'danger' | '' }> = {
  connect: { caption: 'message.setUp.connecteds', type: 'primary' },
  ignore: { caption: 'message.setUp.ignore', type: '' },
  disconnect: { caption: 'message.setUp.toBreakOff', type: 'danger' },
}

type Link = Pick<DeviceState, 'isConnected' | 'connectType'>

/** A device of the history: connectable while no instrument is connected, disconnectable while it is the one. */
export function historyRow(entry: { connected: boolean }, { isConnected, connectType }: Link): DeviceRow {
  if (!isConnected) {
    const lostBluetooth = connectType === 'BLUETOOTH'
    return {
      state: lostBluetooth ? { text: 'message.setUp.notConnected', lost: true } : null,
      actions: ['connect', 'ignore'],
    }
  }
  if (connectType === 'BLUETOOTH' && entry.connected)
    return { state: { text: 'message.setUp.connected', lost: false }, actions: ['disconnect'] }
  return { state: null, actions: [] }
}

/** A device found by a scan. */
export const newDeviceRow = ({ isConnected }: Link): DeviceRow => ({
  state: null,
  actions: isConnected ? [] : ['connect'],
})
