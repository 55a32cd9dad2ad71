/** The instrument family of folders: the settings' `appearance` 0 … 3 plus one, as text; anything else is "1". */
export function familyNumber(appearance: unknown): string {
  const a = typeof appearance === 'string' && appearance.trim() !== '' ? Number(appearance) : appearance
  return a === 0 || a === 1 || a === 2 || a === 3 ? String(a + 1) : '1'
}
