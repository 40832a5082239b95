/**
 * The Expo modules' native side as jest-expo mocks it: one Jest function per native method, shared
 * by every caller, so a test reads what the library sent to the device (and may give an answer).
 */
import { requireNativeModule } from 'expo-modules-core';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- native calls carry whatever the library sends
type NativeMock = jest.Mock<any, any[]>;

/** The mocked native method `method` of module `name` (e.g. "ExpoSecureStore", "setValueWithKeyAsync"). */
export function nativeMethod(name: string, method: string): NativeMock {
  const wrapper = (requireNativeModule(name) as Record<string, jest.Mock | undefined>)[method];
  const shared = wrapper?.getMockImplementation() as NativeMock | undefined;
  if (!shared?.mock) throw new Error(`No mocked native method ${name}.${method}`);
  return shared;
}

/**
 * The device's keychain behind expo-secure-store, in memory and empty before each test: what the
 * library writes is there to read back (and for the test to look at), a missing key reads as null.
 */
export function installDeviceSecureStore(): Map<string, string> {
  const entries = new Map<string, string>();
  beforeEach(() => {
    entries.clear();
    nativeMethod('ExpoSecureStore', 'getValueWithKeyAsync').mockImplementation(
      async (key) => entries.get(key as string) ?? null,
    );
    nativeMethod('ExpoSecureStore', 'setValueWithKeyAsync').mockImplementation(async (value, key) => {
      entries.set(key as string, value as string);
    });
    nativeMethod('ExpoSecureStore', 'deleteValueWithKeyAsync').mockImplementation(async (key) => {
      entries.delete(key as string);
    });
  });
  return entries;
}

/**
 * jest-expo mocks the `addListener` of Expo's native event emitters with a bare function, so a
 * subscription comes back undefined and its removal throws where a device's would not. Gives the
 * modules a listener list of their own; `emit` sends an event as the device would.
 */
export function emitterOf(name: string) {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  nativeMethod(name, 'addListener').mockImplementation((event, listener) => {
    const set = listeners.get(event as string) ?? new Set();
    listeners.set(event as string, set);
    set.add(listener as (event: unknown) => void);
    return { remove: () => void set.delete(listener as (event: unknown) => void) };
  });
  return {
    emit(event: string, payload: unknown) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}
