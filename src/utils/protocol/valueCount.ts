// How many colour values a colour space carries in a record. The count belongs to the colour space and
// must not follow the enumeration tables when the parameters panel narrows them to an instrument's
// support, so it is read from the colour-space definitions rather than from the live table.

import { spaces } from '../../engine/spaces'

export type ValueCountLookup = (colourSpace: number) => number | undefined

/** Value count of colour spaces 0 to 34; undefined for any other key. */
export const builtInValueCount: ValueCountLookup = (cs) => (Object.hasOwn(spaces, cs) ? spaces[cs].count : undefined)

let lookup: ValueCountLookup = builtInValueCount

/** Replaces the value-count lookup (for example with one drawn from the enumeration tables). */
export function setValueCountLookup(fn: ValueCountLookup | null): void {
  lookup = fn ?? builtInValueCount
}

export function valueCountOf(cs: number): number | undefined {
  return lookup(cs) ?? builtInValueCount(cs)
}
