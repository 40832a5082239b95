/**
 * The player's bundle as the root route draws it: the player's own stack, with the
 * cast player provided to it, so the player view can hand playback to a receiver
 * without the player knowing the cast screens.
 */
import { useEffect } from 'react';
import { WrapperCast } from '../cast/WrapperCast';
import { isCasting } from '../platform/cast';
import { hideToasts } from '../platform/toast';
import { CastPlayerContext } from '../player/castPlayer';
import { PlayerStack, preloadPlayer } from '../player/PlayerStack';
import { buildMediaItem } from '../player/records';
import { lookUpAhead, prerollShownHere } from '../player/resume';
import { drawAdTagAhead } from '../player/adsAhead';
import { Settings } from '../services/settings';
import { prepareItem } from '../player/WrapperVideo';

export function PlayerRoute() {
  // The player takes the whole display: a toast of the screen left behind (the welcome after a
  // sign-in, say) would lie over its controls.
  useEffect(() => hideToasts(), []);
  return (
    <CastPlayerContext.Provider value={WrapperCast}>
      <PlayerStack />
    </CastPlayerContext.Provider>
  );
}

export { preloadPlayer };

/**
 * A tap's media answer readies the stream at once: the player screen that mounts next builds the
 * same item from the same entry and answer, and its video starts from what was loaded meanwhile,
 * at the position looked up meanwhile. A running cast session takes the item to its receiver:
 * nothing is loaded here then. Resolves once the stream's first segments are on their way (or
 * nothing more will be asked ahead).
 */
export function prepareAnswer(entry: Record<string, unknown>, answer: unknown): Promise<void> {
  if (isCasting()) return Promise.resolve();
  const item = buildMediaItem(entry, answer);
  // The stream first: the first picture waits for its manifest, not for the other requests.
  const asked = prepareItem(item);
  const opensAt = lookUpAhead(item);
  // The break's document comes too, unless the entry continues past a pre-roll already shown (its
  // player plays no break then). It leaves beside the lookup, as the device's own record tells;
  // only where that record says the pre-roll was shown does it wait for the server's word.
  if (!prerollShownHere(item)) {
    drawAdTagAhead(item, new Settings().vmap);
    return asked;
  }
  void opensAt.then((point) => {
    if (!point?.prerollShown) drawAdTagAhead(item, new Settings().vmap);
  });
  return asked;
}
