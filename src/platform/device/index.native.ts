import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { initialWindowMetrics } from 'react-native-safe-area-context';
import { isIOS } from '../os';
import type { DeviceInfo } from './types';

/**
 * Native implementation on expo-device and expo-application, read once at load.
 * Notch: an iPhone whose top safe-area inset at launch exceeds the 20-point status
 * bar has a notch or a dynamic island. Android reports no notch: its status bar
 * height varies too much for the inset to tell a cut-out apart.
 */

const IOS_STATUS_BAR = 20;

const tablet = Device.deviceType === Device.DeviceType.TABLET;
const notch = isIOS() && (initialWindowMetrics?.insets.top ?? 0) > IOS_STATUS_BAR;

export const isTablet: DeviceInfo['isTablet'] = () => tablet;
export const hasNotch: DeviceInfo['hasNotch'] = () => notch;
export const osName: DeviceInfo['osName'] = () => Device.osName ?? '';
export const osVersion: DeviceInfo['osVersion'] = () => Device.osVersion ?? '';
export const appVersion: DeviceInfo['appVersion'] = () => Application.nativeApplicationVersion ?? '';
export const buildNumber: DeviceInfo['buildNumber'] = () => Application.nativeBuildVersion ?? '';
