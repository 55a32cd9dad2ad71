// Bluetooth LE transport of the instrument link: the link writes through `sendData` and hands its burst sink
// to `onReceiveData` (src/utils/link/bleTransport.ts). Until Bluetooth is built, both are present and do
// nothing: no frame is written and no bytes are ever received.
import type { Module } from 'vuex'

export interface BleState {
  historyBleDevices: { address: string; localName: string; connected: boolean }[]
  scanBleDevices: { localName: string; address: string }[]
  connecting: boolean
}

const ble: Module<BleState, unknown> = {
  namespaced: true,
  state: () => ({ historyBleDevices: [], scanBleDevices: [], connecting: false }),
  mutations: {
    SAVE_BLE_TO_HISTORY() {},
    UPDATE_CONNECTING(state, connecting: boolean) {
      state.connecting = connecting
    },
  },
  actions: {
    sendData() {},
    onReceiveData() {},
  },
}

export default ble
