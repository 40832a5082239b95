import { getKey } from './authorization';
import { Session } from './session';
import { Settings } from './settings';
import { DEMO, startCoreEmulator, type CoreEmulator } from '../testing/coreEmulator';
import type { FakeCredentials } from '../testing/fakeCredentials';
import type { MemoryStore } from '../testing/memoryStore';
import { until } from '../testing/wait';

// Stand-ins for the device's secure stores, so that their failures can be staged.
jest.mock('../platform/secureStorage', () => require('../testing/memoryStore').createMemoryStore());
jest.mock('../platform/credentials', () => require('../testing/fakeCredentials').createFakeCredentials());
const secure = jest.requireMock<MemoryStore>('../platform/secureStorage');
const credentials = jest.requireMock<FakeCredentials>('../platform/credentials').state;

const session = new Session();
let core: CoreEmulator;

beforeAll(async () => {
  core = await startCoreEmulator();
  // Settings is a single instance, so the session builds its core API addresses from the URL saved
  // here.
  await new Settings().save({ core_base_url: core.coreUrl });
});
afterAll(() => core.close());
beforeEach(async () => {
  secure.data.clear();
  secure.failNext = {};
  secure.holdRemovals = null;
  credentials.entry = { username: DEMO.email, password: DEMO.password };
  credentials.failRead = null;
  // `put` merges over the current record, so members left by the previous test would survive
  // without this reset.
  session.savedSession = null;
  await session.put({ token: 'tok', key: 'k', email: 'a@b.c' });
});

test('a failing write fails put and leaves record, authorisation value and store as they were', async () => {
  secure.failNext.set = new Error('keystore');
  await expect(session.put({ token: 'new' })).rejects.toThrow('keystore');
  expect(session.token).toBe('tok');
  // The value is "Basic " plus the Base64 of the token alone: "tok" gives "dG9r". `put` sets it
  // only after the write succeeds, so the old one stands.
  expect(getKey()).toBe('Basic dG9r');
  expect(JSON.parse(secure.data.get('session')!)).toMatchObject({ token: 'tok' });
});

test.each([
  [
    'a failing read fails init and keeps the record',
    () => (secure.failNext.get = new Error('locked')),
    'reject',
  ],
  ['stored text that is not JSON keeps the record', () => secure.data.set('session', '{broken'), 'resolve'],
])('%s', async (_name, stage, outcome) => {
  stage();
  const init = session.init();
  if (outcome === 'reject') await expect(init).rejects.toThrow('locked');
  else await expect(init).resolves.toMatchObject({ token: 'tok' });
  expect(session.token).toBe('tok');
});

test('a failing credential read fails the login with a message describing it', async () => {
  credentials.failRead = { message: { localizedDescription: 'Keychain locked' } };
  await expect(session.backgroundLogin()).rejects.toEqual({ message: 'Keychain locked' });
});

test('a login whose session cannot be written fails with the store error and signs nobody in', async () => {
  // A failed `put` keeps the current record, so the token from the setup would leave `isLogged`
  // true.
  session.savedSession = null;
  secure.failNext.set = new Error('keystore');
  await expect(session.backgroundLogin()).rejects.toThrow('keystore');
  expect(session.isLogged).toBe(false);
});

test('logout does not wait for, nor report, the removal of the stored record', async () => {
  // `logout` clears the local session only after the core API has accepted the request, so the
  // token comes from a real sign-in on the emulator.
  await session.backgroundLogin();
  secure.failNext.remove = new Error('gone wrong');
  await expect(session.logout()).resolves.toBeUndefined();
  expect(session.isLogged).toBe(false);
});

test('a removal landing late after logout neither comes back at the next start nor deletes the next sign-in', async () => {
  await session.backgroundLogin();
  let release!: () => void;
  secure.holdRemovals = new Promise((r) => (release = r));
  await session.logout();

  // The next start reads the record while the removal is still on its way: a read that does not
  // wait for it has read the old record within this pause (the store answers at once).
  const restart = session.init();
  await new Promise((r) => setTimeout(r, 20));
  release();
  // `init` waits for the removal, then finds nothing stored and makes the record null.
  await expect(restart).resolves.toBeNull();
  expect(session.isLogged).toBe(false);

  // A sign-in while another removal is on its way keeps its record on the device.
  secure.holdRemovals = new Promise((r) => (release = r));
  session.clearLocal();
  // The count so far is the index of the next sign-in request: with two already seen, the new one
  // is at index 2.
  const logins = core.seen('/core/v1/auth/login').length;
  const login = session.backgroundLogin();
  // the sign-in has its answer; a write that does not wait for the removal lands within the pause
  await until('the sign-in answered', () => core.seen('/core/v1/auth/login')[logins]?.answered === true);
  await new Promise((r) => setTimeout(r, 20));
  release();
  const signedIn = await login;
  expect(JSON.parse(secure.data.get('session')!)).toMatchObject({ token: signedIn.token });
  await expect(session.init()).resolves.toMatchObject({ token: signedIn.token });
});
