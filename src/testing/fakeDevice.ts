/**
 * A device whose tablet and notch flags a test sets. Tests install it with
 * `jest.mock('<path>/platform/device', () => require('<path>/testing/fakeDevice').fakeDevice)`.
 */
export const deviceFlags = { tablet: false, notch: false };

export const fakeDevice = {
  isTablet: () => deviceFlags.tablet,
  hasNotch: () => deviceFlags.notch,
  osName: () => 'Linux',
  osVersion: () => '',
  appVersion: () => '1.0.0',
  buildNumber: () => '1',
};
