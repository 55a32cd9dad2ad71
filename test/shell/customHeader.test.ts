// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CustomHeader from '@/components/CustomHeader/index.vue'
import { projectTitle } from '@/components/CustomHeader/projectTitle'
import event from '@/utils/event'
import type { ProjectRecord } from '@/utils/measure/types'
import { useFakeHost } from './fakeBridge'

describe('title bar', () => {
  it('announces the interface once and carries out the window buttons through the host', async () => {
    const host = useFakeHost()
    const bar = mount(CustomHeader)
    await flushPromises()
    expect(host.names()).toEqual(['created'])
    for (const b of ['min', 'max', 'close']) await bar.get(`[data-button="${b}"]`).trigger('click')
    await flushPromises()
    expect(host.names()).toEqual(['created', 'min-app', 'max-app', 'close-app'])
    bar.unmount()
  })

  it('changes the maximise symbol only when the host answers', async () => {
    const host = useFakeHost()
    const bar = mount(CustomHeader)
    const label = () => bar.get('[data-button="max"]').attributes('aria-label')
    expect(label()).toBe('restore')
    await bar.get('[data-button="max"]').trigger('click')
    expect(label()).toBe('restore')
    host.window('window-unmax')
    await flushPromises()
    expect(label()).toBe('maximise')
    host.window('window-max')
    await flushPromises()
    expect(label()).toBe('restore')
    bar.unmount()
  })

  it('moves the window by its title, not by its buttons', async () => {
    const host = useFakeHost()
    const bar = mount(CustomHeader, { attachTo: document.body })
    await flushPromises()
    const press = (el: Element, type: string, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, screenX: x, screenY: y, pointerId: 1 }))
    press(bar.get('[data-button="close"]').element, 'pointerdown', 5, 5)
    const title = bar.get('.custom-header__product').element
    press(title, 'pointerdown', 100, 20)
    press(bar.element, 'pointermove', 130, 25)
    press(bar.element, 'pointerup', 130, 25)
    await flushPromises()
    expect(host.sent.slice(1)).toEqual([
      { name: 'drag-start', payload: { x: 100, y: 20 } },
      { name: 'drag-move', payload: { x: 130, y: 25 } },
    ])
    bar.unmount()
  })

  it('shows the project announced with "projectDate"', async () => {
    useFakeHost()
    const bar = mount(CustomHeader)
    expect(bar.text()).toContain('Vermilox')
    expect(bar.find('.custom-header__project').exists()).toBe(false)
    event.emit('projectDate', { name: 'batch 7', savePath: '/x/batch 7.mc' } as ProjectRecord)
    await flushPromises()
    expect(bar.get('.custom-header__project').text()).toBe('batch 7.mc')
    bar.unmount()
  })

  it.each([
    [{}, ''],
    [{ name: '' }, ''],
    [null, ''],
    [{ name: 'p1' }, 'p1.mc'],
  ])('titles the project record %j as %j', (record, title) => {
    expect(projectTitle(record)).toBe(title)
  })
})
