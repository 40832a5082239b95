/** Unit and component tests run under jest-expo's web preset, which resolves the
 * `.web` files: the platform layer under test is the one the browser runs. */
module.exports = {
  preset: 'jest-expo/web',
  testTimeout: 30000,
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ui-kitten|@eva-design|react-native-svg|react-native-root-toast|react-native-root-siblings|react-native-actions-sheet|react-native-keyboard-aware-scroll-view|react-native-iphone-x-helper|cookie/))',
  ],
};
