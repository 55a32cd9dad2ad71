// Window states need a real window: a headful Chromium on a virtual display with a window manager.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findBrowser } from '../../host/browserPath'
import { openDisplay } from '../../host/x11'
import { buildInterface, call, events, launch, recordEvents, waitFor, type HostUnderTest } from './support'

const canRun = !!findBrowser() && existsSync('/usr/bin/Xvfb') && existsSync('/usr/bin/openbox')
const display = `:${90 + (process.pid % 9)}`
let xvfb: ChildProcess
let wm: ChildProcess
let distDir: string
let h: HostUnderTest

describe.skipIf(!canRun)('window state under a window manager', () => {
  beforeAll(async () => {
    distDir = mkdtempSync(join(tmpdir(), 'prismeta-dist-'))
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    await waitFor(async () => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), Boolean)
    wm = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } })
    await buildInterface(distDir)
    await new Promise((r) => setTimeout(r, 300))
    h = await launch(distDir, {
      headless: false,
      browserEnv: { ...process.env, DISPLAY: display, HOME: join(distDir, 'home') },
    })
  }, 60000)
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
  const windowMessages = async () =>
    (await events(h.host.page)).filter((e) => e.channel === 'window').map((e) => e.name)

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
  })

  it('starts maximised; "max-app" and "min-app" change the state and the page hears of it', async () => {
    const { page } = h.host
    expect(await waitFor(windowState, (s) => s === 'maximized')).toBe('maximized')
    await recordEvents(page)
    await call(page, 'window', 'send', 'created')

    await call(page, 'window', 'send', 'max-app')
    expect(await waitFor(windowState, (s) => s === 'normal')).toBe('normal')
    expect(await waitFor(windowMessages, (m) => m.includes('window-unmax'))).toContain('window-unmax')
    // The window manager reports the state before the page has been laid out at the restored size.
    const size = await waitFor(
      () => page.evaluate(() => [window.innerWidth, window.innerHeight]),
      ([w, hgt]) => w === 1570 && hgt === 870,
    )
    expect(size).toEqual([1570, 870])

    await call(page, 'window', 'send', 'max-app')
    expect(await waitFor(windowState, (s) => s === 'maximized')).toBe('maximized')
    expect(await waitFor(windowMessages, (m) => m.includes('window-max'))).toContain('window-max')

    await call(page, 'window', 'send', 'min-app')
    expect(await waitFor(windowState, (s) => s === 'minimized')).toBe('minimized')
  })

  it('a resize sends "focus-start" and one "focus-reset" when it has ended', async () => {
    const { page } = h.host
    await call(page, 'window', 'send', 'max-app')
    await waitFor(windowState, (s) => s === 'maximized')
    // The window takes the focus back after a state change; let that settle, or its "focus-reset" counts too.
    await waitFor(() => page.evaluate(() => document.hasFocus()), Boolean)
    await new Promise((r) => setTimeout(r, 300))
    await recordEvents(page)
    await call(page, 'window', 'send', 'max-app')
    await waitFor(windowState, (s) => s === 'normal')
    const ended = (m: string[]) =>
      m.includes('focus-start') && m.lastIndexOf('focus-reset') > m.lastIndexOf('focus-start')
    await waitFor(windowMessages, ended)
    // Long enough for a second resize end, were one sent.
    await new Promise((r) => setTimeout(r, 400))
    const messages = await windowMessages()
    expect(messages).toContain('window-unmax')
    const afterLastStep = messages.slice(messages.lastIndexOf('focus-start') + 1)
    expect(afterLastStep.filter((m) => m === 'focus-reset')).toEqual(['focus-reset'])
  })

  it('a drag of the title bar moves a restored window by as much as the pointer moved', async () => {
    const { page } = h.host
    // The test before leaves the window restored.
    expect(await waitFor(windowState, (s) => s === 'normal')).toBe('normal')
    const position = () => page.evaluate(() => [window.screenX, window.screenY])
    const [x0, y0] = await position()
    await call(page, 'window', 'send', 'drag-start', { x: 500, y: 40 })
    await call(page, 'window', 'send', 'drag-move', { x: 460, y: 70 })
    await call(page, 'window', 'send', 'drag-move', { x: 440, y: 90 })
    expect(await waitFor(position, ([x, y]) => x === x0 - 60 && y === y0 + 50)).toEqual([x0 - 60, y0 + 50])
  })
})
