/**
 * Every device service, loaded from its native file and used through each member of its
 * interface, in an environment without a browser: a web API reached from a native file, a member
 * missing from one, or a wrong call into the library shows here. What goes to the library (its
 * native side as jest-expo mocks it, or the stand-in of a library that ships no mock) is checked
 * where the platforms differ.
 */
import { AppState, DeviceEventEmitter, Linking, Platform, Text, Vibration } from 'react-native';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Orientation, OrientationLock } from 'expo-screen-orientation';
import GoogleCast, { castStandIn } from '../testing/googleCastStandIn';
import { setVisibilityAsync } from '../testing/navigationBarStandIn';
import { emitterOf, nativeMethod, installDeviceSecureStore } from '../testing/nativeModules';
import { nativeVideoProps, sendVideoEvent } from '../testing/nativeVideo';
import { OneSignal } from '../testing/oneSignalStandIn';
import * as analytics from './analytics';
import * as appState from './appState';
import * as backButton from './backButton';
import * as cast from './cast';
import * as credentials from './credentials';
import * as device from './device';
import * as fullscreen from './fullscreen';
import * as haptics from './haptics';
import * as keepAwake from './keepAwake';
import * as linking from './linking';
import * as mediaSession from './mediaSession';
import * as network from './network';
import * as orientation from './orientation';
import * as playerKeys from './playerKeys';
import * as push from './push';
import * as screenReader from './screenReader';
import * as secureStorage from './secureStorage';
import * as storage from './storage';
import * as systemBars from './systemBars';
import * as toast from './toast';
import { Video } from './video';

const OS = Platform.OS as 'ios' | 'android';
const ANDROID = OS === 'android';
const secureStore = installDeviceSecureStore();

test('the test environment has no browser: a web API in a native file fails here as on a device', () => {
  expect(typeof document).toBe('undefined');
  expect(typeof localStorage).toBe('undefined');
  expect((globalThis as { addEventListener?: unknown }).addEventListener).toBeUndefined();
});

describe('stores', () => {
  test.each([
    ['the key-value store', storage],
    ['the secure key-value store', secureStorage],
  ])('%s keeps, gives back and forgets a record', async (_name, store) => {
    await store.setItem('settings', '{"a":1}');
    await expect(store.getItem('settings')).resolves.toBe('{"a":1}');
    await store.removeItem('settings');
    await expect(store.getItem('settings')).resolves.toBeNull();
  });

  test('the secure store writes to the device keychain through expo-secure-store', async () => {
    await secureStorage.setItem('session', 'secret');
    expect(secureStore.get('session')).toBe('secret');
  });

  test('the credential store holds one entry in the keychain', async () => {
    await expect(credentials.getCredentials()).resolves.toBeNull();
    await credentials.setCredentials('a@b.es', 'pw');
    await expect(credentials.getCredentials()).resolves.toEqual({ username: 'a@b.es', password: 'pw' });
    await credentials.resetCredentials();
    await expect(credentials.getCredentials()).resolves.toBeNull();
  });
});

describe('the screen', () => {
  test('orientation locks and reports go through expo-screen-orientation', async () => {
    const lock = nativeMethod('ExpoScreenOrientation', 'lockAsync');
    await orientation.lockPortrait();
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.PORTRAIT_UP);
    await orientation.lockLandscape();
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.LANDSCAPE);
    await orientation.unlockAll();
    expect(lock).toHaveBeenLastCalledWith(OrientationLock.DEFAULT);

    nativeMethod('ExpoScreenOrientation', 'getOrientationAsync').mockResolvedValue(
      Orientation.LANDSCAPE_RIGHT,
    );
    await expect(orientation.getOrientation()).resolves.toBe('LANDSCAPE-RIGHT');
  });

  test('orientation changes reach the listener until it is removed', async () => {
    const seen: string[] = [];
    const emitter = emitterOf('ExpoScreenOrientation');
    nativeMethod('ExpoScreenOrientation', 'getOrientationAsync').mockResolvedValue(
      Orientation.LANDSCAPE_LEFT,
    );
    const remove = orientation.addOrientationListener((name) => seen.push(name));
    // iOS reports through the module's own event; Android through the window's size.
    const turn = async () => {
      if (ANDROID) DeviceEventEmitter.emit('didUpdateDimensions', { window: { width: 844, height: 390 } });
      else
        emitter.emit('expoDidUpdateDimensions', {
          orientationInfo: { orientation: Orientation.LANDSCAPE_LEFT },
        });
      await act(async () => undefined);
    };
    await turn();
    remove();
    await turn();
    expect(seen).toEqual(['LANDSCAPE-LEFT']);
  });

  test('keep-awake holds the display under its own tag', async () => {
    await keepAwake.activate();
    expect(nativeMethod('ExpoKeepAwake', 'activate')).toHaveBeenLastCalledWith('player');
    await keepAwake.deactivate();
    expect(nativeMethod('ExpoKeepAwake', 'deactivate')).toHaveBeenLastCalledWith('player');
  });

  test('the navigation bar hides and shows on Android only', async () => {
    setVisibilityAsync.mockClear();
    await systemBars.hideNavigationBar();
    await systemBars.showNavigationBar();
    expect(setVisibilityAsync.mock.calls).toEqual(ANDROID ? [['hidden'], ['visible']] : []);
  });

  test('an app is fullscreen already and has no keys, media session or network watch to set up', async () => {
    await expect(fullscreen.enterFullscreen()).resolves.toBe(true);
    expect(fullscreen.isFullscreen()).toBe(true);
    await fullscreen.exitFullscreen();
    const released = [
      playerKeys.attachPlayerKeys(null, () => undefined),
      mediaSession.claimMediaSession({
        onPlay: jest.fn(),
        onPause: jest.fn(),
        onSeekBackward: jest.fn(),
        onSeekForward: jest.fn(),
      }),
      network.addNetworkListener(() => undefined),
    ];
    mediaSession.setMediaPlaying(true);
    expect(network.isOnline()).toBeNull();
    for (const release of released) expect(release()).toBeUndefined();
  });
});

describe('the system', () => {
  test('the hardware back button is handed to the handler while it is registered', () => {
    const handler = jest.fn(() => true);
    const remove = backButton.addBackHandler(handler);
    DeviceEventEmitter.emit('hardwareBackPress');
    remove();
    DeviceEventEmitter.emit('hardwareBackPress');
    // iOS has no back button: nothing is ever delivered there.
    expect(handler).toHaveBeenCalledTimes(ANDROID ? 1 : 0);
  });

  test('the application state and, on Android, window focus are followed', () => {
    const listen = jest.mocked(AppState.addEventListener);
    listen.mockClear();
    expect(['active', 'inactive', 'background']).toContain(appState.currentAppState());
    const removals = [
      appState.addAppStateListener(() => undefined),
      appState.addFocusListeners(
        () => undefined,
        () => undefined,
      ),
    ];
    expect(listen.mock.calls.map(([event]) => event)).toEqual(
      ANDROID ? ['change', 'blur', 'focus'] : ['change'],
    );
    for (const remove of removals) remove();
  });

  test('addresses open through the system', async () => {
    await expect(linking.canOpenURL('https://brontela.tv')).resolves.toBe(true);
    await linking.openURL('mailto:ayuda@brontela.tv');
    expect(Linking.openURL).toHaveBeenLastCalledWith('mailto:ayuda@brontela.tv');
  });

  test('push starts with the application id and asks for permission, offering the settings', () => {
    push.initPush('push-app');
    expect(OneSignal.initialize).toHaveBeenLastCalledWith('push-app');
    expect(OneSignal.Notifications.requestPermission).toHaveBeenLastCalledWith(true);
  });

  // jest-expo's mock of the haptics module lists iOS's calls only: Android's view-system feedback
  // is missing from it, so there the call fails as on a device without haptics: the case is iOS's.
  if (!ANDROID) {
    test('a light haptic is an impact of the light style', async () => {
      haptics.trigger('impactLight');
      await act(async () => undefined);
      expect(nativeMethod('ExpoHaptics', 'impactAsync')).toHaveBeenLastCalledWith('light');
    });
  }

  test('where the haptic feedback fails, a short vibration stands in', async () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    if (!ANDROID) nativeMethod('ExpoHaptics', 'impactAsync').mockRejectedValueOnce(new Error('no engine'));
    haptics.trigger('impactLight');
    await act(async () => undefined);
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  test('the device is described by the system', async () => {
    expect(typeof device.isTablet()).toBe('boolean');
    expect(device.hasNotch()).toBe(false);
    for (const read of [device.osName, device.osVersion, device.appVersion, device.buildNumber])
      expect(typeof read()).toBe('string');
    await expect(screenReader.isScreenReaderEnabled()).resolves.toEqual(expect.any(Boolean));
  });

  test('a reporter without a collector accepts events and closes', () => {
    const reporter = analytics.startPlayback({ enableAnalytics: true }, undefined);
    reporter.track('start', { position: 0 });
    reporter.close();
    reporter.track('end');
  });

  test('a toast shows its text inside the host', async () => {
    render(
      <toast.ToastHost>
        <Text>app</Text>
      </toast.ToastHost>,
    );
    act(() => toast.showToast('Bienvenido'));
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
  });
});

describe('the video component', () => {
  test.each([
    ['widevine', { type: 'widevine', licenseServer: 'https://l/w' }],
    ['fairplay', { type: 'fairplay', licenseServer: 'https://l/f', certificateUrl: 'https://l/c' }],
  ] as const)('hands a %s record to react-native-video', (_name, drm) => {
    render(
      <Video
        source={{ uri: 'https://m/a', title: 'A' }}
        drm={drm}
        startPosition={12}
        paused={false}
        muted={false}
      />,
    );
    expect(nativeVideoProps().src).toMatchObject({
      uri: 'https://m/a',
      startPosition: 12000,
      drm,
    });
  });

  // ExoPlayer's and AVPlayer's own words for a lost connection, and a failure of another kind.
  const FAILURES = [
    ['android', { errorCode: '2001', errorString: 'ERROR_CODE_IO_NETWORK_CONNECTION_FAILED' }, 'network'],
    ['ios', { domain: 'NSURLErrorDomain', code: -1009, localizedDescription: 'offline' }, 'network'],
    [OS, { errorString: 'decoder' }, 'unknown'],
  ] as const;

  test.each(FAILURES.filter(([platform]) => platform === OS))(
    'tells a lost connection from other failures (%s)',
    async (_os, error, kind) => {
      const onError = jest.fn();
      render(<Video source={{ uri: 'https://m/a' }} onError={onError} paused={false} muted={false} />);
      await sendVideoEvent('onVideoError', { error });
      expect(onError).toHaveBeenCalledWith({
        error: expect.objectContaining({ kind, errorString: expect.any(String) }),
      });
    },
  );
});

describe('the cast sender', () => {
  test('wraps the cast library: the dialog, the state and, once a session runs, its client', async () => {
    // A native sender draws its own dialog and needs neither the token nor the texts.
    const texts = { title: '', empty: '', busy: '', connected: '', stop: '', close: '' };
    cast.configureCast({ token: () => undefined, texts });
    const { result } = renderHook(() => cast.useCast());
    expect(result.current).toMatchObject({ client: null, session: null, airplayConnected: false });
    await expect(result.current.context!.getCastState()).resolves.toBe('noDevicesAvailable');

    const states: string[] = [];
    result.current.context!.onCastStateChanged((state) => states.push(state));
    const started = jest.fn();
    result.current.sessionManager!.onSessionStarted(started);
    castStandIn.offerReceiver();
    await act(async () => {
      await result.current.context!.showCastDialog();
    });
    expect(GoogleCast.showCastDialog).toHaveBeenCalled();
    expect(states).toEqual(['notConnected', 'connected']);
    expect(started).toHaveBeenCalledWith(result.current.session);
    // The same objects for as long as the sender keeps them.
    const { client } = result.current;
    expect(client).not.toBeNull();
    expect(result.current.session!.getClient()).toBe(client);

    await client!.seek({ position: 30 });
    expect(castStandIn.session!.client.seek).toHaveBeenCalledWith({ position: 30 });
    await result.current.sessionManager!.endCurrentSession(true);
    expect(castStandIn.session).toBeNull();
    castStandIn.reset();
  });
});
