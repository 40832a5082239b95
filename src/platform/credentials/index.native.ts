import * as Keychain from 'react-native-keychain';
import type { CredentialStore } from './types';

/** Native implementation: react-native-keychain's generic password (iOS Keychain, Android Keystore). */

export const getCredentials: CredentialStore['getCredentials'] = async () => {
  const entry = await Keychain.getGenericPassword();
  return entry ? { username: entry.username, password: entry.password } : null;
};

export const setCredentials: CredentialStore['setCredentials'] = async (username, password) => {
  const result = await Keychain.setGenericPassword(username, password);
  if (result === false) throw new Error('The credentials could not be stored');
};

export const resetCredentials: CredentialStore['resetCredentials'] = async () => {
  await Keychain.resetGenericPassword();
};
