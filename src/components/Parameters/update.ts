// The software update of the about tab: the version check, the download of the installer, its verification
// against the digest of the version reply, and the start of the installer.
import { ref } from 'vue'
import { cloudRequest } from '@/utils/request'
import { t } from '@/lang'
import { download } from '@/platform/http'
import { readBytes, remove } from '@/platform/fs'
import { appDataFolder, joinPath } from '@/platform/folders'
import { startProgram } from '@/platform/shell'
import { sendWindowMessage } from '@/platform/windowShell'
import { ElMessage } from 'element-plus'

export const INSTALLER_FILE = 'VermiloxPc.exe'
/** Time between starting the installer and closing the window. */
export const CLOSE_DELAY_MS = 1000

/** The number of one version part: its digits read in order as one decimal number; no digits is 0. */
export function s2i(part: string): number {
  const digits = part.replace(/[^0-9]/g, '')
  return digits ? Number(digits) : 0
}

/** −1 when version a is older than b, 1 when newer, 0 when equal. */
export function versionCmp(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.').map(s2i)
  const pb = b.split('.').map(s2i)
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1
  }
  if (pa.length !== pb.length) return pa.length < pb.length ? -1 : 1
  // Same numbers: the last characters decide, with upper- and lower-case letters alike.
  const ca = (a.charCodeAt(a.length - 1) || 0) | 32
  const cb = (b.charCodeAt(b.length - 1) || 0) | 32
  return ca === cb ? 0 : ca > cb ? 1 : -1
}

/** The data of the reply to "/version/latest/0"; `digest` is the installer's SHA-256 in hexadecimal. */
export interface VersionReply {
  versionName?: string
  url?: string
  digest?: string
}

export interface OfferedUpdate {
  url: string
  digest: string
}

/** The update a version reply offers to the program at `version`, or null when it is not newer. */
export function offeredUpdate(version: string, reply: unknown): OfferedUpdate | null {
  if (typeof reply !== 'object' || reply === null) return null
  const { versionName, url, digest } = reply as VersionReply
  if (typeof versionName !== 'string' || !versionName) return null
  if (versionCmp(version, versionName.slice(1)) !== -1) return null
  return { url: typeof url === 'string' ? url : '', digest: typeof digest === 'string' ? digest : '' }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/** Installers come only over https, or over http from this machine. */
export function trustedInstallerAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))
  } catch {
    return false
  }
}

export async function sha256Hex(data: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>))
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What the update needs of the machine; tests replace the program runner and the window. */
export interface UpdateEnvironment {
  appDataFolder(): Promise<string>
  download(url: string, filePath: string): Promise<unknown>
  readBytes(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
  startProgram(file: string): Promise<void>
  closeWindow(): Promise<void>
  toast(kind: 'warning' | 'error', text: string): void
}

export const platformUpdateEnvironment: UpdateEnvironment = {
  appDataFolder,
  download: (url, filePath) => download({ url, filePath }),
  readBytes,
  remove,
  startProgram: (file) => startProgram(file),
  closeWindow: () => sendWindowMessage('close-app'),
  toast(kind, text) {
    ElMessage({ type: kind, message: text })
  },
}

export type UpdateOutcome = 'started' | 'refused' | 'downloadFailed' | 'verifyFailed' | 'startFailed'

/**
 * Downloads the installer into the application-data folder, checks its digest and starts it; the window
 * closes `CLOSE_DELAY_MS` later. A file that fails the check is removed and nothing is started.
 */
export async function installUpdate(offer: OfferedUpdate, env: UpdateEnvironment): Promise<UpdateOutcome> {
  if (!trustedInstallerAddress(offer.url)) {
    env.toast('error', t('message.softwareUpdate.unsafeAddress'))
    return 'refused'
  }
  const expected = offer.digest.trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(expected)) {
    env.toast('error', t('message.softwareUpdate.noDigest'))
    return 'refused'
  }
  let file: string
  try {
    file = joinPath(await env.appDataFolder(), INSTALLER_FILE)
    await env.download(offer.url, file)
  } catch (error) {
    console.error('update download failed:', error)
    env.toast('error', t('message.softwareUpdate.downloadFailed'))
    return 'downloadFailed'
  }
  let actual = ''
  try {
    actual = await sha256Hex(await env.readBytes(file))
  } catch (error) {
    console.error('downloaded installer not readable:', error)
  }
  if (actual !== expected) {
    await env.remove(file).catch((error) => console.error('refused installer not removed:', error))
    env.toast('error', t('message.softwareUpdate.verifyFailed'))
    return 'verifyFailed'
  }
  try {
    await env.startProgram(file)
  } catch (error) {
    console.error('installer not started:', error)
    env.toast('error', t('message.softwareUpdate.startFailed'))
    return 'startFailed'
  }
  setTimeout(() => void env.closeWindow().catch((error) => console.error('window not closed:', error)), CLOSE_DELAY_MS)
  return 'started'
}

/** The about tab's update state and actions for the program at `version`. */
export function useSoftwareUpdate(version: string, env: UpdateEnvironment = platformUpdateEnvironment) {
  const isUpdate = ref(false)
  const updateUrlValue = ref('')
  const downDialog = ref(false)
  let offer: OfferedUpdate | null = null

  /** Asks the cloud service for the latest version; a failed request changes nothing (the client reports it). */
  async function checkVersion(): Promise<void> {
    let reply: unknown
    try {
      reply = await cloudRequest<VersionReply>({ url: '/version/latest/0', method: 'get' })
    } catch {
      return
    }
    const found = offeredUpdate(version, reply)
    if (!found) return
    offer = found
    isUpdate.value = true
    updateUrlValue.value = found.url
  }

  async function getfileByUrl(): Promise<UpdateOutcome | 'latest'> {
    if (!isUpdate.value || !offer) {
      env.toast('warning', t('message.setUp.updateMessage'))
      return 'latest'
    }
    // A refused offer never shows the download dialog.
    if (!trustedInstallerAddress(offer.url) || !offer.digest) return installUpdate(offer, env)
    downDialog.value = true
    const outcome = await installUpdate(offer, env)
    // After a start the window closes with the dialog still up; any failure closes it.
    if (outcome !== 'started') downDialog.value = false
    return outcome
  }

  return { isUpdate, updateUrlValue, downDialog, checkVersion, getfileByUrl }
}
