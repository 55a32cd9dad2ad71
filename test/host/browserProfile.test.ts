/*
 * Checks that preparing a browser profile turns the password manager off in its preferences file
 * and keeps the other settings. Each case makes a fresh temporary profile, runs preparePreferences
 * on it and reads the file back.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { preparePreferences } from '../../host/browserProfile'

const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'))

function profileWith(text: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'prismeta-profile-'))
  // Null stands for a profile not yet used: neither the Default folder nor the file exists, and
  // preparePreferences has to make both.
  if (text !== null) {
    mkdirSync(join(dir, 'Default'))
    writeFileSync(join(dir, 'Default', 'Preferences'), text)
  }
  return dir
}

describe('browser profile preferences', () => {
  it.each([
    ['a new profile', null],
    ['a profile the browser wrote', JSON.stringify({ profile: { name: 'x', exit_type: 'Normal' }, intl: { a: 1 } })],
    [
      'a profile with the manager on',
      JSON.stringify({ credentials_enable_service: true, profile: { password_manager_enabled: true } }),
    ],
  ])('turns the password manager off in %s, keeping the rest', (_, text) => {
    const dir = profileWith(text)
    preparePreferences(dir)
    const prefs = prefsOf(dir)
    expect(prefs.credentials_enable_service).toBe(false)
    expect(prefs.profile.password_manager_enabled).toBe(false)
    if (text) {
      const before = JSON.parse(text)
      if (before.intl) expect(prefs.intl).toEqual(before.intl)
      if (before.profile?.name) expect(prefs.profile.name).toBe(before.profile.name)
    }
  })

  // The last two are valid JSON but not objects that could take a setting, so they are left alone
  // just like broken text.
  it.each(['{ not json', '[1, 2]', 'null'])('leaves a preferences file it cannot read as it is: %s', (text) => {
    const dir = profileWith(text)
    preparePreferences(dir)
    expect(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).toBe(text)
  })
})
