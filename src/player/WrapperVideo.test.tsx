/*
 * Exercises the local player from both sides: commands go in through the wrapper's methods or the
 * drawn controls, platform news through the callbacks the fake video received. Results are read
 * from the fake's props, from its record of seeks, mounts and window requests, and from the drawn
 * elements. Most groups mount WrapperVideo alone; where the owner's part matters, as in slot
 * pings, casting and moves to the background, PlayerViewScreen is mounted around it, and it feeds
 * item changes back down as props. A position exists only once a progress report has been sent, so
 * tests that depend on one report it first.
 */
import { createRef } from 'react';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { byTestId, cleanup, mount, press, queryByTestId } from '../testing/dom';
import { resetVideo, videoProps, videoState } from '../testing/fakeVideo';
import type { CastClient, CastSession, CastSessionManager } from '../platform/cast/types';
import { PING_TIMEOUT, PlayerViewScreen, type CastPlayerProps } from './PlayerViewScreen';
import { NO_SUBTITLES, type ItemChange, type MediaItem } from './records';
import { WrapperVideo, type WrapperVideoProps } from './WrapperVideo';
import { INTERVIEW, overlayDrawn, run, wrapperProps } from '../testing/wrapperVideo';

// The require inside yields the same module instance that resetVideo, videoProps and videoState
// are imported from, so the component and the tests share one record.
jest.mock('../platform/video', () => require('../testing/fakeVideo').fakeVideo);

const ITEM: MediaItem = {
  ...INTERVIEW,
  intro_start: 2,
  intro_end: 6,
  subtitle: [
    { language: { code: 'es', label: 'Español' }, title: 'Español' },
    { language: { code: 'en', label: 'English' }, title: 'English' },
  ],
};

/**
 * A track's index is what the player selects by, and its language is what a preference is matched
 * against: Spanish is index 0 and English index 1, for audio and text alike.
 */
const LOAD = {
  currentTime: 0,
  duration: 30,
  audioTracks: [
    { index: 0, language: 'es' },
    { index: 1, language: 'en' },
  ],
  textTracks: [
    { index: 0, language: 'es' },
    { index: 1, language: 'en' },
  ],
};

const settings = new Settings();
const session = new Session();

beforeEach(() => {
  resetVideo();
  // The session stores a preferred language as an id from this list. Id 2 leads to the code en,
  // which leads to track index 1 in LOAD; ids and indexes differ by one, so mixing them up shows
  // in the tests.
  settings.savedSettings = {
    min_session_time_s: 60,
    media_languages: [
      { id: 1, code: 'es', label: 'Español' },
      { id: 2, code: 'en', label: 'English' },
    ],
  };
  session.savedSession = { token: 't' };
});

afterEach(async () => {
  // The component is unmounted while the test's clock is still in force, so timers it clears on
  // the way out are cleared on the clock that set them. Real timers come back after that.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function mountWrapper(overrides: Partial<WrapperVideoProps> = {}) {
  const ref = createRef<WrapperVideo>();
  const props = wrapperProps(ITEM, overrides);
  await mount(<WrapperVideo ref={ref} {...props} />);
  // The overlay is drawn a frame later than the video, so without this wait a test could look for
  // controls that do not exist yet.
  await overlayDrawn();
  const wrapper = ref.current;
  if (!wrapper) throw new Error('wrapper not mounted');
  return { wrapper, props };
}

test('the video is drawn in a frame of its own, the overlay in the next one', async () => {
  await mount(<WrapperVideo {...wrapperProps(ITEM)} />);
  expect([videoState.props !== null, queryByTestId('player.overlay.layer')]).toEqual([true, null]);
  await overlayDrawn();
  expect(queryByTestId('player.overlay.layer')).not.toBeNull();
});

describe('commands', () => {
  // Seeks are handed over as computed, without clamping: backward at 5 asks for 5 - 15 = -10, and
  // forward at 25 asks for 40 although the range ends at 30. The intro command goes to intro_end,
  // 6. A command that seeks also resumes a paused player, while backward with no known position
  // does neither.
  test.each([
    // command, position before, paused before, seeks asked for, paused after
    ['restart', 10, true, [0], false],
    ['backward', 5, false, [-10], false],
    ['backward', undefined, true, [], true],
    ['forward', 25, true, [40], false],
    ['intro', 3, false, [6], false],
    ['playPause', 3, false, [], true],
    ['playPause', 3, true, [], false],
    ['chromecast', 3, false, [], false],
    ['unknown', 3, true, [], true],
  ] as const)('%s at %s s (paused: %s)', async (command, position, pausedBefore, seeks, pausedAfter) => {
    const { wrapper } = await mountWrapper();
    if (position !== undefined)
      await run(() => videoProps().onProgress?.({ currentTime: position, seekableDuration: 30 }));
    // The player starts out playing, so one toggle is enough to pause it before the command under
    // test.
    if (pausedBefore) await run(() => wrapper.onControlsPress('playPause'));
    await run(() => wrapper.onControlsPress(command));
    expect(videoState.seeks).toEqual(seeks);
    expect(videoProps().paused).toBe(pausedAfter);
  });

  test('back pauses first, then leaves; next pauses, then asks the owner; mute goes to the owner', async () => {
    const order: string[] = [];
    // The owner's callbacks note the paused prop at the moment they are called, so the recorded
    // text proves that the pause had already reached the component by then.
    const { wrapper } = await mountWrapper({
      onBack: () => order.push(`back, paused: ${videoProps().paused}`),
      onNext: () => order.push(`next, paused: ${videoProps().paused}`),
      // Pause reports are the player's own news, not the commands' order.
      onItemChange: (change: ItemChange) => change.type !== 'paused' && order.push(change.type),
    });
    await run(() => wrapper.onControlsPress('back'));
    // Back left the player paused; this toggle resumes it, so that next has something to pause.
    await run(() => wrapper.onControlsPress('playPause'));
    await run(() => wrapper.onControlsPress('next'));
    await run(() => wrapper.onControlsPress('mute'));
    expect(order).toEqual(['back, paused: true', 'next, paused: true', 'mute']);
    // The wrapper reports mute and waits for its owner to change the prop. The owner here ignores
    // the report, so the value stays false.
    expect(videoProps().muted).toBe(false);
  });

  test('the slider pauses while dragged and resumes at the drop', async () => {
    const { wrapper } = await mountWrapper();
    await run(() => wrapper.onSlidingStart());
    expect(videoProps().paused).toBe(true);
    // The drop seeks to the released value, 17, and ends the pause that the start of the drag
    // began.
    await run(() => wrapper.onSlidingComplete(17));
    expect(videoState.seeks).toEqual([17]);
    expect(videoProps().paused).toBe(false);
  });
});

describe('loading and progress', () => {
  test('the skip-intro window includes both ends', async () => {
    const { wrapper } = await mountWrapper();
    const shownAt = async (t: number) => {
      await run(() => videoProps().onProgress?.({ currentTime: t, seekableDuration: 30 }));
      return wrapper.state.skipIntroDisplayed;
    };
    // The awaits in the array run from left to right, so the four positions are reported in order
    // on one player, and the window is seen to open at 2 and close after 6.
    expect([await shownAt(1.9), await shownAt(2), await shownAt(6), await shownAt(6.1)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  test('the first load chooses the preferred tracks and resumes at the starting point', async () => {
    // Audio id 2 is English, track index 1; subtitle id 1 is Spanish, track index 0. The two
    // differ, so swapped fields would show in the report below.
    session.savedSession = { token: 't', audio_language: 2, subtitles_language: 1 };
    const onItemChange = jest.fn();
    const { wrapper } = await mountWrapper({ onItemChange, startingPoint: 42 });
    await run(() => videoProps().onLoad?.(LOAD));
    expect(onItemChange).toHaveBeenCalledWith({
      type: 'meta_default',
      selectedAudioIndex: 1,
      selectedSubtitleIndex: 0,
    });
    expect(videoState.seeks).toEqual([42]);
    // The entry for no subtitles is put ahead of the item's own two languages, so positions in
    // this list are one higher than the text track indexes.
    expect(wrapper.state.subtitles?.map((s) => s.language.code)).toEqual([NO_SUBTITLES, 'es', 'en']);
  });

  test('a player mounted after the defaults were chosen (back from casting) does not choose again but resumes; live plays at its edge', async () => {
    const onItemChange = jest.fn();
    await mountWrapper({ onItemChange, startingPoint: 42, defaultSubtitleApplied: true });
    await run(() => videoProps().onLoad?.(LOAD));
    // A second load, as after a rebuild, must not jump again: the starting point is used up by the
    // first one, and a single seek to 42 remains.
    await run(() => videoProps().onLoad?.(LOAD));
    expect(onItemChange).not.toHaveBeenCalled();
    expect(videoState.seeks).toEqual([42]);

    // Empties the shared record in place, so that the seek to 42 above does not count against the
    // live player mounted next.
    videoState.seeks.length = 0;
    await mountWrapper({
      startingPoint: 42,
      defaultSubtitleApplied: true,
      data: { ...ITEM, type: 'live_video' },
    });
    await run(() => videoProps().onLoad?.(LOAD));
    expect(videoState.seeks).toEqual([]);
  });

  test('the end pauses and reports', async () => {
    const onEnd = jest.fn();
    const { wrapper } = await mountWrapper({ onEnd });
    await run(() => videoProps().onEnd?.());
    // The calls are counted as well as the state, so an end reported twice to the owner would fail
    // here.
    expect([videoProps().paused, wrapper.state.ended, onEnd.mock.calls.length]).toEqual([true, true, 1]);
  });

  // The error's kind selects title, message and whether a retry is offered. Of these rows only the
  // network one leaves the retry button in place, and it also carries the position to retry from;
  // an error without a kind falls back to the general message.
  test.each([
    [
      'a lost network offers a retry from where it stopped',
      { errorString: 'HTTP_ERROR (1002)', code: 1002, kind: 'network' as const },
      {
        title: 'Sin acceso a internet',
        message: expect.stringMatching(/Comprueba tu conexión/),
        avoidRetryButton: false,
        detail: 'Código: 1002',
        position: 12.5,
      },
    ],
    [
      'a stream that is gone',
      { errorString: 'BAD_HTTP_STATUS (1001) 404', code: 1001, kind: 'unavailable' as const },
      {
        title: 'Parece que ha habido un error',
        message: expect.stringMatching(/no está disponible/),
        avoidRetryButton: true,
      },
    ],
    [
      'a format this device cannot play',
      { errorString: 'VIDEO_ERROR (3016)', code: 3016, kind: 'unsupported' as const },
      {
        title: 'Parece que ha habido un error',
        message: expect.stringMatching(/Actualiza la aplicación/),
        avoidRetryButton: true,
      },
    ],
    [
      'a failure of no known kind',
      { errorString: 'NO_PICTURE: the stream gives no picture' },
      {
        title: 'Parece que ha habido un error',
        message: expect.stringMatching(/No hemos podido reproducir/),
        avoidRetryButton: true,
      },
    ],
  ])("%s: the viewer reads words, never the player's code", async (_case, error, expected) => {
    const onError = jest.fn();
    await mountWrapper({ onError });
    // The position has to be known before the failure, as it is the 12.5 that the network row
    // expects back.
    await run(() => videoProps().onProgress?.({ currentTime: 12.5, seekableDuration: 30 }));
    await run(() => videoProps().onError?.({ error }));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining(expected));
    // Only the message is held to plain words; the numeric code may still appear in the detail, as
    // the network row shows.
    expect(JSON.stringify(onError.mock.calls[0][0].message)).not.toMatch(/HTTP|ERROR|\(\d+\)/);
  });

  test('waiting for the network shows and announces it, and its return is announced', async () => {
    await mountWrapper();
    await run(() => videoProps().onReadyForDisplay?.());
    await run(() => videoProps().onNetworkWait?.({ waiting: true }));
    await run(() => videoProps().onBuffer?.({ isBuffering: true }));
    expect(byTestId('player.networkWaiting').textContent).toBe(
      'Sin conexión. Reanudaremos en cuanto vuelva.',
    );
    expect(byTestId('player.announcement').textContent).toBe('Sin conexión. Reanudaremos en cuanto vuelva.');
    // The visible notice disappears when the network returns, while the announcement element stays
    // and changes its text, which is what a screen reader picks up.
    await run(() => videoProps().onNetworkWait?.({ waiting: false }));
    await run(() => videoProps().onBuffer?.({ isBuffering: false }));
    expect(queryByTestId('player.networkWaiting')).toBeNull();
    expect(byTestId('player.announcement').textContent).toBe(
      'Conexión recuperada. Seguimos con la reproducción.',
    );
  });

  test('coming back to the foreground rebuilds the component 200 ms later and keeps it muted', async () => {
    // nextTick and queueMicrotask stay real, so promises and rendering can settle while the timers
    // stand still until the test moves them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const props = wrapperProps(ITEM, { appIsActive: false, muted: true });
    const view = await mount(<WrapperVideo {...props} />);
    // The wrapper draws its video even when mounted inactive; removing the player in the
    // background is the work of PlayerViewScreen, tested further down.
    expect(videoState.props).not.toBeNull();
    await view.rerender(<WrapperVideo {...props} appIsActive />);
    expect(videoState.props).toBeNull();
    // The two steps, 199 ms and then 1 ms, pin the delay exactly: the component is still absent
    // just before 200 and present at it.
    await run(() => jest.advanceTimersByTime(199));
    expect(videoState.props).toBeNull();
    await run(() => jest.advanceTimersByTime(1));
    expect([videoProps().muted, videoProps().paused]).toEqual([true, false]);
  });
});

// Parts already escaped have to stay as they are while the rest is escaped: %20 is kept and the
// bare space becomes %20, %C3%A9 is kept and ñ becomes %C3%B1.
test.each([
  // the item's picture address, the cover's
  ['https://cdn.test/a%20b/c d.png', 'https://cdn.test/a%20b/c%20d.png'],
  ['https://cdn.test/caf%C3%A9/ñ.png', 'https://cdn.test/caf%C3%A9/%C3%B1.png'],
])('the AirPlay cover escapes %s once: %s', async (image, shown) => {
  const props = wrapperProps({ ...ITEM, image }, { isAirplayConnected: true });
  await mount(<WrapperVideo {...props} />);
  const cover = byTestId('player.airplayCover');
  expect(cover.outerHTML).toContain(shown);
  // %25 is an escaped percent sign, the mark of an address that was escaped twice.
  expect(cover.outerHTML).not.toContain('%25');
});

describe('picture-in-picture', () => {
  /** The label of the bar's floating-window control, or null when the bar offers none. */
  async function windowControl(): Promise<string | null> {
    // The layer is pressed only when the bar is not already drawn, so the helper can be called
    // repeatedly within one test.
    if (!queryByTestId('player.controls')) await press(byTestId('player.overlay.layer'));
    return queryByTestId('player.controls.pictureInPicture')?.getAttribute('aria-label') ?? null;
  }

  // The control needs both conditions, platform support and a loaded stream; either one alone
  // leaves it out of the bar.
  test.each([
    // platform offers it, stream loaded, label shown
    [true, false, null],
    [true, true, 'Ver en una ventana flotante'],
    [false, true, null],
  ])('offered by the platform: %s, loaded: %s → %s', async (supported, loaded, label) => {
    videoState.pictureInPictureSupported = supported;
    await mountWrapper();
    if (loaded) await run(() => videoProps().onLoad?.(LOAD));
    expect(await windowControl()).toBe(label);
  });

  test('the control opens the window and then closes it; the owner hears both; back leaves it playing', async () => {
    videoState.pictureInPictureSupported = true;
    const changes: boolean[] = [];
    const onBack = jest.fn();
    await mountWrapper({ onBack, onPictureInPictureChange: (active) => changes.push(active) });
    await run(() => videoProps().onLoad?.(LOAD));
    await windowControl();
    await press(byTestId('player.controls.pictureInPicture'));
    // Pressing the control merely sends a request. The label, background playback and the owner's
    // news follow the platform's callback, which the test has to send itself because the fake only
    // records the request.
    expect(videoState.pictureInPicture).toEqual(['enter']);
    // The window opens when the platform says so.
    await run(() => videoProps().onPictureInPictureChange?.(true));
    expect(await windowControl()).toBe('Cerrar la ventana flotante');
    expect(videoProps().playInBackground).toBe(true);

    await press(byTestId('player.controls.back'));
    expect(onBack).toHaveBeenCalled();
    // With the picture in its floating window, back leaves without the usual pause, so the video
    // plays on there.
    expect(videoProps().paused).toBe(false);

    await press(byTestId('player.controls.pictureInPicture'));
    expect(videoState.pictureInPicture).toEqual(['enter', 'exit']);
    await run(() => videoProps().onPictureInPictureChange?.(false));
    // Two presses and two platform reports give exactly two entries, so the owner is told of
    // actual changes and not of requests.
    expect(changes).toEqual([true, false]);
    await press(byTestId('player.controls.back'));
    // Once the window is closed, back pauses again as it does in the command tests.
    expect(videoProps().paused).toBe(true);
  });

  test('an ad asks nothing of the window, and one starting while the picture is there closes it', async () => {
    videoState.pictureInPictureSupported = true;
    const { wrapper } = await mountWrapper();
    await run(() => videoProps().onLoad?.(LOAD));
    await run(() => videoProps().onPictureInPictureChange?.(true));
    await run(() => videoProps().onAdEvent?.({ event: 'STARTED' }));
    expect(videoState.pictureInPicture).toEqual(['exit']);
    await run(() => videoProps().onPictureInPictureChange?.(false));
    await run(() => wrapper.onControlsPress('pictureInPicture'));
    // The ad is still running and the window is reported closed, so a press that got through would
    // have added an enter to this list.
    expect(videoState.pictureInPicture).toEqual(['exit']);
  });

  test('the player view keeps a picture in the window playing with the app in the background, until the window closes', async () => {
    videoState.pictureInPictureSupported = true;
    const props = {
      data: ITEM,
      castData: ITEM,
      onBack: () => undefined,
      isLandscape: false,
      isAirplayConnected: false,
      appIsActive: true,
      onError: jest.fn(),
    };
    const view = await mount(<PlayerViewScreen {...props} />);
    await run(() => videoProps().onLoad?.(LOAD));
    await run(() => videoProps().onPictureInPictureChange?.(true));
    // Going to the background and returning would normally remove the player and build it again;
    // the open window suspends that, so the mount count stays at 1.
    await view.rerender(<PlayerViewScreen {...props} appIsActive={false} />);
    await view.rerender(<PlayerViewScreen {...props} appIsActive />);
    // Neither gone nor rebuilt.
    expect([videoState.mounts, videoProps().paused]).toEqual([1, false]);

    await view.rerender(<PlayerViewScreen {...props} appIsActive={false} />);
    // The app is still in the background when the window closes, so the reason to keep the player
    // ends and it goes away at once, without waiting for another change of the app's state.
    await run(() => videoProps().onPictureInPictureChange?.(false));
    expect(videoState.props).toBeNull();
  });
});

describe('behind a live edge', () => {
  /** A live channel with timeshift whose seekable range ends (its edge) at 600 s. */
  const DVR: MediaItem = { ...ITEM, type: 'live_video', is_live: true, is_dvr: true, tipo: 'hls' };
  // The edge comes from the seekable range in the progress report, not from the duration of 30 in
  // LOAD.
  const EDGE = 600;

  /** Reports a position, then shows the control bar: the way back to the edge, or the LIVE badge. */
  async function barAt(position: number) {
    await run(() => videoProps().onProgress?.({ currentTime: position, seekableDuration: EDGE }));
    if (!queryByTestId('player.controls')) await press(byTestId('player.overlay.layer'));
    return {
      goLive: queryByTestId('player.goLive'),
      badge: queryByTestId('player.controls.live'),
    };
  }

  // The way back needs timeshift and enough distance: a position of 570 against the edge of 600
  // offers it, 590 does not yet. The exact threshold between 10 and 30 s is left open by these
  // rows.
  test.each([
    ['timeshift, 30 s behind: offered', DVR, 30, true],
    ['timeshift, 10 s behind: not yet', DVR, 10, false],
    ['timeshift, at the edge: LIVE', DVR, 0, false],
    ['live without timeshift, 30 s behind: LIVE', { ...DVR, is_dvr: false }, 30, false],
  ] as const)('%s', async (_, data, behind, offered) => {
    await mountWrapper({ data });
    await run(() => videoProps().onLoad?.(LOAD));
    const bar = await barAt(EDGE - behind);
    // The bar shows exactly one of the two, so each row checks that the other is absent.
    expect([Boolean(bar.goLive), Boolean(bar.badge)]).toEqual([offered, !offered]);
  });

  test('the way back jumps to the edge and plays, and the LIVE badge is back at the edge', async () => {
    const { wrapper } = await mountWrapper({ data: DVR });
    await run(() => videoProps().onLoad?.(LOAD));
    // Paused beforehand, so that the playing state after the jump is the jump's own doing.
    await run(() => wrapper.onControlsPress('playPause'));
    expect(videoProps().paused).toBe(true);
    const behind = await barAt(EDGE - 120);
    await press(behind.goLive!);
    await run(() => undefined);
    expect(videoState.liveJumps).toBe(1);
    // The jump goes through the component's own live call, counted in liveJumps, and not through a
    // seek to a computed position.
    expect(videoState.seeks).toEqual([]);
    expect(videoProps().paused).toBe(false);
    // The bar shows the badge at once, and still once the player reports its place at the edge.
    expect(queryByTestId('player.goLive')).toBeNull();
    // One second behind, 599 of 600, still counts as being at the edge.
    const back = await barAt(EDGE - 1);
    expect([back.goLive, Boolean(back.badge)]).toEqual([null, true]);
  });

  test('an ad break holds the jump back', async () => {
    const { wrapper } = await mountWrapper({ data: DVR });
    await run(() => videoProps().onLoad?.(LOAD));
    await run(() => videoProps().onAdEvent?.({ event: 'STARTED' }));
    await run(() => wrapper.onControlsPress('live'));
    expect(videoState.liveJumps).toBe(0);
  });
});

describe('player view', () => {
  // No cast client and no onNext are given, so these tests start with the local player, and the
  // Next button has no handler to call.
  const viewProps = {
    data: ITEM,
    castData: ITEM,
    onBack: () => undefined,
    isLandscape: false,
    isAirplayConnected: false,
    appIsActive: true,
  };

  test('the chosen defaults come back to the component as its track selection', async () => {
    session.savedSession = { token: 't', audio_language: 2, subtitles_language: 2 };
    await mount(<PlayerViewScreen {...viewProps} onError={jest.fn()} />);
    await run(() => videoProps().onLoad?.(LOAD));
    // The value makes a round trip: the wrapper reports its chosen defaults on load, the view
    // keeps them and hands them back as props. English is index 1 in both track lists.
    expect(videoProps().selectedAudioTrack).toEqual({ type: 'index', value: 1 });
    expect(videoProps().selectedTextTrack).toEqual({ type: 'index', value: 1 });
  });

  test('the Next button with no handler in the screen only pauses', async () => {
    const item = { ...ITEM, season_data: { next_episode: { id: 3004 } } };
    await mount(<PlayerViewScreen {...viewProps} data={item} castData={item} onError={jest.fn()} />);
    await overlayDrawn();
    await press(byTestId('player.overlay.layer'));
    await press(byTestId('player.controls.next'));
    await run(() => undefined);
    expect(videoProps().paused).toBe(true);
    // The local player is still drawn after the press, so the missing handler neither fails nor
    // closes anything.
    expect(byTestId('player.local')).toBeTruthy();
  });

  describe('slot pings', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));

    // Timers fire inside run, so the updates and promises they set off are settled before the next
    // assertion.
    const advance = (seconds: number) => run(() => jest.advanceTimersByTime(seconds * 1000));

    test('go out only after a full quiet period, and every update starts the period again', async () => {
      const ping = jest.spyOn(Session.prototype, 'pingSlot').mockResolvedValue(undefined);
      const ref = createRef<PlayerViewScreen>();
      await mount(<PlayerViewScreen ref={ref} {...viewProps} onError={jest.fn()} />);
      await advance(120);
      expect(ping).toHaveBeenCalledTimes(0); // no timer before the first update
      await run(() => videoProps().onLoad?.(LOAD)); // the defaults update the view
      await advance(59);
      expect(ping).toHaveBeenCalledTimes(0);
      await advance(1);
      expect(ping).toHaveBeenCalledTimes(1);
      await advance(30);
      // This update comes 30 s into the second period and starts it again: the next ping falls due
      // 60 s after the update, 90 s after the first ping, which is why 59 s more still leave the
      // count at 1.
      await run(() => ref.current?.onItemChange({ type: 'mute' }));
      await advance(59);
      expect(ping).toHaveBeenCalledTimes(1);
      await advance(1);
      expect(ping).toHaveBeenCalledTimes(2);
      // progress reports do not count as updates
      for (let t = 1; t <= 60; t += 1) {
        await run(() => videoProps().onProgress?.({ currentTime: t, seekableDuration: 30 }));
        await advance(1);
      }
      // Sixty reports, one second apart, fill one whole period. Had they restarted it, the count
      // would still be 2.
      expect(ping).toHaveBeenCalledTimes(3);
      // Nothing updates the view in this minute, yet another ping goes out: the period renews
      // itself after each ping.
      await advance(60);
      expect(ping).toHaveBeenCalledTimes(4);
    });

    test.each([[undefined], [0], [-5], [Number.NaN]])('never go out with a period of %s', async (period) => {
      settings.savedSettings = { min_session_time_s: period };
      const ping = jest.spyOn(Session.prototype, 'pingSlot').mockResolvedValue(undefined);
      await mount(<PlayerViewScreen {...viewProps} onError={jest.fn()} />);
      // The load updates the view, which would start the timer if the period were usable; ten
      // minutes without a ping show that undefined, zero, negative and NaN periods start none.
      await run(() => videoProps().onLoad?.(LOAD));
      await advance(600);
      expect(ping).not.toHaveBeenCalled();
    });

    test('a refused ping reaches the screen as it came', async () => {
      const refusal = { code: 422, message: 'slot closed' };
      jest.spyOn(Session.prototype, 'pingSlot').mockRejectedValue(refusal);
      const onError = jest.fn();
      await mount(<PlayerViewScreen {...viewProps} onError={onError} />);
      await run(() => videoProps().onLoad?.(LOAD));
      await advance(60);
      // The owner receives the refusal with its code and message, not a text made up by the
      // player.
      expect(onError).toHaveBeenCalledWith(refusal);
    });

    test('a ping lost to the network keeps playing and goes again when the network is back; a refusal after it still ends', async () => {
      // A lost ping carries an address and a message but no code. The 409 below has an address
      // too, so it is the code that tells a refusal from a lost connection.
      const lost = { method: 'GET', uri: 'http://core/v1/session', message: 'Failed to fetch' };
      const ping = jest
        .spyOn(Session.prototype, 'pingSlot')
        .mockRejectedValueOnce(lost)
        .mockRejectedValueOnce({ ...lost, name: 'AbortError', message: 'timed out' })
        .mockRejectedValueOnce({ code: 409, message: 'too many', uri: 'http://core/v1/session' });
      const onError = jest.fn();
      await mount(<PlayerViewScreen {...viewProps} onError={onError} />);
      await run(() => videoProps().onLoad?.(LOAD));
      // Two separate minutes, so that the first rejection is handled before the second ping falls
      // due; a lost ping does not stop the ones after it.
      await advance(60);
      await advance(60);
      expect([ping.mock.calls.length, onError.mock.calls.length]).toEqual([2, 0]);
      expect(byTestId('player.local')).toBeTruthy();
      // The clock does not move here, so the third ping can come only from the online event. It
      // meets the 409, which is reported although the two losses before it were not.
      await run(() => window.dispatchEvent(new Event('online'))); // the owed ping goes at once
      expect(ping).toHaveBeenCalledTimes(3);
      expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 409 }));
    });

    test('a ping that hangs counts as lost after its timeout', async () => {
      let signal: AbortSignal | undefined;
      // This ping settles only when its controller is aborted, so the test hangs on the view's own
      // timeout to end it.
      jest.spyOn(Session.prototype, 'pingSlot').mockImplementation(
        (controller?: AbortController) =>
          new Promise((_resolve, reject) => {
            signal = controller?.signal;
            signal?.addEventListener('abort', () =>
              reject({ name: 'AbortError', uri: 'x', message: 'aborted' }),
            );
          }),
      );
      const onError = jest.fn();
      await mount(<PlayerViewScreen {...viewProps} onError={onError} />);
      await run(() => videoProps().onLoad?.(LOAD));
      await advance(60);
      expect(signal?.aborted).toBe(false);
      // PING_TIMEOUT is in milliseconds and the helper takes seconds. After the abort the ping is
      // treated like one lost to the network, so the owner hears nothing.
      await advance(PING_TIMEOUT / 1000);
      expect([signal?.aborted, onError.mock.calls.length]).toEqual([true, 0]);
    });
  });

  test('a cast session takes over at the local position without slot pings; its end stops the receiver and resumes locally where it was', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    const ping = jest.spyOn(Session.prototype, 'pingSlot').mockResolvedValue(undefined);
    // Holds the latest handler registered for each session event, so the test can raise the event
    // by name; the returned remove takes it out again.
    const handlers: Record<string, (session: CastSession | null) => void> = {};
    const on = (name: string) => (handler: (session: CastSession | null) => void) => {
      handlers[name] = handler;
      return { remove: () => void delete handlers[name] };
    };
    const manager = {
      endCurrentSession: jest.fn().mockResolvedValue(undefined),
      onSessionStarted: on('started'),
      onSessionResumed: on('resumed'),
      onSessionSuspended: on('suspended'),
      onSessionEnded: on('ended'),
      onSessionStartFailed: on('startFailed'),
    } as CastSessionManager;
    const client = { stop: jest.fn().mockResolvedValue(undefined) } as unknown as CastClient;
    let cast: CastPlayerProps | null = null;
    const CastPlayer = (props: CastPlayerProps) => {
      // Keeps the props of the latest render, through which the test then acts as the cast player.
      cast = props;
      return null;
    };
    const props = { ...viewProps, onError: jest.fn(), castSessionManager: manager, CastPlayer };
    const view = await mount(<PlayerViewScreen {...props} />);
    await run(() => videoProps().onLoad?.(LOAD));
    await run(() => videoProps().onProgress?.({ currentTime: 12, seekableDuration: 30 }));

    await view.rerender(<PlayerViewScreen {...props} castClient={client} />);
    expect(videoState.props).toBeNull();
    // The local position of 12 from the last progress report becomes the cast player's starting
    // point.
    expect(cast!.startingPoint).toBe(12);
    await run(() => cast!.onItemChange({ type: 'time', time: 20 }));
    // Ten minutes, many times the 60 s period, pass without a ping while casting.
    await run(() => jest.advanceTimersByTime(600_000));
    expect(ping).not.toHaveBeenCalled();

    // The session ends before the platform drops its client.
    await run(() => handlers.ended!(null));
    expect(client.stop).toHaveBeenCalled();
    expect(manager.endCurrentSession).toHaveBeenCalledWith(true);
    await run(() => videoProps().onLoad?.(LOAD));
    // The player resumes at 20, the last time reported while casting, and not at the 12 where the
    // local player had stopped.
    expect(videoState.seeks).toEqual([20]);
    // Slot pings start again with the local player, the first one after a full period.
    await run(() => jest.advanceTimersByTime(60_000));
    expect(ping).toHaveBeenCalledTimes(1);
  });

  test('the local player goes away while the app is in the background and comes back afresh', async () => {
    const props = { ...viewProps, onError: jest.fn() };
    const view = await mount(<PlayerViewScreen {...props} />);
    await run(() => videoProps().onLoad?.(LOAD));
    await run(() => videoProps().onProgress?.({ currentTime: 12, seekableDuration: 30 }));
    await view.rerender(<PlayerViewScreen {...props} appIsActive={false} />);
    expect(videoState.props).toBeNull();
    await view.rerender(<PlayerViewScreen {...props} appIsActive />);
    await run(() => videoProps().onLoad?.(LOAD));
    // The 12 s reported before the app went away is not sought again, unlike the return from
    // casting above, which seeks to the last cast position.
    expect(videoState.seeks).toEqual([]); // the defaults were chosen once: no resume
  });
});
