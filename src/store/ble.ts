// The Bluetooth LE link store, wired to Chromium's Web Bluetooth and the page's local storage.
import { webBluetoothCentral } from '@/platform/bluetooth'
import { createBleModule } from '@/utils/link/bleModule'

export type { BleState } from '@/utils/link/bleModule'

export default createBleModule({
  central: webBluetoothCentral(),
  // Looked up on use: the page's storage, not whatever existed when the module loaded.
  storage: {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
  },
})
