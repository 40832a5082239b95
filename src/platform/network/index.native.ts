import type { Network } from './types';

// No network-state module is installed on native builds: the connection is unknown.
export const isOnline: Network['isOnline'] = () => null;
