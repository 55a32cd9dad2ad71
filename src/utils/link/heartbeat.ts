// The link's heartbeat: a handshake every 2000 ms, and the silence clock that drops a link the instrument
// no longer answers. While the window is blurred or resized, handshakes go on but silence is not judged.
// Nor is it judged on a turn that comes far too late: the page itself could not run, and what the instrument
// sent meanwhile is still waiting to be read.

export const HEARTBEAT_INTERVAL = 2000
/** Longest silence the heartbeat accepts; exactly this much still keeps the link. */
export const SILENCE_LIMIT = 5000
/** A turn later than this has found the page stalled rather than the instrument silent. */
export const STALL_MARGIN = 1000

export interface HeartbeatDeps {
  /** Queues one handshake frame. */
  beat(): void
  /** The instrument was silent for longer than the limit; the loop has ended. */
  onSilence(): void
}

export interface Heartbeat {
  /** Starts the loop with a handshake at once; a running loop is replaced, so only one ever runs. */
  start(): void
  /** Something arrived from the instrument: the silence clock starts again. */
  heard(): void
  /** Paused, the silence check is skipped; resuming starts the silence clock again. */
  setPaused(paused: boolean): void
}

export function createHeartbeat(deps: HeartbeatDeps): Heartbeat {
  let lastReceiveTime = Date.now()
  let paused = false
  let lateBefore = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function beat() {
    deps.beat()
    const due = Date.now() + HEARTBEAT_INTERVAL
    timer = setTimeout(() => {
      timer = undefined
      // Only one turn in a row is let off, so a page that is late at every turn still notices a silence.
      const stalled = !lateBefore && Date.now() - due > STALL_MARGIN
      lateBefore = stalled
      if (!paused && !stalled && Date.now() - lastReceiveTime > SILENCE_LIMIT) {
        lastReceiveTime = Date.now()
        deps.onSilence()
        return
      }
      beat()
    }, HEARTBEAT_INTERVAL)
  }

  return {
    start() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      beat()
    },
    heard() {
      lastReceiveTime = Date.now()
    },
    setPaused(value) {
      paused = value
      if (!value) lastReceiveTime = Date.now()
    },
  }
}
