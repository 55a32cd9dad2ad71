// The standard a new sample belongs to. The store files by it and the Measure tab names by it, so a sample is
// always numbered among the samples of the standard it lands under.
import { toRaw } from 'vue'
import { isStandard, type Entry, type StandardEntry } from './types'

type Selected = (Partial<Entry> & { allId?: string }) | Record<string, never> | null | undefined

/**
 * The selected standard, the standard of the selected sample, else the last standard. The search walks the
 * plain entries (through the store's proxies it cost a frame at 20,000 entries); the caller gets the standard
 * as its list holds it.
 */
export function standardForSample(selected: Selected, standards: readonly StandardEntry[]): StandardEntry | undefined {
  const now = toRaw(selected) as (Partial<Entry> & { allId?: string }) | null | undefined
  const list = toRaw(standards)
  const holds = (s: StandardEntry, id: unknown) => toRaw(s).children.some((m) => toRaw(m).id === id)
  let at = -1
  if (now && now.id !== undefined) {
    const id = now.id
    if (isStandard(now as Entry)) at = list.findIndex((s) => s.id === id)
    else {
      // A sample selected in the table names its standard: looked at first, the only one when it holds the sample.
      const named = now.allId === undefined ? -1 : list.findIndex((s) => s.id === now.allId)
      at = named >= 0 && holds(list[named], id) ? named : list.findIndex((s) => holds(s, id))
      if (at < 0) at = named
    }
  }
  return at < 0 ? standards[standards.length - 1] : standards[at]
}
