import { getCurrentLang, setCurrentLang, setI18nConfig, setI18nConfigNow, t } from './i18n';
import { apiCoreFetch } from './request';
import type { MemoryStore } from '../testing/memoryStore';
import { startLocalServer, type LocalServer } from '../testing/localServer';
import { es, type TranslationKey } from './translations/es';

jest.mock('../platform/storage', () => require('../testing/memoryStore').createMemoryStore());
const store = jest.requireMock<MemoryStore>('../platform/storage');

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer(() => ({ body: {} }));
});
afterAll(() => server.close());
beforeEach(() => {
  store.data.clear();
  store.failNext = {};
});

async function langHeader(): Promise<unknown> {
  await apiCoreFetch({ uri: `${server.url}/x` });
  return server.requests.at(-1)!.headers.lang;
}

test('first start: Spanish, and requests say so', async () => {
  await setI18nConfig();
  expect(getCurrentLang()).toBe('es');
  expect(t('tab_home')).toBe('Inicio');
  expect(await langHeader()).toBe('es');
});

test('a failing read of the stored choice starts in Spanish', async () => {
  store.data.set('language', 'fr');
  store.failNext.get = new Error('disk');
  await setI18nConfig();
  expect(getCurrentLang()).toBe('es');
});

test('an unsupported tag is stored, takes effect at the next start, and lookups fall back to Spanish', async () => {
  await setI18nConfig();
  await expect(setCurrentLang('fr')).resolves.toBe('fr');
  expect(store.data.get('language')).toBe('fr');
  expect(getCurrentLang()).toBe('es');

  await setI18nConfig(); // next start
  expect(getCurrentLang()).toBe('fr');
  expect(t('search_retry')).toBe('Volver a intentar');
  expect(await langHeader()).toBe('fr');

  await setCurrentLang('es');
  expect(getCurrentLang()).toBe('es');
});

test('a failing write fails and changes nothing', async () => {
  await setI18nConfig();
  store.failNext.set = new Error('quota');
  await expect(setCurrentLang('es')).rejects.toThrow('quota');
  expect(store.data.has('language')).toBe(false);
  expect(getCurrentLang()).toBe('es');
});

test('every key, the screen-reader labels included, reads as Spanish text, never as a key', async () => {
  await setI18nConfig();
  const unreadable = (Object.keys(es) as TranslationKey[]).filter((key) => {
    const text = t(key);
    return !text || text === key || text.includes('missing') || text.includes('%{');
  });
  expect(unreadable).toEqual([]);
  expect(t('accesibilidad_player_play')).toBe('Reproducir');
  expect(t('login_claim_register_2')).toMatch(/regístrate/);
  expect(t('search_noPermission_description').split('\n\n')).toHaveLength(2);
});

test('named values fill a text; a text without them, or a value not given, stays as written', () => {
  expect(t('carousel_position', { current: 2, total: 3 })).toBe('2 de 3');
  expect(t('carousel_position', { current: 2 })).toBe('2 de {{total}}');
  expect(t('tab_home', { current: 1 })).toBe('Inicio');
});

describe('applied at once, for a request sent before the start-up sequence', () => {
  test.each([
    ['a stored choice', 'fr', 'fr'],
    ['nothing stored', undefined, 'es'],
  ])('with %s it is the language the sequence applies', async (_name, stored, expected) => {
    if (stored) store.data.set('language', stored);
    await setI18nConfig();
    const applied = getCurrentLang();
    await setCurrentLang(stored === 'fr' ? 'es' : 'fr'); // the current one changes, not the stored one
    if (stored) store.data.set('language', stored);
    else store.data.delete('language');
    expect(setI18nConfigNow()).toBe(true);
    expect(getCurrentLang()).toBe(expected);
    expect(getCurrentLang()).toBe(applied);
    expect(await langHeader()).toBe(expected);
  });

  test('a store that cannot be read at once changes nothing', async () => {
    await setI18nConfig();
    const readNow = jest.spyOn(store, 'readNow').mockReturnValue(undefined);
    store.data.set('language', 'fr');
    try {
      expect(setI18nConfigNow()).toBe(false);
      expect(getCurrentLang()).toBe('es');
    } finally {
      readNow.mockRestore();
    }
  });
});
