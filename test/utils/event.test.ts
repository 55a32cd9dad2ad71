// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createEventBus, useEvent } from '@/utils/event'

// The bus's mechanics, over names and payloads of the tests' own.
type AnyEvents = Record<string, any>

describe('event bus', () => {
  it('delivers in subscription order, inside emit, the same payload object to every handler', () => {
    const bus = createEventBus<AnyEvents>()
    const seen: string[] = []
    const payload = { n: 0 }
    bus.on('config', (p: typeof payload) => {
      seen.push(`first:${p.n}`)
      p.n += 1
    })
    bus.on('config', (p: typeof payload) => {
      expect(p).toBe(payload)
      seen.push(`second:${p.n}`)
    })
    bus.on('other', () => seen.push('other'))
    bus.emit('config', payload)
    seen.push('after')
    expect(seen).toEqual(['first:0', 'second:1', 'after'])
  })

  it('does nothing for an emission nobody hears and keeps nothing for later subscribers', () => {
    const bus = createEventBus<AnyEvents>()
    expect(() => bus.emit('analysisData', { a: 1 })).not.toThrow()
    const seen: unknown[] = []
    bus.on('analysisData', (p) => seen.push(p))
    expect(seen).toEqual([])
  })

  it('runs the handlers of an event emitted from a handler before the outer handler continues', () => {
    const bus = createEventBus<AnyEvents>()
    const seen: string[] = []
    bus.on('switchSample', () => {
      seen.push('outer-start')
      bus.emit('switchSampleList', 1)
      seen.push('outer-end')
    })
    bus.on('switchSampleList', () => seen.push('inner'))
    bus.emit('switchSample', 0)
    expect(seen).toEqual(['outer-start', 'inner', 'outer-end'])
  })

  it('removes one subscription of a handler and leaves the others', () => {
    const bus = createEventBus<AnyEvents>()
    const seen: string[] = []
    const a = () => seen.push('a')
    const b = () => seen.push('b')
    bus.on('x', a)
    bus.on('x', b)
    bus.on('x', a)
    bus.off('x', a)
    bus.off('x', () => seen.push('never subscribed'))
    bus.off('unknown', a)
    bus.emit('x', null)
    expect(seen).toEqual(['a', 'b'])
  })

  it('calls the handlers subscribed when the emission began, even if one of them unsubscribes another', () => {
    const bus = createEventBus<AnyEvents>()
    const seen: string[] = []
    const second = () => seen.push('second')
    bus.on('x', () => {
      seen.push('first')
      bus.off('x', second)
      bus.on('x', () => seen.push('late'))
    })
    bus.on('x', second)
    bus.emit('x', null)
    expect(seen).toEqual(['first', 'second'])
  })
})

describe('useEvent', () => {
  it('lets a page created again hear each event once, not once per creation', () => {
    const bus = createEventBus()
    const filed: number[] = []
    const Page = defineComponent({
      setup() {
        useEvent('changeAberration', (index: number) => filed.push(index), bus)
        return () => h('div')
      },
    })
    const first = mount(Page)
    bus.emit('changeAberration', 1)
    first.unmount()
    const second = mount(Page)
    bus.emit('changeAberration', 2)
    second.unmount()
    bus.emit('changeAberration', 3)
    expect(filed).toEqual([1, 2])
  })
})

describe('the application bus', () => {
  it('refuses an unknown event and a payload of the wrong shape when the code is checked', () => {
    const bus = createEventBus()
    const heard: unknown[] = []
    // @ts-expect-error no such event
    bus.on('skipjump', (name) => heard.push(name))
    // @ts-expect-error a tab is named by a string
    bus.emit('skipJump', 3)
    // @ts-expect-error the handler of a reading does not take a tab name
    bus.on('analysisData', (name: string) => heard.push(name))
    bus.emit('skipJump', 'first')
    expect(heard).toEqual([])
  })
})
