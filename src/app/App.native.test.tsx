/**
 * The app on a device, from its entry: the native platform files over the native libraries'
 * mocks, against the reference back-end over HTTP. What is checked is what only a device does:
 * the DRM system and manifest of the platform, the secure stores, the orientation and keep-awake
 * calls of the player, the cast library, the hardware back button.
 */
import type { ComponentType } from 'react';
import { AppRegistry, BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setBaseUrlForTests } from '../services/config';
import { OrientationLock } from 'expo-screen-orientation';
import { setAppState, setWindowFocus } from '../testing/appState';
import { DEMO } from '../testing/coreEmulator';
import GoogleCast, { castStandIn } from '../testing/googleCastStandIn';
import * as keychain from '../testing/keychainStandIn';
import { setVisibilityAsync } from '../testing/navigationBarStandIn';
import { nativeMethod, installDeviceSecureStore } from '../testing/nativeModules';
import { nativeVideoProps, sendVideoEvent } from '../testing/nativeVideo';
import { OneSignal } from '../testing/oneSignalStandIn';
import { VideoManager } from '../testing/videoManagerStandIn';

const OS = Platform.OS as 'ios' | 'android';

/** What the platform asks the core API for, and what it is given to play. */
const EXPECTED = {
  ios: { drm: 'fairplay', manifest: /\.m3u8(\?|$)/, castRequests: 1 },
  android: { drm: 'widevine', manifest: /\.mpd(\?|$)/, castRequests: 0 },
}[OS];

const SLOW = { timeout: 15000 };

let server: FastifyInstance;
/** Core API requests answered, as "METHOD path?query status". */
let coreRequests: string[] = [];
/** The "platform" header of every request to the back-end. */
let platformHeaders = new Set<string>();
const secureStore = installDeviceSecureStore();

beforeAll(async () => {
  // The app runs on real timers against a real server: its timers and answers update screens
  // between the test's own steps, as on a device, and each step waits for the state it means.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  // Every test signs in and plays anew: room for more slots than the account's default two.
  server = await buildServer({ dbPath: ':memory:', slotLimit: 50 });
  server.addHook('onResponse', async (request, reply) => {
    platformHeaders.add(String(request.headers.platform));
    if (request.url.startsWith('/core/'))
      coreRequests.push(`${request.method} ${request.url} ${reply.statusCode}`);
  });
  setBaseUrlForTests(await server.listen({ port: 0, host: '127.0.0.1' }));
});
afterAll(async () => {
  setBaseUrlForTests(null);
  await server.close();
});
beforeEach(() => {
  coreRequests = [];
  platformHeaders = new Set();
  castStandIn.reset();
  setVisibilityAsync.mockClear();
  nativeMethod('ExpoScreenOrientation', 'lockAsync').mockClear();
});

/** The root component, as the entry file registers it with React Native. */
const App = ((): ComponentType => {
  let registered: ComponentType | undefined;
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered = provider();
    return key;
  });
  require('../../index');
  register.mockRestore();
  if (!registered) throw new Error('The entry registered no root component');
  return registered;
})();

async function startApp() {
  const view = render(<App />);
  await waitFor(() => screen.getByTestId('login.screen'), SLOW);
  return view;
}

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login.email'), DEMO.email);
  fireEvent.changeText(screen.getByTestId('login.password'), DEMO.password);
  fireEvent.press(screen.getByTestId('login.submit'));
  await waitFor(() => screen.getByTestId('tabbar'), SLOW);
}

/**
 * Lays out the cells of a Home row and scrolls it to its end, as a swipe would: the list draws
 * only the cells that fit the screen until it knows its size.
 */
async function swipeRow(rowId: string) {
  const list = await waitFor(() => screen.getByTestId(`row.${rowId}.list`), SLOW);
  const cells = screen.getAllByTestId(new RegExp(`^row\\.${rowId}\\.cell\\.\\d+$`));
  const width = 150;
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });
  cells.forEach((cell, i) =>
    fireEvent(cell, 'layout', { nativeEvent: { layout: { x: i * width, y: 0, width, height: 200 } } }),
  );
  fireEvent(list, 'contentSizeChange', 20 * width, 200);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 10 * width, y: 0 },
      contentSize: { width: 20 * width, height: 200 },
      layoutMeasurement: { width: 390, height: 200 },
    },
  });
}

/** Taps the Home cell that holds `title` (in row `rowId`, swiped along, when given). */
async function openEntry(title: string, rowId?: string) {
  if (rowId) await swipeRow(rowId);
  const cell = await waitFor(() => {
    const found = screen.getAllByTestId(/^row\..+\.cell\.\d+$/).find((c) => within(c).queryByText(title));
    if (!found) throw new Error(`No Home cell holds "${title}"`);
    return found;
  }, SLOW);
  fireEvent.press(cell);
  await waitFor(() => screen.getByTestId('player.screen'), SLOW);
}

/** The stream has loaded and plays from `currentTime`. */
async function videoPlays(currentTime = 0) {
  await sendVideoEvent('onVideoLoad', {
    currentTime,
    duration: 60,
    naturalSize: { width: 1280, height: 720, orientation: 'landscape' },
    audioTracks: [{ index: 0, title: 'Español', language: 'es', selected: true }],
    textTracks: [],
    videoTracks: [],
  });
  await sendVideoEvent('onVideoProgress', { currentTime, playableDuration: 60, seekableDuration: 60 });
}

/** Brings the control bar up and presses one of its buttons. */
async function pressControl(name: string) {
  if (!screen.queryByTestId('player.controls'))
    fireEvent.press(screen.getByTestId(/^(player|cast)\.overlay\.layer$/));
  fireEvent.press(await waitFor(() => screen.getByTestId(`player.controls.${name}`)));
}

const mediaRequests = () => coreRequests.filter((line) => line.includes('/v1/media/'));

describe(`on ${OS}`, () => {
  test('starts from the entry, signs in to Home, keeps the credentials and the session in the secure stores and starts from them next time', async () => {
    const first = await startApp();
    expect(OneSignal.initialize).toHaveBeenCalledWith(expect.any(String));
    expect(nativeMethod('ExpoScreenOrientation', 'lockAsync')).toHaveBeenCalledWith(
      OrientationLock.PORTRAIT_UP,
    );

    await signIn();
    expect(keychain.setGenericPassword).toHaveBeenLastCalledWith(DEMO.email, DEMO.password);
    const session = JSON.parse(secureStore.get('session') ?? 'null') as { token?: string; email?: string };
    expect(session).toMatchObject({ email: DEMO.email, token: expect.any(String) });
    expect(coreRequests).toContainEqual(expect.stringMatching(/^POST \/core\/v1\/auth\/login 200$/));
    await waitFor(() => screen.getByText('La entrevista'), SLOW);
    // The carousel pages on the platform's own paging view.
    expect(screen.getByTestId('carousel.pager').type).toBe('RNCViewPager');

    // The next launch reads the session back from the keychain and opens the tabs at once.
    first.unmount();
    coreRequests = [];
    render(<App />);
    await waitFor(() => screen.getByTestId('tabbar'), SLOW);
    expect(screen.queryByTestId('login.screen')).toBeNull();
    expect(coreRequests.filter((line) => line.includes('/auth/login'))).toEqual([]);
    secureStore.delete('session');
  });

  test("plays an entry with the platform's DRM system and manifest, in landscape and awake, and gives the device back on leaving", async () => {
    await startApp();
    await signIn();
    const lock = nativeMethod('ExpoScreenOrientation', 'lockAsync');
    await openEntry('La entrevista');
    await waitFor(() => screen.getByTestId('player.local'), SLOW);

    const [local, ...others] = mediaRequests();
    expect(local).toContain(`&drm=${EXPECTED.drm}`);
    expect(local).not.toContain('device=cc');
    // iOS plays HLS with FairPlay; the receiver takes DASH, so a second record is asked for it.
    expect(others).toHaveLength(EXPECTED.castRequests);
    for (const cast of others) expect(cast).toMatch(/&drm=widevine.*&device=cc/);
    expect(nativeVideoProps().src).toMatchObject({ uri: expect.stringMatching(EXPECTED.manifest) });
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.LANDSCAPE);
    expect(nativeMethod('ExpoKeepAwake', 'activate')).toHaveBeenLastCalledWith('player');
    expect(setVisibilityAsync.mock.calls).toEqual(OS === 'android' ? [['hidden']] : []);

    await videoPlays(20);
    // A jump goes to the device's player as a seek command.
    await pressControl('forward');
    await waitFor(
      () => expect(VideoManager.seekCmd).toHaveBeenLastCalledWith(expect.any(Number), 35, 0),
      SLOW,
    );
    await pressControl('back');
    await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.PORTRAIT_UP);
    expect(nativeMethod('ExpoKeepAwake', 'deactivate')).toHaveBeenLastCalledWith('player');
    expect(setVisibilityAsync.mock.calls).toEqual(OS === 'android' ? [['hidden'], ['visible']] : []);
  });

  test('casts the protected entry through the cast library and plays it on the device again when the session ends', async () => {
    await startApp();
    await signIn();
    await openEntry('Pista (protegida)', '102');
    await waitFor(() => screen.getByTestId('player.local'), SLOW);
    // The reference back-end keeps the protected entry in DASH only, so either platform's player
    // gets a Widevine record with the licence server the record names.
    expect(nativeVideoProps().src.drm).toMatchObject({
      type: 'widevine',
      licenseServer: expect.stringContaining('/core/v1/media/license/'),
    });
    await videoPlays();

    castStandIn.offerReceiver();
    await pressControl('chromecast');
    expect(GoogleCast.showCastDialog).toHaveBeenCalledTimes(1);
    await waitFor(() => screen.getByTestId('cast.wrapper'), SLOW);
    const client = castStandIn.session!.client;
    await waitFor(() => expect(client.loadMedia).toHaveBeenCalledTimes(1), SLOW);
    const { mediaInfo } = client.loadMedia.mock.calls[0]![0];
    // The receiver plays DASH; the library wants the address as contentUrl as well.
    expect(mediaInfo).toMatchObject({
      contentType: 'application/dash+xml',
      contentId: expect.stringMatching(/\.mpd$/),
    });
    expect(mediaInfo?.contentUrl).toBe(mediaInfo?.contentId);
    expect(screen.queryByTestId('player.local')).toBeNull();

    await pressControl('playPause');
    await waitFor(() => expect(client.pause).toHaveBeenCalledTimes(1), SLOW);

    act(() => castStandIn.endSession());
    await waitFor(() => screen.getByTestId('player.local'), SLOW);
    expect(screen.queryByTestId('cast.wrapper')).toBeNull();
    await videoPlays();
    await pressControl('back');
    await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
  });

  test('the receiver gets DASH (on iOS the record asked for casting, on Android the one the device plays), and the device takes over where it stopped', async () => {
    await startApp();
    await signIn();
    await openEntry('La entrevista');
    await waitFor(() => screen.getByTestId('player.local'), SLOW);
    const local = nativeVideoProps().src.uri;
    await videoPlays();
    castStandIn.offerReceiver();
    await pressControl('chromecast');
    const client = await waitFor(() => castStandIn.session!.client, SLOW);
    await waitFor(() => expect(client.loadMedia).toHaveBeenCalledTimes(1), SLOW);
    const cast = client.loadMedia.mock.calls[0]![0].mediaInfo?.contentId;
    expect(cast).toMatch(/\.mpd$/);
    if (OS === 'ios') expect(cast).not.toBe(local);
    else expect(cast).toBe(local);

    act(() => client.reportProgress(42, 60));
    if (!screen.queryByTestId('player.controls')) fireEvent.press(screen.getByTestId('cast.overlay.layer'));
    await waitFor(
      () => expect(screen.getByTestId('player.controls.currentTime')).toHaveTextContent(/:42$/),
      SLOW,
    );
    act(() => castStandIn.endSession());
    await waitFor(() => screen.getByTestId('player.local'), SLOW);
    // The device's player starts where the receiver had got to (milliseconds here).
    expect(nativeVideoProps().src.startPosition).toBeGreaterThanOrEqual(42000);
    expect(nativeVideoProps().src.startPosition).toBeLessThan(45000);
    await videoPlays();
    await pressControl('back');
    await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
  });

  test('the profile shows the account and the app version, and the logout forgets the session on the device', async () => {
    await startApp();
    await signIn();
    fireEvent.press(screen.getByTestId('tabbar.TabProfile'));
    await waitFor(() => expect(screen.getByTestId('profile.email')).toHaveTextContent(DEMO.email), SLOW);
    // the version and build of the installed app, as the device reports them
    expect(await waitFor(() => screen.getByTestId('profile.version'), SLOW)).toHaveTextContent(
      /^v\.\S+\(\S*\)$/,
    );
    expect(secureStore.has('session')).toBe(true);

    fireEvent.press(screen.getByTestId('profile.logout'));
    await waitFor(() => screen.getByTestId('login.screen'), SLOW);
    expect(coreRequests).toContainEqual(
      expect.stringMatching(/^GET \/core\/v1\/auth\/logout\?token=\S+ 200$/),
    );
    expect(secureStore.has('session')).toBe(false);
    // The credentials stay in the keychain for the next sign-in.
    expect(keychain.resetGenericPassword).not.toHaveBeenCalled();
    await expect(keychain.getGenericPassword()).resolves.toMatchObject({ username: DEMO.email });
  });

  test('every request names the platform', async () => {
    await startApp();
    await signIn();
    expect(platformHeaders.size).toBeGreaterThan(0);
    expect([...platformHeaders]).toEqual([OS]);
  });

  // Only Android has a hardware back button.
  if (OS === 'android') {
    test('the hardware back button leaves the player for the screen it was opened from', async () => {
      await startApp();
      await signIn();
      await openEntry('La entrevista');
      await waitFor(() => screen.getByTestId('player.local'), SLOW);
      await videoPlays();
      const exitApp = jest.spyOn(BackHandler, 'exitApp');
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
      expect(screen.getByText('La entrevista')).toBeOnTheScreen();
      expect(nativeMethod('ExpoScreenOrientation', 'lockAsync')).toHaveBeenLastCalledWith(
        OrientationLock.PORTRAIT_UP,
      );
      // The player took the press: the app stays open.
      expect(exitApp).not.toHaveBeenCalled();
    });
  }

  test('the device player goes while the app is in the background and comes back with it', async () => {
    await startApp();
    await signIn();
    await openEntry('La entrevista');
    await waitFor(() => screen.getByTestId('player.local'), SLOW);
    await videoPlays();
    const lock = nativeMethod('ExpoScreenOrientation', 'lockAsync');

    act(() => setAppState('background'));
    await waitFor(() => expect(screen.UNSAFE_queryByType('RCTVideo' as never)).toBeNull(), SLOW);
    expect(screen.getByTestId('player.screen')).toBeOnTheScreen();

    lock.mockClear();
    act(() => {
      setAppState('active');
      // Android gives the window its focus back too, and the player turns the screen again.
      if (OS === 'android') setWindowFocus(true);
    });
    await waitFor(() => expect(nativeVideoProps().src.uri).toMatch(EXPECTED.manifest), SLOW);
    expect(lock.mock.calls).toEqual(OS === 'android' ? [[OrientationLock.LANDSCAPE]] : []);
    await videoPlays();
    await pressControl('back');
    await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
  });
});
