// Colour sets of price-chart lines, kept in local storage. Registered with the other modules; no view uses it.
import type { Module } from 'vuex'

export interface ChartColorState {
  maColors: string[]
  chanlunColors: string[]
  macdColors: string[]
  kdjColors: string[]
}

const defaults = (): ChartColorState => ({
  maColors: ['#f5a623', '#4a90e2', '#bd10e0', '#7ed321', '#d0021b'],
  chanlunColors: ['#f8e71c', '#50e3c2', '#9013fe'],
  macdColors: ['#d0021b', '#7ed321', '#4a90e2'],
  kdjColors: ['#f5a623', '#4a90e2', '#bd10e0'],
})

const STORED = ['maColors', 'chanlunColors'] as const

function readList(key: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? 'null')
    return Array.isArray(parsed) && parsed.every((c) => typeof c === 'string') ? parsed : null
  } catch {
    return null
  }
}

const chartColor: Module<ChartColorState, unknown> = {
  namespaced: true,
  state: defaults,
  mutations: {
    SET_COLORS(state, colors: Partial<ChartColorState>) {
      Object.assign(state, colors)
    },
  },
  actions: {
    saveToLocal({ state }) {
      for (const key of STORED) localStorage.setItem(key, JSON.stringify(state[key]))
    },
    reset({ commit, dispatch }) {
      commit('SET_COLORS', defaults())
      return dispatch('saveToLocal')
    },
    init({ commit }) {
      const stored: Partial<ChartColorState> = {}
      for (const key of STORED) {
        const list = readList(key)
        if (list) stored[key] = list
      }
      commit('SET_COLORS', stored)
    },
  },
}

export default chartColor
