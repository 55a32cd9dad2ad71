import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

interface Cookie {
  name: string
  value: string
  domain: string
  hostOnly: boolean
  path: string
  expires: number | null
  secure: boolean
}

function defaultPath(url: URL): string {
  const p = url.pathname
  if (!p.startsWith('/') || p.lastIndexOf('/') === 0) return '/'
  return p.slice(0, p.lastIndexOf('/'))
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith('.' + domain)
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true
  if (!requestPath.startsWith(cookiePath)) return false
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/'
}

function isCookie(c: unknown): c is Cookie {
  const k = c as Cookie
  return (
    typeof k === 'object' &&
    k !== null &&
    typeof k.name === 'string' &&
    typeof k.value === 'string' &&
    typeof k.domain === 'string' &&
    typeof k.path === 'string' &&
    typeof k.expires === 'number'
  )
}

function loadCookies(file: string, t: number): Cookie[] {
  try {
    const list = JSON.parse(readFileSync(file, 'utf8')) as unknown
    return Array.isArray(list) ? list.filter(isCookie).filter((c) => c.expires! > t) : []
  } catch {
    // No file yet, or a damaged one: start without cookies.
    return []
  }
}

/**
 * Keeps the cookies servers set and returns them on later requests, as a browser with credentials on.
 * With a `file`, cookies that carry an expiry outlive the program there, as in a browser profile;
 * session cookies end with the program.
 */
export function createCookieJar(now = () => Date.now(), file?: string) {
  let cookies: Cookie[] = file ? loadCookies(file, now()) : []

  function save(): void {
    if (!file) return
    const kept = cookies.filter((c) => c.expires !== null)
    try {
      mkdirSync(dirname(file), { recursive: true })
      const temp = `${file}.tmp`
      // Cookies may carry a session: readable by this user only.
      writeFileSync(temp, JSON.stringify(kept), { mode: 0o600 })
      renameSync(temp, file)
    } catch (err) {
      console.error(`Cannot keep the cookies in ${file}: ${(err as Error).message}`)
    }
  }

  return {
    store(url: URL, setCookies: string[]) {
      if (setCookies.length === 0) return
      for (const line of setCookies) {
        const [pair, ...attrs] = line.split(';')
        const eq = pair.indexOf('=')
        if (eq <= 0) continue
        const cookie: Cookie = {
          name: pair.slice(0, eq).trim(),
          value: pair.slice(eq + 1).trim(),
          domain: url.hostname,
          hostOnly: true,
          path: defaultPath(url),
          expires: null,
          secure: false,
        }
        for (const attr of attrs) {
          const i = attr.indexOf('=')
          const key = (i < 0 ? attr : attr.slice(0, i)).trim().toLowerCase()
          const value = i < 0 ? '' : attr.slice(i + 1).trim()
          if (key === 'max-age' && /^-?\d+$/.test(value)) cookie.expires = now() + Number(value) * 1000
          else if (key === 'expires' && cookie.expires === null) {
            const t = Date.parse(value)
            if (!Number.isNaN(t)) cookie.expires = t
          } else if (key === 'domain' && value) {
            const d = value.replace(/^\./, '').toLowerCase()
            // A server may only set cookies for its own domain.
            if (!domainMatches(url.hostname, d)) cookie.domain = ''
            else {
              cookie.domain = d
              cookie.hostOnly = false
            }
          } else if (key === 'path' && value.startsWith('/')) cookie.path = value
          else if (key === 'secure') cookie.secure = true
        }
        if (!cookie.domain) continue
        cookies = cookies.filter(
          (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
        )
        if (cookie.expires === null || cookie.expires > now()) cookies.push(cookie)
      }
      save()
    },
    header(url: URL): string | null {
      const t = now()
      cookies = cookies.filter((c) => c.expires === null || c.expires > t)
      const matching = cookies.filter(
        (c) =>
          (c.hostOnly ? url.hostname === c.domain : domainMatches(url.hostname, c.domain)) &&
          pathMatches(url.pathname, c.path) &&
          (!c.secure || url.protocol === 'https:'),
      )
      return matching.length ? matching.map((c) => `${c.name}=${c.value}`).join('; ') : null
    },
  }
}
