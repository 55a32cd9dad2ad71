// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { i18n } from '@/lang'
import SortListCell from '@/components/SortListCell/index.vue'

describe('sort toggle', () => {
  it('emits the codes of its clicks and shows the arrow of the current order', async () => {
    const w = mount(SortListCell, { props: { libRadio: 'shareColor' }, global: { plugins: [i18n] } })
    const button = (key: string) => w.get(`[data-key="${key}"]`)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['名称 ↓', '时间 ↓', '热度 ↓'])
    // Three clicks on one key show the toggle: time gives 3, then 4, then 3 again. Name and hot
    // each start with their own first code, 1 and 5, whatever was clicked before.
    for (const key of ['time', 'time', 'time', 'name', 'hot']) await button(key).trigger('click')
    expect(w.emitted('sortListVal')).toEqual([[3], [4], [3], [1], [5]])
    // This is the second click on hot, so its order flips and the arrow turns upward.
    await button('hot').trigger('click')
    expect(button('hot').text()).toBe('热度 ↑')
    await w.setProps({ libRadio: 'myColor' })
    expect(w.findAll('button').map((b) => b.attributes('data-key'))).toEqual(['name', 'time'])
  })
})
