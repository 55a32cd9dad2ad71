// The temporary file a replacing write puts beside its target before renaming it over the target.
// The interface knows the pattern too: it removes the ones a killed write left behind.

const SUFFIX = /^[0-9a-f]{12}$/

/** ".name.<12 hex>.tmp" beside the target file "name". */
export function tempFileName(target: string, random: string): string {
  return `.${target}.${random}.tmp`
}

/** Characters the pattern adds to the target's name. */
export const TEMP_NAME_EXTRA = tempFileName('', '0'.repeat(12)).length

/** True when `name` is a temporary file of a replacing write of `target`. */
export function isTempFileOf(target: string, name: string): boolean {
  const head = `.${target}.`
  if (!name.startsWith(head) || !name.endsWith('.tmp')) return false
  return SUFFIX.test(name.slice(head.length, -'.tmp'.length))
}
