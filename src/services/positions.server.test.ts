/** @jest-environment node */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { setBaseUrlForTests } from './config';
import { setCredentials } from '../platform/credentials';
import * as storage from '../platform/storage';
import {
  isWatched,
  mergeNewest,
  PositionStore,
  progressOf,
  resumePosition,
  type SavedPosition,
} from './positions';
import { Session } from './session';
import { Settings } from './settings';
import { DEMO_ACCOUNTS } from '../../server/seed';
import type { MemoryStore } from '../testing/memoryStore';
import { until } from '../testing/wait';

// The reference back-end is real; the device's stores are in-memory stand-ins of the platform interfaces.
jest.mock('../platform/storage', () => require('../testing/memoryStore').createMemoryStore());
jest.mock('../platform/secureStorage', () => require('../testing/memoryStore').createMemoryStore());
jest.mock('../platform/credentials', () => require('../testing/fakeCredentials').createFakeCredentials());

const [DEMO, GUEST] = DEMO_ACCOUNTS;
const device = storage as unknown as MemoryStore;
const session = new Session();
const settings = new Settings();
let app: FastifyInstance;
/** Positions requests the server answered: "METHOD status". */
let answered: string[] = [];
/** When set, the core API has no positions resource, as an operator's may not. */
let withoutPositions = false;

const at = (
  position: number,
  duration: number,
  updated_at: number,
  preroll_shown = false,
): SavedPosition => ({
  position,
  duration,
  updated_at,
  preroll_shown,
});

async function signIn(account: { email: string; password: string }) {
  await setCredentials(account.email, account.password);
  await session.backgroundLogin();
}

/** What the server holds for the signed-in account. */
async function serverPositions(): Promise<Record<string, unknown>[]> {
  const response = await fetch(
    `${settings.CORE_URL}/v1/positions?token=${encodeURIComponent(session.token ?? '')}`,
  );
  return ((await response.json()) as { success: { positions: Record<string, unknown>[] } }).success.positions;
}

/** Until the server has answered `count` writes of positions. */
async function writesAnswered(count: number) {
  await until(
    `${count} writes answered`,
    () => answered.filter((line) => line.startsWith('PUT')).length >= count,
  );
}

beforeAll(async () => {
  app = await buildServer({ dbPath: ':memory:' });
  app.addHook('onRequest', async (request, reply) => {
    if (withoutPositions && request.url.startsWith('/core/v1/positions'))
      await reply.code(404).send({ message: 'No encontrado.' });
  });
  app.addHook('onResponse', async (request, reply) => {
    if (request.url.startsWith('/core/v1/positions')) answered.push(`${request.method} ${reply.statusCode}`);
  });
  setBaseUrlForTests(await app.listen({ port: 0, host: '127.0.0.1' }));
  await settings.update();
});
afterAll(() => app.close());
beforeEach(async () => {
  answered = [];
  withoutPositions = false;
  device.data.clear();
  await signIn(DEMO);
});

describe('the rules', () => {
  test('an entry counts as watched within its final 5 % or its final 10 s, whichever is longer', () => {
    const cases: [position: number, duration: number, watched: boolean][] = [
      [19.9, 30, false], // 10 s is longer than 5 % of 30 s
      [20, 30, true],
      [569.9, 600, false], // 5 % of ten minutes is 30 s
      [570, 600, true],
      [6839, 7200, false], // 5 % of two hours is 6 minutes
      [6840, 7200, true],
      [5, 8, true], // shorter than the final 10 s: watched as soon as it plays
      [1000, 0, false], // unknown length: never watched
    ];
    for (const [position, duration, watched] of cases)
      expect([position, duration, isWatched(position, duration)]).toEqual([position, duration, watched]);
  });

  test('where an entry opens and the progress its cell shows', () => {
    const cases: [saved: SavedPosition | undefined, opensAt: number | null, progress: number | null][] = [
      [undefined, null, null],
      [at(12, 30, 1), 12, 0.4],
      [at(2, 30, 1), null, null], // barely begun (or just restarted): from the start
      [at(25, 30, 1), null, null], // watched: from the start, no line
      [at(40, 0, 1), 40, null], // length unknown: resumes, but no line can be drawn
    ];
    for (const [saved, opensAt, progress] of cases)
      expect([saved, resumePosition(saved), progressOf(saved)]).toEqual([saved, opensAt, progress]);
  });

  test('merging keeps the newer record of each entry and every entry of either side', () => {
    const device = { a: at(5, 30, 100), b: at(9, 30, 300), c: at(1, 30, 50) };
    const server = { a: at(7, 30, 200), b: at(8, 30, 250), d: at(4, 30, 10) };
    expect(mergeNewest(device, server)).toEqual({ a: server.a, b: device.b, c: device.c, d: server.d });
    // A tie keeps the first side's record.
    expect(mergeNewest({ a: at(1, 30, 5) }, { a: at(2, 30, 5) })).toEqual({ a: at(1, 30, 5) });
  });
});

describe('the store against the reference back-end', () => {
  test('a position saved on one device opens the entry on another, from the server', async () => {
    const phone = new PositionStore();
    await phone.lookup('resumen-semana');
    phone.save('resumen-semana', { position: 12, duration: 30, preroll_shown: true });
    await writesAnswered(1);
    await expect(serverPositions()).resolves.toEqual([
      expect.objectContaining({ key: 'resumen-semana', position: 12, preroll_shown: true }),
    ]);

    // Another device: nothing of its own on it.
    device.data.clear();
    const tablet = new PositionStore();
    await expect(tablet.lookup('resumen-semana')).resolves.toMatchObject({
      position: 12,
      preroll_shown: true,
    });
    expect(tablet.snapshot()['resumen-semana']?.position).toBe(12);
  });

  test('device and server merge by the newest write, and the server gets what it lacks', async () => {
    const now = Date.now();
    const token = encodeURIComponent(session.token ?? '');
    await fetch(`${settings.CORE_URL}/v1/positions?token=${token}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        positions: [
          { key: 'leyendas', position: 20, duration: 30, updated_at: now - 1000 },
          { key: 'pista', position: 4, duration: 30, updated_at: now - 9000 },
        ],
      }),
    });
    // This device wrote pista later (offline, say), leyendas earlier, and cumbres-1 only here.
    const account = String(session.uuid);
    device.data.set(
      `positions.${account}`,
      JSON.stringify({
        leyendas: at(6, 30, now - 5000),
        pista: at(15, 30, now - 2000),
        'cumbres-1': at(8, 30, now),
      }),
    );
    const store = new PositionStore();
    await store.refresh();
    const held = store.snapshot();
    expect([held.leyendas?.position, held.pista?.position, held['cumbres-1']?.position]).toEqual([20, 15, 8]);
    const remote = Object.fromEntries((await serverPositions()).map((p) => [p.key, p.position]));
    expect(remote).toEqual(expect.objectContaining({ leyendas: 20, pista: 15, 'cumbres-1': 8 }));
    // The device keeps the merged records for its next start.
    expect(JSON.parse(device.data.get(`positions.${account}`)!).leyendas.position).toBe(20);

    // Asked again with nothing new on either side: the same records, and no listener redraws.
    const heard = jest.fn();
    const stop = store.subscribe(heard);
    await store.refresh();
    heard.mockClear();
    await store.refresh();
    expect(heard).not.toHaveBeenCalled();
    expect(store.snapshot()).toBe(held);
    // A change on the server is heard.
    await fetch(`${settings.CORE_URL}/v1/positions?token=${token}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        positions: [{ key: 'pista', position: 25, duration: 30, updated_at: Date.now() }],
      }),
    });
    await store.refresh();
    expect(heard).toHaveBeenCalled();
    expect(store.snapshot().pista?.position).toBe(25);
    stop();
  });

  test('each account sees only its own positions, on the device as on the server', async () => {
    const store = new PositionStore();
    await store.lookup('leyendas');
    store.save('leyendas', { position: 14, duration: 30, preroll_shown: false });
    await writesAnswered(1);

    await signIn(GUEST);
    expect(store.snapshot()).toEqual({});
    await expect(store.lookup('leyendas')).resolves.toBeUndefined();
    await expect(serverPositions()).resolves.toEqual([]);

    await signIn(DEMO);
    await expect(store.lookup('leyendas')).resolves.toMatchObject({ position: 14 });
  });

  test('a core API without positions (404) leaves them on the device, asked once and silently', async () => {
    withoutPositions = true;
    const store = new PositionStore();
    await expect(store.lookup('pista')).resolves.toBeUndefined();
    store.save('pista', { position: 9, duration: 30, preroll_shown: false });
    store.save('pista', { position: 19, duration: 30, preroll_shown: false });
    await store.refresh();
    // A request of this test's own, sent after the saves, is answered after anything they sent.
    await serverPositions().catch(() => undefined);
    expect(answered).toEqual(['GET 404', 'GET 404']);
    await expect(store.lookup('pista')).resolves.toMatchObject({ position: 19 });

    // The device alone brings it back at the next start.
    const next = new PositionStore();
    await expect(next.lookup('pista')).resolves.toMatchObject({ position: 19 });
  });
});
