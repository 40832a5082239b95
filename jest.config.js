/**
 * Unit and component tests run under jest-expo's web preset, which resolves the
 * `.web` files: the platform layer under test is the one the browser runs.
 * `*.native.test.*` files run instead under the iOS and Android presets, which
 * resolve the `.ios`/`.android`/`.native` files against the native libraries' mocks.
 */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ui-kitten|@eva-design|react-native-svg|react-native-root-siblings|react-native-actions-sheet|react-native-keyboard-aware-scroll-view|react-native-iphone-x-helper|cookie/))',
];

const NATIVE_TESTS = '\\.native\\.test\\.[jt]sx?$';

const web = {
  preset: 'jest-expo/web',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/', NATIVE_TESTS],
  transformIgnorePatterns,
};

const native = (preset) => ({
  preset,
  testEnvironment: '<rootDir>/jest.environment.native.js',
  setupFiles: ['<rootDir>/jest.setup.native.js'],
  testRegex: NATIVE_TESTS,
  testMatch: undefined,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns,
});

module.exports = {
  testTimeout: 30000,
  projects: [web, native('jest-expo/ios'), native('jest-expo/android')],
};
