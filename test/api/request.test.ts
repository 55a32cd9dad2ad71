import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { cloudRequest, CloudError, joinCloudUrl, setCloudClientHandlers } from '@/utils/request'
import { clearAuthToken, readAuthToken, storeAuthToken } from '@/utils/auth'
import { installMemoryStorage, json, startScriptedServer, useHostFor, type ClientSpies } from './cloudHarness'

installMemoryStorage()

let server: Awaited<ReturnType<typeof startScriptedServer>>
let spies: ClientSpies
let dispose: () => void

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(() => server.close())
beforeEach(() => {
  localStorage.clear()
  server.seen.length = 0
  ;({ spies, dispose } = useHostFor(`${server.url}/prod-api/`))
})
afterEach(() => dispose())

const envelope = (body: object) => server.script((_q, res) => json(res, 200, body))

describe('reply envelope', () => {
  it.each([
    ['a number', { code: 200, data: 5 }, 5],
    ['a text', { code: 200, data: 'tok' }, 'tok'],
    ['a list', { code: 200, data: [1] }, [1]],
  ])('resolves with data that is %s', async (_n, body, expected) => {
    envelope(body)
    await expect(cloudRequest({ url: 'x', method: 'get' })).resolves.toEqual(expected)
  })

  it.each([
    ['null', { code: 200, data: null }],
    ['0', { code: 200, data: 0 }],
    ['false', { code: 200, data: false }],
    ['the empty text', { code: 200, data: '' }],
    ['absent', { code: 200, msg: 'ok' }],
    ['absent, code as text', { code: '200' }],
  ])('resolves with the envelope when data is %s', async (_n, body) => {
    envelope(body)
    await expect(cloudRequest({ url: 'x', method: 'post' })).resolves.toEqual(body)
    expect(spies.notifyError).not.toHaveBeenCalled()
  })

  it('shows msg and rejects with "error" for a code other than 200', async () => {
    envelope({ code: 500, msg: '账号或密码错误' })
    await expect(cloudRequest({ url: 'x', method: 'post' })).rejects.toBe('error')
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('账号或密码错误')
  })

  it.each([
    ['text/plain', { code: 200, data: 5 }, 5],
    ['text/html', { code: 500, msg: '账号或密码错误' }, 'error'],
    ['no content type', { code: '200', data: 'tok' }, 'tok'],
  ])('reads an envelope sent as %s like one sent as JSON', async (type, body, outcome) => {
    const headers = type.includes('/') ? { 'Content-Type': type } : {}
    server.script((_q, res) => res.writeHead(200, headers).end(JSON.stringify(body)))
    const result = cloudRequest({ url: 'x', method: 'get' })
    if (outcome === 'error') await expect(result).rejects.toBe('error')
    else await expect(result).resolves.toBe(outcome)
    expect(spies.notifyError.mock.calls).toEqual(outcome === 'error' ? [['账号或密码错误']] : [])
  })

  it('treats a 2xx reply that is no envelope as a failed request', async () => {
    server.script((_q, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>proxy</html>'))
    await expect(cloudRequest({ url: 'x', method: 'get' })).rejects.toBeInstanceOf(CloudError)
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('接口请求失败', 5000)
  })
})

describe('what is sent', () => {
  it('joins "getInfo" and "/getInfo" to the same address with one slash', async () => {
    envelope({ code: 200 })
    await cloudRequest({ url: 'getInfo', method: 'get' })
    await cloudRequest({ url: '/getInfo', method: 'GET' })
    expect(server.seen.map((s) => s.url)).toEqual(['/prod-api/getInfo', '/prod-api/getInfo'])
    expect(joinCloudUrl('https://a.example/', '/common/upload')).toBe('https://a.example/common/upload')
  })

  it.each([
    ['no token stored', null, undefined],
    ['the empty token', '', undefined],
    ['a token', ' tok en ', ' tok en '],
  ])('with %s sends Authorization %s', async (_n, token, header) => {
    if (token !== null) storeAuthToken(token)
    envelope({ code: 200 })
    await cloudRequest({ url: 'x', method: 'get' })
    // Node trims header whitespace on the wire; the client must add nothing of its own.
    expect(server.seen[0].headers.authorization).toBe(header?.trim())
  })

  it('sends params in the address and data as JSON with the method', async () => {
    envelope({ code: 200 })
    await cloudRequest({ url: '/folder/sharelist', method: 'get', params: { pagenum: 1, type: 3, devType: '2' } })
    await cloudRequest({ url: '/folder/add', method: 'post', data: [{ name: 'f' }] })
    expect(server.seen[0].url).toBe('/prod-api/folder/sharelist?pagenum=1&type=3&devType=2')
    expect(server.seen[1]).toMatchObject({ method: 'POST', body: '[{"name":"f"}]' })
    expect(server.seen[1].headers['content-type']).toMatch(/json/)
  })
})

describe('failures', () => {
  it.each([
    ['status 500 with a message', 500, { status: 500, message: 'boom' }, [['boom', 5000]]],
    ['status 500 without a message', 500, { status: 500 }, []],
    ['an error answer without status', 502, { error: 'bad gateway' }, [['接口请求失败', 5000]]],
    ['an error answer without a body', 500, undefined, [['接口请求失败', 5000]]],
    ['status 403', 403, { status: 403, message: 'forbidden' }, []],
  ])('%s', async (_n, status, body, notices) => {
    server.script((_q, res) => (body === undefined ? res.writeHead(status).end() : json(res, status, body)))
    await expect(cloudRequest({ url: 'x', method: 'get' })).rejects.toBeInstanceOf(CloudError)
    expect(spies.notifyError.mock.calls).toEqual(notices)
    expect(spies.forbidden).toHaveBeenCalledTimes(status === 403 ? 1 : 0)
    expect(spies.signOut).not.toHaveBeenCalled()
  })

  it('keeps a failed reply for diagnostics with every password member redacted', async () => {
    const body = { status: 502, rows: [{ id: 'f', password: 'hunter2', nested: { Password: 'x' } }] }
    server.script((_q, res) => json(res, 502, body))
    const error = (await cloudRequest({ url: 'x', method: 'get' }).catch((e: unknown) => e)) as CloudError
    expect(error.response?.body).toEqual({
      status: 502,
      rows: [{ id: 'f', password: '[redacted]', nested: { Password: '[redacted]' } }],
    })
    expect(JSON.stringify(error)).not.toContain('hunter2')
  })

  it('signs out and reloads once for a burst of 401 replies, rejecting each', async () => {
    storeAuthToken('old')
    server.script((_q, res) => json(res, 401, { status: 401, message: 'expired' }))
    const results = await Promise.allSettled([1, 2, 3].map(() => cloudRequest({ url: 'getInfo', method: 'get' })))
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    await new Promise((r) => setTimeout(r, 0))
    expect(spies.signOut).toHaveBeenCalledTimes(1)
    expect(spies.reload).toHaveBeenCalledTimes(1)
    expect(spies.notifyError).not.toHaveBeenCalled()
  })

  it('reloads only after the sign-out has finished', async () => {
    let finish!: () => void
    setCloudClientHandlers({ signOut: () => new Promise<void>((r) => (finish = r)) })
    server.script((_q, res) => json(res, 401, { status: 401 }))
    await expect(cloudRequest({ url: 'x', method: 'get' })).rejects.toBeInstanceOf(CloudError)
    expect(spies.reload).not.toHaveBeenCalled()
    finish()
    await new Promise((r) => setTimeout(r, 0))
    expect(spies.reload).toHaveBeenCalledTimes(1)
  })

  it('shows "接口请求失败" when the service refuses the connection', async () => {
    const down = await startScriptedServer()
    await down.close()
    dispose()
    ;({ spies, dispose } = useHostFor(down.url))
    await expect(cloudRequest({ url: 'login', method: 'post', data: {} })).rejects.toBeInstanceOf(CloudError)
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('接口请求失败', 5000)
  })

  it('shows "接口请求失败" when no cloud address is set', async () => {
    dispose()
    ;({ spies, dispose } = useHostFor(''))
    await expect(cloudRequest({ url: 'login', method: 'post' })).rejects.toThrow(/not set/)
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('接口请求失败', 5000)
  })

  it('takes a failure whose text speaks of a time-out, but which the host did not mark as one, as unreachable', async () => {
    setCloudClientHandlers({
      send: () => Promise.reject(new Error('Cannot reach https://cloud.example: ETIMEDOUT')),
    })
    await expect(cloudRequest({ url: 'x', method: 'get' })).rejects.toBeInstanceOf(CloudError)
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('接口请求失败', 5000)
  })

  it('shows "网络请求超时" once when no answer comes in time', async () => {
    server.script(() => {}) // never answers
    const sent: number[] = []
    const { service } = await import('@/platform/bridge')
    // The client asks for 50000 ms; the test shortens what the host waits so the real time-out path runs.
    setCloudClientHandlers({
      send: (r) => {
        sent.push(r.timeoutMs!)
        return service('http').request({ ...r, timeoutMs: 150 })
      },
    })
    await expect(cloudRequest({ url: 'x', method: 'get' })).rejects.toBeInstanceOf(CloudError)
    expect(sent).toEqual([50000])
    expect(spies.notifyError).toHaveBeenCalledExactlyOnceWith('网络请求超时', 5000)
  })
})

describe('token storage', () => {
  it('clearAuthToken keeps the key with the empty text', () => {
    storeAuthToken('t')
    clearAuthToken()
    expect(localStorage.getItem('Admin-Token')).toBe('')
    expect(readAuthToken()).toBe('')
  })
})
