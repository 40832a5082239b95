import type { Network } from './types';

// No network-state module is installed on native builds: the connection is unknown.
export const isOnline: Network['isOnline'] = () => null;

// Nothing reports changes either (same reason); the remover has nothing to remove.
export const addNetworkListener: Network['addNetworkListener'] = () => () => undefined;
