/*
 * These tests cover how the settings record is loaded, saved and refreshed, using an in-memory
 * store and a local HTTP server whose answer each test sets through `reply`. The setup before each
 * test saves `STORED`, so a refused or failed step can be recognised by that record still being
 * both current and stored. The last test checks on its own which core API addresses are accepted.
 */
import { setBaseUrlForTests } from './config';
import { acceptableCoreUrl, Settings } from './settings';
import type { MemoryStore } from '../testing/memoryStore';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import { until } from '../testing/wait';

// Jest hoists this call above the imports, so the factory loads its helper with `require` instead
// of using an imported name.
jest.mock('../platform/storage', () => require('../testing/memoryStore').createMemoryStore());
const store = jest.requireMock<MemoryStore>('../platform/storage');

/**
 * `home_layout` is a decoy: the accessor of that name reads `home_layout_app`, so it must give
 * "home-app".
 */
const STORED = {
  core_base_url: 'http://core.example/core',
  home_layout_app: 'home-app',
  home_layout: 'not-this',
};
/**
 * The core address is plain http but on loopback, which `update` accepts; another http host would
 * make it reject the whole record.
 */
const FRESH = {
  core_base_url: 'http://127.0.0.1/core',
  home_layout_app: 'home-2',
  videos_layout: 'videos-2',
  min_session_time_s: 30,
  documents: [{ title: 'Aviso legal', url: 'https://brontela.tv/legal' }],
  languages: [{ code: 'es', name: 'Español' }],
  media_languages: [{ id: 1, code: 'es', label: 'Español' }],
  cdn_base_url: 'http://cdn',
};

let server: LocalServer;
let reply: Reply = {};
const settings = new Settings();

beforeAll(async () => {
  // The callback reads `reply` at each request, so a test can change the answer without restarting
  // the server.
  server = await startLocalServer(() => reply);
  setBaseUrlForTests(server.url);
});
afterAll(() => server.close());
beforeEach(async () => {
  store.data.clear();
  store.failNext = {};
  store.holdWrites = null;
  await settings.save(STORED);
});

test('every construction gives the one instance', () => {
  expect(new Settings()).toBe(settings);
});

describe('init', () => {
  test('makes the stored record current; accessors read its members', async () => {
    // With the current record emptied, the expected values can only come from the store.
    settings.savedSettings = null;
    await expect(settings.init()).resolves.toEqual(STORED);
    expect(settings.CORE_URL).toBe('http://core.example/core');
    expect(settings.home_layout).toBe('home-app');
    expect(settings.videos_layout).toBeUndefined();
  });

  // Unparsable text and a parsed value that is not an object both keep the current record; only an
  // absent entry resets it to null.
  test.each([
    ['text that is not JSON', 'not json {', STORED],
    ['a JSON value that is not a record', '"text"', STORED],
    ['nothing stored', null, null],
  ])('with %s', async (_name, text, expected) => {
    if (text === null) store.data.delete('settings');
    else store.data.set('settings', text);
    await expect(settings.init()).resolves.toEqual(expected);
    expect(settings.savedSettings).toEqual(expected);
  });

  test('a failing read fails with the store error', async () => {
    store.failNext.get = new Error('disk');
    await expect(settings.init()).rejects.toThrow('disk');
    expect(settings.savedSettings).toEqual(STORED);
  });
});

test('a failing save leaves the current and the stored record unchanged', async () => {
  store.failNext.set = new Error('quota');
  await expect(settings.save(FRESH)).rejects.toThrow('quota');
  expect(settings.savedSettings).toEqual(STORED);
  expect(JSON.parse(store.data.get('settings')!)).toEqual(STORED);
});

describe('update', () => {
  test('fetches /v1/settings, writes it, and only then makes it current', async () => {
    reply = { body: FRESH };
    let release!: () => void;
    // Holding the write opens a window in which the answer has been fetched and checked but not
    // yet stored, so a record made current too early would show.
    store.holdWrites = new Promise((r) => (release = r));
    const updating = settings.update();
    await until('the write to be held', () => store.heldWrites > 0);
    expect(settings.savedSettings).toEqual(STORED); // the write has not landed yet
    release();
    await expect(updating).resolves.toEqual(FRESH);
    expect(settings.savedSettings).toEqual(FRESH);
    expect(JSON.parse(store.data.get('settings')!)).toEqual(FRESH);
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/v1/settings' });
    expect([settings.CORE_URL, settings.home_layout, settings.min_session_time_s]).toEqual([
      'http://127.0.0.1/core',
      'home-2',
      30,
    ]);
    expect(settings.languages).toEqual(FRESH.languages);
    expect(settings.media_languages).toEqual(FRESH.media_languages);
    expect(settings.vmap).toBeUndefined();
  });

  // The rows stop `update` at different points: the request itself, the check that the body is an
  // object, the check of the core address, and the write. As the record is replaced only after the
  // write, each must leave `STORED` in place.
  test.each([
    [
      'the request fails',
      { body: { error: true, message: 'Mantenimiento' } },
      undefined,
      { code: 200, message: 'Mantenimiento' },
    ],
    ['the write fails', { body: FRESH }, new Error('quota'), new Error('quota')],
    [
      'the answer is a web page, not settings',
      { body: '<html>Wi-Fi login</html>' },
      undefined,
      { method: 'GET', uri: expect.stringMatching(/\/v1\/settings$/) },
    ],
    [
      'the answer is empty',
      { status: 204 },
      undefined,
      { method: 'GET', uri: expect.stringMatching(/\/v1\/settings$/) },
    ],
    [
      'the core API is plain http to another host',
      { body: { ...FRESH, core_base_url: 'http://core.example.net/core' } },
      undefined,
      { method: 'GET', message: expect.stringContaining('safe channel') },
    ],
  ])('when %s, nothing changes', async (_name, answer, writeError, failure) => {
    reply = answer;
    // Rows without a write error put undefined here, so they fail before or without the store's
    // help.
    store.failNext.set = writeError;
    await expect(settings.update()).rejects.toMatchObject(failure);
    expect(settings.savedSettings).toEqual(STORED);
    expect(JSON.parse(store.data.get('settings')!)).toEqual(STORED);
  });
});

test('credentials go only to https or to this device', () => {
  const table: [unknown, boolean][] = [
    ['https://core.example.net/core', true],
    ['HTTPS://core.example.net:8443', true],
    ['http://127.0.0.1:8080/core', true],
    ['http://localhost/core', true],
    ['http://[::1]:8080/core', true],
    [undefined, true],
    ['http://core.example.net/core', false],
    ['http://192.168.1.20:8080/core', false],
    ['http://127.0.0.1.example.net/core', false],
    ['http://localhost@core.example.net/core', false],
    ['http://localhost:80@evil.example/core', false],
    ['https://', false],
    ['ftp://core.example.net', false],
    ['javascript:alert(1)//https://x', false],
    ['/core', false],
    ['', false],
    [{ href: 'https://core.example.net' }, false],
    [42, false],
  ];
  // Comparing pairs puts the URL in the failure output, which a bare boolean would not show.
  for (const [url, ok] of table) expect([url, acceptableCoreUrl(url)]).toEqual([url, ok]);
});
