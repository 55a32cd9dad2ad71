// The connection panel's logic: it starts the Bluetooth store, feeds it the devices the window host reports,
// runs scans and connection attempts, and watches each attempt with its own 20 s watchdog.
import { computed, onBeforeUnmount, reactive, watch } from 'vue'
import { useStore } from 'vuex'
import { ElNotification } from 'element-plus'
import { onWindowMessage, sendWindowMessage } from '@/platform/windowShell'
import type { DeviceReport, HistoryEntry } from '@/utils/link/bleModule'
import { linkStatus } from './linkStatus'

/** A scan shows its spinner until the first check after this long. */
export const SCAN_TIME = 7500
export const SCAN_CHECK_INTERVAL = 1000
export const CONNECT_TIMEOUT = 20000
// Fixed texts, the same in every language.
export const CONNECT_TIMEOUT_TEXT = '连接超时重新连接'
export const CONNECT_FAILED_TEXT = '连接设备失败，请重试'

interface Attempt {
  watchdog?: ReturnType<typeof setTimeout>
  /** The watchdog ended it: what the connection does later is no longer reported. */
  timedOut: boolean
}

export function useDeviceConnect() {
  const store = useStore()
  const device = computed(() => store.state.device)
  const ble = computed(() => store.state.ble)
  const data = reactive({ scaning: false, startScanTime: 0 })
  const status = computed(() => linkStatus(device.value))
  const scanTimers = new Set<ReturnType<typeof setTimeout>>()
  let attempt: Attempt | null = null

  void store.dispatch('ble/init')
  const stopListening = onWindowMessage('bluetooth-list', (list) => {
    if (!Array.isArray(list)) return
    for (const d of list) void store.dispatch('ble/discover', { localName: d.deviceName, address: d.deviceId })
  })

  // The attempt's link is confirmed (or refused): its watchdog has nothing left to watch.
  watch(
    () => ble.value.connecting,
    (connecting) => {
      if (!connecting && attempt?.watchdog) clearTimeout(attempt.watchdog)
    },
  )

  function scanCheck() {
    if (Date.now() - data.startScanTime > SCAN_TIME) {
      data.scaning = false
      return
    }
    const timer = setTimeout(() => {
      scanTimers.delete(timer)
      scanCheck()
    }, SCAN_CHECK_INTERVAL)
    scanTimers.add(timer)
  }

  function doScan() {
    data.scaning = true
    data.startScanTime = Date.now()
    void store.dispatch('ble/startScan')
    scanCheck()
  }

  function doConnect(d: DeviceReport) {
    if (device.value.isConnected || ble.value.connecting) return
    const mine: Attempt = { timedOut: false }
    attempt = mine
    // The host completes the device request with this device once it is on offer; the request starts only
    // when the host holds the choice, or its first list of devices would go by unanswered.
    const named = sendWindowMessage('selected-bluetooth', d.address).catch((e) =>
      console.warn('the window host did not take the chosen device', e),
    )
    store.commit('ble/UPDATE_CONNECTING', true)
    mine.watchdog = setTimeout(() => {
      if (attempt !== mine || !ble.value.connecting) return
      mine.timedOut = true
      store.commit('ble/UPDATE_CONNECTING', false)
      ElNotification({ type: 'error', title: CONNECT_TIMEOUT_TEXT })
    }, CONNECT_TIMEOUT)
    named
      .then(() => store.dispatch('ble/connect', { localName: d.localName, address: d.address }))
      .then(
        () => {
          // A connection the watchdog gave up on stays open; it is confirmed unless a later attempt began.
          if (attempt === mine) void store.dispatch('device/startBleHandshake')
        },
        (e: unknown) => {
          if (attempt !== mine || mine.timedOut) return console.warn('connection attempt ended late', e)
          clearTimeout(mine.watchdog)
          console.warn('Bluetooth connection failed', e)
          ElNotification({ type: 'error', title: CONNECT_FAILED_TEXT })
          store.commit('ble/UPDATE_CONNECTING', false)
        },
      )
  }

  function doDisconnect(entry: HistoryEntry) {
    if (device.value.isConnected && entry.connected) void store.dispatch('ble/disconnect', entry.address)
  }

  function removeHisDevice(address: string) {
    void store.dispatch('ble/removeHisDevice', address)
  }

  onBeforeUnmount(() => {
    stopListening()
    for (const t of scanTimers) clearTimeout(t)
    scanTimers.clear()
  })

  return { data, device, ble, status, doScan, scanCheck, doConnect, doDisconnect, removeHisDevice }
}
