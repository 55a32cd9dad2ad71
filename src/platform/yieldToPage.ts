/** Lets the page handle what waits (input, rendering) before going on: a message, which no timer clamps. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

// A timer set again from its own callback waits at least 4 ms; one of 0 ms would run ahead of it.
const NESTED_TIMER_MS = 4

/**
 * Lets the page run its timers too before going on (a message runs ahead of them): a timer of its own that
 * waits as long as one the page sets again and again, so that one runs first.
 */
export function yieldToTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, NESTED_TIMER_MS))
}
