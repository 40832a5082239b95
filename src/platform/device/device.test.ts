import { osFromUserAgent } from './userAgent';

function loadWithWindow(width: number, height: number): typeof import('.') {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  let device: typeof import('.') | undefined;
  jest.isolateModules(() => {
    device = require('.');
  });
  return device!;
}

test.each([
  [390, 844, false],
  [844, 390, false],
  [599, 1200, false],
  [600, 960, true],
  [1024, 1366, true],
  [1366, 1024, true],
])('a %i × %i window at load: tablet %s, fixed for the run', (width, height, tablet) => {
  const device = loadWithWindow(width, height);
  expect(device.isTablet()).toBe(tablet);
  Object.assign(window, { innerWidth: tablet ? 320 : 1200, innerHeight: tablet ? 480 : 1600 });
  expect(device.isTablet()).toBe(tablet);
  expect(device.hasNotch()).toBe(false);
});

test('the app version comes from the app config', () => {
  const device = loadWithWindow(390, 844);
  expect(device.appVersion()).toBe(require('../../../app.json').expo.version);
});

test.each([
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    'iOS',
    '17.4.1',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    'Android',
    '14',
  ],
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    'Windows',
    '10.0',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
    'macOS',
    '10.15.7',
  ],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
    'ChromeOS',
    '14541.0.0',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0 Safari/537.36',
    'Linux',
    '',
  ],
  ['', 'Unknown', ''],
])('user agent %#: %s %s', (userAgent, name, version) => {
  expect(osFromUserAgent(userAgent)).toEqual({ name, version });
});
