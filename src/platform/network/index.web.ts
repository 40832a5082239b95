import type { Network } from './types';

export const isOnline: Network['isOnline'] = () => {
  const online = (globalThis as { navigator?: { onLine?: unknown } }).navigator?.onLine;
  return typeof online === 'boolean' ? online : null;
};
