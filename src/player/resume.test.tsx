/*
 * Opens the real player view over a fake video and checks where an entry starts, whether its
 * pre-roll is requested, and when its position is written. A test signs in first, because records
 * are stored under the viewer's uuid, then seeds localStorage or calls `lookUpAhead`, mounts the
 * view and fires the fake player's callbacks. Results are read from the props handed to the video
 * or from the stored record. The lookup made ahead and the position store outlive a single test,
 * so each test relies on its own account.
 */
import type { CastClient } from '../platform/cast/types';
import { positionStore, type SavedPosition } from '../services/positions';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { byTestId, cleanup, mount, press, waitFor } from '../testing/dom';
import { resetVideo, videoProps, videoState } from '../testing/fakeVideo';
import { PlayerViewScreen, type PlayerViewScreenProps } from './PlayerViewScreen';
import type { MediaItem } from './records';
import { lookUpAhead, ResumeTracker } from './resume';
import { INTERVIEW, overlayDrawn, run } from '../testing/wrapperVideo';

// Jest hoists this call above the imports, so the factory has to load the fake with `require`
// instead of using an imported name.
jest.mock('../platform/video', () => require('../testing/fakeVideo').fakeVideo);

const AD = 'http://127.0.0.1/ads/vast.xml';
/**
 * The slug is the key the records are stored under, so the seeded records below must use the same
 * text.
 */
const ITEM: MediaItem = { ...INTERVIEW, slug: 'la-entrevista', adserver: { preroll: AD } };
const LOAD = { currentTime: 0, duration: 30, audioTracks: [{ index: 0, language: 'es' }], textTracks: [] };

/**
 * Saved values are shared between instances: what is set here is also seen by the instances the
 * player code creates for itself.
 */
const settings = new Settings();
const session = new Session();
/**
 * Not reset between tests, so no uuid comes up twice in this run.
 */
let account = 0;

/** A fresh account each test, so the position store reads its records anew. */
function signIn(): string {
  account += 1;
  const uuid = `viewer-${account}`;
  session.savedSession = { token: 't', uuid };
  return uuid;
}

/**
 * Reads localStorage directly, not through the store, so it shows what was really written; an
 * account with no record gives an empty object.
 */
const stored = (uuid: string): Record<string, SavedPosition> =>
  JSON.parse(localStorage.getItem(`positions.${uuid}`) ?? '{}');

/**
 * With a duration of 30, position 12 is a point to resume from, while 25 already counts as
 * watched.
 */
const saved = (position: number, preroll_shown: boolean): SavedPosition => ({
  position,
  duration: 30,
  updated_at: Date.now() - 60_000,
  preroll_shown,
});

/**
 * No `castClient` is given, so playback stays local until a test adds one.
 */
function viewProps(item: MediaItem): PlayerViewScreenProps {
  return {
    data: item,
    castData: item,
    onBack: jest.fn(),
    onError: jest.fn(),
    isLandscape: true,
    isAirplayConnected: false,
    appIsActive: true,
  };
}

/** Mounts the view and waits for its local player (after the saved position was looked up). */
async function open(item: MediaItem = ITEM) {
  const view = await mount(<PlayerViewScreen {...viewProps(item)} />);
  // `videoState.props` is null until the fake video renders, which the view puts off while a
  // lookup is pending.
  await waitFor(() => videoState.props ?? undefined);
  await overlayDrawn();
  return view;
}

/** The content reports it plays at `time`. */
const playsAt = (time: number) =>
  run(() => videoProps().onProgress?.({ currentTime: time, seekableDuration: 30 }));

beforeEach(() => {
  resetVideo();
  localStorage.clear();
  // No core API address: positions stay on the device.
  settings.savedSettings = { min_session_time_s: 60 };
});

afterEach(async () => {
  // Unmounting can still save a position, so it happens before the mocked clock and spies are
  // restored.
  await cleanup();
  jest.restoreAllMocks();
});

// The whole table runs twice. In the second round the lookup has settled before the mount, the
// case `startNow` can answer without waiting.
describe.each([
  ['looked up as the view mounts', false],
  ['looked up ahead, with the tap', true],
])('opening an entry, %s', (_how, ahead) => {
  // An undefined start means no position is passed on. The watched entry plays its pre-roll
  // although the record says it was shown: `pointOf` gives null for it, so that flag is not
  // carried over. The live stream has no key, so its record is not looked at.
  test.each([
    // what was saved, item, where it starts, whether the pre-roll plays
    ['nothing', null, ITEM, undefined, true],
    ['a position whose pre-roll was shown', saved(12, true), ITEM, 12, false],
    ['a position whose pre-roll was never shown', saved(12, false), ITEM, 12, true],
    ['a watched entry', saved(25, true), ITEM, undefined, true],
    ['a live stream', saved(12, true), { ...ITEM, type: 'live_video' }, undefined, true],
  ])('with %s saved', async (_name, record, item, startsAt, preroll) => {
    const uuid = signIn();
    if (record) localStorage.setItem(`positions.${uuid}`, JSON.stringify({ 'la-entrevista': record }));
    if (ahead) {
      void lookUpAhead(item);
      // Gives the lookup a turn to settle, so that its answer is there before the view mounts.
      await run(() => Promise.resolve());
    }
    await open(item);
    expect([videoProps().startPosition, videoProps().adTagUrl === AD]).toEqual([startsAt, preroll]);
  });
});

describe('a lookup made ahead', () => {
  test('is the one the view uses, once', async () => {
    const uuid = signIn();
    localStorage.setItem(`positions.${uuid}`, JSON.stringify({ 'la-entrevista': saved(12, true) }));
    // The spy only counts; the real lookup still runs and finds the seeded record.
    const lookup = jest.spyOn(positionStore(), 'lookup');
    void lookUpAhead(ITEM);
    await open();
    expect([lookup.mock.calls.length, videoProps().startPosition]).toEqual([1, 12]);
    // the next opening asks again
    await cleanup();
    // Without the reset, the closed player's props would end the wait in `open` at once.
    resetVideo();
    await open();
    expect(lookup.mock.calls.length).toBe(2);
  });

  test('still on its way is waited for, not asked again', async () => {
    signIn();
    // The promise executor runs synchronously, so `answer` is the real resolver as soon as the
    // mock is set up; the empty function only gives it a first value.
    let answer: (saved: SavedPosition | undefined) => void = () => undefined;
    const lookup = jest
      .spyOn(positionStore(), 'lookup')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    void lookUpAhead(ITEM);
    await mount(<PlayerViewScreen {...viewProps(ITEM)} />);
    expect(videoState.props).toBeNull();
    await run(() => answer(saved(12, false)));
    await waitFor(() => videoState.props ?? undefined);
    // One call in total: `startNow` puts an unanswered lookup back, and `start` then takes that
    // same one. The record says the pre-roll was not shown, so the ad is requested even though
    // playback starts at 12.
    expect([lookup.mock.calls.length, videoProps().startPosition, videoProps().adTagUrl]).toEqual([
      1,
      12,
      AD,
    ]);
  });

  // Another slug fails the key comparison in `takeAhead`. For the same slug, an age of 6000 ms
  // exceeds the 5000 ms lifetime, so the lookup is taken but thrown away.
  test.each([
    ['another entry', { ...ITEM, slug: 'otra' }, 0],
    ['the same entry, older than its lifetime', ITEM, 6000],
  ])('is not used for %s', async (_name, aheadItem, later) => {
    signIn();
    const lookup = jest.spyOn(positionStore(), 'lookup');
    void lookUpAhead(aheadItem);
    await run(() => Promise.resolve());
    // saved since, straight in the store: only a lookup made now sees it
    positionStore().save('la-entrevista', { position: 12, duration: 30, preroll_shown: true });
    // The real time is read before the mock replaces it; from then on the clock stands still at
    // `now + later`.
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + later);
    await open();
    expect([lookup.mock.calls.length, videoProps().startPosition]).toEqual([2, 12]);
  });

  test('made before a save of the same entry is dropped', async () => {
    const uuid = signIn();
    void lookUpAhead(ITEM);
    await run(() => Promise.resolve());
    // a player of the same entry, still playing, saves after the lookup
    const playing = new ResumeTracker(ITEM);
    // This report alone writes nothing, as the tracker is less than 10 s old. The explicit save
    // does, and it also drops the lookup held for the same key, whose answer was that nothing is
    // saved.
    playing.onTime(14, 30);
    playing.save();
    expect(stored(uuid)['la-entrevista']?.position).toBe(14);
    await open();
    expect(videoProps().startPosition).toBe(14);
  });
});

describe('saving where the viewer is', () => {
  type View = Awaited<ReturnType<typeof open>>;
  const receiver = { stop: jest.fn() } as unknown as CastClient;
  const triggers: [string, (view: View) => Promise<unknown>][] = [
    [
      'pauses',
      async () => {
        await press(byTestId('player.overlay.layer'));
        await press(byTestId('player.controls.playPause'));
      },
    ],
    [
      'plays on for 10 s',
      async () => {
        // Moves the clock a full save interval ahead, so the report at 12.5 is written as it
        // arrives, with no pause or exit.
        const now = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(now + 10_000);
        await playsAt(12.5);
      },
    ],
    ['leaves', (view) => view.unmount()],
    [
      'hands over to a receiver',
      (view) => view.rerender(<PlayerViewScreen {...viewProps(ITEM)} castClient={receiver} />),
    ],
    [
      'puts the page in the background',
      async () => {
        // An own property on `document` hides the inherited getter. It must be configurable, or
        // the clean-up could not delete it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        await run(() => document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
    ['closes the page', () => run(() => window.dispatchEvent(new Event('pagehide')))],
  ];

  afterEach(() => {
    // Deleting the own property brings the inherited one back; where a trigger defined none, this
    // does nothing.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  test.each(triggers)('when the viewer %s', async (_name, trigger) => {
    const uuid = signIn();
    const view = await open();
    await run(() => videoProps().onLoad?.(LOAD));
    // The start of the ad is what sets `preroll_shown` in the record checked below.
    await run(() => videoProps().onAdEvent?.({ event: 'STARTED' }));
    await run(() => videoProps().onAdEvent?.({ event: 'COMPLETE' }));
    await playsAt(12);
    // The report at 12 came within 10 s of the tracker's creation, so nothing is stored yet and
    // the record found later is the trigger's work.
    expect(stored(uuid)).toEqual({});
    await trigger(view);
    const record = stored(uuid)['la-entrevista'];
    expect(record).toMatchObject({ duration: 30, preroll_shown: true });
    // Not an exact 12, because the 10 s trigger reports 12.5 before it saves.
    expect(record!.position).toBeGreaterThanOrEqual(12);
  });

  test('the end of the stream marks the entry watched, so it opens from the start', async () => {
    const uuid = signIn();
    await open();
    await run(() => videoProps().onLoad?.(LOAD));
    await playsAt(29.8);
    await run(() => videoProps().onEnd?.());
    // `onEnded` replaces the last reported 29.8 with the duration, 30, which counts as watched on
    // the next opening.
    expect(stored(uuid)['la-entrevista']?.position).toBe(30);
    await cleanup();
    resetVideo();
    await open();
    expect(videoProps().startPosition).toBeUndefined();
  });

  test('a restart is saved like any position: the entry then opens from the start', async () => {
    const uuid = signIn();
    localStorage.setItem(`positions.${uuid}`, JSON.stringify({ 'la-entrevista': saved(12, true) }));
    const view = await open();
    await run(() => videoProps().onLoad?.(LOAD));
    await playsAt(12);
    await press(byTestId('player.overlay.layer'));
    await press(byTestId('player.controls.restart'));
    expect(videoState.seeks.at(-1)).toBe(0);
    // Only the report after the seek gives the tracker a new position; closing the view then
    // writes 0.5 over the seeded 12. Had the old record stayed, the entry would reopen at 12.
    await playsAt(0.5);
    await view.unmount();
    expect(stored(uuid)['la-entrevista']?.position).toBe(0.5);
    await cleanup();
    resetVideo();
    await open();
    expect(videoProps().startPosition).toBeUndefined();
  });
});
