/*
 * Checks the update path from comparing version strings up to starting an installer. The pure
 * helpers are tested with tables; the full flow then downloads from a local cloud service and
 * writes through the real host bridge, while starting programs, closing the window and toasts are
 * recorded. A check stores an offer, and the install step that follows acts on it and resolves to
 * an outcome word. The tests pin that word together with the side effects that must or must not
 * have happened.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CLOSE_DELAY_MS,
  INSTALLER_FILE,
  installUpdate,
  offeredUpdate,
  platformUpdateEnvironment,
  s2i,
  trustedInstallerAddress,
  useSoftwareUpdate,
  versionCmp,
  type UpdateEnvironment,
} from '@/components/Parameters/update'
import { useLocalCloudPages } from '../../support/localCloudPages'
import { useInProcessBridge } from '../../support/inProcessBridge'

describe('version comparison', () => {
  // Parts compare as numbers, so 10 ranks above 9 where a text comparison would put it below. When
  // the shared parts are equal, the version with more parts is the newer one. Letter case makes no
  // difference, and a part without digits counts as 0.
  it.each([
    ['0.1.8', '0.1.9', -1],
    ['0.1.10', '0.1.9', 1],
    ['0.1.8', '0.1.8', 0],
    ['0.1', '0.1.0', -1],
    ['0.1.0', '0.1', 1],
    ['1.2a', '1.2B', -1],
    ['1.2B', '1.2a', 1],
    ['1.2A', '1.2a', 0],
    ['2.0.0', '10.0.0', -1],
    ['0.1.8', '0.2.0', -1],
    ['1.x.3', '1.0.3', 0],
    ['v1.2', '1.2', 0],
  ])('versionCmp(%j, %j) is %i', (a, b, result) => expect(versionCmp(a, b)).toBe(result))

  // Non-digits are removed before the conversion and the remaining digits join up, so "1b2"
  // becomes 12. With no digits left the result is 0, not NaN.
  it.each([
    ['8', 8],
    ['10', 10],
    ['1b2', 12],
    ['rc', 0],
    ['', 0],
    ['007', 7],
  ])('s2i(%j) is %i', (part, n) => expect(s2i(part)).toBe(n))
})

describe('what a version reply offers the program at 0.1.8', () => {
  // A missing digest still yields an offer, with an empty digest; refusing it is left to the
  // install step. A reply without a newer version name gives null.
  it.each([
    [
      'a newer version',
      { versionName: 'V0.2.0', url: 'https://x/i.exe', digest: 'ab' },
      { url: 'https://x/i.exe', digest: 'ab' },
    ],
    [
      'a newer version without digest',
      { versionName: 'V0.1.9', url: 'https://x/i.exe' },
      { url: 'https://x/i.exe', digest: '' },
    ],
    ['the same version', { versionName: 'V0.1.8', url: 'https://x/i.exe' }, null],
    ['an older version', { versionName: 'V0.1.7', url: 'https://x/i.exe' }, null],
    ['no version name', { url: 'https://x/i.exe' }, null],
    ['an envelope without data', { code: 200, msg: 'ok' }, null],
    ['no reply', undefined, null],
  ])('%s', (_n, reply, offer) => expect(offeredUpdate('0.1.8', reply)).toEqual(offer))

  // Plain http passes just for loopback hosts, and the whole host name has to match: one that
  // merely starts with the loopback address is rejected.
  it.each([
    ['https://updates.example.com/VermiloxPc.exe', true],
    ['http://127.0.0.1:4000/download/VermiloxPc.exe', true],
    ['http://localhost/VermiloxPc.exe', true],
    ['http://[::1]:80/VermiloxPc.exe', true],
    ['http://updates.example.com/VermiloxPc.exe', false],
    ['http://127.0.0.1.example.com/VermiloxPc.exe', false],
    ['file:///tmp/VermiloxPc.exe', false],
    ['ftp://example.com/VermiloxPc.exe', false],
    ['', false],
  ])('an installer from %j is trusted: %s', (url, trusted) => expect(trustedInstallerAddress(url)).toBe(trusted))
})

/** The real host's files and downloads, with a program runner and window that only record. */
function recordingEnvironment() {
  const started: string[] = []
  const toasts: [string, string][] = []
  const closeWindow = vi.fn(async () => {})
  // The recorders follow the spread so that they replace the platform's functions of the same
  // name; the remaining functions stay real.
  const env: UpdateEnvironment = {
    ...platformUpdateEnvironment,
    startProgram: async (file) => void started.push(file),
    closeWindow,
    toast: (kind, text) => void toasts.push([kind, text]),
  }
  return { env, started, toasts, closeWindow }
}

describe('updating against the local cloud service', () => {
  const pages = useLocalCloudPages()
  const { notifyError } = pages
  const installer = Buffer.from('MZ\x90\x00 the new installer')
  const digest = createHash('sha256').update(installer).digest('hex')
  // No digest is given, yet the first test below expects a verified install, so the service
  // supplies one itself. A test that wants none has to pass an empty string.
  beforeEach(() => pages.cloud.service.setRelease({ versionName: 'V0.2.0', installer }))

  // Backslashes become slashes so that the comparison also holds for Windows paths.
  const installerPath = () => join(pages.bridge.appData, INSTALLER_FILE).replace(/\\/g, '/')

  it('offers a newer version, downloads and verifies it, starts it and closes the window a second later', async () => {
    const { env, started, toasts, closeWindow } = recordingEnvironment()
    const update = useSoftwareUpdate('0.1.8', env)
    await update.checkVersion()
    expect(update.isUpdate.value).toBe(true)
    expect(update.updateUrlValue.value).toBe(`${pages.cloud.service.url}/download/VermiloxPc.exe`)

    // Left unawaited on purpose: the dialog flag must already be set when the call returns its
    // promise, before the download is done.
    const running = update.getfileByUrl()
    expect(update.downDialog.value).toBe(true)
    expect(await running).toBe('started')
    expect(readFileSync(join(pages.bridge.appData, INSTALLER_FILE))).toEqual(installer)
    expect(started.map((f) => f.replace(/\\/g, '/'))).toEqual([installerPath()])
    expect(toasts).toEqual([])
    // The outcome arrives before the window closes, so at this point only the start may have been
    // recorded.
    expect(closeWindow).not.toHaveBeenCalled()
    // Real timers run here, so the wait allows the full delay plus two seconds of slack.
    await vi.waitFor(() => expect(closeWindow).toHaveBeenCalledOnce(), { timeout: CLOSE_DELAY_MS + 2000 })
  })

  // The first digest has the 64 hex characters of a SHA-256 value but does not match the bytes, so
  // it fails at verification. The empty one is refused.
  it.each([
    ['a tampered file', { digest: 'f'.repeat(64) }, 'verifyFailed', '更新包校验失败，未安装'],
    ['a reply without digest', { digest: '' }, 'refused', '更新包没有校验值，已拒绝更新'],
  ])('refuses %s and starts nothing', async (_n, change, outcome, message) => {
    // The spread comes last, so the digest of the row decides what the service reports.
    pages.cloud.service.setRelease({ versionName: 'V0.2.0', installer, ...change })
    const { env, started, toasts, closeWindow } = recordingEnvironment()
    const update = useSoftwareUpdate('0.1.8', env)
    await update.checkVersion()
    expect(update.isUpdate.value).toBe(true)
    expect(await update.getfileByUrl()).toBe(outcome)
    expect(started).toEqual([])
    // A rejected installer must not remain in the data folder.
    expect(existsSync(join(pages.bridge.appData, INSTALLER_FILE))).toBe(false)
    expect(update.downDialog.value).toBe(false)
    expect(toasts).toEqual([['error', message]])
    await new Promise((r) => setTimeout(r, 50))
    expect(closeWindow).not.toHaveBeenCalled()
  })

  it('closes the dialog with an error when the download fails', async () => {
    const { env, started, toasts } = recordingEnvironment()
    const update = useSoftwareUpdate('0.1.8', env)
    await update.checkVersion()
    // The release is withdrawn after the check, so the offer is still held and the failure occurs
    // in the download itself.
    pages.cloud.service.setRelease(undefined)
    expect(await update.getfileByUrl()).toBe('downloadFailed')
    expect([started, toasts, update.downDialog.value]).toEqual([[], [['error', '更新下载失败']], false])
  })

  it('says the version is the latest when the service offers the running one', async () => {
    pages.cloud.service.setRelease({ versionName: 'V0.1.8', installer, digest })
    const { env, started, toasts } = recordingEnvironment()
    const update = useSoftwareUpdate('0.1.8', env)
    await update.checkVersion()
    expect(update.isUpdate.value).toBe(false)
    expect(await update.getfileByUrl()).toBe('latest')
    expect([started, toasts, update.downDialog.value]).toEqual([[], [['warning', '当前版本已经是最新版本']], false])
  })

  it('offers nothing when the version check fails', async () => {
    const { env } = recordingEnvironment()
    await pages.bridge.close()
    // Stored back on the shared object, so that whatever reads the bridge afterwards gets the open
    // one and not the one just closed.
    pages.bridge = useInProcessBridge({ settings: { cloudBaseUrl: 'http://127.0.0.1:9' } })
    const update = useSoftwareUpdate('0.1.8', env)
    await update.checkVersion()
    expect(update.isUpdate.value).toBe(false)
    // The failed check resolves instead of throwing; the single notification is how the failure
    // shows.
    expect(notifyError).toHaveBeenCalledOnce()
  })
})

describe('installing an offered update', () => {
  it('never downloads from an address that is not secure', async () => {
    // A spy in place of the real download shows that the refusal comes before any transfer.
    const download = vi.fn(async () => ({ bytes: 0 }))
    const toasts: string[] = []
    const env: UpdateEnvironment = {
      ...platformUpdateEnvironment,
      appDataFolder: async () => '/data',
      download,
      toast: (_k, text) => void toasts.push(text),
    }
    // The digest has a valid length, which leaves the address as the reason for the refusal.
    const outcome = await installUpdate(
      { url: 'http://updates.example.com/VermiloxPc.exe', digest: 'a'.repeat(64) },
      env,
    )
    expect(outcome).toBe('refused')
    expect(download).not.toHaveBeenCalled()
    expect(toasts).toEqual(['更新包的下载地址不安全，已拒绝更新'])
  })
})
