// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import ElementPlus from 'element-plus'
import { i18n } from '@/lang'
import StatusBar from '@/components/StatusBar/index.vue'
import { helpKeys } from '@/components/StatusBar/help'
import event from '@/utils/event'

const alerts = vi.hoisted(() => [] as { text: string; title: string; button: unknown }[])
vi.mock('element-plus', async (original) => {
  const kit = await original<typeof import('element-plus')>()
  const alert = async (text: string, title: string, options: { confirmButtonText?: string }) =>
    void alerts.push({ text, title, button: options.confirmButtonText })
  return { ...kit, ElMessageBox: Object.assign(() => undefined, { alert }) }
})

function mountBar(token: string) {
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        state: () => ({ token, rawUserInfo: { account: 'alice', phone: '', email: 'a@x.cn', icon: '' } }),
        mutations: { SET_TOKEN: (s: { token: string }, t: string) => void (s.token = t) },
      },
    },
  })
  const bar = mount(StatusBar, {
    global: {
      plugins: [store, i18n, ElementPlus],
      stubs: {
        DeviceConnect: { template: '<div class="device-connect-stub" />' },
        Parameters: { template: '<div class="parameters-stub" />' },
      },
    },
  })
  return { bar, store }
}

afterEach(() => {
  alerts.length = 0
  i18n.global.locale.value = 'cn'
})

describe('status bar', () => {
  it('shows its panels only while the store holds a token', async () => {
    const { bar, store } = mountBar('')
    expect(bar.find('[data-action="user"]').exists()).toBe(false)
    expect(bar.find('[data-action="help"]').exists()).toBe(false)
    store.commit('user/SET_TOKEN', 't0k3n')
    // The panels are created once their code has loaded.
    await vi.waitFor(() => expect(bar.get('[data-action="user"]').text()).toBe('alice'))
    expect(bar.get('[data-action="help"]').text()).toBe('帮助')
    expect(bar.find('.parameters-stub').exists()).toBe(true)
    expect(bar.find('.status-bar__connect .device-connect-stub').exists()).toBe(true)
    store.commit('user/SET_TOKEN', '')
    await flushPromises()
    expect(bar.find('[data-action="user"]').exists()).toBe(false)
    expect(bar.find('.device-connect-stub').exists()).toBe(false)
    bar.unmount()
  })

  it.each([
    ['first', ['measureOne', 'measureTwo', 'measureThree']],
    ['second', ['matchOne', 'matchTwo']],
    ['third', ['colorLibOne', 'colorLibTwo', 'colorLibThree', 'colorLib4', 'colorLib5', 'colorLib6', 'colorLib7']],
    [
      'anything else',
      ['colorLibOne', 'colorLibTwo', 'colorLibThree', 'colorLib4', 'colorLib5', 'colorLib6', 'colorLib7'],
    ],
  ])('helps on tab %j with %j', (tab, keys) => expect(helpKeys(tab)).toEqual(keys.map((k) => `message.help.${k}`)))

  it('shows the Measure help before any tab change and follows "handleClick"', async () => {
    const { bar } = mountBar('t')
    await bar.get('[data-action="help"]').trigger('click')
    expect(alerts[0]).toEqual({
      text: ['measureOne', 'measureTwo', 'measureThree'].map((k) => i18n.global.t(`message.help.${k}`)).join('\n'),
      title: '帮助',
      button: '确定',
    })
    expect(alerts[0].text.startsWith('1.此功能页可以测量颜色和色差。\n2.')).toBe(true)
    event.emit('handleClick', 'third')
    await bar.get('[data-action="help"]').trigger('click')
    expect(alerts[1].text.split('\n')).toHaveLength(7)
    bar.unmount()
  })

  it('speaks English in the tips while title and button stay "帮助" and "确定"', async () => {
    i18n.global.locale.value = 'en'
    const { bar } = mountBar('t')
    event.emit('handleClick', 'second')
    await bar.get('[data-action="help"]').trigger('click')
    expect(alerts[0].text.split('\n')[0]).toBe(
      '1.This function page can quickly match the colors you test to the nearest color card number.',
    )
    expect([alerts[0].title, alerts[0].button]).toEqual(['帮助', '确定'])
    expect(bar.get('[data-action="help"]').text()).toBe('Help')
    bar.unmount()
  })
})
