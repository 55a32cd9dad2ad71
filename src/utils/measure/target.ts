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
  let at = -1
  if (now && now.id !== undefined) {
    const id = now.id
    at = isStandard(now as Entry)
      ? list.findIndex((s) => s.id === id)
      : list.findIndex((s) => toRaw(s).children.some((m) => toRaw(m).id === id))
    if (at < 0 && !isStandard(now as Entry) && now.allId !== undefined) at = list.findIndex((s) => s.id === now.allId)
  }
  return at < 0 ? standards[standards.length - 1] : standards[at]
}
