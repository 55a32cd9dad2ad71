// A socket-connection stub: registered with the other modules, it only logs; no socket is ever opened.
import type { Module } from 'vuex'

export interface SocketState {
  connected: boolean
}

const socket: Module<SocketState, unknown> = {
  namespaced: true,
  state: () => ({ connected: false }),
  mutations: {
    updateConnected(state, connected: boolean) {
      state.connected = connected
    },
  },
  actions: {
    SOCKET_echo: (_c, payload: unknown) => console.log('socket echo', payload),
    SOCKET_request: (_c, payload: unknown) => console.log('socket request', payload),
    SOCKET_subscribe: (_c, payload: unknown) => console.log('socket subscribe', payload),
  },
}

export default socket
