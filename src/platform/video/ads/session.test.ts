/*
 * Drives an ad session through a fake video element and checks what comes out of it: events handed
 * to the owner and beacon addresses requested. The ads are resolved once from a local server and
 * shared, while each test gets a fresh beacon catcher and each play call a fresh element and
 * session. Playback moves only when a test dispatches a media event; the session reacts within
 * that call, so expectations can follow directly, except for the load time-out, which waits on a
 * timer.
 */
import type { LocalServer } from '../../../testing/localServer';
import { resolveAdBreak, type PlayableAd } from './resolve';
import { AdSession, type AdEventName, type AdVideoElement } from './session';
import { beaconNames, catchBeacons, startAdServer } from '../../../testing/ads';
import { until } from '../../../testing/wait';

/** The element the ads play in, driven by the test as a browser would drive it. */
class AdVideo extends EventTarget {
  src = '';
  currentTime = 0;
  duration = NaN;
  muted = false;
  paused = true;
  error: { code: number } | null = null;
  play = jest.fn(async () => {
    this.paused = false;
  });
  /**
   * Dispatches no pause event, unlike ends(), so a pause ordered by the session adds no PAUSED to
   * the expected lists.
   */
  pause = jest.fn(() => {
    this.paused = true;
  });
  /**
   * The session calls this for each new creative, so the second ad of a break starts without the
   * position or error of the first.
   */
  load() {
    this.currentTime = 0;
    this.duration = NaN;
    this.error = null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /** Starts showing the creative (5 s long). */
  starts() {
    // Set before the event, because the session reads the duration while handling playing and
    // hands it to the tracker for the quartiles.
    this.duration = 5;
    this.dispatchEvent(new Event('playing'));
  }
  at(seconds: number) {
    this.currentTime = seconds;
    this.dispatchEvent(new Event('timeupdate'));
  }
  ends() {
    // With the position at the duration (5 of 5), the session takes the pause event that follows
    // for the end and reports no PAUSED.
    this.currentTime = 5;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
  fails(code: number) {
    this.error = { code };
    this.dispatchEvent(new Event('error'));
  }
}

let server: LocalServer;
let beacons: ReturnType<typeof catchBeacons>;
let inline: PlayableAd;
let wrapped: PlayableAd;

beforeAll(async () => {
  server = await startAdServer();
  const found = catchBeacons();
  const options = { canPlay: (type: string) => type === 'video/mp4' };
  [inline] = (await resolveAdBreak(`${server.url}/inline.xml`, options)) as [PlayableAd];
  [wrapped] = (await resolveAdBreak(`${server.url}/wrapper-1.xml`, options)) as [PlayableAd];
  found.restore();
});
afterAll(() => server.close());
beforeEach(() => {
  beacons = catchBeacons();
});
afterEach(() => beacons.restore());

/**
 * Leaving out loadTimeout passes undefined, which selects the session's default of 8000 ms.
 */
function play(ads: PlayableAd[], loadTimeout?: number) {
  const video = new AdVideo();
  const events: AdEventName[] = [];
  const clickThroughs: string[] = [];
  const session = new AdSession(
    video as unknown as AdVideoElement,
    ads,
    { onEvent: (name) => events.push(name), onClickThrough: (url) => clickThroughs.push(url) },
    loadTimeout,
  );
  session.start();
  return { video, events, session, clickThroughs };
}

test('an ad watched to its end: impression, start, quartiles and complete, in this order', () => {
  const { video, events } = play([wrapped]);
  expect(video.src).toMatch(/\/ad\/.+\.mp4$/);
  video.starts();
  // Quartiles of 5 s fall at 1.25, 2.5 and 3.75, so 1.3, 2.6 and 3.8 each cross one; 0.5 and 4.9
  // cross none.
  for (const t of [0.5, 1.3, 2.6, 3.8, 4.9]) video.at(t);
  video.ends();
  expect(events).toEqual([
    'STARTED',
    'FIRST_QUARTILE',
    'MIDPOINT',
    'THIRD_QUARTILE',
    'COMPLETE',
    'ALL_ADS_COMPLETED',
  ]);
  // Sorting within each group of three leaves the order among the chain's ads open but still
  // requires impressions before starts.
  const fired = beaconNames(beacons.urls);
  // Each wrapper of the chain hears about the impression and the start too.
  expect(fired.slice(0, 3).sort()).toEqual([
    'inline:impression',
    'wrapper-1:impression',
    'wrapper-2:impression',
  ]);
  expect(fired.slice(3, 6).sort()).toEqual(['inline:start', 'wrapper-1:start', 'wrapper-2:start']);
  expect(fired.slice(6)).toEqual([
    'inline:firstQuartile',
    'inline:midpoint',
    'inline:thirdQuartile',
    'inline:complete',
  ]);
  expect(video.src).toBe(''); // the element lets the creative go
});

test('skipping is refused before the offset and ends the ad after it', () => {
  const { video, events, session } = play([inline]);
  video.starts();
  video.at(1);
  session.skip();
  expect(events).toEqual(['STARTED']);
  // One jump from 1 to 3.2 passes both 1.25 and 2.5, hence two quartile events before the skip.
  video.at(3.2);
  session.skip();
  expect(events).toEqual(['STARTED', 'FIRST_QUARTILE', 'MIDPOINT', 'SKIPPED', 'ALL_ADS_COMPLETED']);
  const fired = beaconNames(beacons.urls);
  expect(fired).toContain('inline:skip');
  expect(fired).not.toContain('inline:complete');
});

test.each([
  // how the creative fails, VAST error code
  ['does not decode', (video: AdVideo) => video.fails(3), '405'],
  ['is not found', (video: AdVideo) => video.fails(2), '401'],
])('a creative that %s fires its error beacon and the break goes on', (_case, fail, code) => {
  const { video, events } = play([inline, inline]);
  fail(video);
  expect(beaconNames(beacons.urls)).toEqual([`inline:error:${code}`]);
  expect(events).toEqual(['ERROR']);
  // The failure has already loaded the second ad, so these events belong to it; without time
  // updates no quartiles appear.
  video.starts();
  video.ends();
  expect(events).toEqual(['ERROR', 'STARTED', 'COMPLETE', 'ALL_ADS_COMPLETED']);
});

test('a creative that never starts playing counts as failed after the load time-out', async () => {
  // starts() is never called, so the 50 ms timer runs out and fails the ad with code 402.
  const { events } = play([inline], 50);
  await until('the break to end', () => events.includes('ALL_ADS_COMPLETED'));
  expect(events).toEqual(['ERROR', 'ALL_ADS_COMPLETED']);
  expect(beaconNames(beacons.urls)).toEqual(['inline:error:402']);
});

test('a click tracks, pauses the ad and hands the click-through address over', () => {
  const { video, events, session, clickThroughs } = play([inline]);
  video.starts();
  video.at(1);
  session.click();
  expect(clickThroughs).toEqual(['https://example.org/subscribe']);
  expect(beaconNames(beacons.urls)).toContain('inline:click');
  expect(video.pause).toHaveBeenCalled();
  expect(events).toEqual(['STARTED', 'CLICK']);
});

test('the owner pausing pauses the ad; closing mid-ad reports USER_CLOSE and nothing after', () => {
  const { video, events, session } = play([inline]);
  video.starts();
  video.at(1);
  session.setPaused(true);
  expect(video.pause).toHaveBeenCalled();
  session.setPaused(false);
  // The first call came from start(), the second from resuming.
  expect(video.play).toHaveBeenCalledTimes(2);
  session.close();
  // Closing removed the session's listeners, so this late end adds neither COMPLETE nor
  // ALL_ADS_COMPLETED.
  video.ends();
  expect(events).toEqual(['STARTED', 'USER_CLOSE']);
  expect(session.done).toBe(true);
});
