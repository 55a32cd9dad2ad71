// What the instrument link needs of a transport: it writes one frame, hands received bursts to the link and
// closes. Serial ports and Bluetooth LE each provide one; the link cuts every transport's bursts into frames
// with its own reassembler and routes them through one reply dispatcher.

export type Frame = ArrayLike<number>

/**
 * Takes one received burst. Transports cut by silence (30 ms on serial, the receive poll on Bluetooth),
 * so a burst may hold part of a frame or several frames.
 */
export type BurstSink = (burst: ArrayLike<number>) => void

export interface LinkTransport {
  /** Writes one whole frame; rejects when the transport cannot take it. */
  write(frame: Frame): Promise<void>
  close(): Promise<void>
}
