/**
 * react-native-keychain ships no Jest mock: an in-memory generic-password entry with the
 * library's own signatures, recording each call, for the native test projects.
 */
import type * as Keychain from 'react-native-keychain';

type GenericEntry = { username: string; password: string };

let entry: GenericEntry | null = null;

export const setGenericPassword = jest.fn<
  ReturnType<typeof Keychain.setGenericPassword>,
  Parameters<typeof Keychain.setGenericPassword>
>(async (username, password) => {
  entry = { username, password };
  return { service: 'app', storage: 'keychain' } as never;
});

export const getGenericPassword = jest.fn<
  ReturnType<typeof Keychain.getGenericPassword>,
  Parameters<typeof Keychain.getGenericPassword>
>(async () => (entry ? ({ ...entry, service: 'app', storage: 'keychain' } as never) : false));

export const resetGenericPassword = jest.fn<
  ReturnType<typeof Keychain.resetGenericPassword>,
  Parameters<typeof Keychain.resetGenericPassword>
>(async () => {
  const had = entry !== null;
  entry = null;
  return had;
});
