import GoogleCast, {
  useCastSession,
  useRemoteMediaClient,
  useStreamPosition,
  type CastSession as NativeSession,
  type MediaLoadRequest,
  type RemoteMediaClient,
} from 'react-native-google-cast';
import type {
  CastClient,
  CastContext,
  CastMediaStatus,
  CastPlatform,
  CastSession,
  CastSessionManager,
} from './types';

export type * from './types';

/**
 * The Google Cast sender (react-native-google-cast). Its objects are wrapped once
 * each, so the player sees the same client and session for as long as the sender
 * keeps them.
 */

const clients = new WeakMap<RemoteMediaClient, CastClient>();
const sessions = new WeakMap<NativeSession, CastSession>();

function wrapClient(client: RemoteMediaClient): CastClient {
  const known = clients.get(client);
  if (known) return known;
  const status = (handler: (status: CastMediaStatus | null) => void) => (value: unknown) =>
    handler((value as CastMediaStatus | null) ?? null);
  const wrapped: CastClient = {
    // The SDK wants the address as contentUrl too; contentId stays what the app built.
    loadMedia: (request) =>
      client.loadMedia({
        ...request,
        mediaInfo: { contentUrl: request.mediaInfo.contentId, ...request.mediaInfo },
      } as MediaLoadRequest),
    getMediaStatus: async () => ((await client.getMediaStatus()) as CastMediaStatus | null) ?? null,
    play: () => client.play(),
    pause: () => client.pause(),
    stop: () => client.stop(),
    seek: ({ position }) => client.seek({ position }),
    setActiveTrackIds: (ids) => client.setActiveTrackIds(ids),
    onMediaStatusUpdated: (handler) => client.onMediaStatusUpdated(status(handler)),
    onMediaPlaybackStarted: (handler) => client.onMediaPlaybackStarted(status(handler)),
    onMediaPlaybackEnded: (handler) => client.onMediaPlaybackEnded(status(handler)),
    onMediaProgressUpdated: (handler) => client.onMediaProgressUpdated(handler),
  };
  clients.set(client, wrapped);
  return wrapped;
}

function wrapSession(session: NativeSession): CastSession {
  const known = sessions.get(session);
  if (known) return known;
  const wrapped: CastSession = {
    getClient: () => {
      const client = session.getClient();
      return client ? wrapClient(client) : null;
    },
    setMute: (muted) => session.setMute(muted),
  };
  sessions.set(session, wrapped);
  return wrapped;
}

const context: CastContext = {
  showCastDialog: () => GoogleCast.showCastDialog(),
  onCastStateChanged: (handler) => GoogleCast.onCastStateChanged((state) => handler(String(state))),
  getCastState: async () => String((await GoogleCast.getCastState()) ?? 'notConnected'),
};

type SessionHandler = (session: CastSession | null) => void;
const forward = (handler: SessionHandler) => (session: NativeSession | null | undefined) =>
  handler(session ? wrapSession(session) : null);

let manager: CastSessionManager | null = null;

function sessionManager(): CastSessionManager {
  if (manager) return manager;
  const native = GoogleCast.getSessionManager();
  manager = {
    endCurrentSession: (stopCasting) => native.endCurrentSession(stopCasting),
    onSessionStarted: (handler) => native.onSessionStarted(forward(handler)),
    onSessionResumed: (handler) => native.onSessionResumed(forward(handler)),
    onSessionSuspended: (handler) => native.onSessionSuspended(forward(handler)),
    onSessionEnded: (handler) => native.onSessionEnded(forward(handler)),
    onSessionStartFailed: (handler) => native.onSessionStartFailed(forward(handler)),
  };
  return manager;
}

/** The cast state as the SDK last reported it; followed from the first question on. */
let castState: string | null = null;
let following = false;

function followCastState() {
  if (following) return;
  following = true;
  GoogleCast.onCastStateChanged((state) => {
    castState = String(state);
  });
  void GoogleCast.getCastState()
    .then((state) => {
      castState ??= String(state ?? 'notConnected');
    })
    .catch(() => undefined);
}

export const isCasting: CastPlatform['isCasting'] = () => {
  followCastState();
  return castState === 'connected';
};

export const useCast: CastPlatform['useCast'] = () => {
  const client = useRemoteMediaClient();
  const session = useCastSession();
  const streamPosition = useStreamPosition();
  return {
    client: client ? wrapClient(client) : null,
    session: session ? wrapSession(session) : null,
    sessionManager: sessionManager(),
    streamPosition: streamPosition ?? null,
    context,
    // No AirPlay route reporting is wired yet: playback stops with the app in the background.
    airplayConnected: false,
  };
};

/** The native sender has its own dialog and needs no relay. */
export const configureCast: CastPlatform['configureCast'] = () => undefined;
