import GoogleCast, { useCastSession, useRemoteMediaClient, useStreamPosition } from 'react-native-google-cast';
import type { CastContext, CastPlatform, CastSessionManager } from './types';

export type * from './types';

/** The Google Cast sender (react-native-google-cast). */

const context: CastContext = { showCastDialog: () => GoogleCast.showCastDialog() };

export const useCast: CastPlatform['useCast'] = () => {
  const client = useRemoteMediaClient();
  const session = useCastSession();
  const streamPosition = useStreamPosition();
  const sessionManager: CastSessionManager = GoogleCast.getSessionManager();
  return {
    client,
    session,
    sessionManager,
    streamPosition: streamPosition ?? null,
    context,
  };
};
