/**
 * The player's bundle as the root route draws it: the player's own stack, with the
 * cast player provided to it, so the player view can hand playback to a receiver
 * without the player knowing the cast screens.
 */
import { useEffect } from 'react';
import { CastWrapper } from '../cast/WrapperCast';
import { hideToasts } from '../platform/toast';
import { CastWrapperContext } from '../player/castPlayer';
import { PlayerStack, preloadPlayer } from '../player/PlayerStack';

export function PlayerRoute() {
  // The player takes the whole display: a toast of the screen left behind (the welcome after a
  // sign-in, say) would lie over its controls.
  useEffect(() => hideToasts(), []);
  return (
    <CastWrapperContext.Provider value={CastWrapper}>
      <PlayerStack />
    </CastWrapperContext.Provider>
  );
}

export { preloadPlayer };
