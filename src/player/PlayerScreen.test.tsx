/*
 * Runs `PlayerScreenView` against a local core emulator, with video, orientation and device
 * replaced by fakes, to check when the player appears and how many media requests that takes. The
 * first import installs an in-memory IndexedDB before the other modules load. Each test sets the
 * shared orientation and device flags before mounting, then lets real time pass in small steps
 * until the awaited state shows.
 */
import 'fake-indexeddb/auto';
import { act } from 'react';
import { setCredentials } from '../platform/credentials';
import type { CastState } from '../platform/cast/types';
import { startMediaRequest } from '../services/mediaStart';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { DEMO, startCoreEmulator, type CoreEmulator } from '../testing/coreEmulator';
import { cleanup, mount, queryByTestId } from '../testing/dom';
import { orientationState } from '../testing/fakeOrientation';
import { deviceFlags } from '../testing/fakeDevice';
import { LOCK_LANDSCAPE_DELAY, PlayerScreenView, type PlayerScreenViewProps } from './PlayerScreen';

// The fakes are required inside the factories because Jest hoists these calls above the imports.
jest.mock('../platform/video', () => require('../testing/fakeVideo').fakeVideo);
jest.mock('../platform/orientation', () => require('../testing/fakeOrientation').fakeOrientation);
jest.mock('../platform/device', () => require('../testing/fakeDevice').fakeDevice);

/**
 * `airplayConnected` must be false: when true, the screen shows the player even without media.
 */
const NO_CAST: CastState = {
  client: null,
  session: null,
  sessionManager: null,
  streamPosition: null,
  context: null,
  airplayConnected: false,
};

/**
 * With no parent navigator, the screen registers no `beforeRemove` listener.
 */
const navigation: PlayerScreenViewProps['navigation'] = {
  dispatch: () => undefined,
  getParent: (() => undefined) as PlayerScreenViewProps['navigation']['getParent'],
  getState: (() => undefined) as unknown as PlayerScreenViewProps['navigation']['getState'],
  goBack: () => undefined,
  canGoBack: () => false,
  setOptions: () => undefined,
};

/**
 * Zero insets rather than null, since null insets keep the local player from being drawn.
 */
const INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * More than a slug, so the screen treats it as a tapped entry and skips the catalogue lookup;
 * without a `core_url` it asks for VOD media.
 */
const ENTRY = { id: 12, slug: 'la-entrevista', type: 'video', title: 'La entrevista' };

let core: CoreEmulator;

// The order counts: the emulator's address exists only once it has started, and login follows
// after address and credentials are stored.
beforeEach(async () => {
  core = await startCoreEmulator();
  await new Settings().save({ core_base_url: core.coreUrl, min_session_time_s: 60 });
  await setCredentials(DEMO.email, DEMO.password);
  await new Session().backgroundLogin();
  // A "landscape" left by an earlier test would end the first test's wait at once.
  orientationState.lock = 'none';
});

// The screen is unmounted before its server closes, and the module-level flags are reset so they
// do not leak into the next test.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  orientationState.turns = true;
  deviceFlags.tablet = false;
  await core.close();
});

/** The clock's own timer, kept from before the clock is faked. */
const realTimeout = globalThis.setTimeout;

/** Lets the network and the promises it settles go on while the faked clock stands still. */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => realTimeout(resolve, 5));
  });
}

const playerShown = () => queryByTestId('player.local') !== null;

test.each([
  ['a screen that turns is given its time before the player shows', true],
  ['a screen that does not turn shows the player as soon as the media is here', false],
])('%s', async (_case, turns) => {
  orientationState.turns = turns;
  // Faked before mounting, so that the screen's landscape delay runs on the faked clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  await mount(<PlayerScreenView params={ENTRY} navigation={navigation} insets={INSETS} cast={NO_CAST} />);
  // the media answer has arrived once the screen asks for landscape
  for (let i = 0; i < 400 && orientationState.lock !== 'landscape'; i++) await flush();
  expect(orientationState.lock).toBe('landscape');
  await flush();
  expect(core.seen('/core/v1/media/vod')).toHaveLength(1);
  if (turns) {
    expect(playerShown()).toBe(false);
    // With a delay of 150, the player must still be hidden at 149 ms and appear with the next one.
    await act(async () => jest.advanceTimersByTime(LOCK_LANDSCAPE_DELAY - 1));
    expect(playerShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    await flush();
  }
  expect(playerShown()).toBe(true);
});

test('the media request a tap sent ahead is the one the screen plays: no second request', async () => {
  orientationState.turns = false;
  // Not awaited: the request is still under way when the screen mounts and takes it over.
  void startMediaRequest(ENTRY);
  // The params are a copy, so the request cannot be matched by object identity.
  await mount(
    <PlayerScreenView params={{ ...ENTRY }} navigation={navigation} insets={INSETS} cast={NO_CAST} />,
  );
  // Gives up after 400 rounds of 5 ms, about two seconds, so a player that never comes fails the
  // next line instead of hanging.
  for (let i = 0; i < 400 && !playerShown(); i++) await flush();
  expect(playerShown()).toBe(true);
  expect(core.seen('/core/v1/media/vod')).toHaveLength(1);
});

test.each([
  ['on a tablet, which never turns, the answer that came first opens the screen playing', true],
  ['on a phone the loader shows while the screen turns', false],
])('%s', async (_case, tablet) => {
  deviceFlags.tablet = tablet;
  orientationState.turns = !tablet;
  await startMediaRequest(ENTRY); // answered, and handed on, before the screen is drawn
  await mount(
    <PlayerScreenView params={{ ...ENTRY }} navigation={navigation} insets={INSETS} cast={NO_CAST} />,
  );
  // Checked straight after mounting, before any flush. The pair is loader, then player view:
  // [false, true] on a tablet, [true, false] on a phone, which still has its turning delay to wait
  // out.
  expect([queryByTestId('player.loading') !== null, queryByTestId('player.view') !== null]).toEqual([
    !tablet,
    tablet,
  ]);
  for (let i = 0; i < 400 && !playerShown(); i++) await flush();
  expect(playerShown()).toBe(true);
  expect(core.seen('/core/v1/media/vod')).toHaveLength(1);
});
