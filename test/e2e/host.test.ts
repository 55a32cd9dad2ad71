/*
 * Drives the real window host with a built copy of the interface, checking its bridge services,
 * serial link, browser restrictions, crash recovery and shutdown from both the page's side and
 * Node's. The interface is built once into a shared folder, and one host started from it serves
 * the whole first suite. Those tests depend on their order: the log of opened addresses only
 * grows, and the last test closes the host for good. The two later suites launch hosts of their
 * own from the same build, one pair to compare a restart and one with proxy settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SerialPort } from 'serialport'
import type { BridgeEvent } from '../../common/bridge'
import { findBrowser } from '../../host/browserPath'
import {
  buildInterface,
  call,
  events,
  launch,
  ptyPair,
  recordEvents,
  value,
  waitFor,
  type HostUnderTest,
} from './support'

const browser = findBrowser()
let distDir: string
let h: HostUnderTest
let openedFile: string

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'prismeta-dist-'))
  openedFile = join(distDir, 'opened.txt')
  await buildInterface(distDir)
  // A file of the interface's own origin that tries eval; the host serves what the folder holds at start.
  writeFileSync(
    join(distDir, 'probe.js'),
    "try { eval(\"window.injected.push('eval')\") } catch { window.injected.push('no eval') }",
  )
  // Stands in for the system browser: writes down every address it is given.
  h = await launch(distDir, { urlOpener: { file: '/bin/sh', args: ['-c', `printf '%s\\n' "$0" >> '${openedFile}'`] } })
}, 60000)

/**
 * No file means that nothing has been opened yet. Each address ends in a newline, so splitting
 * leaves an empty last piece, which the filter drops: "a\n" gives ["a"].
 */
const opened = () => (existsSync(openedFile) ? readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : [])
afterAll(async () => {
  // The host may be missing if the build or launch failed. The build folder can go only here,
  // because the later suites launch from it too.
  await h?.stop()
  rmSync(distDir, { recursive: true, force: true })
})

describe.skipIf(!browser)('the window host with the built interface', () => {
  it('loads the interface on its fixed origin and takes "created"', async () => {
    const { page } = h.host
    expect(new URL(page.url()).origin).toBe('https://app.prismeta.invalid')
    expect(await page.$('#app')).not.toBeNull()
    // Recording starts before the blur is dispatched, so the event that the blur causes cannot
    // slip by unrecorded.
    await recordEvents(page)
    expect(await call(page, 'window', 'send', 'created')).toEqual({ ok: true, value: null })
    await page.evaluate(() => window.dispatchEvent(new Event('blur')))
    // The page's own focus, late on a loaded machine, may be forwarded first ("focus-reset").
    const startsFocus = (e: BridgeEvent[]) => e.some((m) => m.channel === 'window' && m.name === 'focus-start')
    const got = await waitFor(() => events(page), startsFocus, 15000)
    expect(got).toContainEqual({ channel: 'window', name: 'focus-start' })
  })

  it('round-trips the file system, SQLite and PDF services', async () => {
    const { page } = h.host
    // The relative paths given to the services below resolve against this directory, which lets
    // the test read the same files directly through Node.
    const cwd = (await value(page, 'folders', 'cwd')) as string
    await value(page, 'fs', 'replaceText', 'project.mc', '{"name":"色"}')
    expect(readFileSync(join(cwd, 'project.mc'), 'utf8')).toBe('{"name":"色"}')
    await value(page, 'sqlite', 'run', './db/data.sqlite3', 'CREATE TABLE t (v TEXT)')
    await value(page, 'sqlite', 'run', './db/data.sqlite3', 'INSERT INTO t VALUES (?)', [10])
    // The number 10 goes into a TEXT column and has to come back as the text '10', neither as a
    // number nor as '10.0', which SQLite would store for a value bound as floating point.
    expect(await value(page, 'sqlite', 'all', './db/data.sqlite3', 'SELECT v FROM t')).toEqual([{ v: '10' }])
    await value(page, 'pdf', 'htmlToPdf', '<h1>报告</h1><script>document.title="ran"</script>', 'r.pdf', {
      footerTemplate: '<span class="pageNumber"></span>/<span class="totalPages"></span>',
    })
    expect(readFileSync(join(cwd, 'r.pdf')).subarray(0, 4).toString()).toBe('%PDF')
    // call returns the whole reply, with ok and either value or error, so a failure can be
    // examined as data; value, used above, gives the bare result.
    expect(await call(page, 'fs', 'readText', 'missing.txt')).toMatchObject({ ok: false, error: /ENOENT/ })
  })

  it('carries file bodies over the bulk channel, only for its own page with the secret', async () => {
    const { page, browser: chromium } = h.host
    const cwd = (await value(page, 'folders', 'cwd')) as string
    writeFileSync(join(cwd, 'bulk.mc'), '{"name":"色"}')
    const address = (await value(page, 'bulk', 'address')) as { url: string; secret: string }
    expect(new URL(address.url).hostname).toBe('127.0.0.1')
    // The request is made inside the given page, so it carries that page's origin. Everything the
    // function needs is passed as an argument, because evaluate runs it in the browser, where this
    // closure does not exist.
    const fetchFrom = (p: typeof page, secret: string | null, method = 'GET', path = 'bulk.mc', body?: string) =>
      p.evaluate(
        async (a, s, m, f, b) => {
          try {
            // Encoding keeps the path a single query value: gone/bulk.mc travels as
            // gone%2Fbulk.mc.
            const reply = await fetch(`${a.url}?path=${encodeURIComponent(f)}`, {
              method: m,
              body: b,
              headers: s === null ? {} : { 'x-prismeta-secret': s },
            })
            return { status: reply.status, body: await reply.text() }
          } catch (e) {
            // fetch rejects when the browser blocks the request or the reply. Status 0 stands for
            // that, so callers compare results instead of catching errors.
            return { status: 0, body: String(e) }
          }
        },
        address,
        secret,
        method,
        path,
        body,
      )
    expect(await fetchFrom(page, address.secret)).toEqual({ status: 200, body: '{"name":"色"}' })
    expect(await fetchFrom(page, address.secret, 'PUT', 'bulk.mc', '{"name":"顏色"}')).toMatchObject({ status: 204 })
    expect(readFileSync(join(cwd, 'bulk.mc'), 'utf8')).toBe('{"name":"顏色"}')
    // The folder "gone" does not exist, so the write fails in the file service, and the reply has
    // to name both the operation and the cause.
    const failed = await fetchFrom(page, address.secret, 'PUT', 'gone/bulk.mc', 'x')
    expect(failed).toMatchObject({ status: 500, body: /fs\.replaceText: ENOENT/ })
    // One request without the header and one with a wrong secret of 64 characters; both have to be
    // turned away with 403.
    for (const secret of [null, 'f'.repeat(64)]) {
      expect(await fetchFrom(page, secret, 'PUT', 'bulk.mc', 'lost')).toMatchObject({ status: 403 })
    }
    // A page of another origin that learnt the secret is refused all the same.
    const elsewhere = await chromium.createBrowserContext()
    try {
      const other = await elsewhere.newPage()
      await other.goto('data:text/html,<p>other</p>')
      // The refusal may reach this page as an HTTP status or as a blocked fetch with status 0, so
      // the test only rules out 204, the status of a successful write. The file check after the
      // block shows that nothing was written.
      expect((await fetchFrom(other, address.secret, 'PUT', 'bulk.mc', 'lost')).status).not.toBe(204)
    } finally {
      // Closing the context also closes its page, so the extra page does not linger in the shared
      // browser for later tests.
      await elsewhere.close()
    }
    expect(readFileSync(join(cwd, 'bulk.mc'), 'utf8')).toBe('{"name":"顏色"}')
  })

  it('carries serial bytes both ways at 115200 baud, each burst as one frame', async () => {
    const { page } = h.host
    // The pair acts as a cable: the host opens end a, while the test plays the instrument on end
    // b.
    const pty = await ptyPair(h.dir)
    const far = new SerialPort({ path: pty.b, baudRate: 115200, autoOpen: false })
    await new Promise<void>((r, j) => far.open((e) => (e ? j(e) : r())))
    try {
      await recordEvents(page)
      const portId = (await value(page, 'serial', 'open', pty.a)) as string
      const received: Buffer[] = []
      far.on('data', (d: Buffer) => received.push(d))
      await value(page, 'serial', 'write', portId, Buffer.from([0x55, 0xaa, 0x00, 0x06, 0xc0, 0x95]).toString('base64'))
      // A serial read may deliver the six bytes in several pieces, so the wait goes by their total
      // length, not by the number of data events.
      await waitFor(
        async () => Buffer.concat(received).length,
        (n) => n >= 6,
      )
      expect(Buffer.concat(received).toString('hex')).toBe('55aa0006c095')
      // The second burst goes once the first has come out as a frame: the gap between them is sure then.
      const dataEvents = async () => (await events(page)).filter((e) => e.channel === 'serial' && e.name === 'data')
      far.write(Buffer.from([1, 2, 3]))
      await waitFor(dataEvents, (f) => f.length >= 1)
      far.write(Buffer.from([4, 5]))
      const frames = await waitFor(dataEvents, (f) => f.length >= 2)
      expect(frames.map((f) => Buffer.from((f as { data: string }).data, 'base64').toString('hex'))).toEqual([
        '010203',
        '0405',
      ])
      await value(page, 'serial', 'close', portId)
    } finally {
      far.close()
      pty.proc.kill()
    }
  })

  it('starts the browser without the automation bar and with page translation off', async () => {
    // These are the arguments the browser process was really started with, not the options that
    // were asked for.
    const args = h.host.browser.process()!.spawnargs
    expect(args).not.toContain('--enable-automation')
    expect(args.find((a) => a.startsWith('--disable-features='))).toMatch(/\bTranslate\b/)
    const { page } = h.host
    expect(await page.$eval('meta[name="google"]', (m) => m.getAttribute('content'))).toBe('notranslate')
  })

  it('runs no script that was injected into the page, inline or through eval', async () => {
    const { page } = h.host
    // A file of the interface's own origin may run, but not eval what it is given.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: string[] }
      w.injected = []
      // Appending an inline script element would normally run it at once. Markup inserted as HTML
      // never runs its script tags, so the image's error handler is used to try that second way
      // in; its address cannot load, which fires the handler.
      const inline = document.createElement('script')
      inline.textContent = 'window.injected.push("inline script")'
      document.body.append(inline)
      document.body.insertAdjacentHTML('beforeend', '<img src="x:" onerror="window.injected.push(\'handler\')">')
      const own = document.createElement('script')
      own.src = './probe.js'
      // Load and error both settle the promise, so a blocked probe does not hang the test; it
      // leaves the list without "no eval" and the expectation fails.
      await new Promise((r) => {
        own.onload = own.onerror = r
        document.body.append(own)
      })
      // The image's error event arrives asynchronously. Without this pause, a handler that did run
      // could push its entry after the list had been returned.
      await new Promise((r) => setTimeout(r, 200))
      return w.injected
    })
    // The single entry proves two things: the interface's own file ran, and eval threw inside it.
    // An empty list would mean that even its own scripts were blocked.
    expect(ran).toEqual(['no eval'])
  })

  it.each([
    ['a foreign web address', 'https://example.com/'],
    ['the blank page', 'about:blank'],
    ['a data address', 'data:text/html,<p>x</p>'],
  ])('refuses a scripted navigation to %s, keeps the interface and opens nothing', async (_n, address) => {
    const { page } = h.host
    const before = page.url()
    await page.evaluate((a) => (location.href = a), address)
    // A refused navigation gives no event to wait for, so a fixed pause leaves time for a wrong
    // one to show.
    await new Promise((r) => setTimeout(r, 300))
    expect(page.url()).toBe(before)
    expect(await page.$('#app')).not.toBeNull()
    // This holds only while these cases run before the link test below, which adds two addresses
    // to the same file.
    expect(opened()).toEqual([])
  })

  it('refuses pop-ups before they load, and hands web links the user clicks to the system browser', async () => {
    const { page } = h.host
    // Taken before the first attempt and compared at the end, so a window left open by the pop-up
    // or by a link would raise the count.
    const pages = (await h.host.browser.pages()).length
    expect(await page.evaluate(() => window.open('https://example.com/popup') === null)).toBe(true)
    await page.evaluate(() => {
      for (const [id, href, target] of [
        ['same', 'https://example.com/followed', ''],
        ['blank', 'https://example.com/new-window', '_blank'],
        ['local', 'file:///etc/passwd', '_blank'],
      ]) {
        const a = document.createElement('a')
        Object.assign(a, { id, href, textContent: id, target })
        // The links are stacked so that none covers another: with no other anchors carrying an id,
        // the offsets are 200, 250 and 300 px. page.click presses the mouse at the element's
        // position, so each link must also lie above the interface, hence the z-index.
        a.style.cssText = `position:fixed;top:${200 + 50 * document.querySelectorAll('a[id]').length}px;left:10px;z-index:99999;display:block;padding:10px;background:#fff`
        document.body.append(a)
      }
      // A script's own click is no user's.
      ;(document.getElementById('blank') as HTMLAnchorElement).click()
    })
    // The refused one first: were it opened after all, it would stand before the others. Each of the others is
    // opened by a program of its own, so the next click waits until the one before has been written down.
    const before = page.url()
    await page.click('#local')
    // The number is how many addresses must have been written down after that click, counting the
    // earlier ones.
    for (const [id, n] of [
      ['same', 1],
      ['blank', 2],
    ] as const) {
      await page.click(`#${id}`)
      await waitFor(
        async () => opened(),
        (o) => o.length >= n,
        15000,
      )
    }
    // Exactly two entries, in click order: the file link, the pop-up and the scripted click on
    // "blank" must have left none. Had the scripted click counted, new-window would appear twice.
    expect(opened()).toEqual(['https://example.com/followed', 'https://example.com/new-window'])
    expect(page.url()).toBe(before)
    expect((await h.host.browser.pages()).length).toBe(pages)
  })

  it('keeps the bridge from frames inside the page', async () => {
    const { page } = h.host
    const inFrame = await page.evaluate(async () => {
      const f = document.createElement('iframe')
      f.srcdoc = '<p>x</p>'
      document.body.append(f)
      await new Promise((r) => f.addEventListener('load', r))
      const w = f.contentWindow as unknown as Record<string, unknown>
      // A srcdoc frame shares its parent's origin, so the page can look into the frame's window
      // and see whether the bridge's names were defined there.
      return [typeof w.__prismetaBridge, typeof w.__prismetaBinding]
    })
    expect(inFrame).toEqual(['undefined', 'undefined'])
  })

  it("after a crash shows its message, reloads on the button and frees the old page's port", async () => {
    const { page } = h.host
    const pty = await ptyPair(h.dir)
    try {
      // The port is deliberately left open and its id dropped. Only the host can release it after
      // the crash, which the second open on the same path verifies.
      await value(page, 'serial', 'open', pty.a)
      const cdp = await page.createCDPSession()
      // The renderer dies while handling this command, so it may be rejected instead of answered;
      // the crash page below is the real check.
      await cdp.send('Page.crash').catch(() => {})
      // The address changes as soon as the host answers; the message shows once the page has loaded.
      await page.waitForSelector('#ok', { timeout: 20000 })
      expect(page.url()).toMatch(/\/__host\/crash\.html$/)
      expect(await page.evaluate(() => document.body.innerText)).toContain('操作遇到错误或有脏数据导致奔溃，请重启应用')
      // The wait for navigation starts together with the click. Started afterwards, it could miss
      // a quick navigation and run into its timeout.
      await Promise.all([page.waitForNavigation(), page.click('#ok')])
      await waitFor(
        async () => page.url(),
        (u) => u.includes('/index.html'),
      )
      // The new page can open the port the crashed page held.
      const again = (await value(page, 'serial', 'open', pty.a)) as string
      await value(page, 'serial', 'close', again)
    } finally {
      pty.proc.kill()
    }
  })

  it('serves a content security policy the browser takes whole', async () => {
    const { page } = h.host
    const refused: string[] = []
    const note = (m: { text(): string }) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    }
    // Attached before the reload, because policy complaints are logged while the document loads.
    // The same function is passed to off, which needs the identical reference to remove it.
    page.on('console', note)
    await page.reload()
    await page.waitForSelector('#app')
    page.off('console', note)
    expect(refused).toEqual([])
  })

  // Has to stay the last test of this suite, since it ends the browser that the others share.
  it('quits when the interface closes the window', async () => {
    const { page } = h.host
    // The window may be gone before the bridge can reply, so a rejected call is expected here and
    // the closed promise decides.
    await call(page, 'window', 'send', 'close-app').catch(() => {})
    await h.host.closed
    expect(h.host.browser.connected).toBe(false)
  })
})

describe.skipIf(!browser)('the window host started again', () => {
  it("keeps the origin's storage and takes the built scripts from the browser's cache", async () => {
    // The data folder sits inside a temporary directory of its own and is given to both launches.
    // The cleanup removes its parent, and with it everything the two runs left.
    const appData = join(mkdtempSync(join(tmpdir(), 'prismeta-again-')), 'appdata')
    // The scripts loaded after start-up: once the first of them is in, or once all of `names` are.
    const later = async (page: HostUnderTest['host']['page'], names: string[] = []) => {
      const startUp = readFileSync(join(distDir, 'index.html'), 'utf8')
      const loaded = () =>
        page.evaluate(() =>
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((r) => r.name.endsWith('.js'))
            .map((r) => ({ name: new URL(r.name).pathname, fromNetwork: r.transferSize > 0 })),
        )
      const after = <T extends { name: string }>(all: T[]) => all.filter((s) => !startUp.includes(s.name))
      // With no names, every holds trivially and one later script is enough, as in the first run.
      // The second run passes the names it kept and waits until each has loaded again.
      const done = (all: { name: string }[]) =>
        after(all).length > 0 && names.every((n) => all.some((s) => s.name === n))
      return after(await waitFor(loaded, done, 15000))
    }
    // Whether the browser's cache holds all of these: its writes end a moment after a script has loaded.
    const inCache = (page: HostUnderTest['host']['page'], names: string[]) => () =>
      page.evaluate(
        (paths) =>
          Promise.all(
            paths.map((p) => fetch(p, { cache: 'only-if-cached', mode: 'same-origin' }).then((r) => r.ok, () => false)),
          ).then((all) => all.every(Boolean)),
        names,
      )
    const first = await launch(distDir, { appData })
    let kept: string[]
    try {
      const loaded = await later(first.host.page)
      // The profile is new, so nothing can come from a cache yet; this also shows that
      // transferSize tells the two cases apart.
      expect(loaded.every((s) => s.fromNetwork)).toBe(true)
      kept = loaded.map((s) => s.name)
      await waitFor(inCache(first.host.page, kept), (all) => all, 15000)
      // The cache writes an entry out to disk a moment after it can serve it; a browser closed at once can lose
      // that write (a program closed a second after it started would load those scripts anew next time).
      await new Promise((r) => setTimeout(r, 1500))
      await first.host.page.evaluate(() => localStorage.setItem('kept', 'yes'))
    } finally {
      await first.stop()
    }
    const second = await launch(distDir, { appData })
    try {
      const { page } = second.host
      expect(await page.evaluate(() => localStorage.getItem('kept'))).toBe('yes')
      const again = await later(page, kept)
      // Only scripts seen in the first run are judged, as one that loads for the first time now
      // may rightly come from the network.
      expect(again.filter((s) => kept.includes(s.name) && s.fromNetwork)).toEqual([])
    } finally {
      await second.stop()
      rmSync(join(appData, '..'), { recursive: true, force: true })
    }
  }, 60000)
})

describe.skipIf(!browser)('the window host behind a proxy', () => {
  it('shows the interface where the browser is told to send its requests to a proxy that does not answer', async () => {
    const home = mkdtempSync(join(tmpdir(), 'prismeta-proxy-'))
    const proxy = 'http://127.0.0.1:9'
    // This h is local and hides the shared one. The spread comes first, so the proxy and home
    // settings override values inherited from the test process.
    const h = await launch(distDir, {
      browserEnv: { ...process.env, HOME: home, https_proxy: proxy, http_proxy: proxy },
    })
    try {
      await h.host.page.waitForSelector('input[name="username"]', { visible: true, timeout: 20000 })
      // The visible sign-in field shows that the page loaded; the log line shows that it did so
      // because the host answered the requests itself.
      expect(h.logs.some((l) => l.includes('the host answers the browser itself'))).toBe(true)
    } finally {
      await h.stop()
      rmSync(home, { recursive: true, force: true })
    }
  }, 60000)
})
