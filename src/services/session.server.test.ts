/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setBaseUrlForTests } from './config';
import { getKey } from './authorization';
import { setCredentials } from '../platform/credentials';
import { setPlatformForTests } from '../platform/os';
import { Session } from './session';
import {
  setMediaAnswerHandler,
  setPlayingAside,
  startMediaRequest,
  takeMediaRequest,
  TAKE_WITHIN,
} from './mediaStart';
import { Settings } from './settings';
import { DEMO } from '../testing/coreEmulator';

// The reference back-end is real; the device's stores are in-memory stand-ins of the platform interfaces.
jest.mock('../platform/storage', () => require('../testing/memoryStore').createMemoryStore());
jest.mock('../platform/secureStorage', () => require('../testing/memoryStore').createMemoryStore());
jest.mock('../platform/credentials', () => require('../testing/fakeCredentials').createFakeCredentials());

const TTL_S = 60;
const session = new Session();
const settings = new Settings();
let app: FastifyInstance;
let origin: string;
let now = Date.parse('2026-06-01T12:00:00Z');
/** Core API requests the server answered: "METHOD /path status". */
let answered: string[] = [];
/** Runs after the server answered a request whose path starts with the key. */
let afterAnswer: Record<string, () => void> = {};

const paths = (prefix: string) => answered.filter((line) => line.split(' ')[1]!.startsWith(prefix));
const tokenOf = (line: string) => new URL(line.split(' ')[1]!, 'http://x').searchParams.get('token');

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:', tokenTtlSeconds: TTL_S, clock: () => now, slotLimit: 2 });
  app.addHook('onResponse', async (request, reply) => {
    if (!request.url.startsWith('/core/')) return;
    answered.push(`${request.method} ${request.url} ${reply.statusCode}`);
    for (const [prefix, run] of Object.entries(afterAnswer)) if (request.url.startsWith(prefix)) run();
  });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  setBaseUrlForTests(origin);
  setPlatformForTests('android');
});
afterAll(async () => {
  setPlatformForTests(null);
  await app.close();
});
beforeEach(async () => {
  answered = [];
  afterAnswer = {};
  now += 24 * 3600 * 1000; // slots and tokens of earlier tests have lapsed
  await settings.update();
  await setCredentials(DEMO.email, DEMO.password);
  await session.backgroundLogin();
  answered = [];
});

async function rawLogin(): Promise<string> {
  const response = await fetch(`${origin}/core/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
  });
  return ((await response.json()) as { success: { token: string } }).success.token;
}

test('the settings from the content API lead to the core API, where the demo account signs in', async () => {
  expect(settings.CORE_URL).toBe(`${origin}/core`);
  expect(session.savedSession).toMatchObject({
    email: DEMO.email,
    token: expect.any(String),
    key: expect.any(String),
  });
  expect(getKey()).toBe('Basic ' + Buffer.from(session.token!, 'utf8').toString('base64'));

  await setCredentials(DEMO.email, 'not-the-password');
  await expect(session.backgroundLogin()).rejects.toMatchObject({
    code: 401,
    message: 'Las credenciales no son válidas',
  });
});

test('an expired token is renewed once and the media request repeated with the new token', async () => {
  const oldToken = session.token;
  now += (TTL_S + 1) * 1000;
  const media = await session.requestVODMedia();
  expect(media).toBeTruthy();
  expect(session.token).not.toBe(oldToken);
  expect(answered.map((l) => l.replace(/\?.*? /, ' '))).toEqual([
    'POST /core/v1/media/vod 401',
    'POST /core/v1/auth/session/renew 200',
    'POST /core/v1/media/vod 200',
  ]);
  expect(paths('/core/v1/media/vod').map(tokenOf)).toEqual([oldToken, session.token]);
  expect(paths('/core/v1/media/vod')[0]).toContain('drm=widevine');
});

test('concurrent refusals share one renewal (the server rotates the key, so a second one would be refused)', async () => {
  now += (TTL_S + 1) * 1000;
  const channel = `${origin}/core/v1/media/live/canal-24h`;
  const results = await Promise.all([
    session.requestVODMedia(),
    session.requestLiveMedia(channel),
    session.requestVODMedia(),
    session.requestLiveMedia(channel),
  ]);
  expect(results.every(Boolean)).toBe(true);
  expect(paths('/core/v1/auth/session/renew')).toHaveLength(1);
  const repeated = answered.filter((l) => l.includes('/media/') && l.endsWith(' 200'));
  expect(repeated.map(tokenOf)).toEqual(Array(4).fill(session.token));
});

test("a tap's media request goes to the screen of its entry, once, and only while that screen may still follow", async () => {
  const entry = {
    id: 7,
    slug: 'canal-24h',
    type: 'live_video',
    core_url: `${origin}/core/v1/media/live/canal-24h`,
  };
  void startMediaRequest(entry);
  // the route hands the screen a copy of the entry
  const answer = takeMediaRequest({ ...entry });
  await expect(answer).resolves.toMatchObject({ title: 'Brontela 24 h' });
  expect(takeMediaRequest(entry)).toBeNull();
  expect(paths('/core/v1/media/live/canal-24h')).toHaveLength(1);

  void startMediaRequest(entry);
  expect(takeMediaRequest({ ...entry, id: 8 })).toBeNull();
  expect(takeMediaRequest(entry)).toBeNull(); // the other entry's screen dropped it

  const sent = Date.now();
  void startMediaRequest(entry);
  const later = jest.spyOn(Date, 'now').mockReturnValue(sent + TAKE_WITHIN + 1000);
  try {
    expect(takeMediaRequest(entry)).toBeNull();
  } finally {
    later.mockRestore();
  }

  // The entry plays on out of sight: a tap on it brings that player back and asks nothing; a tap on
  // another entry still asks, and so does this one once nothing plays aside.
  setPlayingAside({ ...entry });
  void startMediaRequest(entry);
  expect(takeMediaRequest(entry)).toBeNull();
  const other = { ...entry, id: 8 };
  void startMediaRequest(other);
  await expect(takeMediaRequest(other)).resolves.toMatchObject({ title: 'Brontela 24 h' });
  setPlayingAside(null);
  void startMediaRequest(entry);
  await expect(takeMediaRequest(entry)).resolves.toMatchObject({ title: 'Brontela 24 h' });
  expect(paths('/core/v1/media/live/canal-24h')).toHaveLength(5);
});

test("a tap's media answer is handed on as it arrives, taken by its screen or not, and only the last tap's", async () => {
  const channel = `${origin}/core/v1/media/live/canal-24h`;
  const first = { id: 7, slug: 'canal-24h', type: 'live_video', core_url: channel };
  const second = { ...first, id: 8 };
  const seen: [unknown, unknown][] = [];
  setMediaAnswerHandler((entry, answer) => {
    seen.push([entry, answer]);
  });
  try {
    // a second tap before the first answer: the first answer readies nothing
    void startMediaRequest(first);
    void startMediaRequest(second);
    const taken = takeMediaRequest(second);
    await expect(taken).resolves.toMatchObject({ title: 'Brontela 24 h' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([[second, await taken]]);
    expect(paths('/core/v1/media/live/canal-24h')).toHaveLength(2);

    // a refused request hands nothing on
    seen.length = 0;
    const missing = { ...first, core_url: `${origin}/core/v1/media/live/no-such-channel` };
    void startMediaRequest(missing);
    await expect(takeMediaRequest(missing)).rejects.toBeDefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
  } finally {
    setMediaAnswerHandler(null);
  }
});

test("a tap's request tells when the work its answer started is under way", async () => {
  const entry = {
    id: 7,
    slug: 'canal-24h',
    type: 'live_video',
    core_url: `${origin}/core/v1/media/live/canal-24h`,
  };
  let underWay = () => undefined as void;
  const handled: string[] = [];
  setMediaAnswerHandler(() => new Promise<void>((resolve) => (underWay = resolve)));
  try {
    const { prepared } = await startMediaRequest(entry);
    void prepared.then(() => handled.push('prepared'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toEqual([]); // answered, its stream not yet on its way
    underWay();
    await prepared;
    expect(handled).toEqual(['prepared']);

    // a handler that fails, or a refused request, hold nothing back
    setMediaAnswerHandler(() => Promise.reject(new Error('no stream')));
    await expect((await startMediaRequest(entry)).prepared).resolves.toBeUndefined();
    const missing = { ...entry, core_url: `${origin}/core/v1/media/live/no-such-channel` };
    await expect((await startMediaRequest(missing)).prepared).resolves.toBeUndefined();
  } finally {
    setMediaAnswerHandler(null);
  }
});

test('a repeated request refused again fails with that refusal and is not renewed again', async () => {
  now += (TTL_S + 1) * 1000;
  // The new token has lapsed too by the time the request is repeated.
  afterAnswer['/core/v1/auth/session/renew'] = () => (now += (TTL_S + 1) * 1000);
  await expect(session.requestVODMedia()).rejects.toMatchObject({ code: 401 });
  expect(paths('/core/v1/auth/session/renew')).toHaveLength(1);
  expect(paths('/core/v1/media/vod')).toHaveLength(2);
});

test('a session closed on the server: the renewal is refused with 401, once', async () => {
  await fetch(`${origin}/core/v1/auth/logout?token=${session.token}`);
  const outcomes = await Promise.allSettled([session.requestVODMedia(), session.requestVODMedia()]);
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  expect(outcomes[0]).toMatchObject({ reason: { code: 401 } });
  expect(paths('/core/v1/auth/session/renew')).toHaveLength(1);
});

test('over the slot limit: list the other slots, delete them one by one, then play; the other device reads 422', async () => {
  const others = [await rawLogin(), await rawLogin()];
  for (const token of others) {
    expect((await fetch(`${origin}/core/v1/media/vod?token=${token}`, { method: 'POST' })).status).toBe(200);
  }
  await expect(session.requestVODMedia()).rejects.toMatchObject({ code: 409 });

  const slots = (await session.getSlots())?.success?.slots ?? [];
  expect(slots).toHaveLength(2);
  for (const slot of slots) await session.deleteSlot(slot.slotId);
  await expect(session.requestVODMedia()).resolves.toBeTruthy();
  await expect(session.pingSlot()).resolves.toBeUndefined();
  expect((await fetch(`${origin}/core/v1/session?token=${others[0]}`)).status).toBe(422);
});

test('logout ends the session on the server and keeps the credentials for the next sign-in', async () => {
  const token = session.token;
  await session.logout();
  expect(session.isLogged).toBe(false);
  expect((await fetch(`${origin}/core/v1/session?token=${token}`)).status).toBe(401);
  await expect(session.backgroundLogin()).resolves.toMatchObject({ email: DEMO.email });
});
