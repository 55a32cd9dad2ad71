// The instrument link over a USB serial port: one open port as a link transport.
import type { SerialAccess } from './serialAccess'
import type { BurstSink, LinkTransport } from './transport'

/** An open serial port; `isOpen` turns false when it is closed, also when the device is unplugged. */
export interface SerialTransport extends LinkTransport {
  readonly path: string
  readonly isOpen: boolean
}

/** Opens `path` at 115200 8N1; every burst it receives goes to `sink` until the port closes. */
export async function openSerialTransport(
  serial: SerialAccess,
  path: string,
  sink: BurstSink,
  log: Pick<Console, 'warn'>,
): Promise<SerialTransport> {
  let isOpen = true
  const handle = await serial.open(path, {
    onData: (burst) => sink(burst),
    onClose: () => {
      isOpen = false
    },
    onError: (message) => log.warn('serial port error', message),
  })
  return {
    path,
    get isOpen() {
      return isOpen
    },
    write: (frame) => handle.write(Uint8Array.from(frame)),
    async close() {
      if (!isOpen) return
      isOpen = false
      await handle.close()
    },
  }
}
