/*
 * Mounts the profile screen in a test app and checks, through test IDs, what it shows and where
 * its presses lead. Each test first stores settings and a session with given, because the screen
 * reads both while rendering, then mounts it and presses. Logout requests go to a local server
 * whose answer a shared variable sets, and opened addresses are recorded by a fake linking module.
 * The IndexedDB import comes first so that its globals exist before the other modules load.
 */
import 'fake-indexeddb/auto';
import { act } from 'react';
import { getItem, removeItem } from '../platform/storage';
import { appVersion, buildNumber } from '../platform/device';
import { setPlatformForTests } from '../platform/os';
import { Session } from '../services/session';
import { Settings, type SavedSettings } from '../services/settings';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import { waitFor } from '../testing/dom';
import ProfileScreen from './ProfileScreen';
import { openable, opened, resetLinking } from '../testing/fakeLinking';
import { TestApp } from '../testing/TestApp';
import { byTestId, cleanup, mountWithIcons, press, queryByTestId, textOf, wordsOf } from '../testing/ui';

// Jest hoists this call above the imports, so the factory has to require the fake itself. It
// yields the same module that openable and opened are imported from, which lets the tests see what
// the screen opened.
jest.mock('../platform/linking', () => require('../testing/fakeLinking'));

let server: LocalServer;
/**
 * Read when a request arrives, so a test must assign it before pressing logout.
 */
let logoutReply: Reply;

beforeAll(async () => {
  // Matched by prefix because the token follows in the query string.
  server = await startLocalServer((request) =>
    request.path.startsWith('/core/v1/auth/logout') ? logoutReply : { status: 404 },
  );
});

afterAll(() => server.close());

// Unmounting comes first, so the resets below do not reach a mounted screen. The request list is
// emptied in place because one server serves all the tests, and the logout cases expect exactly
// one entry.
afterEach(async () => {
  await cleanup();
  resetLinking();
  setPlatformForTests(null);
  server.requests.length = 0;
  await removeItem('language');
  await new Session().put({ token: null });
});

/**
 * Must run before the screen is mounted. The given settings are spread last and so may override
 * the base address; leaving out the session means signed out.
 */
async function given(settings: SavedSettings, session?: { token: string; key: string; email: string }) {
  await new Settings().save({ core_base_url: `${server.url}/core`, ...settings });
  await new Session().put(session ?? { token: null });
}

/**
 * Picks out of the union accepted by jest.useFakeTimers the member that has doNotFake, so the list
 * below is checked against Jest's own names.
 */
type ModernFakeTimers = Extract<
  NonNullable<Parameters<typeof jest.useFakeTimers>[0]>,
  { doNotFake?: unknown }
>;

/**
 * Date is absent, so it is the one thing faked. The real timers are needed for waitFor and for the
 * screen's staged rendering to make progress.
 */
const REAL_TIMERS: ModernFakeTimers['doNotFake'] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'performance',
  'hrtime',
];

/**
 * The short values reappear in the expected addresses: t1 in the logout query, for example.
 */
const SIGNED_IN = { token: 't1', key: 'k1', email: 'socio@b.es' };

/**
 * The footer belongs to the last stage, so once it exists the earlier sections have had their
 * turn, and a missing element is really not drawn.
 */
async function showProfile() {
  await mountWithIcons(<TestApp profile={ProfileScreen} />);
  await waitFor(() => byTestId('profile.footer'));
}

test('without a session: no account section; the FAQ entry leads the documents; footer with this year', async () => {
  await given({});
  // Only the clock moves to another year; timers stay real.
  jest.useFakeTimers({ now: new Date(2031, 5, 1), doNotFake: REAL_TIMERS });
  // The finally block restores the real clock even when mounting fails. The checks below read text
  // that was rendered while the year was 2031.
  try {
    await showProfile();
  } finally {
    jest.useRealTimers();
  }
  expect(queryByTestId('profile.account')).toBeNull();
  expect(queryByTestId('profile.logout')).toBeNull();
  expect(wordsOf(byTestId('profile.document.0'))).toBe('Preguntas frecuentes');
  expect(queryByTestId('profile.document.1')).toBeNull();
  expect(queryByTestId('profile.languages')).toBeNull();
  expect(queryByTestId('profile.social')).toBeNull();
  expect(textOf(byTestId('profile.footer'))).toBe(
    `Brontela España © 2031Todos los derechos reservados.v.${appVersion()}(${buildNumber()})`,
  );
});

test('documents open embedded in the browser; the FAQ entry opens the questions', async () => {
  await given({
    documents: [
      { title: 'Política de privacidad', url: 'https://b.tv/legal/privacidad?lang=es' },
      { label: 'Aviso legal' } as never,
    ],
  });
  openable.add('https://b.tv/legal/privacidad?lang=es?embed=true');
  await showProfile();
  // Index 0 is the FAQ entry, so the documents from the settings start at 1. The second has no
  // title and falls back to its label.
  expect(wordsOf(byTestId('profile.document.1'))).toBe('Política de privacidad');
  expect(wordsOf(byTestId('profile.document.2'))).toBe('Aviso legal');
  await press(byTestId('profile.document.1'));
  await waitFor(() => expect(opened).toEqual(['https://b.tv/legal/privacidad?lang=es?embed=true']));

  await press(byTestId('profile.document.0'));
  await waitFor(() => byTestId('route.faqs'));
});

test('the account section shows the e-mail; the client area (Android) fills the first placeholders only', async () => {
  await given({ client_area_link: 'https://b.tv/area/{token}/{token}?key={key}' }, SIGNED_IN);
  await showProfile();
  expect(textOf(byTestId('profile.email'))).toBe('socio@b.es');
  expect(queryByTestId('profile.clientArea')).toBeNull();
  await cleanup();

  // The platform is read during rendering, so the first screen is unmounted before the switch and
  // a new one mounted after it.
  setPlatformForTests('android');
  openable.add('https://b.tv/area/t1/{token}?key=k1');
  await showProfile();
  await press(byTestId('profile.clientArea'));
  await waitFor(() => expect(opened).toEqual(['https://b.tv/area/t1/{token}?key=k1']));
});

test.each<[string, Reply]>([
  ['an accepted logout restarts at the start screen', { status: 200, body: { success: true } }],
  [
    'a session the server no longer knows is forgotten here too',
    { status: 401, body: { message: 'invalid token' } },
  ],
  ['any other refusal still signs out on this device', { status: 503, body: { message: 'down' } }],
])('%s', async (_name, reply) => {
  logoutReply = reply;
  await given({}, SIGNED_IN);
  await showProfile();
  await press(byTestId('profile.logout'));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(server.requests[0]!.path).toBe('/core/v1/auth/logout?token=t1');
  await waitFor(() => byTestId('route.splash'));
  // All three replies end the same way: the local session is gone whatever status the server gave.
  expect(new Session().isLogged).toBe(false);
  expect(queryByTestId('profile.logout')).toBeNull();
});

test('the active language does nothing; another one is stored and restarts at the start screen', async () => {
  await given({
    languages: [
      { code: 'es', name: 'Español' },
      { code: 'en', name: 'English' },
    ],
  });
  await showProfile();
  expect(byTestId('profile.language.es').getAttribute('aria-checked')).toBe('true');
  expect(byTestId('profile.language.en').getAttribute('aria-checked')).toBe('false');

  await press(byTestId('profile.language.es'));
  // Something that must not happen cannot be waited for, so real time passes inside act before the
  // checks.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50))); // nothing happens
  expect(queryByTestId('route.splash')).toBeNull();
  expect(await getItem('language')).toBeNull();

  await press(byTestId('profile.language.en'));
  await waitFor(() => byTestId('route.splash'));
  expect(await getItem('language')).toBe('en');
});

test('social buttons open their pages, in the fixed order', async () => {
  // Instagram is listed first on purpose for the check: the buttons must follow the screen's
  // order, not the settings'. The networks without an address get no button.
  await given({
    instagram_url: 'https://instagram.com/brontela',
    facebook_url: 'https://facebook.com/brontela',
  });
  openable.add('https://instagram.com/brontela');
  await showProfile();
  const buttons = Array.from(byTestId('profile.social').querySelectorAll('[data-testid^="profile.social."]'));
  expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual([
    'profile.social.facebook',
    'profile.social.instagram',
  ]);
  await press(byTestId('profile.social.instagram'));
  await waitFor(() => expect(opened).toEqual(['https://instagram.com/brontela']));
});
