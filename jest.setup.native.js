/* global jest */
require('./jest.setup.common');

// Requests reach the local servers of the tests through Node's own fetch (see the environment).
for (const [name, value] of Object.entries(globalThis.__nodeRuntime)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// Libraries that ship no Jest mock get a small stand-in with their own signatures.
jest.mock('react-native-keychain', () => require('./src/testing/keychainStandIn'));
jest.mock('react-native-onesignal', () => require('./src/testing/oneSignalStandIn'));
jest.mock('expo-navigation-bar', () => require('./src/testing/navigationBarStandIn'));
jest.mock('react-native-google-cast', () => require('./src/testing/googleCastStandIn'));
require('./src/testing/videoManagerStandIn').installVideoManager();

// The orientation module's events, as a device sends them.
require('./src/testing/nativeModules').emitterOf('ExpoScreenOrientation');

// Warnings of the libraries about themselves under Jest (a deprecation inside the stack navigator and
// the toast host, the splash screen taking the test runtime for Expo Go) say nothing about the app.
const QUIET = [
  'InteractionManager has been deprecated',
  'SafeAreaView has been deprecated',
  "'Splashscreen.setOptions' cannot be used in Expo Go",
];
const warn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && QUIET.some((text) => args[0].startsWith(text))) return;
  warn(...args);
};

// The application state, as a device reports it.
require('./src/testing/appState').appStateAsOnDevice();
