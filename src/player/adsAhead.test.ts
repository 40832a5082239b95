/*
 * Checks that a tag drawn ahead is fetched at once and handed over a single time, to a player of
 * the same item that asks soon enough. The platform's prepareAdTag is replaced by a recorder, so
 * mockPrepared holds the tags whose fetch was started, in order. The drawn tag lives in module
 * state shared by these tests, so each must leave it taken or let the cleanup take it.
 */
import type { MediaItem } from './records';
import { adTagFor, drawAdTagAhead, DRAWN_LIFETIME } from './adsAhead';

/**
 * Jest hoists the mock call above this line and lets its factory name only outer variables that
 * start with "mock".
 */
const mockPrepared: string[] = [];
jest.mock('../platform/video', () => ({
  prepareAdTag: (tag: string) => mockPrepared.push(tag),
}));

const VMAP = 'https://ads.test/vmap.xml?cb=%%CACHEBUSTER%%';
/** Two builds of the same item (the tap's answer, then the player screen's), and another item. */
const item = (): MediaItem => ({ id: 1, tipo: 'dash', manifestUrl: 'https://cdn.test/a.mpd' });
const other: MediaItem = { id: 2, tipo: 'dash', manifestUrl: 'https://cdn.test/b.mpd' };

afterEach(() => {
  mockPrepared.length = 0;
  adTagFor(other, VMAP); // whatever was drawn ahead is gone
  jest.useRealTimers();
});

describe('an ad tag drawn ahead', () => {
  test('its document is fetched, and the player of the same item takes that very tag, once', () => {
    drawAdTagAhead(item(), VMAP);
    expect(mockPrepared).toHaveLength(1);
    expect(mockPrepared[0]).toMatch(/^https:\/\/ads\.test\/vmap\.xml\?cb=\d+$/);
    expect(adTagFor(item(), VMAP)).toBe(mockPrepared[0]);
    // a player mounted again later (a retry) draws a tag of its own
    const later = new Set(Array.from({ length: 5 }, () => adTagFor(item(), VMAP)));
    expect(later.has(mockPrepared[0])).toBe(false);
  });

  test.each<[string, () => MediaItem, () => void]>([
    ['another item', item, () => undefined],
    ['the same item too late', () => other, () => jest.setSystemTime(Date.now() + DRAWN_LIFETIME + 1)],
  ])('is not taken by %s: a tag of its own is drawn', (_name, asking, meanwhile) => {
    // The fake clock also drives Date.now, so the late case can jump 5001 ms without waiting; at
    // exactly 5000 ms the tag would still be taken.
    jest.useFakeTimers({ now: Date.now() });
    drawAdTagAhead(other, VMAP);
    meanwhile();
    const tag = adTagFor(asking(), VMAP);
    expect(tag).toMatch(/cb=\d+$/);
    expect(tag).not.toBe(mockPrepared[0]);
  });

  test("the item's own pre-roll tag has no cache-buster: it is the tag, ahead and at the mount", () => {
    const own = { ...item(), adserver: { preroll: 'https://ads.test/own.xml' } };
    drawAdTagAhead(own, VMAP);
    expect(mockPrepared).toEqual(['https://ads.test/own.xml']);
    expect(adTagFor({ ...own }, VMAP)).toBe('https://ads.test/own.xml');
  });

  test('an item without any tag fetches nothing', () => {
    // The missing tag is still remembered as drawn, and the next call takes it as undefined.
    drawAdTagAhead(item(), undefined);
    expect(mockPrepared).toEqual([]);
    expect(adTagFor(item(), undefined)).toBeUndefined();
  });
});
