// The standard a new sample belongs to. The store files by it and the Measure tab names by it, so a sample is
// always numbered among the samples of the standard it lands under.
import { isStandard, type Entry, type StandardEntry } from './types'

type Selected = (Partial<Entry> & { allId?: string }) | Record<string, never> | null | undefined

/** The selected standard, the standard of the selected sample, else the last standard. */
export function standardForSample(selected: Selected, standards: readonly StandardEntry[]): StandardEntry | undefined {
  const now = selected as (Partial<Entry> & { allId?: string }) | null | undefined
  let found: StandardEntry | undefined
  if (now && now.id !== undefined) {
    found = isStandard(now as Entry)
      ? standards.find((s) => s.id === now.id)
      : (standards.find((s) => s.children.some((m) => m.id === now.id)) ??
        (now.allId !== undefined ? standards.find((s) => s.id === now.allId) : undefined))
  }
  return found ?? standards[standards.length - 1]
}
