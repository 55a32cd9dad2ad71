// The countdown of a verification-code button: disabled for 120 seconds once a code has been sent.
import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const CODE_COUNTDOWN_S = 120
const TICK_MS = 1000

/**
 * `show` is true while the button may be pressed; `count` holds the seconds left. The label counts from
 * 120 down to 0 once a second and the button comes back one tick after showing 0. A running countdown is
 * never started again; it stops with the component that made it.
 */
export function useCountdown(seconds = CODE_COUNTDOWN_S) {
  const show = ref(true)
  const count = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function tick() {
    if (count.value > 0 && count.value <= seconds) {
      count.value -= 1
    } else {
      show.value = true
      stop()
    }
  }

  function start() {
    if (timer !== null) return
    count.value = seconds
    show.value = false
    timer = setInterval(tick, TICK_MS)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { show, count, start, running: () => timer !== null }
}
