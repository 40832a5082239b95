/**
 * jsdom for component tests, with the Node runtime's own networking and crypto
 * (fetch, AbortController, streams, WebCrypto), so request code under test talks
 * to real local servers. jest-expo's default fetch is backed by mocked native
 * modules and never reaches a server.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

const { nodeRuntime } = require('./jest.nodeRuntime');

class AppTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, nodeRuntime());
    Object.defineProperty(this.global, 'crypto', { value: globalThis.crypto, configurable: true });
  }
}

module.exports = AppTestEnvironment;
