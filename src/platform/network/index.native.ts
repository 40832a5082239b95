import type { Network } from './types';

// No network-state module is installed on native builds: the connection is unknown and never reported.
export const isOnline: Network['isOnline'] = () => null;

export const addNetworkListener: Network['addNetworkListener'] = () => () => undefined;
