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
