import type { MediaSession } from './types';

export type * from './types';

/** The native video component drives the system's media controls itself. */
export const claimMediaSession: MediaSession['claimMediaSession'] = () => () => undefined;

export const setMediaPlaying: MediaSession['setMediaPlaying'] = () => undefined;
