import * as ScreenOrientation from 'expo-screen-orientation';
import { isTablet } from '../device';
import type { OrientationControl, OrientationName } from './types';

export type { OrientationName } from './types';

const NAMES: Record<ScreenOrientation.Orientation, OrientationName> = {
  [ScreenOrientation.Orientation.UNKNOWN]: 'UNKNOWN',
  [ScreenOrientation.Orientation.PORTRAIT_UP]: 'PORTRAIT',
  [ScreenOrientation.Orientation.PORTRAIT_DOWN]: 'PORTRAIT-UPSIDEDOWN',
  [ScreenOrientation.Orientation.LANDSCAPE_LEFT]: 'LANDSCAPE-LEFT',
  [ScreenOrientation.Orientation.LANDSCAPE_RIGHT]: 'LANDSCAPE-RIGHT',
};

export const lockPortrait: OrientationControl['lockPortrait'] = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);

export const lockLandscape: OrientationControl['lockLandscape'] = () =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);

/** A phone always turns (the lock is only asked for); a tablet keeps the orientation it has. */
export const lockLandscapeForPlayback: OrientationControl['lockLandscapeForPlayback'] = async () => {
  if (isTablet()) return false;
  void lockLandscape();
  return true;
};

export const unlockAll: OrientationControl['unlockAll'] = () => ScreenOrientation.unlockAsync();

export const getOrientation: OrientationControl['getOrientation'] = async () =>
  NAMES[await ScreenOrientation.getOrientationAsync()] ?? 'UNKNOWN';

export const addOrientationListener: OrientationControl['addOrientationListener'] = (listener) => {
  const subscription = ScreenOrientation.addOrientationChangeListener((event) =>
    listener(NAMES[event.orientationInfo.orientation] ?? 'UNKNOWN'),
  );
  return () => subscription.remove();
};
