/*
 * Checks the login form that is drawn before any screen stack exists: the state each step out of
 * it leads to, when it appears and takes focus, and what a sign-in hands on. The mapping from
 * action to state is tested alone; the other tests mount the form and watch its callbacks. The
 * sign-in runs against a local server that the saved settings point to. Server and settings last
 * for the whole run, while the mounted page, the toasts and the session token are cleared after
 * each test.
 */
import 'fake-indexeddb/auto';
import { CommonActions, StackActions, type NavigationAction } from '@react-navigation/native';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { clearToasts, shownToasts } from '../testing/fakeToast';
import { byTestId, cleanup, mountWithIcons, press, typeInto } from '../testing/ui';
import { settle, waitFor } from '../testing/dom';
import { ROUTES } from '../ui/routes';
import { act } from 'react';
import { createLoginReveal, StandaloneLogin, stateAfter } from './StandaloneLogin';

// The factory requires the fake itself because jest lifts this call above the imports, where an
// imported binding would not be ready yet.
jest.mock('../platform/toast', () => require('../testing/fakeToast'));

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer((request) =>
    request.path === '/core/v1/auth/login'
      ? { status: 200, body: { success: { token: 't1', key: 'k1', email: 'socio@b.es' } } }
      : { status: 404 },
  );
  // The server answers sign-ins at `/core/v1/auth/login`, so the saved base ends in `/core`. Its
  // url exists only once the server has started.
  await new Settings().save({ core_base_url: `${server.url}/core` });
});

afterAll(() => server.close());

afterEach(async () => {
  await cleanup();
  clearToasts();
  await new Session().put({ token: null });
});

const TABS_AT_ADDRESS = {
  routes: [{ name: ROUTES.Main, state: { routes: [{ name: ROUTES.TabProfile }] } }],
};

// A replacement's state is rebuilt from `payload.name` as a single route; a reset's payload comes
// back as it is, with or without an `index`.
test.each<[string, NavigationAction, unknown]>([
  ['a replacement opens its route', StackActions.replace(ROUTES.Main), { routes: [{ name: ROUTES.Main }] }],
  [
    'a reset opens the state it names (the address the page was opened at)',
    CommonActions.reset(TABS_AT_ADDRESS),
    TABS_AT_ADDRESS,
  ],
  [
    'a reset back to the login form (a results panel that signs out) keeps it',
    CommonActions.reset({ index: 0, routes: [{ name: ROUTES.Login }] }),
    { index: 0, routes: [{ name: ROUTES.Login }] },
  ],
])('%s', (_name, action, expected) => {
  expect(stateAfter(action)).toEqual(expected);
});

/** The page's main landmark, which holds the form. */
const landmark = () => byTestId('login.screen').closest('[role="main"]') as HTMLElement;

test('drawn ahead, the form stays out of the page until it is shown; then focus lands on its heading', async () => {
  const onShown = jest.fn();
  const onLeave = jest.fn();
  const view = await mountWithIcons(<StandaloneLogin shown={false} onShown={onShown} onLeave={onLeave} />);
  expect(getComputedStyle(landmark()).display).toBe('none');
  await settle(50); // nothing more happens while it is not shown
  expect(onShown).not.toHaveBeenCalled();
  expect(document.activeElement).toBe(document.body);

  await view.rerender(<StandaloneLogin shown onShown={onShown} onLeave={onLeave} />);
  expect(getComputedStyle(landmark()).display).not.toBe('none');
  expect(onShown).toHaveBeenCalledTimes(1);
  // Focus moves in an animation frame requested after `onShown` has run, so it is waited for, not
  // checked at once.
  await waitFor(() => expect(document.activeElement).toBe(byTestId('login.logo')));
  expect(onLeave).not.toHaveBeenCalled();
});

test('shown by its reveal, the form shows without the app above it drawing again', async () => {
  const reveal = createLoginReveal();
  const onShown = jest.fn();
  let appDraws = 0;
  function AppAbove() {
    appDraws += 1;
    // The `shown` prop stays false throughout, so only the reveal can bring the form into view.
    return <StandaloneLogin shown={false} reveal={reveal} onShown={onShown} onLeave={() => undefined} />;
  }
  await mountWithIcons(<AppAbove />);
  await settle(50); // nothing more happens until the reveal
  expect(getComputedStyle(landmark()).display).toBe('none');
  expect(onShown).not.toHaveBeenCalled();
  // Counted after mounting, so that only draws caused by the reveal can make a difference.
  const drawsBefore = appDraws;

  await act(async () => reveal.show());
  expect(getComputedStyle(landmark()).display).not.toBe('none');
  expect(onShown).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(document.activeElement).toBe(byTestId('login.logo')));
  expect(appDraws).toBe(drawsBefore);
  // shown once: a second call changes nothing
  await act(async () => reveal.show());
  expect(onShown).toHaveBeenCalledTimes(1);
});

test('a successful sign-in hands the root stack the main tabs', async () => {
  const onLeave = jest.fn();
  await mountWithIcons(<StandaloneLogin shown onShown={() => undefined} onLeave={onLeave} />);
  await typeInto(byTestId('login.email'), 'socio@b.es');
  await typeInto(byTestId('login.password'), 'secreta');
  await press(byTestId('login.submit'));
  // The form leaves only after the server has answered, hence the wait.
  await waitFor(() => expect(onLeave).toHaveBeenCalledWith({ routes: [{ name: ROUTES.Main }] }));
  expect(shownToasts.map((toast) => toast.message)).toEqual(['Bienvenido socio@b.es']);
  expect(new Session().isLogged).toBe(true);
});
