// Who is signed in: the token and the user record of the cloud service.
import type { Module } from 'vuex'
import { fetchUserInfo, loginAccount } from '@/api/user'
import { clearAuthToken, clearUserId, readAuthToken, storeAuthToken, storeUserId } from '@/utils/auth'
import { resetRouter } from '@/router'
import { t } from '@/lang'

/** A reply the store cannot use is a failed request to the user, told in the interface's language. */
const refused = () => new Error(t('message.commonText.requestFailed'))

export interface UserState {
  token: string
  rawUserInfo: Record<string, unknown>
  roles: string[]
}

const user: Module<UserState, unknown> = {
  namespaced: true,
  state: () => ({ token: '', rawUserInfo: {}, roles: [] }),
  mutations: {
    SET_TOKEN(state, token: string) {
      state.token = token
    },
    SET_RAW_INFO(state, info: Record<string, unknown>) {
      state.rawUserInfo = info
    },
    SET_ROLES(state, roles: string[]) {
      state.roles = roles
    },
  },
  actions: {
    async login({ commit }, form: { account: string; password: string }) {
      const token = await loginAccount({ account: String(form.account).trim(), password: form.password })
      // Only a token text signs in; an envelope without data would leave a half-signed-in state.
      if (typeof token !== 'string' || !token) throw refused()
      commit('SET_TOKEN', token)
      storeAuthToken(token)
    },
    async getInfo({ commit }) {
      const info = await fetchUserInfo()
      if (typeof info !== 'object' || info === null || !('id' in info)) throw refused()
      storeUserId(info.id as string | number)
      commit('SET_TOKEN', readAuthToken() ?? '')
      commit('SET_RAW_INFO', info)
      return info
    },
    async logout({ commit }) {
      commit('SET_TOKEN', '')
      commit('SET_ROLES', [])
      clearAuthToken()
      clearUserId()
      resetRouter()
    },
    async resetToken({ commit }) {
      commit('SET_TOKEN', '')
      commit('SET_ROLES', [])
      clearAuthToken()
    },
  },
}

export default user
