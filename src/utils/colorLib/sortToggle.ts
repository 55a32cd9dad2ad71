// The sort toggle's codes: each key has a down (odd) and an up (even) code.

export type SortKey = 'name' | 'time' | 'hot'

export const SORT_KEYS: ReadonlyArray<{ key: SortKey; down: number; caption: string }> = [
  { key: 'name', down: 1, caption: 'message.measure.name' },
  { key: 'time', down: 3, caption: 'message.library.time' },
  { key: 'hot', down: 5, caption: 'message.library.hot' },
]

export interface SortState {
  /** `sortListVal`: the current code */
  current: number
  /** `oldListVal`: the code last chosen */
  last: number
}

export const initialSort = (): SortState => ({ current: 1, last: 1 })

/** The keys shown for a list: popularity only in the shared-folder list. */
export function shownKeys(libRadio: string | undefined) {
  return SORT_KEYS.filter((k) => k.key !== 'hot' || libRadio === 'shareColor')
}

/** The code a key's button shows: its up code while that is the current one, else its down code. */
export function buttonCode(down: number, current: number): number {
  return current === down + 1 ? down + 1 : down
}

/** A click on a button showing `passed`: the same code again flips its direction, another code is taken as it is. */
export function clickSort(state: SortState, passed: number): SortState {
  if (passed === state.last) {
    const flipped = passed % 2 === 0 ? passed - 1 : passed + 1
    return { current: flipped, last: flipped }
  }
  return { current: passed, last: passed }
}
