import { getCurrentLang, setCurrentLang, setI18nConfig, t } from './i18n';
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
