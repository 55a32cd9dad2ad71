/*
 * Checks that the page-load bar appears only after a navigation has lasted PROGRESS_DELAY_MS. Each
 * case plays its steps on fake time and compares the calls that got through to the wrapped bar, in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PROGRESS_DELAY_MS, shownWhenLasting } from '@/utils/progressBar'

describe('the page-load progress bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Steps: "start", "done" or a number of milliseconds that pass; then what the bar itself was asked.
  it.each([
    ['a quick navigation shows no bar', ['start', PROGRESS_DELAY_MS - 1, 'done', PROGRESS_DELAY_MS], ['done']],
    ['a lasting navigation shows it until done', ['start', PROGRESS_DELAY_MS, 'done'], ['start', 'done']],
    ['a redirect on the way starts it once', ['start', 10, 'start', PROGRESS_DELAY_MS, 'done'], ['start', 'done']],
    ['the next navigation waits anew', ['start', 'done', 'start', PROGRESS_DELAY_MS - 1], ['done']],
  ] as const)('%s', (_name, steps, asked) => {
    // In the quick case a full delay still passes after done, which would reveal a timer left
    // running; done itself is passed on even when start never was.
    const calls: string[] = []
    const bar = shownWhenLasting({ start: () => calls.push('start'), done: () => calls.push('done') })
    for (const step of steps) {
      if (step === 'start') bar.start()
      else if (step === 'done') bar.done()
      else vi.advanceTimersByTime(step)
    }
    expect(calls).toEqual(asked)
  })
})
