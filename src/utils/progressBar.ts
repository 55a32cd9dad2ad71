// The page-load progress bar, shown only for a navigation that lasts: one that ends sooner (the first one at
// start-up, or to a page already loaded) shows no bar, and starting one never makes the browser compute the
// page's styles and layout in the middle of the start-up script.
export interface ProgressBar {
  start(): void
  done(): void
}

/** How long a navigation runs before its bar shows. */
export const PROGRESS_DELAY_MS = 100

export function shownWhenLasting(bar: ProgressBar, delayMs = PROGRESS_DELAY_MS): ProgressBar {
  let pending: ReturnType<typeof setTimeout> | null = null
  return {
    start() {
      pending ??= setTimeout(() => {
        pending = null
        bar.start()
      }, delayMs)
    },
    done() {
      if (pending !== null) clearTimeout(pending)
      pending = null
      bar.done()
    },
  }
}
