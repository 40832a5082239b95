/**
 * The player's bundle as the root route draws it: the player's own stack, with the
 * cast player provided to it, so the player view can hand playback to a receiver
 * without the player knowing the cast screens.
 */
import { CastWrapper } from '../cast/WrapperCast';
import { CastWrapperContext } from '../player/castPlayer';
import { PlayerStack, preloadPlayer } from '../player/PlayerStack';

export function PlayerRoute() {
  return (
    <CastWrapperContext.Provider value={CastWrapper}>
      <PlayerStack />
    </CastWrapperContext.Provider>
  );
}

export { preloadPlayer };
