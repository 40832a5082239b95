import { Platform } from 'react-native';

/** The operating system the app runs on: "ios", "android", "web", … */
export type PlatformName = typeof Platform.OS;

let override: PlatformName | null = null;

/** Platform.OS, unless a test has set another platform. */
export function platformName(): PlatformName {
  return override ?? Platform.OS;
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** Lets a test run platform-specific rules; null goes back to the real platform. */
export function setPlatformForTests(os: PlatformName | null): void {
  override = os;
}
