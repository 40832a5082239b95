/**
 * The ad tag of an entry about to play, drawn with the tap's media answer so its document is on
 * its way while the player is still being drawn. The player that mounts for the same item takes
 * that very tag (its cache-buster included), so the break reads the document fetched ahead.
 */
import { prepareAdTag } from '../platform/video';
import type { MediaItem } from './records';
import { chooseAdTag } from './tracks';

/** Milliseconds a tag drawn ahead waits for its player before a player draws its own. */
export const DRAWN_LIFETIME = 5000;

interface Drawn {
  key: string;
  tag: string | undefined;
  since: number;
}

let drawn: Drawn | null = null;

/** What tells the item and its tag: the entry, its own ad server and its stream. */
function keyOf(item: MediaItem): string {
  const { id, slug, adserver, manifestUrl, manifests } = item;
  return JSON.stringify([id ?? null, slug ?? null, adserver ?? null, manifestUrl ?? null, manifests ?? null]);
}

/** Draws the item's ad tag now and starts fetching its document. */
export function drawAdTagAhead(item: MediaItem, vmap: unknown): void {
  const tag = chooseAdTag(item, vmap);
  drawn = { key: keyOf(item), tag, since: Date.now() };
  if (tag) prepareAdTag(tag);
}

/** The item's ad tag: the one drawn ahead for it (taken once, if recent), else a new one. */
export function adTagFor(item: MediaItem, vmap: unknown): string | undefined {
  const taken = drawn;
  if (taken && taken.key === keyOf(item)) {
    drawn = null;
    if (Date.now() - taken.since <= DRAWN_LIFETIME) return taken.tag;
  }
  return chooseAdTag(item, vmap);
}
