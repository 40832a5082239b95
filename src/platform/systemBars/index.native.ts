import * as NavigationBar from 'expo-navigation-bar';
import { isAndroid } from '../os';
import type { SystemBars } from './types';

export type * from './types';

/** Android only; iOS has no navigation bar to hide. */
export const hideNavigationBar: SystemBars['hideNavigationBar'] = async () => {
  if (isAndroid()) await NavigationBar.setVisibilityAsync('hidden');
};

export const showNavigationBar: SystemBars['showNavigationBar'] = async () => {
  if (isAndroid()) await NavigationBar.setVisibilityAsync('visible');
};
