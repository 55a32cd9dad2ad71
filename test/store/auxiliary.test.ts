// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import Cookies from 'js-cookie'
import app from '@/store/app'
import chartColor from '@/store/chartColor'
import socket from '@/store/socket'
import { buildModules } from '@/store'

afterEach(() => {
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
  localStorage.clear()
})

const build = () => createStore<any>({ modules: { app, chartColor, socket } })

describe('modules that nothing uses', () => {
  it('are registered with the others', () => {
    expect(Object.keys(buildModules())).toEqual(expect.arrayContaining(['user', 'app', 'socket', 'chartColor']))
  })

  it.each([
    [undefined, true],
    ['1', true],
    ['2', true],
    ['0', false],
    ['x', false],
  ])('opens the side bar for the cookie "sidebarStatus" %j: %s', (cookie, opened) => {
    if (cookie !== undefined) Cookies.set('sidebarStatus', cookie)
    expect(build().state.app.sidebar.opened).toBe(opened)
  })

  it('keeps side bar and size in their cookies', () => {
    const store = build()
    expect([store.state.app.size, store.state.app.device]).toEqual(['medium', 'desktop'])
    store.commit('app/TOGGLE_SIDEBAR')
    expect(Cookies.get('sidebarStatus')).toBe('0')
    store.commit('app/SET_SIZE', 'small')
    expect(Cookies.get('size')).toBe('small')
    expect(build().state.app).toMatchObject({ size: 'small', sidebar: { opened: false } })
  })

  it('stores two of the chart colour sets and reads them back, ignoring a broken entry', async () => {
    const store = build()
    store.commit('chartColor/SET_COLORS', { maColors: ['#000'], chanlunColors: ['#111'], kdjColors: ['#222'] })
    await store.dispatch('chartColor/saveToLocal')
    localStorage.setItem('chanlunColors', '{broken')
    const fresh = build()
    await fresh.dispatch('chartColor/init')
    expect(fresh.state.chartColor.maColors).toEqual(['#000'])
    expect(fresh.state.chartColor.chanlunColors).toEqual(build().state.chartColor.chanlunColors)
    expect(fresh.state.chartColor.kdjColors).not.toEqual(['#222'])
  })

  it('opens no socket: its actions only log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = build()
    await store.dispatch('socket/SOCKET_echo', { a: 1 })
    expect(log).toHaveBeenCalledWith('socket echo', { a: 1 })
    expect(store.state.socket.connected).toBe(false)
    store.commit('socket/updateConnected', true)
    expect(store.state.socket.connected).toBe(true)
    log.mockRestore()
  })
})
