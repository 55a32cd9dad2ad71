// The README's commands run on a fresh machine as root without sudo and as a user with sudo, and
// .ci/run installs through the same commands.
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..', '..')
const readme = readFileSync(join(root, 'README.md'), 'utf8')
const dir = mkdtempSync(join(tmpdir(), 'quick-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The first shell block after a heading that starts with `heading`. */
function command(heading: string): string {
  const section = readme.slice(readme.indexOf(`## ${heading}`))
  return /```sh\n([\s\S]*?)\n```/.exec(section)![1]
}

/** A folder of stand-in programs that write down how they were called; `id -u` says `uid`. */
function fakeBin(name: string, uid: number, withSudo: boolean): { path: string; log: string } {
  const bin = join(dir, name)
  const log = join(dir, `${name}.log`)
  execFileSync('mkdir', ['-p', bin])
  const script = (file: string, body: string) => {
    writeFileSync(join(bin, file), `#!/bin/sh\n${body}\n`)
    chmodSync(join(bin, file), 0o755)
  }
  for (const p of ['apt-get', 'npm']) script(p, `echo "${p} $*" >> '${log}'`)
  script('id', `echo ${uid}`)
  if (withSudo) script('sudo', `echo "sudo $1" >> '${log}'; exec "$@"`)
  return { path: bin, log }
}

const calls = (log: string) => readFileSync(log, 'utf8').trim().split('\n')

describe('the quick start', () => {
  it.each([
    ['as root, where sudo does not exist', 0, false, []],
    ['as a user with sudo', 1000, true, ['sudo apt-get', 'sudo apt-get']],
  ])('runs %s', (name, uid, withSudo, sudoCalls) => {
    const bin = fakeBin(name.replace(/\W+/g, '-'), uid, withSudo)
    execFileSync('/bin/sh', ['-c', command('Quick start')], { env: { PATH: bin.path }, cwd: dir })
    const all = calls(bin.log)
    expect(all.filter((c) => c.startsWith('sudo'))).toEqual(sudoCalls)
    expect(all.filter((c) => !c.startsWith('sudo'))).toEqual([
      'apt-get update',
      'apt-get install -y --no-install-recommends chromium socat',
      'npm ci',
      'npm start',
    ])
  })
})

describe('.ci/run', () => {
  it('installs through the quick start commands, with what the tests need besides, then runs the checks', () => {
    const bin = fakeBin('ci', 0, false)
    execFileSync(join(root, '.ci', 'run'), [], { env: { PATH: `${bin.path}:/usr/bin:/bin` } })
    const [update, install, ci, check] = calls(bin.log)
    expect([update, ci, check]).toEqual(['apt-get update', 'npm ci', 'npm run check'])
    expect(install.startsWith('apt-get install -y --no-install-recommends chromium socat ')).toBe(true)
  })
})
