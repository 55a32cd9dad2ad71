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

/** Lets the page run its timers too before going on (a message runs ahead of them): a timer of its own. */
export function yieldToTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
