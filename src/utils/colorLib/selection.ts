/** Every shown item's key. */
export function selectAll<T>(shown: readonly T[], key: (item: T) => string): string[] {
  return shown.map(key)
}

/** Inverts the selection over the shown items; with nothing selected it selects them all. */
export function invertSelection<T>(
  shown: readonly T[],
  selected: readonly string[],
  key: (item: T) => string,
): string[] {
  if (selected.length === 0) return selectAll(shown, key)
  const chosen = new Set(selected)
  return shown.map(key).filter((k) => !chosen.has(k))
}

/** The items whose field contains the text (case-sensitive); an empty text keeps them all. */
export function filterByName<T>(items: readonly T[], text: string, name: (item: T) => string): T[] {
  return text ? items.filter((item) => String(name(item) ?? '').includes(text)) : [...items]
}
