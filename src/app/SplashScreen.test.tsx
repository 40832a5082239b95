/*
 * Drives the start screen through a real navigation stack and a local settings server, and checks
 * where it leads or which failure card it shows. The tests steer it through shared mutable state:
 * the `answer` function, the online flag, and the fake device and orientation, all reset before
 * each test. The number of settings requests tells whether a run was started, and a gate keeps an
 * answer pending while a test acts in the middle of a run.
 */
import 'fake-indexeddb/auto';
import { act } from 'react';
import { View, Text } from 'react-native';
import { NavigationContainer, StackActions } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { byTestId, cleanup, mount, press, queryByTestId, settle, textOf, waitFor } from '../testing/dom';
import { gate, startLocalServer } from '../testing/localServer';
import type { Reply, LocalServer } from '../testing/localServer';
import { removeItem as removeSecure } from '../platform/secureStorage';
import { Session } from '../services/session';
import { AppProviders } from './AppProviders';
import { setBaseUrlForTests } from '../services/config';
import { ROUTES } from '../ui/routes';
import { SplashScreen } from './SplashScreen';
import { beginStartup, earlyStartup } from './startup';
import { deviceFlags } from '../testing/fakeDevice';
import { orientationState } from '../testing/fakeOrientation';

// These factories are hoisted above the imports, so they load their fakes with `require` instead
// of using imported names.
jest.mock('../platform/device', () => require('../testing/fakeDevice').fakeDevice);
jest.mock('../platform/orientation', () => require('../testing/fakeOrientation').fakeOrientation);

const SETTINGS = { core_base_url: 'http://127.0.0.1:9/core', home_layout_app: 'home' };

const Stack = createStackNavigator();

/** Where the start screen leads; Main shows the orientation lock it found on arrival. */
function Destination({ name }: { name: string }) {
  return (
    <View testID={`screen.${name}`}>
      <Text>{orientationState.lock}</Text>
    </View>
  );
}

/**
 * Set whenever the start screen's route renders. It lets a test replace that screen from outside,
 * while its own run is still waiting.
 */
let leave: (() => void) | null = null;
function Other() {
  return <View testID="screen.Other" />;
}

function TestRoot() {
  return (
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name={ROUTES.Splash}>
            {(props: { navigation: NavigationProp<ParamListBase> }) => {
              leave = () => props.navigation.dispatch(StackActions.replace('Other'));
              return <SplashScreen navigation={props.navigation} />;
            }}
          </Stack.Screen>
          <Stack.Screen name={ROUTES.Login}>{() => <Destination name="Login" />}</Stack.Screen>
          <Stack.Screen name={ROUTES.Main}>{() => <Destination name="Main" />}</Stack.Screen>
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

let server: LocalServer;
let answer: () => Reply;

beforeAll(async () => {
  // `answer` is called per request rather than captured once, so a test can change the reply
  // between a failed run and its retry.
  server = await startLocalServer(({ pathname: path }) => (path === '/v1/settings' ? answer() : undefined));
});

afterAll(async () => {
  await server.close();
  setBaseUrlForTests(null);
});

beforeEach(async () => {
  answer = () => ({ body: SETTINGS });
  server.requests.length = 0;
  setBaseUrlForTests(server.url);
  localStorage.clear();
  // Storage is emptied before `init` so that it finds no session left by the previous test.
  await removeSecure('session');
  await new Session().init();
  deviceFlags.tablet = false;
  orientationState.lock = 'none';
  orientationState.refuse = null;
  setOnline(true);
});

afterEach(cleanup);

function setOnline(online: boolean) {
  // `configurable` lets the next call define the property again; without it the second call would
  // throw.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
}

async function storeSession() {
  await new Session().put({ token: 'stored-token', key: 'stored-key', email: 'fan@example.com' });
}

/**
 * Counts requests as they reach the server, including ones whose answer is still held. The list is
 * emptied before each test, so the count starts at zero.
 */
const settingsRequests = () =>
  server.requests.filter((exchange) => exchange.pathname === '/v1/settings').length;

describe('start-up', () => {
  it('leads a first start to the login screen, locked upright', async () => {
    await mount(<TestRoot />, { kit: false });
    expect(queryByTestId('splash.loading')).not.toBeNull();
    const login = await waitFor(() => byTestId('screen.Login'));
    // The lock was reset to `none` before the test, so `portrait` can only have been set during
    // start-up.
    expect(textOf(login)).toBe('portrait');
    expect(JSON.parse(localStorage.getItem('settings') ?? 'null')).toEqual(SETTINGS);
  });

  it.each([
    { device: 'tablet', lock: 'all' },
    { device: 'phone', lock: 'portrait' },
  ])('enters the tabs with a stored session on a $device, orientation $lock', async ({ device, lock }) => {
    deviceFlags.tablet = device === 'tablet';
    await storeSession();
    await mount(<TestRoot />, { kit: false });
    const main = await waitFor(() => byTestId('screen.Main'));
    expect(textOf(main)).toBe(lock);
  });

  // Where `fail` is null the server address is swapped for a dead one, and `online` alone decides
  // between the two titles. A null `message` means the exact wording is not checked.
  it.each([
    {
      case: 'an error answer',
      fail: (): Reply => ({ status: 500, body: { error: true, message: 'Mantenimiento programado' } }),
      online: true,
      title: 'Parece que ha habido un error',
      description: 'Ya estamos ocupándonos para que no vuelva a ocurrir.',
      message: 'Mantenimiento programado',
    },
    {
      case: 'an error answer without a message',
      // An empty message in the reply makes the card fall back to the raw body, which is why the
      // expected text is JSON.
      fail: (): Reply => ({ status: 503, body: { error: true, message: '' } }),
      online: true,
      title: 'Parece que ha habido un error',
      description: 'Ya estamos ocupándonos para que no vuelva a ocurrir.',
      message: '{"error":true,"message":""}',
    },
    {
      case: 'no connection',
      fail: null,
      online: false,
      title: 'Sin acceso a internet',
      description: 'Al parecer no dispones de conexión a internet. Prueba de nuevo más tarde.',
      message: null,
    },
    {
      case: 'an unreachable server while the device is online',
      fail: null,
      online: true,
      title: 'Parece que ha habido un error',
      description: 'Ya estamos ocupándonos para que no vuelva a ocurrir.',
      message: null,
    },
  ])('shows the card for $case, even with a stored session, and a retry enters the tabs', async (row) => {
    await storeSession();
    setOnline(row.online);
    if (row.fail) answer = row.fail;
    else setBaseUrlForTests('http://127.0.0.1:9'); // nothing listens there: no response at all
    await mount(<TestRoot />, { kit: false });

    const card = await waitFor(() => byTestId('splash.error'));
    expect(textOf(byTestId('splash.error.title'))).toBe(row.title);
    expect(textOf(byTestId('splash.error.description'))).toBe(row.description);
    // Without a response the wording comes from the failed request itself, so the text only has to
    // be non-empty.
    if (row.message !== null) expect(textOf(byTestId('splash.error.message'))).toBe(row.message);
    else expect(textOf(byTestId('splash.error.message'))).not.toBe('');
    expect(queryByTestId('splash.loading')).toBeNull();
    expect(queryByTestId('screen.Main')).toBeNull();
    expect(card).toBeTruthy();

    // All three conditions are restored whatever the row broke, so the same retry works for every
    // case.
    answer = () => ({ body: SETTINGS });
    setBaseUrlForTests(server.url);
    setOnline(true);
    await press(byTestId('splash.retry'));
    await waitFor(() => byTestId('screen.Main'));
  });

  it('keeps the card under the spinner during a retry and starts no second run on a second press', async () => {
    answer = () => ({ status: 500, body: { error: true, message: 'caído' } });
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('splash.retry'));

    const held = gate();
    answer = () => ({ body: SETTINGS, hold: held.promise });
    await press(byTestId('splash.retry'));
    // The retry's request must have arrived before the second press, so that the press falls
    // inside a running attempt. Two requests: the failed first run and this retry.
    await waitFor(() => expect(settingsRequests()).toBe(2));
    await press(byTestId('splash.retry'));
    await settle(50); // a second press changes nothing: the card stays under the spinner
    expect(queryByTestId('splash.loading')).not.toBeNull();
    // A retry only switches `loading` on and leaves the earlier error in place, so the old message
    // is still readable.
    expect(textOf(byTestId('splash.error.message'))).toBe('caído');

    held.open();
    await waitFor(() => byTestId('screen.Login'));
    await settle(50); // and no request comes after the form
    expect(settingsRequests()).toBe(2);
  });

  it('shows the card when a local step fails instead of spinning for ever', async () => {
    orientationState.refuse = new Error('Orientation lock refused');
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('splash.error'));
    expect(textOf(byTestId('splash.error.title'))).toBe('Parece que ha habido un error');
    expect(textOf(byTestId('splash.error.message'))).toBe('Orientation lock refused');
    // The orientation lock comes before the settings request, so a refused lock ends the run with
    // nothing sent.
    expect(settingsRequests()).toBe(0);

    orientationState.refuse = null;
    await press(byTestId('splash.retry'));
    await waitFor(() => byTestId('screen.Login'));
  });

  it('takes over a run begun before it was drawn, shows its failure, and retries afresh', async () => {
    answer = () => ({ status: 500, body: { error: true, message: 'caído' } });
    beginStartup({ top: 0, left: 0, right: 0, bottom: 0 });
    // Waiting for the request proves the early run is under way before the screen mounts.
    await waitFor(() => expect(settingsRequests()).toBe(1));
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => byTestId('splash.error'));
    expect(textOf(byTestId('splash.error.message'))).toBe('caído');
    // The screen waited for the early run instead of starting one of its own.
    expect(settingsRequests()).toBe(1);
    // The screen's first run takes the early one and leaves none behind, so the retry below has to
    // start a new sequence: one request becomes two.
    expect(earlyStartup()).toBeNull();

    answer = () => ({ body: SETTINGS });
    await press(byTestId('splash.retry'));
    await waitFor(() => byTestId('screen.Login'));
    expect(settingsRequests()).toBe(2);
  });

  it('does nothing more once it has been replaced while a run was on its way', async () => {
    const held = gate();
    answer = () => ({ body: SETTINGS, hold: held.promise });
    await mount(<TestRoot />, { kit: false });
    await waitFor(() => expect(settingsRequests()).toBe(1));
    await settle();
    // The dispatch comes from outside any React event, so `act` flushes the resulting updates.
    // Unmounting the start screen marks its run as cancelled.
    await act(async () => leave?.());
    await waitFor(() => byTestId('screen.Other'));

    held.open();
    // The absence of the login screen means nothing until the held answer has gone out, so this
    // waits for it first.
    await waitFor(() =>
      expect(server.requests.find((r) => r.pathname === '/v1/settings')?.answered).toBe(true),
    );
    await settle(50); // the answer arrives and nothing more happens
    // With no stored session the run would have led to the login screen; the cancelled mark makes
    // it return before it navigates.
    expect(queryByTestId('screen.Login')).toBeNull();
    expect(queryByTestId('screen.Other')).not.toBeNull();
  });
});
