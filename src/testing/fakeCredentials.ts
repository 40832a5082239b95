import type { CredentialStore, Credentials } from '../platform/credentials/types';

/**
 * An in-memory stand-in of the secure credential store, for tests that stage its failures:
 * `jest.mock('<path>/platform/credentials', () => require('<path>/testing/fakeCredentials').createFakeCredentials())`.
 */
export interface FakeCredentials extends CredentialStore {
  state: { entry: Credentials | null; failRead: unknown };
}

export function createFakeCredentials(): FakeCredentials {
  const state: FakeCredentials['state'] = { entry: null, failRead: null };
  return {
    state,
    async getCredentials() {
      if (state.failRead) throw state.failRead;
      return state.entry;
    },
    async setCredentials(username, password) {
      state.entry = { username, password };
    },
    async resetCredentials() {
      state.entry = null;
    },
  };
}
