import type { CastPlatform, CastState } from './types';

export type * from './types';

/**
 * The browser build has no cast sender yet: there is never a session, so the local
 * player is always the one shown.
 */
const NO_CAST: CastState = {
  client: null,
  session: null,
  sessionManager: null,
  streamPosition: null,
  context: null,
  airplayConnected: false,
};

export const useCast: CastPlatform['useCast'] = () => NO_CAST;
