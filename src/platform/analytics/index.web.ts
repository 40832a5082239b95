/** Analytics on the web: the shared reporter over the browser's fetch. */
export * from './reporter';
export type * from './types';
