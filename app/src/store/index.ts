import { createStore, type Module, type Store } from 'vuex';

export interface AppState {
  /** Total of unread chat messages. */
  pwBadgeNum: number;
}

export const appModule: Module<AppState, unknown> = {
  namespaced: true,
  state: () => ({ pwBadgeNum: 0 }),
  mutations: {
    SET_NUM(state, num: number) {
      state.pwBadgeNum = num;
    },
    CLEAR_NUM(state) {
      state.pwBadgeNum = 0;
    },
  },
  actions: {
    setNum({ commit }, num: number) {
      commit('SET_NUM', num);
    },
    clearNum({ commit }) {
      commit('CLEAR_NUM');
    },
  },
  getters: {
    pwBadgeNum: (state) => state.pwBadgeNum,
  },
};

/** The app's one store with its module `app`. */
export function createAppStore(): Store<{ app: AppState }> {
  return createStore({ modules: { app: appModule } }) as Store<{ app: AppState }>;
}
