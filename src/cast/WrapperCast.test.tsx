/*
 * Mounts the cast player over a fake client, session and context, then checks which commands reach
 * the client and which changes and callbacks go up to the view. Input comes in three ways: props
 * through `update`, receiver events through `emit`, and method calls or presses as the controls
 * would make them. The clock is fake, so the start check and the position estimate move on when a
 * test advances it. The view is a recorder: a change it hears is stored but not fed back into the
 * props, so a test that wants a new selection or mute flag must pass it in itself.
 */
import { act, createRef } from 'react';
import type { CastMediaStatus, CastMediaTrack } from '../platform/cast';
import { NO_SUBTITLES, type ControlCommand, type ItemChange, type MediaItem } from '../player/records';
import { byTestId, cleanup, mount, press, queryByTestId } from '../testing/dom';
import { FakeCastClient, FakeCastContext, FakeCastSession, type FakeCommand } from '../testing/fakeCast';
import { CAST_START_CHECK, CAST_TIME_TICK, WrapperCast, type WrapperCastProps } from './WrapperCast';

/**
 * Kept without a query so that the item and the receiver's report can carry different tokens and
 * still count as the same stream.
 */
const DASH = 'https://cdn.test/live/manifest.mpd';
/**
 * The values are picked for the assertions: the space in `image` shows that the poster address
 * gets encoded, and the intro from 100 to 120 decides when the skip button shows and where
 * skipping lands.
 */
const item: MediaItem = {
  id: 7,
  title: 'Final',
  type: 'video',
  tipo: 'dash',
  manifestUrl: `${DASH}?token=a`,
  image: 'https://img.test/poster one.png',
  intro_start: 100,
  intro_end: 120,
};
/**
 * The view selects by index within one type, the receiver by id. Audio index 0 is id 2 and index 1
 * is id 3; subtitle index 0 is id 4 and index 1 is id 5. The video track takes an id but appears
 * in no expected command.
 */
const tracks: CastMediaTrack[] = [
  { id: 1, type: 'video' },
  { id: 2, type: 'audio', language: 'es' },
  { id: 3, type: 'audio', language: 'en' },
  { id: 4, type: 'text', language: 'es' },
  { id: 5, type: 'text', language: 'en' },
];

/** The receiver playing this item's stream (opened by another sender: another query). */
function playing(extra: Partial<CastMediaStatus> = {}): CastMediaStatus {
  // `extra` is spread shallowly, so a test that passes its own `mediaInfo` replaces the whole
  // object and loses the duration and the tracks unless it repeats them.
  return {
    playerState: 'PLAYING',
    streamPosition: 30,
    activeTrackIds: [2],
    mediaInfo: { contentId: `${DASH}?token=other`, streamDuration: 600, mediaTracks: tracks },
    ...extra,
  };
}

/**
 * What a test gets back. `client` is the fake itself even when the wrapper was given `castClient:
 * null`, which lets a test show that nothing reached it.
 */
interface Opened {
  client: FakeCastClient;
  session: FakeCastSession;
  context: FakeCastContext;
  changes: ItemChange[];
  calls: string[];
  wrapper(): WrapperCast;
  update(props: Partial<WrapperCastProps>): Promise<void>;
  unmount(): Promise<void>;
}

/**
 * `status` is what the client answers when asked; it is not an event. A test that needs the
 * wrapper to receive a report must also emit one, or advance the clock to the start check.
 */
async function open(
  props: Partial<WrapperCastProps> = {},
  status: CastMediaStatus | null = null,
  castState = 'connected',
): Promise<Opened> {
  const client = new FakeCastClient();
  client.status = status;
  const session = new FakeCastSession(client);
  const context = new FakeCastContext();
  context.castState = castState;
  const changes: ItemChange[] = [];
  const calls: string[] = [];
  const ref = createRef<WrapperCast>();
  // Holds the full props across rerenders. `props` is spread last, so a test can override any
  // default, the client included.
  let current: WrapperCastProps = {
    startingPoint: 0,
    data: item,
    selectedAudioIndex: 0,
    selectedSubtitleIndex: NO_SUBTITLES,
    defaultSubtitleApplied: true,
    muted: false,
    isLandscape: true,
    appIsActive: true,
    // Resolves to undefined and applies nothing: `data` and the selection stay as the test set
    // them, whatever the wrapper reports.
    onItemChange: async (change) => void changes.push(change),
    onEnd: () => void calls.push('end'),
    onBack: () => void calls.push('back'),
    onNext: () => void calls.push('next'),
    onError: () => void calls.push('error'),
    castClient: client,
    castSession: session,
    castContext: context,
    ...props,
  };
  const mounted = await mount(<WrapperCast ref={ref} {...current} />);
  return {
    client,
    session,
    context,
    changes,
    calls,
    // Read at call time, because the ref is filled by mounting and emptied again by unmounting.
    wrapper: () => ref.current!,
    // Merges into `current`, so updates add up: a subtitle change sent after an audio change keeps
    // the new audio index.
    update: async (next) => {
      current = { ...current, ...next };
      await mounted.rerender(<WrapperCast ref={ref} {...current} />);
    },
    unmount: () => mounted.unmount(),
  };
}

/**
 * The async form lets promises settle between timers, so a timer that starts asynchronous work
 * sees its result before the next one fires. `act` applies the state updates made on the way.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Runs what is already due and lets pending promises settle without moving the clock, so the start
 * check does not come nearer.
 */
async function flush() {
  await advance(0);
}

/**
 * Several events fired inside one `fire` share one `act`, which is how a burst of reports is
 * imitated.
 */
async function emit(fire: () => void) {
  await act(async () => fire());
  await flush();
}

const names = (commands: FakeCommand[]) => commands.map((command) => command.name);

beforeEach(() => {
  // These three stay real so that work queued through them runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

// Cleanup comes before the real timers return, so a timer cleared while unmounting is cleared on
// the same fake clock that created it.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

describe('start check', () => {
  // The receiver's address ends in `token=other` and the item's in `token=a`, so adoption depends
  // on comparing the streams without their query.
  it('adopts a receiver that already plays the same stream: no load, controls up, lists from the receiver', async () => {
    const { client, changes } = await open({}, playing());
    // Stops one millisecond short of the check and then takes the last step, which pins the moment
    // at which the controls appear.
    await advance(CAST_START_CHECK - 1);
    expect(queryByTestId('player.controls')).toBeNull();
    await advance(1);
    expect(names(client.commands)).toEqual([]);
    expect(byTestId('player.controls')).toBeTruthy();
    // Falls back to the inner markup for the case where the element with the test id wraps the
    // image instead of carrying `src` itself.
    expect(
      byTestId('cast.cover.poster').getAttribute('src') ?? byTestId('cast.cover.poster').innerHTML,
    ).toContain('poster%20one.png');
    // the menu lists the receiver's tracks
    await press(byTestId('player.controls.menu'));
    const menu = byTestId('player.menu').textContent ?? '';
    expect(menu).toContain('Ninguno');
    expect(menu).toMatch(/es.*en/);
    // adopting sends no track command and works out no defaults
    expect(changes.filter((change) => change.type !== 'time')).toEqual([]);
  });

  // Adoption needs both the same stream and a state other than idle. Each row breaks one part of
  // that, and the last has no status at all.
  const reloads: [string, CastMediaStatus | null][] = [
    ['another stream plays', playing({ mediaInfo: { contentId: 'https://cdn.test/other.mpd' } })],
    ['the same stream is idle', playing({ playerState: 'idle' })],
    ['the receiver plays nothing', null],
  ];
  it.each(reloads)('loads the item when %s', async (_name, status) => {
    const { client } = await open({}, status);
    await advance(CAST_START_CHECK);
    // An exact list, so a play or seek sent beside the load would fail the test too.
    expect(names(client.commands)).toEqual(['load']);
    const [load] = client.named('load') as [Extract<FakeCommand, { name: 'load' }>];
    expect(load.request.mediaInfo).toMatchObject({
      contentId: `${DASH}?token=a`,
      contentType: 'application/dash+xml',
    });
  });

  // A starting point of 95 becomes `startTime: 95` for a video. For a live stream the key must be
  // absent, not merely undefined or zero.
  it('starts a loaded stream where local playback stopped, except a live one', async () => {
    const vodLoad = await open({ startingPoint: 95 }, null);
    await advance(CAST_START_CHECK);
    expect(vodLoad.client.named('load')).toMatchObject([{ request: { startTime: 95 } }]);
    // The first player is closed before the second opens, so both do not run on the one fake clock
    // with the same test ids on the page.
    await vodLoad.unmount();

    const live = await open({ startingPoint: 95, data: { ...item, type: 'live_video' } }, null);
    await advance(CAST_START_CHECK);
    const [load] = live.client.named('load') as [Extract<FakeCommand, { name: 'load' }>];
    expect(load.request).not.toHaveProperty('startTime');
  });

  // A null player state is neither idle nor playing, so the wrapper must not decide yet: loading
  // could interrupt a stream that turns out to be the right one.
  it('asks again every second while the receiver reports no player state', async () => {
    const { client } = await open({}, playing({ playerState: null }));
    await advance(CAST_START_CHECK * 3);
    expect(names(client.commands)).toEqual([]);
    expect(queryByTestId('player.controls')).toBeNull();
    // Changed without emitting an event, so the new state can be found solely by asking the client
    // again.
    client.status = playing();
    await advance(CAST_START_CHECK);
    expect(byTestId('player.controls')).toBeTruthy();
    expect(names(client.commands)).toEqual([]);
  });

  it('keeps looking while there is no client and loads once one arrives', async () => {
    const { client, update } = await open({ castClient: null }, null);
    await advance(CAST_START_CHECK * 3);
    expect(client.commands).toEqual([]);
    await update({ castClient: client });
    await advance(CAST_START_CHECK);
    expect(names(client.commands)).toEqual(['load']);
    // Three more periods pass to show that the check ends after a load and does not load the same
    // item again.
    await advance(CAST_START_CHECK * 3);
    expect(names(client.commands)).toEqual(['load']);
  });

  // Each trigger adds one load: opening, the new address, then the `connected` event, three in
  // all. The count must still be three after closing, and no listener may be left on the client or
  // the context.
  it('runs again on a new item and on a "connected" report, and stops at closing', async () => {
    const { client, context, update, unmount } = await open({}, null);
    await advance(CAST_START_CHECK);
    await update({ data: { ...item, manifestUrl: 'https://cdn.test/next.mpd' } });
    await advance(CAST_START_CHECK);
    expect(
      client
        .named('load')
        .map((c) => (c as { request: { mediaInfo: { contentId: string } } }).request.mediaInfo.contentId),
    ).toEqual([`${DASH}?token=a`, 'https://cdn.test/next.mpd']);
    await emit(() => context.stateEvents.emit('connected'));
    await advance(CAST_START_CHECK);
    expect(client.named('load')).toHaveLength(3);
    await emit(() => context.stateEvents.emit('connecting'));
    await unmount();
    await advance(CAST_START_CHECK * 2);
    expect(client.named('load')).toHaveLength(3);
    expect(client.listenerCount).toBe(0);
    expect(context.stateEvents.listeners.size).toBe(0);
  });
});

describe('receiver reports', () => {
  // Walks one session through its reports. The intro's end is inclusive: at 120 the skip button is
  // still there, at 121 it is gone.
  it('follow the receiver: state, skip intro, "time" messages; a report closes an open menu', async () => {
    const { client, changes, wrapper } = await open({}, null);
    await emit(() => client.statusEvents.emit(playing({ playerState: 'buffering', streamPosition: 110 })));
    expect(wrapper().state).toMatchObject({ loading: true, paused: false, currentTime: 110, duration: 600 });
    expect(byTestId('player.controls.loading')).toBeTruthy();
    expect(byTestId('player.skipIntro')).toBeTruthy();
    expect(changes).toContainEqual({ type: 'time', time: 110 });

    await emit(() => client.statusEvents.emit(playing({ playerState: 'paused', streamPosition: 120 })));
    expect(queryByTestId('player.controls.loading')).toBeNull();
    expect(byTestId('player.skipIntro')).toBeTruthy();
    await press(byTestId('player.controls.menu'));
    expect(queryByTestId('player.controls')).toBeNull();
    // This progress event claims a duration of 500, yet the state must keep the 600 from the
    // status report. It moves the position and leaves the open menu alone.
    await emit(() => client.progressEvents.emit(121, 500));
    expect(queryByTestId('player.skipIntro')).toBeNull();
    expect(wrapper().state.duration).toBe(600);
    expect(changes.at(-1)).toEqual({ type: 'time', time: 121 });
    // the menu stays until a status report changes the state
    expect(byTestId('player.menu')).toBeTruthy();
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 125 })));
    expect(queryByTestId('player.menu')).toBeNull();
    expect(byTestId('player.controls')).toBeTruthy();
  });

  // Each round waits five seconds after the tap, so both the tap itself and a hide timer started
  // by it would be noticed.
  it('taps never hide the controls', async () => {
    await open({}, playing());
    await advance(CAST_START_CHECK);
    for (let i = 0; i < 3; i += 1) {
      await press(byTestId('cast.overlay.layer'));
      await advance(5000);
      expect(byTestId('player.controls')).toBeTruthy();
    }
  });

  // The player must stop the receiver itself and tell the view once, through `onEnd`; `ended` and
  // `paused` are both set, so the controls do not go on showing a playing stream.
  it('end of playback stops the receiver, marks the end and tells the view', async () => {
    const { client, calls, wrapper } = await open({}, null);
    await emit(() => client.endedEvents.emit(null));
    expect(names(client.commands)).toEqual(['stop']);
    expect(wrapper().state).toMatchObject({ ended: true, paused: true });
    expect(calls).toEqual(['end']);
  });
});

describe('control dispatch', () => {
  // An omitted field means "none": the test expects an empty list, or zero dialogs, in its place.
  type Expect = { commands: FakeCommand[]; calls?: string[]; changes?: ItemChange[]; dialogs?: number };
  // Each row gives the command, whether the receiver is paused, and the outcome from position 100.
  // A step is 15 seconds, hence 85 and 115, and skipping the intro goes to its end at 120. Every
  // seek is followed by a play, so `restart` also resumes a paused receiver. `mute` sends no
  // command because the view owns that flag.
  const cases: [ControlCommand, boolean, Expect][] = [
    ['back', false, { commands: [], calls: ['back'] }],
    ['playPause', true, { commands: [{ name: 'play' }] }],
    ['playPause', false, { commands: [{ name: 'pause' }] }],
    ['intro', false, { commands: [{ name: 'seek', position: 120 }, { name: 'play' }] }],
    ['mute', false, { commands: [], changes: [{ type: 'mute' }] }],
    ['chromecast', false, { commands: [], dialogs: 1 }],
    ['backward', false, { commands: [{ name: 'seek', position: 85 }, { name: 'play' }] }],
    ['forward', false, { commands: [{ name: 'seek', position: 115 }, { name: 'play' }] }],
    ['restart', true, { commands: [{ name: 'seek', position: 0 }, { name: 'play' }] }],
    ['next', false, { commands: [{ name: 'stop' }], calls: ['next'] }],
    ['menu', false, { commands: [] }],
  ];

  it.each(cases)('%s (paused %p)', async (command, paused, expected) => {
    const { client, context, changes, calls, wrapper } = await open(
      {},
      playing({ playerState: paused ? 'paused' : 'playing' }),
    );
    // Brings the wrapper to position 100 by an event, since the status given at opening has not
    // been read yet.
    await emit(() =>
      client.statusEvents.emit(playing({ playerState: paused ? 'paused' : 'playing', streamPosition: 100 })),
    );
    // Emptied in place, because the wrapper's callback holds this same array; the `time` change
    // from the report above would otherwise be counted.
    changes.length = 0;
    await act(async () => wrapper().onControlsPress(command));
    await flush();
    expect(client.commands).toEqual(expected.commands);
    expect(calls).toEqual(expected.calls ?? []);
    expect(changes).toEqual(expected.changes ?? []);
    expect(context.dialogs).toBe(expected.dialogs ?? 0);
  });

  // The clock is not advanced to the start check, so both loads come from the button. Neither
  // carries `startTime` although `startingPoint` is 95: that position belongs to the handover from
  // local playback.
  it('plays by loading again when the receiver went idle or plays something else', async () => {
    const { client, wrapper } = await open({ startingPoint: 95 }, playing({ playerState: 'idle' }));
    await emit(() => client.statusEvents.emit(playing({ playerState: 'idle' })));
    await act(async () => wrapper().onControlsPress('playPause'));
    await flush();
    client.status = playing({
      playerState: 'paused',
      mediaInfo: { contentId: 'https://cdn.test/other.mpd' },
    });
    await emit(() => client.statusEvents.emit(client.status));
    await act(async () => wrapper().onControlsPress('playPause'));
    await flush();
    expect(names(client.commands)).toEqual(['load', 'load']);
    expect(client.named('load').map((load) => 'startTime' in (load as { request: object }).request)).toEqual([
      false,
      false,
    ]);
  });

  // The commands must go through the `castClient` prop. Reaching for the client through the
  // session would get one here and send to it.
  it('does nothing on the receiver without a client', async () => {
    // The session still holds a client: nothing may reach it while the wrapper is given none.
    const { client, session, wrapper, calls } = await open({ castClient: null });
    expect(session.getClient()).toBe(client);
    for (const command of ['playPause', 'forward', 'restart', 'intro'] as ControlCommand[]) {
      await act(async () => wrapper().onControlsPress(command));
    }
    await flush();
    expect(client.commands).toEqual([]);
    expect(calls).toEqual([]);
  });

  // With the window [100, 700] the duration is its length, 600, not a position. A timeshift of 60
  // counts back from the window's end: 700 - 60 = 640. The plain slider passes its value on
  // unchanged, so 200 stays 200.
  it('sliders pause, seek and resume; the timeshift seeks behind the live edge', async () => {
    const live: MediaItem = { ...item, type: 'live_video', is_live: true, is_dvr: true };
    const { client, wrapper } = await open({ data: live }, playing());
    // No report has been emitted yet, so neither a window nor a position is known and there is
    // nothing to count back from.
    await act(async () => wrapper().onSlidingCompleteTimeshift(30));
    await flush();
    // no window yet: behind the current position (none known: nothing sent)
    expect(client.commands).toEqual([]);
    await emit(() =>
      client.statusEvents.emit(
        playing({ streamPosition: 650, customData: { buffers: { seekable: [100, 700] } } }),
      ),
    );
    expect(wrapper().state).toMatchObject({ duration: 600, seekableRange: [100, 700] });
    await act(async () => wrapper().onSlidingStart());
    await act(async () => wrapper().onSlidingComplete(200));
    await act(async () => wrapper().onSlidingCompleteTimeshift(60));
    await flush();
    expect(client.commands).toEqual([
      { name: 'pause' },
      { name: 'seek', position: 200 },
      { name: 'play' },
      { name: 'seek', position: 640 },
      { name: 'play' },
    ]);
  });

  // Traced from 300: forward asks for 315 and is accepted, backward counts from there and returns
  // to 300. The refused forward asks for 315 again but must not move the base, so the last
  // backward gives 285; had the refusal counted, it would give 300.
  it('steps pressed before the next report count from the last accepted seek, not the stale report', async () => {
    const { client, wrapper } = await open({}, playing());
    await emit(() => client.progressEvents.emit(300, 600));
    await act(async () => wrapper().onControlsPress('forward'));
    await act(async () => wrapper().onControlsPress('backward'));
    await flush();
    // a refused seek leaves the position where the receiver last said
    client.failing.add('seek');
    await act(async () => wrapper().onControlsPress('forward'));
    await flush();
    client.failing.delete('seek');
    await act(async () => wrapper().onControlsPress('backward'));
    await flush();
    expect(client.named('seek')).toEqual([
      { name: 'seek', position: 315 },
      { name: 'seek', position: 300 },
      { name: 'seek', position: 315 },
      { name: 'seek', position: 285 },
    ]);
  });

  // Without `seekable` the base is the last known position: 300 - 45 = 255.
  it('timeshift without a window seeks behind the current position', async () => {
    const { client, wrapper } = await open({}, playing());
    await emit(() => client.progressEvents.emit(300, 600));
    await act(async () => wrapper().onSlidingCompleteTimeshift(45));
    await flush();
    expect(client.commands).toEqual([{ name: 'seek', position: 255 }, { name: 'play' }]);
  });

  // Muting follows a change of the `muted` prop and goes through the session, so the client's
  // command list stays empty.
  it('mutes through the session when the view flips its flag', async () => {
    const { session, update, client } = await open({}, playing());
    await update({ muted: true });
    await flush();
    await update({ muted: false });
    await flush();
    expect(session.mutes).toEqual([true, false]);
    expect(client.commands).toEqual([]);
  });
});

describe('track ids', () => {
  // Audio index 1 and subtitle index 0 mean ids 3 and 4, while the receiver plays 2. Two commands
  // are expected, both naming both ids, and the comparison is sensitive to their order. The
  // `meta_default` change is recorded but not applied, so the props keep the old selection and the
  // later report with [3, 4] already matches it.
  it('puts the selection on the receiver when its tracks arrive, then sends the default choice up', async () => {
    const { client, changes } = await open(
      { selectedAudioIndex: 1, selectedSubtitleIndex: 0, defaultSubtitleApplied: false },
      null,
    );
    await emit(() => client.statusEvents.emit(playing({ activeTrackIds: [2] })));
    expect(client.named('tracks')).toEqual([
      { name: 'tracks', ids: [4, 3] },
      { name: 'tracks', ids: [3, 4] },
    ]);
    expect(changes).toContainEqual({
      type: 'meta_default',
      selectedAudioIndex: 0,
      selectedSubtitleIndex: NO_SUBTITLES,
    });
    // the same tracks again: nothing rebuilt, nothing sent
    await emit(() => client.statusEvents.emit(playing({ activeTrackIds: [3, 4], streamPosition: 31 })));
    expect(client.named('tracks')).toHaveLength(2);
  });

  // Both reports arrive inside one `act`, so the second comes before the first one's state has to
  // be rendered. Comparing with rendered state alone could map the tracks twice and send the
  // default choice twice.
  it('a burst of reports with the same tracks maps them once', async () => {
    const { client, changes } = await open({ selectedAudioIndex: 1, defaultSubtitleApplied: false }, null);
    await emit(() => {
      client.statusEvents.emit(playing({ streamPosition: 1 }));
      client.statusEvents.emit(playing({ streamPosition: 2 }));
    });
    expect(client.named('tracks')).toEqual([{ name: 'tracks', ids: [3] }]);
    expect(changes.filter((change) => change.type === 'meta_default')).toHaveLength(1);
  });

  // Audio index 1 and subtitle index 1 are ids 3 and 5, exactly what the report lists as active.
  it('sends nothing while the receiver already plays the selection', async () => {
    const { client } = await open({ selectedAudioIndex: 1, selectedSubtitleIndex: 1 }, null);
    await emit(() => client.statusEvents.emit(playing({ activeTrackIds: [3, 5] })));
    expect(client.named('tracks')).toEqual([]);
  });

  // Checks just the last command, since the receiver ends up with that one; intermediate commands
  // are left open. With subtitles off the list is [3], with no entry standing for "none".
  it('a new selection from the view ends with both new ids; subtitles off sends only the audio', async () => {
    const { client, update } = await open({}, playing());
    await emit(() => client.statusEvents.emit(playing()));
    await update({ selectedAudioIndex: 1, selectedSubtitleIndex: 1 });
    await flush();
    expect(client.named('tracks').at(-1)).toEqual({ name: 'tracks', ids: [5, 3] });
    await update({ selectedSubtitleIndex: NO_SUBTITLES });
    await flush();
    expect(client.named('tracks').at(-1)).toEqual({ name: 'tracks', ids: [3] });
  });

  // The first report sends nothing, because audio index 0 is id 2 and already active. The single
  // recorded command is therefore the refused one, and it is not repeated.
  it('a refused track command changes nothing else', async () => {
    const { client, update } = await open({}, playing());
    client.failing.add('tracks');
    await emit(() => client.statusEvents.emit(playing()));
    await update({ selectedAudioIndex: 1 });
    await flush();
    expect(client.named('tracks')).toEqual([{ name: 'tracks', ids: [3] }]);
    // the menu still shows the view's choice
    await press(byTestId('player.controls.menu'));
    expect(byTestId('player.menu.audio.1.mark')).toBeTruthy();
  });

  // The choice goes up as a change instead of being kept in the wrapper; the ids reach the
  // receiver once the view passes the new selection down as props.
  it('the menu choice goes up to the view as "meta"', async () => {
    const { changes, wrapper } = await open({}, playing());
    await act(async () => wrapper().onChangeItems({ selectedAudioIndex: 1, selectedSubtitleIndex: 0 }));
    expect(changes).toContainEqual({ type: 'meta', selectedAudioIndex: 1, selectedSubtitleIndex: 0 });
  });
});

describe('position between reports', () => {
  // Keeps the positions alone, in the order in which the view heard them.
  const times = (changes: ItemChange[]) =>
    changes.flatMap((change) => (change.type === 'time' ? [change.time] : []));

  // From 30, one second of playing gives 31 and another half gives 31.5, where the pause command
  // freezes the estimate before any report confirms it. The progress event that follows is passed
  // on once and must not start the estimate again.
  it('while the receiver plays, the view hears its position move on; paused, it holds where it got to', async () => {
    const { client, changes, wrapper } = await open({}, playing());
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 30 })));
    changes.length = 0;
    await advance(1000);
    // Expects one message per tick, which holds as long as the tick divides 1000 evenly.
    expect(times(changes)).toHaveLength(1000 / CAST_TIME_TICK);
    expect(times(changes).at(-1)).toBeCloseTo(31, 6);
    // the controls show the receiver's report, not the estimate
    expect(wrapper().state.currentTime).toBe(30);

    await advance(500);
    await act(async () => wrapper().onControlsPress('playPause'));
    await flush();
    expect(names(client.commands)).toEqual(['pause']);
    changes.length = 0;
    await advance(2000);
    expect(times(changes)).toEqual([]);
    await emit(() => client.progressEvents.emit(31.5, 600));
    expect(times(changes)).toEqual([31.5]);
    await advance(2000);
    expect(times(changes)).toEqual([31.5]);
  });

  // Each report follows a playing one, so the estimate is already running and has to be stopped;
  // starting in these states would not show that.
  const stills: [string, Partial<CastMediaStatus>][] = [
    ['paused', { playerState: 'paused' }],
    ['buffering', { playerState: 'buffering' }],
    ['idle', { playerState: 'idle' }],
  ];
  it.each(stills)('a receiver %s does not move on', async (_name, report) => {
    const { client, changes } = await open({}, null);
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 30 })));
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 40, ...report })));
    changes.length = 0;
    await advance(1000);
    expect(times(changes)).toEqual([]);
  });

  // From 599.5 two seconds would lead to 601.5; the estimate is held at the duration, 600.
  it('an on-demand stream does not run on past its end', async () => {
    const { client, changes } = await open({}, null);
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 599.5 })));
    await advance(2000);
    expect(times(changes).at(-1)).toBe(600);
  });

  // The extra 100 ms makes the expected position differ from the one sent at the second tick, so
  // repeating the last message would fail. The view needs the position as of now to carry on from
  // the right place.
  it('when the session goes, the view hears where the receiver is at that moment', async () => {
    const { client, changes, update } = await open({}, null);
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 30 })));
    await advance(CAST_TIME_TICK * 2 + 100);
    changes.length = 0;
    await update({ castClient: null });
    expect(times(changes)).toHaveLength(1);
    expect(times(changes)[0]).toBeCloseTo(30 + (CAST_TIME_TICK * 2 + 100) / 1000, 6);
  });

  it('stops at closing', async () => {
    const { client, changes, unmount } = await open({}, null);
    await emit(() => client.statusEvents.emit(playing({ streamPosition: 30 })));
    await unmount();
    // Cleared after unmounting, so a last message sent while closing is allowed and just later
    // ones count.
    changes.length = 0;
    await advance(1000);
    expect(changes).toEqual([]);
  });
});

describe('a lost link to the receiver', () => {
  // The full translated line, so the test depends on the language the test setup uses, as does
  // "Ninguno" in the menu.
  const LINE = 'Se ha perdido la conexión con el dispositivo. Reconectando…';

  // The client stays in the props throughout, so it is the context's `connecting` state that must
  // hold the commands back. They are dropped, not queued: after the link returns, the one command
  // recorded is the new `pause`.
  it('is said over dimmed controls that send nothing, until the link is back; back still leaves', async () => {
    const { client, context, calls, wrapper } = await open({}, playing());
    await advance(CAST_START_CHECK);
    expect(byTestId('player.controls')).toBeTruthy();
    expect(queryByTestId('cast.overlay.linkLost')).toBeNull();

    await emit(() => context.stateEvents.emit('connecting'));
    expect(byTestId('cast.overlay.linkLost.text').textContent).toBe(LINE);
    expect(byTestId('cast.overlay.linkLost.text').getAttribute('aria-live')).toBe('assertive');
    // Looks for an ancestor, because `inert` sits on the layer around the controls, not on the
    // controls themselves.
    const controls = byTestId('player.controls').closest('[inert]');
    expect(controls).not.toBeNull();
    expect(controls!.getAttribute('aria-hidden')).toBe('true');
    // Calls the method directly, which passes by the dimmed layer. The wrapper has to refuse on
    // its own, not rely on the controls being out of reach.
    for (const command of ['playPause', 'forward', 'restart', 'chromecast', 'mute'] as ControlCommand[]) {
      await act(async () => wrapper().onControlsPress(command));
    }
    await act(async () => wrapper().onSlidingComplete(200));
    await flush();
    expect(client.commands).toEqual([]);
    expect(context.dialogs).toBe(0);
    await press(byTestId('cast.overlay.linkLost.back'));
    expect(calls).toEqual(['back']);

    await emit(() => context.stateEvents.emit('connected'));
    expect(queryByTestId('cast.overlay.linkLost')).toBeNull();
    expect(byTestId('player.controls').closest('[inert]')).toBeNull();
    await act(async () => wrapper().onControlsPress('playPause'));
    await flush();
    expect(names(client.commands)).toEqual(['pause']);
  });

  // No event is emitted here: the state is set on the context before mounting, so the wrapper has
  // to read it when it opens as well as listen for changes.
  it('is said at once when the player opens while the link is down', async () => {
    await open({}, playing(), 'connecting');
    await flush();
    expect(byTestId('cast.overlay.linkLost')).toBeTruthy();
  });
});
