import type { AppStateName, AppStatePlatform } from './types';

export type * from './types';

/** On the web the page's visibility is the app's state: a hidden tab or minimised window is in the background. */

function visibility(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const currentAppState: AppStatePlatform['currentAppState'] = visibility;

export const addAppStateListener: AppStatePlatform['addAppStateListener'] = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(visibility());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};

/** A page losing focus (another window in front) keeps playing: nothing to report. */
export const addFocusListeners: AppStatePlatform['addFocusListeners'] = () => () => undefined;

export const addPageHideListener: AppStatePlatform['addPageHideListener'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
};
