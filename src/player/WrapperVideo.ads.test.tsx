/*
 * Plays the platform's part around a mounted WrapperVideo and checks its ad tag, its behaviour
 * during ads, its messages for protected content and the analytics it sends. The platform video is
 * replaced by a fake: a test calls the callbacks the wrapper handed down, found through
 * videoProps(), and reads the outcome from the current props, from videoState or from the drawn
 * overlay. Settings and session are module-wide and saved again before each test; the analytics
 * test saves its own values before it mounts.
 */
import { act, createRef } from 'react';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { cleanup, mount, queryByTestId, waitFor } from '../testing/dom';
import { resetVideo, videoProps, videoState } from '../testing/fakeVideo';
import type { MediaItem } from './records';
import { WrapperVideo, type WrapperVideoProps } from './WrapperVideo';
import { INTERVIEW, overlayDrawn, run, wrapperProps } from '../testing/wrapperVideo';

// The factory requires the fake itself because jest lifts this call above the imports, where no
// imported name is set yet.
jest.mock('../platform/video', () => require('../testing/fakeVideo').fakeVideo);

const VMAP = 'https://ads.example/vmap.xml?cb=%%CACHEBUSTER%%&site=app';
const item = (extra: Partial<MediaItem> = {}): MediaItem => ({ ...INTERVIEW, ...extra });

const settings = new Settings();
const session = new Session();

beforeEach(() => {
  resetVideo();
  settings.savedSettings = { min_session_time_s: 60, vmap: VMAP };
  session.savedSession = { token: 't' };
});

// Unmounting comes first, so whatever the component does while it goes away still meets the spies
// of its own test.
afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
});

const props = (overrides: Partial<WrapperVideoProps> = {}) => wrapperProps(item(), overrides);

async function mountWrapper(overrides: Partial<WrapperVideoProps> = {}) {
  const ref = createRef<WrapperVideo>();
  const first = props(overrides);
  const mounted = await mount(<WrapperVideo ref={ref} {...first} />);
  await run(() => undefined);
  await overlayDrawn();
  if (!ref.current) throw new Error('wrapper not mounted');
  return {
    wrapper: ref.current,
    // Every rerender starts again from the first props, so overrides of an earlier rerender do not
    // carry over: after { muted: true }, a rerender with new data alone returns muted to its first
    // value.
    rerender: (next: Partial<WrapperVideoProps>) =>
      run(() => mounted.rerender(<WrapperVideo ref={ref} {...first} {...next} />)),
  };
}

describe('the ad tag handed to the component', () => {
  test("the settings' VMAP gets one cache-buster per item: kept across re-renders and rebuilds, new for a new item", async () => {
    let draws = 0;
    // Each draw gives a new number, 0.001, then 0.002, so a repeated cache-buster means that
    // nothing was drawn again, and two separate ones cannot match by chance.
    jest.spyOn(Math, 'random').mockImplementation(() => (draws += 1) / 1000);
    const { wrapper, rerender } = await mountWrapper();
    const first = videoProps().adTagUrl;
    expect(first).toMatch(/^https:\/\/ads\.example\/vmap\.xml\?cb=\d+000000&site=app$/);
    await rerender({ muted: true, isLandscape: true, selectedAudioIndex: 1 });
    await run(() => wrapper.onPlayerProgress({ currentTime: 3, seekableDuration: 30 }));
    await run(() => wrapper.reRenderPlayer());
    await waitFor(() => expect(videoState.mounts).toBe(2)); // the component really was rebuilt
    expect(videoProps().adTagUrl).toBe(first);
    await rerender({ data: item({ id: 13 }) });
    expect(videoProps().adTagUrl).toMatch(/cb=\d+000000&site=app$/);
    expect(videoProps().adTagUrl).not.toBe(first);
  });

  test("an item's own pre-roll wins over the VMAP and is handed over unchanged", async () => {
    await mountWrapper({
      data: item({ adserver: { preroll: 'https://ads.example/vast.xml?ad=1', postroll: 'x' } }),
    });
    expect(videoProps().adTagUrl).toBe('https://ads.example/vast.xml?ad=1');
  });

  test('a player continuing from another one (back from casting) plays no pre-roll; its next item does', async () => {
    const { rerender } = await mountWrapper({ startingPoint: 20 });
    expect(videoProps().adTagUrl).toBeUndefined();
    // The starting point of 20 is still among the props here, yet the ad tag returns: the pre-roll
    // is withheld for the item the player was mounted with, not for as long as a starting point is
    // given.
    await rerender({ data: item({ id: 13 }) });
    expect(videoProps().adTagUrl).toMatch(/^https:\/\/ads\.example\/vmap\.xml\?/);
  });
});

describe('ad events', () => {
  // An ad hides the overlay from STARTED until one of the four closing events. ERROR is not one of
  // them, and LOADED or MIDPOINT without a STARTED hides nothing.
  test.each([
    // events in order, overlay shown afterwards
    [['STARTED'], false],
    [['STARTED', 'COMPLETE'], true],
    [['STARTED', 'SKIPPED'], true],
    [['STARTED', 'USER_CLOSE'], true],
    [['STARTED', 'ALL_ADS_COMPLETED'], true],
    [['STARTED', 'FIRST_QUARTILE', 'MIDPOINT', 'CLICK', 'ERROR'], false],
    [['LOADED', 'MIDPOINT'], true],
  ])('%j: overlay shown %s', async (events, overlay) => {
    await mountWrapper();
    for (const event of events) await run(() => videoProps().onAdEvent?.({ event }));
    expect(queryByTestId('player.overlay') !== null).toBe(overlay);
  });

  test('during an ad the content keeps its place: jumps are held back, pause and resume still apply', async () => {
    const { wrapper } = await mountWrapper();
    await run(() => videoProps().onAdEvent?.({ event: 'STARTED' }));
    for (const command of ['forward', 'backward', 'restart', 'intro'])
      await run(() => wrapper.onControlsPress(command));
    expect(videoState.seeks).toEqual([]);
    await run(() => wrapper.onControlsPress('playPause'));
    expect(videoProps().paused).toBe(true);
    await run(() => wrapper.onControlsPress('playPause'));
    expect(videoProps().paused).toBe(false);
    await run(() => videoProps().onAdEvent?.({ event: 'ALL_ADS_COMPLETED' }));
    // The same restart that was held back above now asks for a seek to 0, which shows that the ad
    // was the reason for the empty list.
    await run(() => wrapper.onControlsPress('restart'));
    expect(videoState.seeks).toEqual([0]);
  });
});

describe('protected playback failures', () => {
  // The three rows send the same error string and code, so the drm value alone has to select the
  // message; the code appears in the detail.
  test.each([
    ['drm_unavailable', /no puede reproducir contenido protegido/],
    ['drm_license_refused', /No tienes permiso/],
    ['drm_license', /licencia/],
  ] as const)('%s reaches the screen as a readable message', async (drm, text) => {
    const onError = jest.fn();
    await mountWrapper({ onError });
    await run(() =>
      videoProps().onError?.({ error: { errorString: 'LICENSE_REQUEST_FAILED (6007)', code: 6007, drm } }),
    );
    expect(onError).toHaveBeenCalledWith({
      message: expect.stringMatching(text),
      title: 'Contenido protegido',
      avoidRetryButton: true,
      detail: 'Código: 6007',
    });
  });
});

describe('analytics', () => {
  let collector: LocalServer;
  beforeAll(async () => {
    collector = await startLocalServer(() => ({ status: 204 }));
  });
  afterAll(() => collector.close());

  test("one playback's events reach the collector in order, the options first, the ad break outside the join time", async () => {
    settings.savedSettings = {
      ...settings.savedSettings,
      analytics_collector_url: `${collector.url}/analytics/events`,
    };
    session.savedSession = { token: 't', uuid: 77 };
    const { wrapper } = await mountWrapper();
    // Reads the props anew at each call, because a render may have replaced the callbacks since
    // the last one.
    const video = () => videoProps();
    await run(() => video().onAdEvent?.({ event: 'STARTED' }));
    // the ad plays a while: the time that must stay out of the join time
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    await run(() => video().onAdEvent?.({ event: 'COMPLETE' }));
    await run(() => video().onLoad?.({ currentTime: 0, duration: 30, audioTracks: [], textTracks: [] }));
    await run(() => video().onBandwidthUpdate?.({ bitrate: 800000, width: 640, height: 360 }));
    // The expected order puts firstFrame after bitrate, so the load above does not end the join
    // time.
    await run(() => video().onProgress?.({ currentTime: 0.4, seekableDuration: 30 }));
    await run(() => wrapper.onControlsPress('playPause'));
    await run(() => wrapper.onControlsPress('playPause'));
    await run(() => video().onBuffer?.({ isBuffering: true }));
    await run(() => video().onBuffer?.({ isBuffering: false }));
    await run(() => wrapper.onControlsPress('forward'));
    await run(() => video().onEnd?.());
    await cleanup();
    // The events travel over HTTP, so the test polls until a body holds the end event; parsing
    // earlier could miss the last batch.
    await waitFor(() => expect(collector.requests.some((r) => r.body.includes('"end"'))).toBe(true));
    const batches = collector.requests.map(
      (r) => JSON.parse(r.body) as { options?: Record<string, unknown>; events: Record<string, unknown>[] },
    );
    const events = batches.flatMap((b) => b.events);
    expect(events.map((e) => e.name)).toEqual([
      'start',
      'adStart',
      'adEnd',
      'bitrate',
      'firstFrame',
      'pause',
      'resume',
      'bufferStart',
      'bufferEnd',
      'seek',
      'end',
    ]);
    expect(batches[0]?.options).toMatchObject({ contentTitle: '12', username: '77', extraparam1: 'app' });
    const join = events.find((e) => e.name === 'firstFrame')?.joinTime as number;
    const span = (events[4]?.at as number) - (events[0]?.at as number);
    // The ad lasted at least 80 ms, so the join time must fall well short of the time from start
    // to first frame: with a span of 100 ms and a join time near 20, the limit is 50.
    expect(join).toBeLessThan(span - 50); // the ad's time is not part of the join time
    // Forward adds 15 s to the last reported position, 0.4.
    expect(events.find((e) => e.name === 'seek')).toMatchObject({ to: 15.4 });
  });
});
