/**
 * React Native's test environment (Node, no DOM: a browser API used by native code fails here as it
 * would on a device), with the Node runtime's networking kept aside for the setup to install: the
 * presets replace `fetch` with one backed by mocked native modules that never reaches a server.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

const { nodeRuntime } = require('./jest.nodeRuntime');

class NativeTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, '__nodeRuntime', { value: nodeRuntime() });
  }
}

module.exports = NativeTestEnvironment;
