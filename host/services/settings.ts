import { readFile } from 'node:fs/promises'
import type { InstallSettings } from '../../common/bridge'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

/** A cloud address must be https; plain http is allowed on this machine's loopback only. */
export function checkCloudUrl(text: string): string | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return `"${text}" is not an address`
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null
  return `"${text}" must be an https address (http only on a loopback address)`
}

/** A path under the cloud address: elements of plain path characters, none starting with a dot. */
function readCardListPath(value: unknown, file: string): string | undefined {
  if (value === undefined || value === '') return undefined
  const ok = typeof value === 'string' && /^(\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+$/.test(value)
  if (!ok) throw new Error(`cardListPath in ${file} must be a path such as "/folder/cardlist"`)
  return value
}

/** Reads the first settings file that exists; without one the cloud address is empty (the program has no built-in host). */
export async function loadSettings(files: string[]): Promise<InstallSettings> {
  for (const file of files) {
    let text: string
    try {
      text = await readFile(file, 'utf8')
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue
      throw new Error(`Cannot read the settings file ${file}: ${(err as Error).message}`)
    }
    let data: unknown
    try {
      data = JSON.parse(text)
    } catch {
      throw new Error(`The settings file ${file} is not valid JSON`)
    }
    const cardListPath = readCardListPath((data as { cardListPath?: unknown } | null)?.cardListPath, file)
    const extra = cardListPath ? { cardListPath } : {}
    const url = (data as { cloudBaseUrl?: unknown } | null)?.cloudBaseUrl
    if (url === undefined || url === '') return { cloudBaseUrl: '', ...extra }
    if (typeof url !== 'string') throw new Error(`cloudBaseUrl in ${file} must be a text`)
    const problem = checkCloudUrl(url)
    if (problem) throw new Error(`cloudBaseUrl in ${file}: ${problem}`)
    return { cloudBaseUrl: url, ...extra }
  }
  return { cloudBaseUrl: '' }
}
