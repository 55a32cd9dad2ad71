// Window states need a real window: a headful Chromium on a virtual display with a window manager.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findBrowser } from '../../host/browserPath'
import { openDisplay } from '../../host/x11'
import { RESIZE_END_MS } from '../../host/windowLogic'
import { buildInterface, call, events, launch, recordEvents, waitFor, type HostUnderTest } from './support'

const canRun = !!findBrowser() && existsSync('/usr/bin/Xvfb') && existsSync('/usr/bin/openbox')
// Window managers answer slowly on a loaded machine: every state change is a round trip through three processes.
const WM_MS = 15000
let display: string
let xvfb: ChildProcess
let wm: ChildProcess
let distDir: string
let h: HostUnderTest

/** Starts Xvfb on a display number no other server holds; resolves with it once the server takes clients. */
function startXvfb(): Promise<string> {
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    xvfb.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      if (out.includes('\n')) resolve(`:${out.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
}

/** Resolves once a window manager has taken the display: it names its check window on the root window. */
async function windowManagerReady(): Promise<boolean> {
  const x = await openDisplay(display, {})
  try {
    const check = await x.atom('_NET_SUPPORTING_WM_CHECK')
    return (
      (
        await waitFor(
          () => x.property32(x.root, check),
          (v) => v.length > 0,
          WM_MS,
        )
      ).length > 0
    )
  } finally {
    x.close()
  }
}

/** Resolves once no window message has come for `ms`, and gives the messages. */
async function quietFor(ms: number): Promise<string[]> {
  let last = await windowMessages()
  let since = Date.now()
  for (const end = Date.now() + WM_MS; Date.now() < end && Date.now() - since < ms;) {
    await new Promise((r) => setTimeout(r, 25))
    const now = await windowMessages()
    if (now.length !== last.length) [last, since] = [now, Date.now()]
  }
  return last
}

const windowMessages = async () => (await events(h.host.page)).filter((e) => e.channel === 'window').map((e) => e.name)

describe.skipIf(!canRun)('window state under a window manager', () => {
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'prismeta-dist-'))
    display = await startXvfb()
    wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } })
    await buildInterface(distDir)
    // A window mapped before the window manager runs stays unmanaged: no frame rules, no states.
    expect(await windowManagerReady()).toBe(true)
    h = await launch(distDir, {
      headless: false,
      browserEnv: { ...process.env, DISPLAY: display, HOME: join(distDir, 'home') },
    })
  }, 120000)
  afterAll(async () => {
    await h?.stop()
    wm?.kill()
    xvfb?.kill()
    rmSync(distDir, { recursive: true, force: true })
  })

  const windowState = async () => {
    const cdp = await h.host.page.createCDPSession()
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget')
      return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState
    } finally {
      await cdp.detach()
    }
  }
  it("shows the app window without the system frame: the title bar is the interface's own", async () => {
    const x = await openDisplay(display, {})
    try {
      const [list, pid, extents] = await Promise.all(
        ['_NET_CLIENT_LIST', '_NET_WM_PID', '_NET_FRAME_EXTENTS'].map((n) => x.atom(n)),
      )
      const ours: number[] = []
      for (const w of await x.property32(x.root, list))
        if ((await x.property32(w, pid))[0] === h.host.browser.process()!.pid) ours.push(w)
      expect(ours.length).toBe(1)
      expect(await x.property32(ours[0], extents)).toEqual([0, 0, 0, 0])
    } finally {
      x.close()
    }
    expect(await h.host.page.evaluate(() => window.outerHeight - window.innerHeight)).toBe(0)
  }, 60000)

  it('starts maximised; "max-app" and "min-app" change the state and the page hears of it', async () => {
    const { page } = h.host
    expect(await waitFor(windowState, (s) => s === 'maximized', WM_MS)).toBe('maximized')
    await recordEvents(page)
    await call(page, 'window', 'send', 'created')

    await call(page, 'window', 'send', 'max-app')
    expect(await waitFor(windowState, (s) => s === 'normal', WM_MS)).toBe('normal')
    expect(await waitFor(windowMessages, (m) => m.includes('window-unmax'), WM_MS)).toContain('window-unmax')
    // The window manager reports the state before the page has been laid out at the restored size.
    const size = await waitFor(
      () => page.evaluate(() => [window.innerWidth, window.innerHeight]),
      ([w, hgt]) => w === 1570 && hgt === 870,
      WM_MS,
    )
    expect(size).toEqual([1570, 870])

    await call(page, 'window', 'send', 'max-app')
    expect(await waitFor(windowState, (s) => s === 'maximized', WM_MS)).toBe('maximized')
    expect(await waitFor(windowMessages, (m) => m.includes('window-max'), WM_MS)).toContain('window-max')

    await call(page, 'window', 'send', 'min-app')
    expect(await waitFor(windowState, (s) => s === 'minimized', WM_MS)).toBe('minimized')
  }, 60000)

  it('a resize sends "focus-start" and one "focus-reset" when it has ended', async () => {
    const { page } = h.host
    await call(page, 'window', 'send', 'max-app')
    await waitFor(windowState, (s) => s === 'maximized', WM_MS)
    // The window takes the focus back after a state change; let that settle, or its "focus-reset" counts too.
    await waitFor(() => page.evaluate(() => document.hasFocus()), Boolean, WM_MS)
    await recordEvents(page)
    await quietFor(3 * RESIZE_END_MS)
    await recordEvents(page)
    await call(page, 'window', 'send', 'max-app')
    await waitFor(windowState, (s) => s === 'normal', WM_MS)
    const ended = (m: string[]) =>
      m.includes('focus-start') && m.lastIndexOf('focus-reset') > m.lastIndexOf('focus-start')
    await waitFor(windowMessages, ended, WM_MS)
    // Long enough for a second resize end, were one sent.
    const messages = await quietFor(3 * RESIZE_END_MS)
    expect(messages).toContain('window-unmax')
    const afterLastStep = messages.slice(messages.lastIndexOf('focus-start') + 1)
    expect(afterLastStep.filter((m) => m === 'focus-reset')).toEqual(['focus-reset'])
  }, 60000)

  it('a drag of the title bar moves a restored window by as much as the pointer moved', async () => {
    const { page } = h.host
    // The test before leaves the window restored.
    expect(await waitFor(windowState, (s) => s === 'normal', WM_MS)).toBe('normal')
    const position = () => page.evaluate(() => [window.screenX, window.screenY])
    const [x0, y0] = await position()
    // A quick flick: the moves are sent at once, before the host can have read where the window stood.
    const flick = [
      ['drag-start', { x: 500, y: 40 }],
      ['drag-move', { x: 460, y: 70 }],
      ['drag-move', { x: 440, y: 90 }],
    ].map(([name, at]) => JSON.stringify({ service: 'window', method: 'send', args: [name, at] }))
    await page.evaluate(
      (requests) =>
        Promise.all(
          requests.map((r) =>
            (globalThis as unknown as Record<string, (j: string) => Promise<string>>).__prismetaBridge(r),
          ),
        ),
      flick,
    )
    expect(await waitFor(position, ([x, y]) => x === x0 - 60 && y === y0 + 50, WM_MS)).toEqual([x0 - 60, y0 + 50])
  }, 60000)
})
