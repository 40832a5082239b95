import Constants from 'expo-constants';
import type { DeviceInfo } from './types';
import { osFromUserAgent } from './userAgent';

/**
 * Browser implementation. A window whose shorter side is at least 600 at load
 * counts as a tablet, for the whole run; browsers report no notch; the operating
 * system comes from the user agent, the app's version from the app config.
 */

const TABLET_MIN_SHORT_SIDE = 600;

const tablet =
  typeof window !== 'undefined' && Math.min(window.innerWidth, window.innerHeight) >= TABLET_MIN_SHORT_SIDE;

const os = osFromUserAgent(typeof navigator !== 'undefined' ? (navigator.userAgent ?? '') : '');

const config = Constants.expoConfig;
const version = config?.version ?? '';
// Web builds carry no ios/android sections of the app config; an `extra.buildNumber` serves there.
const extraBuild = config?.extra?.buildNumber as unknown;
const build =
  config?.ios?.buildNumber ??
  (config?.android?.versionCode != null ? String(config.android.versionCode) : undefined) ??
  (typeof extraBuild === 'string' || typeof extraBuild === 'number' ? String(extraBuild) : '');

export const isTablet: DeviceInfo['isTablet'] = () => tablet;
export const hasNotch: DeviceInfo['hasNotch'] = () => false;
export const osName: DeviceInfo['osName'] = () => os.name;
export const osVersion: DeviceInfo['osVersion'] = () => os.version;
export const appVersion: DeviceInfo['appVersion'] = () => version;
export const buildNumber: DeviceInfo['buildNumber'] = () => build;
