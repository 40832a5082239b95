import type { Settings as SettingsType } from '../services/settings';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { until } from '../testing/wait';

const SETTINGS = { core_base_url: 'http://127.0.0.1/core', home_layout_app: 'home' };

let server: LocalServer;
beforeAll(async () => {
  // The browser's next-task channel, which jsdom lacks (set for this file only: the scheduler of
  // the component tests chooses its timing by whether it exists).
  Object.assign(globalThis, {
    MessageChannel: (require('node:worker_threads') as typeof import('node:worker_threads')).MessageChannel,
  });
  server = await startLocalServer((seen) =>
    seen.pathname === '/v1/settings' ? { body: SETTINGS } : undefined,
  );
});
afterAll(async () => {
  delete (globalThis as { MessageChannel?: unknown }).MessageChannel;
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  server.requests.length = 0;
});

interface Loaded {
  early: typeof import('./startEarly.web');
  Settings: typeof SettingsType;
}

/** The first module of a fresh entry, against the test's server, with what the page has stored. */
function evaluateEntry(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    (require('../services/config') as typeof import('../services/config')).setBaseUrlForTests(server.url);
    loaded = {
      early: require('./startEarly') as typeof import('./startEarly.web'),
      Settings: (require('../services/settings') as typeof import('../services/settings')).Settings,
    };
  });
  return loaded!;
}

const settingsRequests = () => server.requests.filter((seen) => seen.pathname === '/v1/settings');

test('without a stored session the settings request leaves as the module runs, in the stored language, and the start-up sequence takes its answer', async () => {
  localStorage.setItem('language', 'fr');
  const { early, Settings } = evaluateEntry();
  // Sent by the module itself: nothing else has run.
  await until('the settings request at the server', () => settingsRequests().length === 1);

  const settings = new Settings();
  await settings.init();
  await expect(settings.update()).resolves.toEqual(SETTINGS);
  expect(settingsRequests()).toHaveLength(1);
  expect(settingsRequests()[0]!.headers).toMatchObject({ lang: 'fr', platform: 'web' });
  expect(settingsRequests()[0]!.headers).not.toHaveProperty('x-authorization');
  // Once the answer is in, a render asking in the next task learns it is.
  await expect(early.settingsArriving()).resolves.toBe(true);
  expect(early.readsAhead).toBeNull();

  // A later update (a retry) asks afresh.
  await settings.update();
  expect(settingsRequests()).toHaveLength(2);
});

test('with a stored session nothing is sent ahead: the request needs the session first', async () => {
  localStorage.setItem('session', 'sealed');
  const { early } = evaluateEntry();
  expect(early.settingsArriving()).toBeNull();
  expect(early.readsAhead).not.toBeNull();
  await early.readsAhead;
  expect(settingsRequests()).toHaveLength(0);
});
