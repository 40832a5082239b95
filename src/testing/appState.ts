/**
 * React Native's Jest preset mocks AppState with a function for its state and listeners that are
 * never called. Here it behaves as on a device: the app starts active, and a test moves it to the
 * background and back (and, on Android, takes the window focus away) as the system would.
 */
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Map<string, Set<Listener>>();

function emit(event: AppStateEvent, state: AppStateStatus): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(state);
}

/** Installs the device-like behaviour; the setup of the native projects calls it. */
export function appStateAsOnDevice(): void {
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  jest.mocked(AppState.addEventListener).mockImplementation((event, listener) => {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener as Listener);
    return { remove: () => void set.delete(listener as Listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
}

/** The system moves the app to `state`. */
export function setAppState(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  emit('change', state);
}

/** The window loses or regains the focus (Android: a system dialog or the notification shade). */
export function setWindowFocus(focused: boolean): void {
  emit(focused ? 'focus' : 'blur', AppState.currentState);
}
