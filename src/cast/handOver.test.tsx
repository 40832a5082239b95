/**
 * Back from casting, through the player view with the real cast player: the local
 * player is asked to start where the receiver had got to when the session ended.
 */
import type { CastMediaStatus, CastSession, CastSessionManager } from '../platform/cast';
import { PlayerViewScreen, type PlayerViewScreenProps } from '../player/PlayerViewScreen';
import { INTERVIEW, run } from '../testing/wrapperVideo';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { cleanup, mount } from '../testing/dom';
import { FakeCastClient, FakeCastContext, FakeCastSession } from '../testing/fakeCast';
import { resetVideo, videoProps, videoState } from '../testing/fakeVideo';
import { CAST_TIME_TICK, WrapperCast } from './WrapperCast';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself instead
// of using an imported name.
jest.mock('../platform/video', () => require('../testing/fakeVideo').fakeVideo);

const LOAD = { currentTime: 0, duration: 30, audioTracks: [{ index: 0, language: 'es' }], textTracks: [] };

/**
 * Position 20 of 30 leaves room for the 1.6 seconds played later: 21.6 stays below the length, so
 * the end of the stream does not cap the result.
 */
const PLAYING: CastMediaStatus = {
  playerState: 'PLAYING',
  streamPosition: 20,
  activeTrackIds: [1001],
  mediaInfo: {
    contentId: INTERVIEW.manifestUrl as string,
    streamDuration: 30,
    mediaTracks: [{ id: 1001, type: 'audio', language: 'es' }],
  },
};

beforeEach(() => {
  // The faked clock includes `Date`, so advancing the timers also moves the time that positions
  // are worked out from. The three exceptions stay real so that promises and pending renders can
  // settle without the clock moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  resetVideo();
  new Settings().savedSettings = { min_session_time_s: 60 };
  new Session().savedSession = { token: 't' };
});

afterEach(async () => {
  // Unmounting comes first, while the fake timers are still installed, so timers started by the
  // view are cleared by the same functions that made them.
  await cleanup();
  jest.useRealTimers();
});

/**
 * Mounts the view with a session already running and returns the moves a test can make, leaving
 * their order to the test.
 */
async function casting() {
  const handlers: Record<string, (session: CastSession | null) => void> = {};
  // Holds one handler per event name: a second subscription replaces the first, and `remove`
  // deletes whatever is stored under that name.
  const on = (name: string) => (handler: (session: CastSession | null) => void) => {
    handlers[name] = handler;
    return { remove: () => void delete handlers[name] };
  };
  const manager: CastSessionManager = {
    // Resolves without firing "ended"; a test fires that event itself through `sessionEnds`.
    endCurrentSession: () => Promise.resolve(),
    onSessionStarted: on('started'),
    onSessionResumed: on('resumed'),
    onSessionSuspended: on('suspended'),
    onSessionEnded: on('ended'),
    onSessionStartFailed: on('startFailed'),
  };
  const client = new FakeCastClient();
  client.status = PLAYING;
  const props: PlayerViewScreenProps = {
    data: INTERVIEW,
    castData: INTERVIEW,
    onBack: () => undefined,
    onError: () => undefined,
    isLandscape: false,
    isAirplayConnected: false,
    appIsActive: true,
    castClient: client,
    castSession: new FakeCastSession(client),
    castContext: new FakeCastContext(),
    castSessionManager: manager,
    CastPlayer: WrapperCast,
  };
  const view = await mount(<PlayerViewScreen {...props} />);
  // The clock stands still from here until `played` moves it, so the 1600 ms are counted from this
  // report.
  await run(() => client.statusEvents.emit(PLAYING));
  // The local video has been given no props while casting, so a seek recorded later belongs to the
  // hand-back.
  expect(videoState.props).toBeNull();
  return {
    played: (ms: number) => run(() => jest.advanceTimersByTime(ms)),
    clientGoes: () => view.rerender(<PlayerViewScreen {...props} castClient={null} castSession={null} />),
    sessionEnds: () => run(() => handlers.ended!(null)),
  };
}

/** Where the local player was asked to go once its tracks were known. */
async function resumedAt(): Promise<number> {
  await run(() => videoProps().onLoad?.(LOAD));
  // Exactly one seek is allowed: a second one would make the player jump again after resuming.
  expect(videoState.seeks).toHaveLength(1);
  return videoState.seeks[0]!;
}

describe('back from casting', () => {
  it('the client goes before the session ends (the browser sender): at the moment it went', async () => {
    const view = await casting();
    await view.played(1600);
    await view.clientGoes();
    await view.sessionEnds();
    // 20 seconds reported plus 1600 ms played gives 21.6.
    expect(await resumedAt()).toBeCloseTo(21.6, 6);
  });

  it('the session ends before the client goes: within a tick of that moment, not at the last report', async () => {
    const view = await casting();
    await view.played(1600);
    await view.sessionEnds();
    await view.clientGoes();
    const at = await resumedAt();
    // The position may be up to one tick old, so the lower bound is 21.6 less `CAST_TIME_TICK` in
    // seconds. The 1e-6 on both bounds absorbs floating-point rounding.
    expect(at).toBeGreaterThan(21.6 - CAST_TIME_TICK / 1000 - 1e-6);
    expect(at).toBeLessThanOrEqual(21.6 + 1e-6);
  });
});
