// Side-bar, device-kind and size state kept in cookies. Registered with the other modules; no view uses it.
import type { Module } from 'vuex'
import Cookies from 'js-cookie'

export interface AppState {
  sidebar: { opened: boolean; withoutAnimation: boolean }
  device: string
  size: string
}

const app: Module<AppState, unknown> = {
  namespaced: true,
  state: () => ({
    // Open unless the cookie holds zero (or another value that is not a non-zero number).
    sidebar: {
      opened: Cookies.get('sidebarStatus') === undefined || !!Number(Cookies.get('sidebarStatus')),
      withoutAnimation: false,
    },
    device: 'desktop',
    size: Cookies.get('size') || 'medium',
  }),
  mutations: {
    TOGGLE_SIDEBAR(state) {
      state.sidebar.opened = !state.sidebar.opened
      state.sidebar.withoutAnimation = false
      Cookies.set('sidebarStatus', state.sidebar.opened ? '1' : '0')
    },
    CLOSE_SIDEBAR(state, withoutAnimation: boolean) {
      Cookies.set('sidebarStatus', '0')
      state.sidebar.opened = false
      state.sidebar.withoutAnimation = withoutAnimation
    },
    TOGGLE_DEVICE(state, device: string) {
      state.device = device
    },
    SET_SIZE(state, size: string) {
      state.size = size
      Cookies.set('size', size)
    },
  },
  actions: {
    toggleSideBar: ({ commit }) => commit('TOGGLE_SIDEBAR'),
    closeSideBar: ({ commit }, { withoutAnimation }: { withoutAnimation: boolean }) =>
      commit('CLOSE_SIDEBAR', withoutAnimation),
    toggleDevice: ({ commit }, device: string) => commit('TOGGLE_DEVICE', device),
    setSize: ({ commit }, size: string) => commit('SET_SIZE', size),
  },
}

export default app
