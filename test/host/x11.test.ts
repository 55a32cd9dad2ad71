// The host's X11 client against a real X server with access control, as on a desktop session.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findCookie, openDisplay, parseDisplay } from '../../host/x11'

/** One Xauthority entry: family, address, display number, cookie name, cookie data. */
function entry(family: number, address: string, number: string, name: string, data: Buffer): Buffer {
  const field = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b])
  return Buffer.concat([
    Buffer.from([family >> 8, family & 255]),
    field(Buffer.from(address)),
    field(Buffer.from(number)),
    field(Buffer.from(name)),
    field(data),
  ])
}

describe('display names and cookies', () => {
  it.each([
    [':0', { socket: '/tmp/.X11-unix/X0', number: '0' }],
    [':12.0', { socket: '/tmp/.X11-unix/X12', number: '12' }],
    ['unix:3', { socket: '/tmp/.X11-unix/X3', number: '3' }],
    ['otherhost:0', null],
    ['wayland-0', null],
  ])('%s is %j', (text, where) => expect(parseDisplay(text)).toEqual(where))

  const cookie = Buffer.from('0123456789abcdef')
  it.each([
    ['this machine, this display', [entry(256, 'me', '5', 'MIT-MAGIC-COOKIE-1', cookie)], cookie],
    [
      'the right display after others',
      [entry(256, 'me', '4', 'X', Buffer.from('no')), entry(256, 'me', '5', 'MIT-MAGIC-COOKIE-1', cookie)],
      cookie,
    ],
    ['another machine only', [entry(256, 'other', '5', 'MIT-MAGIC-COOKIE-1', cookie)], null],
    ['any machine', [entry(65535, '', '5', 'MIT-MAGIC-COOKIE-1', cookie)], cookie],
  ])('finds the cookie for %s', (_n, entries, data) => {
    expect(findCookie(Buffer.concat(entries), '5', 'me')?.data ?? null).toEqual(data)
  })

  it('reads what it can of a cut-off file', () => {
    const whole = entry(256, 'me', '5', 'MIT-MAGIC-COOKIE-1', cookie)
    expect(findCookie(whole.subarray(0, whole.length - 3), '5', 'me')).toBeNull()
  })
})

const canRun = existsSync('/usr/bin/Xvfb')
describe.skipIf(!canRun)('a display with access control', () => {
  const dir = mkdtempSync(join(tmpdir(), 'x11-'))
  const authFile = join(dir, 'Xauthority')
  const cookie = randomBytes(16)
  let display = ''
  let server: ChildProcess

  beforeAll(async () => {
    writeFileSync(authFile, entry(256, hostname(), '', 'MIT-MAGIC-COOKIE-1', cookie))
    // A free display number, away from the ones the window tests and the developers take.
    for (let n = 70 + (process.pid % 9); n < 90 && !display; n++) {
      if (existsSync(`/tmp/.X${n}-lock`)) continue
      server = spawn('Xvfb', [`:${n}`, '-auth', authFile, '-nolisten', 'tcp', '-noreset'], { stdio: 'ignore' })
      for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await new Promise((r) => setTimeout(r, 20))
      if (existsSync(`/tmp/.X11-unix/X${n}`)) display = `:${n}`
      else server.kill()
    }
    await new Promise((r) => setTimeout(r, 200))
  })
  afterAll(() => {
    server?.kill()
    rmSync(dir, { recursive: true, force: true })
  })

  it('connects with the cookie of the Xauthority file and sets and reads a property', async () => {
    const x = await openDisplay(display, { XAUTHORITY: authFile })
    try {
      expect(x.root).toBeGreaterThan(0)
      const [name, type] = [await x.atom('PRISMETA_TEST'), await x.atom('CARDINAL')]
      await x.setProperty32(x.root, name, type, [2, 0, 0, 0, 0])
      expect(await x.property32(x.root, name)).toEqual([2, 0, 0, 0, 0])
    } finally {
      x.close()
    }
  })

  it("is refused without the cookie, with the server's reason", async () => {
    await expect(openDisplay(display, { XAUTHORITY: join(dir, 'none'), HOME: dir })).rejects.toThrow(
      /refused the connection/,
    )
  })
})
