import type { OrientationName } from '../platform/orientation/types';

/**
 * An orientation control that remembers the lock it was given. Tests install it with
 * `jest.mock('<path>/platform/orientation', () => require('<path>/testing/fakeOrientation').fakeOrientation)`.
 */
export const orientationState: {
  lock: 'none' | 'portrait' | 'landscape' | 'all';
  current: OrientationName;
  refuse: Error | null;
  /** What a lock for playback reports: whether the screen turns. */
  turns: boolean;
} = { lock: 'none', current: 'PORTRAIT', refuse: null, turns: true };

async function setLock(lock: 'portrait' | 'landscape' | 'all'): Promise<void> {
  if (orientationState.refuse) throw orientationState.refuse;
  orientationState.lock = lock;
}

export const fakeOrientation = {
  lockPortrait: () => setLock('portrait'),
  lockLandscape: () => setLock('landscape'),
  lockLandscapeForPlayback: async () => {
    await setLock('landscape');
    return orientationState.turns;
  },
  unlockAll: () => setLock('all'),
  getOrientation: async () => orientationState.current,
  addOrientationListener: () => () => undefined,
};
