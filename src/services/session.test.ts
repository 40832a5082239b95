import 'fake-indexeddb/auto';
import { getKey, setKey } from './authorization';
import { getCredentials, resetCredentials, setCredentials } from '../platform/credentials';
import { setPlatformForTests } from '../platform/os';
import { getItem, setItem } from '../platform/secureStorage';
import { Session } from './session';
import { Settings } from './settings';
import { DEMO, startCoreEmulator, type CoreEmulator } from '../testing/coreEmulator';
import { until } from '../testing/wait';

const session = new Session();
const settings = new Settings();
let core: CoreEmulator;

const basic = (token: string) => 'Basic ' + Buffer.from(token, 'utf8').toString('base64');

async function signIn() {
  await setCredentials(DEMO.email, DEMO.password);
  return session.backgroundLogin();
}

beforeEach(async () => {
  core = await startCoreEmulator();
  await settings.save({ core_base_url: core.coreUrl });
  session.savedSession = null;
  setKey(null);
  localStorage.clear();
  setPlatformForTests(null);
});
afterEach(() => core.close());

test('every construction gives the one instance', () => {
  expect(new Session()).toBe(session);
});

describe('backgroundLogin', () => {
  test('signs in with the stored credentials: record, authorisation value, encrypted record', async () => {
    const record = await signIn();

    expect(record).toMatchObject({
      email: DEMO.email,
      uuid: 42,
      key: expect.any(String),
      token: expect.any(String),
    });
    expect(session.isLogged).toBe(true);
    expect([session.email, session.hash, session.uuid]).toEqual([DEMO.email, 'h-' + DEMO.email, 42]);
    expect(getKey()).toBe(basic(session.token!));
    expect(JSON.parse((await getItem('session'))!)).toEqual(record);
    expect(localStorage.getItem('session')).not.toContain(session.token);

    const login = core.seen('/core/v1/auth/login')[0]!;
    expect(JSON.parse(login.body)).toEqual({ email: DEMO.email, password: DEMO.password });
    expect(login.path).toBe('/core/v1/auth/login');
  });

  test('without stored credentials it fails without asking the server', async () => {
    await resetCredentials();
    await expect(session.backgroundLogin()).rejects.toEqual({ message: 'No credentials stored' });
    expect(core.server.requests).toHaveLength(0);
  });

  test('without a core API address in the settings it fails as a transport failure', async () => {
    await settings.save({});
    await setCredentials(DEMO.email, DEMO.password);
    const error = await session.backgroundLogin().catch((e: unknown) => e);
    expect(error).toMatchObject({ method: 'POST', message: expect.any(String) });
    expect(error).not.toHaveProperty('code');
    expect(core.server.requests).toHaveLength(0);
  });
});

describe('record keeping', () => {
  test('put lays members over the record, and put without members rewrites it', async () => {
    await session.put({ token: 'a', key: 'k', email: 'x@y.z' });
    await session.put({ token: 'b', hash: 'h' });
    await session.put();
    expect(session.savedSession).toEqual({ token: 'b', key: 'k', email: 'x@y.z', hash: 'h' });
    expect(JSON.parse((await getItem('session'))!)).toEqual(session.savedSession);
    expect(getKey()).toBe(basic('b'));
  });

  test.each([
    ['a token', { token: 'tok-1', key: 'k' }, basic('tok-1'), true],
    ['a non-ASCII token (UTF-8 before Base64)', { token: 'tökén✓', key: 'k' }, basic('tökén✓'), true],
    ['an empty token', { token: '', key: 'k' }, null, true],
    ['a null token', { token: null }, null, false],
    ['no token', { email: 'x@y.z' }, null, false],
  ])('init of a stored record with %s', async (_name, stored, authorisation, logged) => {
    await setItem('session', JSON.stringify(stored));
    await expect(session.init()).resolves.toEqual(stored);
    expect(getKey()).toBe(authorisation);
    expect(session.isLogged).toBe(logged);
  });

  test('init with nothing stored is signed out', async () => {
    await session.put({ token: 'old' });
    localStorage.clear();
    await expect(session.init()).resolves.toBeNull();
    expect(session.isLogged).toBe(false);
    expect(getKey()).toBeNull();
  });
});

describe('logout', () => {
  test('ends the session, forgets it here, and keeps the credentials for the next sign-in', async () => {
    const { token } = await signIn();
    await session.logout();
    expect(core.seen('/core/v1/auth/logout')[0]!.path).toBe(`/core/v1/auth/logout?token=${token}`);
    expect([session.savedSession, session.isLogged, getKey()]).toEqual([null, false, null]);
    await until('the stored record removed', async () => (await getItem('session')) === null);
    expect(await getCredentials()).toEqual({ username: DEMO.email, password: DEMO.password });
    await expect(session.backgroundLogin()).resolves.toMatchObject({ email: DEMO.email });
  });

  test('a refused logout keeps the user signed in', async () => {
    await signIn();
    core.expireTokens();
    const before = session.savedSession;
    await expect(session.logout()).rejects.toMatchObject({ code: 401 });
    expect(session.savedSession).toBe(before);
    expect(getKey()).toBe(basic(session.token!));
  });

  test('forgetting locally drops the record, the stored copy and the authorisation, without a request', async () => {
    await signIn();
    session.clearLocal();
    expect([session.savedSession, session.isLogged, getKey()]).toEqual([null, false, null]);
    await until('the stored record removed', async () => (await getItem('session')) === null);
    expect(core.seen('/core/v1/auth/logout')).toEqual([]);
  });
});

describe('logout and renewal overlapping', () => {
  test('a logout during a renewal waits for it and ends the renewed session', async () => {
    const { token: oldToken } = await signIn();
    core.expireTokens();
    const release = core.hold('/core/v1/auth/session/renew');
    const media = session.requestVODMedia().catch(() => undefined);
    await until('the renewal at the server', () => core.seen('/core/v1/auth/session/renew').length === 1);
    const loggingOut = session.logout();
    release();
    await expect(loggingOut).resolves.toBeUndefined();
    await media;
    const [logout] = core.seen('/core/v1/auth/logout');
    expect(logout!.path).not.toContain(oldToken);
    expect([session.savedSession, getKey()]).toEqual([null, null]);
  });

  test('a renewal answered after a logout is dropped: the user stays signed out', async () => {
    await signIn();
    core.refuseMedia = 'always';
    const releaseLogout = core.hold('/core/v1/auth/logout');
    const loggingOut = session.logout();
    await until('the logout at the server', () => core.seen('/core/v1/auth/logout').length === 1);
    const releaseRenewal = core.hold('/core/v1/auth/session/renew');
    const media = session.requestVODMedia();
    await until('the renewal at the server', () => core.seen('/core/v1/auth/session/renew').length === 1);
    releaseLogout();
    await loggingOut;
    releaseRenewal();
    await expect(media).rejects.toEqual({ message: expect.any(String) });
    expect([session.savedSession, getKey(), await getItem('session')]).toEqual([null, null, null]);
  });
});

describe('renewal and the retrying wrapper', () => {
  test('a media request refused with 403 renews the session and is sent once more with the new token', async () => {
    const { token: oldToken } = await signIn();
    core.expireTokens();
    await expect(session.requestVODMedia()).resolves.toMatchObject({ url: 'https://cdn.example/stream.mpd' });

    const newToken = session.token!;
    expect(newToken).not.toBe(oldToken);
    expect(getKey()).toBe(basic(newToken));
    expect(core.seen('/core/v1/media/vod').map((r) => r.path)).toEqual([
      `/core/v1/media/vod?token=${oldToken}`,
      `/core/v1/media/vod?token=${newToken}`,
    ]);
    const renewal = core.seen('/core/v1/auth/session/renew');
    expect(renewal.map((r) => JSON.parse(r.body))).toEqual([{ token: oldToken, key: session.key }]);
  });

  test('a repeated request refused again fails with that refusal, without a second renewal', async () => {
    await signIn();
    core.refuseMedia = 'always';
    await expect(session.requestVODMedia()).rejects.toMatchObject({ code: 403, message: 'Forbidden' });
    expect(core.seen('/core/v1/auth/session/renew')).toHaveLength(1);
    expect(core.seen('/core/v1/media/vod')).toHaveLength(2);
  });

  test('a refusal that arrives after another request renewed is repeated without renewing again', async () => {
    const { token: oldToken } = await signIn();
    core.expireTokens();
    const late = session.requestLiveMedia(`${core.coreUrl}/v1/live/1?wait=renewal`);
    const early = session.requestVODMedia();
    await expect(Promise.all([late, early])).resolves.toHaveLength(2);
    expect(core.seen('/core/v1/auth/session/renew')).toHaveLength(1);
    expect(core.seen('/core/v1/live/1').map((r) => r.path)).toEqual([
      `/core/v1/live/1?wait=renewal&token=${oldToken}`,
      `/core/v1/live/1?wait=renewal&token=${session.token}`,
    ]);
  });

  test('a failure other than 401/403 is passed on without renewal', async () => {
    await signIn();
    await settings.save({ core_base_url: core.coreUrl + '/missing' });
    await expect(session.requestVODMedia()).rejects.toMatchObject({ code: 404 });
    expect(core.seen('/core/v1/auth/session/renew')).toHaveLength(0);
  });

  test.each([
    ['no uriScheme: unchanged', { uri: 'u' }, { uri: 'u' }],
    [
      'the first marker only',
      { uri: 'u', uriScheme: 'a?token=[TOKEN]&b=[TOKEN]' },
      { uri: 'a?token=T%2B1&b=[TOKEN]', uriScheme: 'a?token=[TOKEN]&b=[TOKEN]' },
    ],
  ])('updateApiCallProperties with %s', async (_name, options, expected) => {
    await session.put({ token: 'T+1' });
    expect(session.updateApiCallProperties(options)).toBe(options);
    expect(options).toEqual(expected);
  });
});

describe('slots and media', () => {
  test('without a token, slot reads and deletions complete at once without a request', async () => {
    await expect(session.getSlots()).resolves.toBeUndefined();
    await expect(session.deleteSlot('s-1')).resolves.toBeUndefined();
    expect(core.server.requests).toHaveLength(0);
  });

  test.each([
    [
      'a URL without a query gets "?token="',
      '/v1/live/1',
      '/core/v1/live/1?token=TOKEN&drm=widevine&ll=true',
    ],
    [
      'a URL with a query gets "&token="',
      '/v1/live/1?ch=2',
      '/core/v1/live/1?ch=2&token=TOKEN&drm=widevine&ll=true',
    ],
  ])('requestLiveMedia: %s', async (_name, path, expected) => {
    const { token } = await signIn();
    await settings.save({ core_base_url: core.coreUrl, is_low_latency_enabled: true });
    setPlatformForTests('android');
    await expect(session.requestLiveMedia(core.coreUrl + path)).resolves.toMatchObject({ drm: 'widevine' });
    expect(core.seen('/core/v1/live/1')[0]!.path).toBe(expected.replace('TOKEN', token!));
  });

  test.each([
    // platform, live, cast, low latency enabled → suffixes
    ['android', false, false, false, '&drm=widevine'],
    ['android', true, false, true, '&drm=widevine&ll=true'],
    ['android', false, false, true, '&drm=widevine'],
    ['ios', true, false, false, '&drm=fairplay'],
    ['ios', false, true, false, '&drm=widevine&device=cc'],
    ['ios', true, true, true, '&drm=widevine&ll=true&device=cc'],
    ['web', false, false, false, ''],
    ['web', true, false, true, '&ll=true'],
    ['web', true, true, false, '&drm=widevine&device=cc'],
  ] as const)(
    'completeRequestUri on %s, live %s, cast %s, low latency %s',
    async (os, live, cast, ll, suffix) => {
      await settings.save({ is_low_latency_enabled: ll });
      setPlatformForTests(os);
      expect(session.completeRequestUri('u?token=t', live, cast)).toBe('u?token=t' + suffix);
    },
  );
});
