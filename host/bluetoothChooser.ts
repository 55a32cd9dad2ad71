// The page's Bluetooth device chooser, taken over through DevTools' DeviceAccess domain: Chromium's own
// chooser never shows; every list of a pending device request goes to the interface, and the request is
// completed with the device the interface named last once that device is listed.
import type { BluetoothDeviceInfo } from '../common/bridge'
import type { Outcome, WindowLogic } from './windowLogic'

export interface DeviceRequestPrompted {
  id: string
  devices: { id: string; name: string }[]
}

/** The part of a DevTools session the chooser uses. */
export interface DeviceAccessSession {
  on(event: 'DeviceAccess.deviceRequestPrompted', listener: (e: DeviceRequestPrompted) => void): void
  send(method: 'DeviceAccess.selectPrompt', params: { id: string; deviceId: string }): Promise<unknown>
}

export interface BluetoothChooserDeps {
  session: DeviceAccessSession
  logic: WindowLogic
  /** Sends the outcome's messages to the interface. */
  forward(outcome: Outcome): Promise<void>
  log(line: string): void
}

export function installBluetoothChooser({ session, logic, forward, log }: BluetoothChooserDeps): void {
  // Chromium reports a prompt again as its list changes; one that was answered is not answered twice.
  const answered = new Set<string>()
  session.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    const list: BluetoothDeviceInfo[] = devices.map((d) => ({ deviceName: d.name, deviceId: d.id }))
    const outcome = logic.bluetoothReport(list)
    const choice = answered.has(id) ? undefined : outcome.actions.find((a) => a.kind === 'selectBluetooth')
    if (choice) answered.add(id)
    void (async () => {
      await forward({ send: outcome.send, actions: [] })
      // The prompt whose list holds the device is the one answered, even if a newer one came meanwhile.
      if (choice)
        await session
          .send('DeviceAccess.selectPrompt', { id, deviceId: choice.deviceId })
          .catch((err: Error) => log(`Bluetooth device choice failed: ${err.message}`))
    })()
  })
}
