// @vitest-environment happy-dom
// The window's first page loads before the host joins it: calls made meanwhile wait for the host.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_FUNCTION, BRIDGE_READY_EVENT, type BridgeRequest } from '@common/bridge'
import { HOST_JOIN_WAIT_MS, service } from '@/platform/bridge'

const host = globalThis as Record<string, unknown>

afterEach(() => {
  delete host[BRIDGE_FUNCTION]
  vi.useRealTimers()
})

describe('calls made before the host has joined the page', () => {
  it('are sent once the host joins, in the order they were made', async () => {
    const seen: string[] = []
    const calls = [service('folders').cwd(), service('fs').readText('/a.txt')]
    await new Promise((r) => setTimeout(r, 20))
    host[BRIDGE_FUNCTION] = async (json: string) => {
      const request = JSON.parse(json) as BridgeRequest
      seen.push(`${request.service}.${request.method}`)
      return JSON.stringify({ ok: true, value: `${request.service}.${request.method}` })
    }
    window.dispatchEvent(new Event(BRIDGE_READY_EVENT))
    expect(await Promise.all(calls)).toEqual(['folders.cwd', 'fs.readText'])
    expect(seen).toEqual(['folders.cwd', 'fs.readText'])
  })

  it('fail with a clear message where no host joins in time', async () => {
    vi.useFakeTimers()
    const call = service('folders').cwd()
    const failed = expect(call).rejects.toThrow('The window host is not available')
    await vi.advanceTimersByTimeAsync(HOST_JOIN_WAIT_MS)
    await failed
  })
})
