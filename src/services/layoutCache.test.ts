/*
 * Plays out starts, sign-outs and store failures against a real `localStorage`, checking both what
 * the cache would draw and the raw text it leaves behind. The cache holds its record, its load and
 * its waiting write in module variables, so a new start is imitated by resetting the module
 * registry while the store stays. The usual path is restart, keep an answer, await the idle write,
 * restart again and read. Config, i18n and session are required at the point of use, because only
 * instances from the same registry share state with the cache under test.
 */
import 'fake-indexeddb/auto';
import { STORAGE_KEYS } from './storageKeys';

/**
 * Used as a type only, so it is erased and loads no module ahead of the first reset.
 */
type Cache = typeof import('./layoutCache');

const HOUR = 60 * 60 * 1000;
const HOME = '/v1/layouts/home';
const GUIDE = '/v1/epg';
/**
 * The title carries the account's name, so the raw stored text can be searched for one account's
 * leftovers.
 */
const homeOf = (who: string) => ({ items: [{ type: 'row', id: 1, title: `Fila de ${who}` }] });

/** A fresh process: the modules load again and read what the last one left in the store. */
async function restart(): Promise<Cache> {
  // Must come before the `require`: otherwise the old instance comes back with its record still in
  // memory, and nothing would prove that the store was read.
  jest.resetModules();
  const cache = require('./layoutCache') as Cache;
  await cache.loadStoredAnswers();
  return cache;
}

/**
 * Tells an answer that is merely refused from one that is really gone: `storedAnswer` gives
 * undefined in both cases, this gives null only when the record is absent.
 */
const storedText = () => localStorage.getItem(STORAGE_KEYS.layouts);

beforeEach(() => {
  localStorage.clear();
  jest.resetModules();
});

// Both undo things that outlive a module reset: spies on `Storage.prototype` and the registered
// mock of the device module would otherwise reach the next test.
afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('../platform/device');
});

test('an answer kept for an account is drawn on the next start for that account only', async () => {
  let cache = await restart();
  expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
  // The second call finds a write already scheduled and returns the same promise, so a single
  // write stores both answers.
  await Promise.all([
    cache.keepAnswer(HOME, 'ana', homeOf('ana')),
    cache.keepAnswer(GUIDE, 'ana', { items: [] }),
  ]);
  // the same run reads it from memory
  expect(cache.storedAnswer(HOME, 'ana')).toEqual(homeOf('ana'));

  cache = await restart();
  expect(cache.storedAnswer(HOME, 'ana')).toEqual(homeOf('ana'));
  expect(cache.storedAnswer(GUIDE, 'ana')).toEqual({ items: [] });
  expect(cache.storedAnswer(HOME, 'bruno')).toBeUndefined();
  expect(cache.storedAnswer(HOME, undefined)).toBeUndefined();

  // Another account's first answer replaces the record: nothing of the first account is left.
  await cache.keepAnswer(HOME, 'bruno', homeOf('bruno'));
  cache = await restart();
  expect(cache.storedAnswer(HOME, 'bruno')).toEqual(homeOf('bruno'));
  // Bruno never asked for the guide; finding one here would mean that entries were carried over
  // into the new account's record.
  expect(cache.storedAnswer(GUIDE, 'bruno')).toBeUndefined();
  expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
  expect(storedText()).not.toContain('Fila de ana');
});

test('nothing is kept without an account', async () => {
  const cache = await restart();
  // Returns before a record is created or a write scheduled, so there is nothing to wait for
  // beyond the resolved promise.
  await cache.keepAnswer(HOME, undefined, homeOf('nadie'));
  expect(storedText()).toBeNull();
});

// The offset is added to now, so negative means the past. The limit is exclusive: a minute short
// of a day is 86,340,000 ms, under 86,400,000, and drawn; exactly a day is not.
test.each<[string, boolean, number]>([
  ['kept an hour ago', true, -HOUR],
  ['kept a minute short of a day ago', true, -(24 * HOUR - 60_000)],
  ['kept a day ago', false, -24 * HOUR],
  ['kept "later" than now (the clock was set back)', false, HOUR],
])('an answer %s is drawn: %s', async (_name, drawn, offset) => {
  // One clock reading serves both the keeping and the lookup; two readings could differ by some
  // milliseconds and blur the exact one-day case.
  const now = Date.now();
  const cache = await restart();
  void cache.keepAnswer(HOME, 'ana', homeOf('ana'), now + offset);
  expect(cache.storedAnswer(HOME, 'ana', now) !== undefined).toBe(drawn);
});

test('an answer past its age is not written to the store', async () => {
  const cache = await restart();
  // Not awaited, because the next call joins the same write. When that runs, the 25-hour-old entry
  // is filtered out before the text is built.
  void cache.keepAnswer(GUIDE, 'ana', { items: [] }, Date.now() - 25 * HOUR);
  await cache.keepAnswer(HOME, 'ana', homeOf('ana'));
  expect(storedText()).toContain('Fila de ana');
  expect(storedText()).not.toContain(GUIDE);
});

describe('another build', () => {
  test('another content API is another build: its answers are not drawn and are removed', async () => {
    const { setBaseUrlForTests } = require('./config') as typeof import('./config');
    setBaseUrlForTests('https://api.uno.test');
    await (await restart()).keepAnswer(HOME, 'ana', homeOf('ana'));
    try {
      jest.resetModules();
      (require('./config') as typeof import('./config')).setBaseUrlForTests('https://api.dos.test');
      const cache = require('./layoutCache') as Cache;
      await cache.loadStoredAnswers();
      expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
      expect(storedText()).toBeNull();
    } finally {
      (require('./config') as typeof import('./config')).setBaseUrlForTests(null);
    }
  });

  test.each([
    ['another app version', { appVersion: '9.9.9' }],
    ['another build number', { buildNumber: '77' }],
  ])('%s: the answers of the old one are not drawn', async (_name, change) => {
    await (await restart()).keepAnswer(HOME, 'ana', homeOf('ana'));
    jest.resetModules();
    // `doMock` is not hoisted, so the factory can use `change`, and it affects only modules
    // required afterwards. Each value is wrapped in a function because the build's identity is
    // read by calling `appVersion()` and `buildNumber()`.
    jest.doMock('../platform/device', () => ({
      ...jest.requireActual('../platform/device'),
      ...Object.fromEntries(Object.entries(change).map(([name, value]) => [name, () => value])),
    }));
    const cache = require('./layoutCache') as Cache;
    await cache.loadStoredAnswers();
    expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
    expect(storedText()).toBeNull();
  });
});

test('an answer asked in another language is not drawn', async () => {
  await (await restart()).keepAnswer(HOME, 'ana', homeOf('ana'));
  localStorage.setItem(STORAGE_KEYS.language, 'ca');
  const cache = await restart();
  // The language is part of each entry's key and is read at every lookup, so switching it hides
  // the answer without deleting it. Switching back below finds it again with no restart.
  await (require('./i18n') as typeof import('./i18n')).setI18nConfig();
  expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
  localStorage.setItem(STORAGE_KEYS.language, 'es');
  await (require('./i18n') as typeof import('./i18n')).setI18nConfig();
  expect(cache.storedAnswer(HOME, 'ana')).toEqual(homeOf('ana'));
});

describe('signing out', () => {
  async function signedIn() {
    const cache = await restart();
    // Required after the restart, so that the session and the returned cache come from one
    // registry; a session from an earlier one could not clear this cache's memory.
    const { Session } = require('./session') as typeof import('./session');
    const session = new Session();
    await session.put({ token: 'tok', key: 'k', uuid: 'u-ana', email: 'ana@b.tv' });
    return { cache, session };
  }

  test('forgets every kept answer, in memory and in the store', async () => {
    const { cache, session } = await signedIn();
    expect(session.account).toBe('u-ana');
    await cache.keepAnswer(HOME, session.account, homeOf('ana'));
    expect(storedText()).not.toBeNull();

    session.clearLocal();
    expect(session.account).toBeUndefined();
    // The account is spelled out because `session.account` is already undefined here, and a lookup
    // without an account gives undefined whatever is kept.
    expect(cache.storedAnswer(HOME, 'u-ana')).toBeUndefined();
    await (await restart()).loadStoredAnswers();
    expect(storedText()).toBeNull();
  });

  test('a write still waiting when the account signs out never lands', async () => {
    const { cache, session } = await signedIn();
    // Left unawaited so that the sign-out comes before the idle moment. The write then finds no
    // record in memory and resolves without touching the store, which is why awaiting it below
    // still ends.
    const write = cache.keepAnswer(HOME, session.account, homeOf('ana'));
    session.clearLocal();
    await write;
    expect(storedText()).toBeNull();
    expect((await restart()).storedAnswer(HOME, 'u-ana')).toBeUndefined();
  });

  test('the next account starts with nothing kept', async () => {
    const { cache, session } = await signedIn();
    await cache.keepAnswer(HOME, session.account, homeOf('ana'));
    session.clearLocal();
    await session.put({ token: 'tok2', key: 'k2', uuid: 'u-bruno' });
    expect(cache.storedAnswer(HOME, session.account)).toBeUndefined();
    expect(cache.storedAnswer(HOME, 'u-ana')).toBeUndefined();
  });
});

describe('a stored value that cannot be used', () => {
  const valid = (answers: object) => ({ v: 1, account: 'ana', build: 'x', answers });

  test.each<[string, string]>([
    ['text that is not JSON', '{"v":1,"account":'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
    ['another format', JSON.stringify({ ...valid({}), v: 2 })],
    ['an account that is not a text', JSON.stringify({ ...valid({}), account: 7 })],
    ['an answer without its time', JSON.stringify(valid({ [HOME]: { body: {} } }))],
    ['an answer whose time is not a number', JSON.stringify(valid({ [HOME]: { at: 'ayer', body: {} } }))],
  ])('%s is dropped; the store keeps answers again afterwards', async (_name, text) => {
    // Has to be in place before the restart: the store is read once per run, and later loads share
    // that first result.
    localStorage.setItem(STORAGE_KEYS.layouts, text);
    let cache = await restart();
    expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
    expect(storedText()).toBeNull();

    await cache.keepAnswer(HOME, 'ana', homeOf('ana'));
    cache = await restart();
    expect(cache.storedAnswer(HOME, 'ana')).toEqual(homeOf('ana'));
  });

  test('a store that cannot be read draws nothing and does not fail the start', async () => {
    // Set before the restart, since that is where the read happens. The load swallows the
    // rejection and leaves memory empty.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const cache = await restart();
    expect(cache.storedAnswer(HOME, 'ana')).toBeUndefined();
  });
});

describe('bounds', () => {
  test('only the most recent answers are kept', async () => {
    let cache = await restart();
    const now = Date.now();
    const count = cache.STORED_ANSWERS_MAX + 2;
    // With a maximum of 8, `count` is 10 and the answers are from 10 seconds old (l0) down to 1
    // second old (l9).
    for (let i = 0; i < count; i++)
      void cache.keepAnswer(`/v1/layouts/l${i}`, 'ana', { i }, now - (count - i) * 1000);
    // Overwrites the entry of l0 with the newest time instead of adding one. By age the order is
    // now l0, l9, l8 and so on to l3, which makes eight.
    await cache.keepAnswer('/v1/layouts/l0', 'ana', { i: 0 }, now);
    cache = await restart();
    const kept = Array.from(
      { length: count },
      (_, i) => cache.storedAnswer(`/v1/layouts/l${i}`, 'ana') !== undefined,
    );
    // l0 was fetched again last; l1 and l2 are the oldest and go
    expect(kept).toEqual([true, false, false, ...Array(count - 3).fill(true)]);
  });

  test('the stored text stays within its size: the oldest answers go, one too large is not kept', async () => {
    let cache = await restart();
    const big = (n: number) => ({ text: 'x'.repeat(n) });
    // Four such texts alone fill the whole bound (4 × 131,072 = 524,288 characters), leaving no
    // room for keys and times, so three fit and the fourth does not.
    const quarter = Math.floor(cache.STORED_ANSWERS_MAX_CHARS / 4);
    const now = Date.now();
    void cache.keepAnswer('/v1/layouts/a', 'ana', big(quarter), now - 3000);
    void cache.keepAnswer('/v1/layouts/b', 'ana', big(quarter), now - 2000);
    await cache.keepAnswer('/v1/layouts/c', 'ana', big(quarter), now - 1000);
    // A second write, since the first was awaited. Going from the newest, d, c and b fit and a is
    // left out.
    await cache.keepAnswer('/v1/layouts/d', 'ana', big(quarter), now);
    expect(storedText()!.length).toBeLessThanOrEqual(cache.STORED_ANSWERS_MAX_CHARS);
    cache = await restart();
    expect(
      ['a', 'b', 'c', 'd'].map((id) => cache.storedAnswer(`/v1/layouts/${id}`, 'ana') !== undefined),
    ).toEqual([false, true, true, true]);

    // Its text alone reaches the bound, so it is skipped although it is the newest; the older
    // answers after it are still considered, which is why d survives.
    await cache.keepAnswer('/v1/layouts/huge', 'ana', big(cache.STORED_ANSWERS_MAX_CHARS));
    expect(storedText()!.length).toBeLessThanOrEqual(cache.STORED_ANSWERS_MAX_CHARS);
    cache = await restart();
    expect(cache.storedAnswer('/v1/layouts/huge', 'ana')).toBeUndefined();
    expect(cache.storedAnswer('/v1/layouts/d', 'ana')).toEqual(big(quarter));
  });

  test('a full store keeps nothing rather than part of the record', async () => {
    const cache = await restart();
    await cache.keepAnswer(HOME, 'ana', homeOf('ana'));
    // Only writing fails; removal still works, so the failed write can clear the complete record
    // stored just before, and the home answer goes with it.
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await cache.keepAnswer(GUIDE, 'ana', { items: [] });
    expect(storedText()).toBeNull();
  });
});
