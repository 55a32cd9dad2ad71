// The instrument link over Bluetooth LE, through the `ble` store's actions: `ble/sendData` writes a frame
// (or drops it when no write characteristic is held) and `ble/onReceiveData` takes the sink of notified bytes.
import type { Dispatch } from 'vuex'
import type { BurstSink, LinkTransport } from './transport'

export function connectBleTransport(dispatch: Dispatch, sink: BurstSink): LinkTransport {
  void dispatch('ble/onReceiveData', sink, { root: true })
  return {
    write: async (frame) => {
      await dispatch('ble/sendData', frame, { root: true })
    },
    // The Bluetooth connection belongs to the connection panel (`ble/disconnect`), not to the link.
    close: async () => undefined,
  }
}
