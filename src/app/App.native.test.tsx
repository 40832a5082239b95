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
import { DEMO } from '../testing/coreEmulator';
import { castStandIn } from '../testing/googleCastStandIn';
import * as keychain from '../testing/keychainStandIn';
import { setVisibilityAsync } from '../testing/navigationBarStandIn';
import { nativeMethod, useDeviceSecureStore } from '../testing/nativeModules';
import { OneSignal } from '../testing/oneSignalStandIn';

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
const secureStore = useDeviceSecureStore();

beforeAll(async () => {
  server = await buildServer({ dbPath: ':memory:' });
  server.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith('/core/')) coreRequests.push(`${request.method} ${request.url} ${reply.statusCode}`);
  });
  setBaseUrlForTests(await server.listen({ port: 0, host: '127.0.0.1' }));
});
afterAll(async () => {
  setBaseUrlForTests(null);
  await server.close();
});
beforeEach(() => {
  coreRequests = [];
  castStandIn.reset();
  setVisibilityAsync.mockClear();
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

/** Taps the Home cell that holds `title`. */
async function openEntry(title: string) {
  const cell = await waitFor(
    () => screen.getAllByTestId(/^row\..+\.cell\.\d+$/).find((c) => within(c).queryByText(title)),
    SLOW,
  );
  if (!cell) throw new Error(`No Home cell holds "${title}"`);
  fireEvent.press(cell);
  await waitFor(() => screen.getByTestId('player.screen'), SLOW);
}

/** The props react-native-video hands its native view. */
function nativeVideoProps(): Record<string, any> {
  return screen.UNSAFE_getByType('RCTVideo' as never).props as Record<string, any>;
}

/** The native player reports an event, as react-native-video's view does. */
async function videoEvent(name: string, nativeEvent: object) {
  await act(async () => nativeVideoProps()[name]({ nativeEvent }));
}

/** The stream has loaded and plays from `currentTime`. */
async function videoPlays(currentTime = 0) {
  await videoEvent('onVideoLoad', {
    currentTime,
    duration: 60,
    naturalSize: { width: 1280, height: 720, orientation: 'landscape' },
    audioTracks: [{ index: 0, title: 'Español', language: 'es', selected: true }],
    textTracks: [],
    videoTracks: [],
  });
  await videoEvent('onVideoProgress', { currentTime, playableDuration: 60, seekableDuration: 60 });
}

/** Brings the control bar up and presses one of its buttons. */
async function pressControl(name: string) {
  if (!screen.queryByTestId('player.controls')) fireEvent.press(screen.getByTestId('player.overlay.layer'));
  fireEvent.press(await waitFor(() => screen.getByTestId(`player.controls.${name}`)));
}

const mediaRequests = () => coreRequests.filter((line) => line.includes('/v1/media/'));

describe(`on ${OS}`, () => {
  test('starts from the entry, signs in to Home and keeps the credentials and the session in the secure stores', async () => {
    await startApp();
    expect(OneSignal.initialize).toHaveBeenCalledWith(expect.any(String));
    expect(nativeMethod('ExpoScreenOrientation', 'lockAsync')).toHaveBeenCalled();

    await signIn();
    expect(keychain.setGenericPassword).toHaveBeenLastCalledWith(DEMO.email, DEMO.password);
    const session = JSON.parse(secureStore.get('session') ?? 'null') as { token?: string; email?: string };
    expect(session).toMatchObject({ email: DEMO.email, token: expect.any(String) });
    expect(coreRequests).toContainEqual(expect.stringMatching(/^POST \/core\/v1\/auth\/login 200$/));
    await waitFor(() => screen.getByText('La entrevista'), SLOW);
  });

  test("plays an entry with the platform's DRM system and manifest, in landscape and awake, and gives the device back on leaving", async () => {
    await startApp();
    await signIn();
    const lock = nativeMethod('ExpoScreenOrientation', 'lockAsync');
    lock.mockClear();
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

    await videoPlays();
    await pressControl('back');
    await waitFor(() => expect(screen.queryByTestId('player.screen')).toBeNull(), SLOW);
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.PORTRAIT_UP);
    expect(nativeMethod('ExpoKeepAwake', 'deactivate')).toHaveBeenLastCalledWith('player');
    expect(setVisibilityAsync.mock.calls).toEqual(OS === 'android' ? [['hidden'], ['visible']] : []);
  });
});
