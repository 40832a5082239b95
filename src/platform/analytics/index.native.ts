/** Analytics on devices: the shared reporter over React Native's fetch. */
export * from './reporter';
export type * from './types';
