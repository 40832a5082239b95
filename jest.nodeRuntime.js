/**
 * The Node runtime's own networking, streams and encoders, which the test environments hand to
 * the code under test: the presets' own `fetch` is backed by mocked native modules and never
 * reaches the local servers the tests start.
 */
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

/** The members of `FROM_NODE` this Node has, by name. */
function nodeRuntime() {
  const runtime = {};
  for (const name of FROM_NODE) if (globalThis[name] !== undefined) runtime[name] = globalThis[name];
  return runtime;
}

module.exports = { nodeRuntime };
