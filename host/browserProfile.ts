// Preferences of the window's browser profile that a desktop program needs set before the browser starts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Turns the browser's password manager off, so signing in never raises its "save password?" bubble over
 * the interface (the sign-in page keeps its own "remember" choice). Other preferences stay as the browser
 * wrote them; a preferences file that is not JSON is left alone, and the browser then starts as it would.
 */
export function preparePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default')
  const file = join(dir, 'Preferences')
  let prefs: Record<string, unknown> = {}
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
      prefs = parsed as Record<string, unknown>
    } catch {
      return
    }
  }
  const profile = isRecord(prefs.profile) ? prefs.profile : {}
  if (prefs.credentials_enable_service === false && profile.password_manager_enabled === false) return
  prefs.credentials_enable_service = false
  prefs.profile = { ...profile, password_manager_enabled: false }
  mkdirSync(dir, { recursive: true })
  writeFileSync(file, JSON.stringify(prefs))
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
