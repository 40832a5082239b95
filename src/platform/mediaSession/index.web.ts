import type { MediaSession, MediaSessionInfo } from './types';

export type * from './types';

/** Media Session API: the browser's and the phone's media keys reach the player. */

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward';
const ACTIONS: Action[] = ['play', 'pause', 'seekbackward', 'seekforward'];

function session(): globalThis.MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

let owner: MediaSessionInfo | null = null;

function setHandler(api: globalThis.MediaSession, action: Action, handler: (() => void) | null) {
  try {
    api.setActionHandler(action, handler);
  } catch {
    // An action this browser does not know.
  }
}

export const claimMediaSession: MediaSession['claimMediaSession'] = (info) => {
  const api = session();
  if (!api) return () => undefined;
  owner = info;
  try {
    api.metadata =
      typeof MediaMetadata === 'function'
        ? new MediaMetadata({ title: info.title ?? '', artwork: info.artwork ? [{ src: info.artwork }] : [] })
        : null;
  } catch {
    api.metadata = null;
  }
  const handlers: Record<Action, () => void> = {
    play: info.onPlay,
    pause: info.onPause,
    seekbackward: info.onSeekBackward,
    seekforward: info.onSeekForward,
  };
  for (const action of ACTIONS) setHandler(api, action, handlers[action]);
  return () => {
    if (owner !== info) return; // a newer player has taken over
    owner = null;
    for (const action of ACTIONS) setHandler(api, action, null);
    api.metadata = null;
    api.playbackState = 'none';
  };
};

export const setMediaPlaying: MediaSession['setMediaPlaying'] = (playing) => {
  const api = session();
  if (api && owner) api.playbackState = playing ? 'playing' : 'paused';
};
