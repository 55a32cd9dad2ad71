import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { checkCloudUrl, loadSettings } from '../../../host/services/settings'

const dir = mkdtempSync(join(tmpdir(), 'settings-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('cloud address rule', () => {
  it.each([
    ['https://cloud.example/prod-api', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000/api', true],
    ['http://[::1]:3000', true],
    ['http://cloud.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://cloud.example', false],
    ['cloud.example', false],
  ])('%s allowed: %s', (url, ok) => expect(checkCloudUrl(url) === null).toBe(ok))
})

describe('settings file', () => {
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text)
    return join(dir, name)
  }
  it.each([
    ['no file: no address', [join(dir, 'none.json')], { cloudBaseUrl: '' }],
    [
      'first existing file wins',
      [join(dir, 'none.json'), file('a.json', '{"cloudBaseUrl":"https://a.example"}')],
      { cloudBaseUrl: 'https://a.example' },
    ],
    [
      'the card-list path beside the address',
      [file('c.json', '{"cloudBaseUrl":"https://a.example","cardListPath":"/colorModel/list"}')],
      { cloudBaseUrl: 'https://a.example', cardListPath: '/colorModel/list' },
    ],
  ])('%s', async (_n, files, settings) => expect(await loadSettings(files)).toEqual(settings))

  it.each([
    ['broken JSON', '{"cloudBaseUrl":', /is not valid JSON/],
    ['http to another machine', '{"cloudBaseUrl":"http://cloud.example"}', /must be an https address/],
    ['not a text', '{"cloudBaseUrl":5}', /must be a text/],
    ['a card-list path leaving the service', '{"cardListPath":"/../x"}', /cardListPath .* must be a path/],
    ['a card-list path that is an address', '{"cardListPath":"https://other.example/x"}', /cardListPath/],
  ])('%s is refused with the file named', async (_n, text, message) => {
    const f = file('bad.json', text)
    await expect(loadSettings([f])).rejects.toThrow(message)
    await expect(loadSettings([f])).rejects.toThrow(f)
  })
})
