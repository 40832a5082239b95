/** @jest-environment node */
import { call, startServer, START, type TestServer } from './testing';

const VOD = '/media/streams/test-pattern';
const LIVE = '/media/live/test-pattern/window';
const MANIFEST = `${VOD}/manifest.mpd`;
const SEGMENT = `${VOD}/seg-0-1.m4s`;

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());
beforeEach(() => call(`${s.base}/dev/faults`, { method: 'DELETE' }));

const faults = (body: object) => call(`${s.base}/dev/faults`, { method: 'PUT', body });
const state = async () => (await call(`${s.base}/dev/faults`)).body;

/** The status of a media request, or "dropped" when the connection ends without one. */
async function fetched(path: string): Promise<number | 'dropped'> {
  try {
    const r = await fetch(s.base + path);
    await r.arrayBuffer();
    return r.status;
  } catch {
    return 'dropped';
  }
}

/** A live subtitle segment inside the window at the server's clock. */
async function liveCue(): Promise<string> {
  const playlist = (await call(`${s.base}${LIVE}/subtitles/es.m3u8`)).text;
  return `${LIVE}/subtitles/${playlist.trim().split('\n').at(-1)}`;
}

describe('media faults', () => {
  test('dropped segments: only segment files, on demand and live, exactly as many as asked', async () => {
    const cue = await liveCue();
    expect(await faults({ dropSegments: 4 })).toMatchObject({ status: 200, body: { dropSegments: 4 } });
    const sequence: [string, number | 'dropped'][] = [];
    for (const path of [
      MANIFEST,
      SEGMENT,
      `${VOD}/master.m3u8`,
      `${VOD}/init-4.mp4`,
      `${LIVE}/master.m3u8`,
      `${LIVE}/media_4.m3u8`,
      cue,
      `${VOD}/subtitles/es.vtt`,
      // The four are used up: segments answer again.
      SEGMENT,
      `${VOD}/seg-4-2.m4s`,
      '/media/ads/creative.mp4',
    ]) {
      sequence.push([path, await fetched(path)]);
    }
    expect(sequence).toEqual([
      [MANIFEST, 200],
      [SEGMENT, 'dropped'],
      [`${VOD}/master.m3u8`, 200],
      [`${VOD}/init-4.mp4`, 'dropped'],
      [`${LIVE}/master.m3u8`, 200],
      [`${LIVE}/media_4.m3u8`, 200],
      [cue, 'dropped'],
      [`${VOD}/subtitles/es.vtt`, 'dropped'],
      [SEGMENT, 200],
      [`${VOD}/seg-4-2.m4s`, 200],
      ['/media/ads/creative.mp4', 200],
    ]);
    expect(await state()).toMatchObject({ dropSegments: 0, dropped: 4 });
  });

  test('while drops are due no connection is kept alive, so a browser cannot resend a dropped request unseen', async () => {
    const connection = async () => (await call(s.base + MANIFEST)).headers.get('connection');
    expect(await connection()).toBe('keep-alive');
    await faults({ dropSegments: 1 });
    expect([await connection(), (await call(`${s.base}/v1/settings`)).headers.get('connection')]).toEqual([
      'close',
      'close',
    ]);
    expect(await fetched(SEGMENT)).toBe('dropped');
    expect(await connection()).toBe('keep-alive');
  });

  test('an outage answers 503 to every media request until its end on the server clock', async () => {
    const cue = await liveCue();
    const set = await faults({ unavailableSeconds: 10, dropSegments: 1 });
    expect(set.body).toMatchObject({ unavailableUntil: new Date(START + 10_000).toISOString() });

    for (const path of [MANIFEST, SEGMENT, `${LIVE}/master.m3u8`, `${LIVE}/media_0.m3u8`, cue]) {
      const r = await call(s.base + path);
      expect([path, r.status, r.headers.get('retry-after'), r.body.error]).toEqual([path, 503, '10', true]);
    }
    // Only stream media: the ads and the APIs answer.
    expect((await call(`${s.base}/media/ads/vmap.xml`)).status).toBe(200);
    expect((await call(`${s.base}/v1/settings`)).status).toBe(200);

    s.advance(9.5);
    const late = await call(s.base + SEGMENT);
    expect([late.status, late.headers.get('retry-after')]).toEqual([503, '1']);
    s.advance(0.5);
    // Over: and the drop asked for alongside was kept for after it.
    expect(await fetched(SEGMENT)).toBe('dropped');
    expect(await fetched(SEGMENT)).toBe(200);
    expect(await fetched(MANIFEST)).toBe(200);
    expect(await state()).toMatchObject({ unavailableUntil: null, refused: 6, dropped: 1 });

    // Ended early by asking for none.
    await faults({ unavailableSeconds: 60 });
    expect(await fetched(MANIFEST)).toBe(503);
    await faults({ unavailableSeconds: 0 });
    expect(await fetched(MANIFEST)).toBe(200);
  });

  test('a delay holds every media answer back; 0 turns it off', async () => {
    await faults({ delayMs: 400 });
    for (const path of [MANIFEST, SEGMENT, `${LIVE}/media_0.m3u8`]) {
      const started = Date.now();
      expect([path, await fetched(path)]).toEqual([path, 200]);
      expect([path, Date.now() - started >= 390]).toEqual([path, true]);
    }
    // Other answers are not held back: a media request still waiting is overtaken.
    await faults({ delayMs: 20_000 });
    const order: string[] = [];
    const held = fetched(SEGMENT).then((status) => order.push(`media ${status}`));
    await call(`${s.base}/v1/settings`).then((r) => order.push(`settings ${r.status}`));
    await faults({ delayMs: 0 });
    const guard = new Promise<string>((resolve) =>
      setTimeout(() => resolve('still waiting'), 10_000).unref(),
    );
    expect(await Promise.race([fetched(SEGMENT).then(String), guard])).toBe('200');
    expect(order).toEqual(['settings 200']);
    expect(await state()).toMatchObject({ delayMs: 0, delayed: 4 });
    await s.close();
    // Closing the server ends the held request instead of waiting for it.
    await held;
    expect(order).toEqual(['settings 200', 'media dropped']);
    s = await startServer();
  });

  test('DELETE clears every fault and its counts', async () => {
    await faults({ dropSegments: 3, unavailableSeconds: 30, delayMs: 200 });
    await fetched(SEGMENT);
    const cleared = await call(`${s.base}/dev/faults`, { method: 'DELETE' });
    const none = { dropSegments: 0, unavailableUntil: null, delayMs: 0, dropped: 0, refused: 0, delayed: 0 };
    expect(cleared.body).toEqual(none);
    expect(await fetched(SEGMENT)).toBe(200);
    expect(await state()).toEqual(none);
  });

  test('settings are checked and bounded; a setting changes only what it names', async () => {
    await faults({ dropSegments: 2, delayMs: 5 });
    for (const body of [
      {},
      { dropSegments: -1 },
      { dropSegments: 1.5 },
      { dropSegments: 1001 },
      { unavailableSeconds: '5' },
      { unavailableSeconds: 3601 },
      { delayMs: 30_001 },
      { delayMs: null },
      { slow: true },
    ]) {
      const r = await faults(body);
      expect([JSON.stringify(body), r.status, r.body.error]).toEqual([JSON.stringify(body), 400, true]);
    }
    expect((await faults({ delayMs: 0 })).body).toMatchObject({ dropSegments: 2, delayMs: 0 });
  });

  test('only for this machine, and only with the development routes on', async () => {
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const remote = await s.app.inject({
        method,
        url: '/dev/faults',
        remoteAddress: '203.0.113.7',
        ...(method === 'PUT' ? { payload: { unavailableSeconds: 60 } } : {}),
      });
      expect([method, remote.statusCode]).toEqual([method, 404]);
    }
    expect(await fetched(MANIFEST)).toBe(200);

    const plain = await startServer({ devRoutes: false });
    try {
      const put = await call(`${plain.base}/dev/faults`, { method: 'PUT', body: { unavailableSeconds: 60 } });
      expect(put.status).toBe(404);
      expect((await call(`${plain.base}${MANIFEST}`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
