/** The in-memory session: user code, token and role. Nothing restores it at start, so every start is signed out. */
import { reactive, readonly } from 'vue';
import type { SessionState, SessionStore } from './context.ts';

export function createSessionStore(): SessionStore {
  const state = reactive({ usercode: '', token: '', userRole: '' });
  return {
    state: readonly(state) as SessionState,
    login(token) {
      state.token = token;
    },
    getusercode(usercode) {
      state.usercode = usercode;
    },
    setUserRole(role) {
      state.userRole = role;
    },
    logout(_value) {
      // Sign-out has already emptied user code and token; the role of the last user goes with them.
      state.usercode = '';
      state.token = '';
      state.userRole = '';
    },
  };
}
