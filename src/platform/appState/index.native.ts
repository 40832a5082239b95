import { AppState, type AppStateStatus } from 'react-native';
import { isAndroid } from '../os';
import type { AppStateName, AppStatePlatform } from './types';

export type * from './types';

function named(state: AppStateStatus): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const currentAppState: AppStatePlatform['currentAppState'] = () => named(AppState.currentState);

export const addAppStateListener: AppStatePlatform['addAppStateListener'] = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => listener(named(state)));
  return () => subscription.remove();
};

export const addFocusListeners: AppStatePlatform['addFocusListeners'] = (onBlur, onFocus) => {
  if (!isAndroid()) return () => undefined;
  const blur = AppState.addEventListener('blur', onBlur);
  const focus = AppState.addEventListener('focus', onFocus);
  return () => {
    blur.remove();
    focus.remove();
  };
};

/** An app is never unloaded under the user's eyes: it goes to the background first, which is reported. */
export const addPageHideListener: AppStatePlatform['addPageHideListener'] = () => () => undefined;
