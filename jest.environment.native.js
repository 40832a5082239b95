/**
 * React Native's test environment (Node, no DOM: a browser API used by native code fails here as it
 * would on a device), with the Node runtime's networking kept aside for the setup to install: the
 * presets replace `fetch` with one backed by mocked native modules that never reaches a server.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env');

const FROM_NODE = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'structuredClone',
  'Blob',
];

class NativeTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const runtime = {};
    for (const name of FROM_NODE) if (globalThis[name] !== undefined) runtime[name] = globalThis[name];
    Object.defineProperty(this.global, '__nodeRuntime', { value: runtime });
  }
}

module.exports = NativeTestEnvironment;
