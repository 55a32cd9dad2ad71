import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useInProcessBridge, type InProcessBridge } from '../../support/inProcessBridge'
import { drain, queueWrite } from '@/utils/projectFile/writeQueue'
import { withFaults } from '../measure/support/fixtures'

let bridge: InProcessBridge
beforeEach(() => {
  bridge = useInProcessBridge()
})
afterEach(async () => {
  await drain()
  await bridge.close()
})

describe('the write queue of a project file', () => {
  it('writes in order, may skip superseded snapshots, and ends with the newest', async () => {
    const file = path.join(bridge.desktop, 'q.mc')
    const outcomes = await Promise.all(['1', '2', '3', '4'].map((t) => queueWrite(file, t)))
    expect(outcomes[0]).toBe('written')
    expect(outcomes.at(-1)).toBe('written')
    expect(outcomes.slice(1, 3).every((o) => o === 'superseded')).toBe(true)
    expect(fs.readFileSync(file, 'utf8')).toBe('4')
  })

  it('keeps the old file whole and reports when a write fails, and leaves no temporary file', async () => {
    const file = path.join(bridge.desktop, 'q.mc')
    fs.writeFileSync(file, 'saved')
    await expect(queueWrite(path.join(bridge.desktop, 'missing', 'q.mc'), 'x')).rejects.toThrow()
    const faults = withFaults(bridge)
    faults.fail((r) => (r.method === 'replaceText' ? 'ENOSPC' : null))
    await expect(queueWrite(file, 'half')).rejects.toThrow('ENOSPC')
    faults.clear()
    expect(fs.readFileSync(file, 'utf8')).toBe('saved')
    expect(fs.readdirSync(bridge.desktop)).toEqual(['q.mc'])
    await queueWrite(file, 'next')
    expect(fs.readFileSync(file, 'utf8')).toBe('next')
  })

  it('takes a text given as a function when its write starts, never when a newer one replaced it first', async () => {
    const file = path.join(bridge.desktop, 'l.mc')
    const taken: string[] = []
    const later = (text: string) => async () => {
      taken.push(text)
      await new Promise((r) => setTimeout(r, 20))
      return [text, { text: '!' }]
    }
    const outcomes = Promise.all(['1', '2', '3'].map((t) => queueWrite(file, later(t))))
    // The first text is still being taken: draining waits for it and for the newest.
    await drain(file)
    expect(fs.readFileSync(file, 'utf8')).toBe('3!')
    expect(taken).toEqual(['1', '3'])
    expect(await outcomes).toEqual(['written', 'superseded', 'written'])
  })

  it('drain waits for the running and the waiting write', async () => {
    const file = path.join(bridge.desktop, 'd.mc')
    void queueWrite(file, 'a')
    void queueWrite(file, 'b')
    await drain(file)
    expect(fs.readFileSync(file, 'utf8')).toBe('b')
  })
})
