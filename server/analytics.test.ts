/** @jest-environment node */
import { summarise, type PlaybackEvent } from './analytics';
import { call, startServer, type TestServer } from './testing';

const TOKEN = 'operator-credential-for-tests';

describe('analytics collector', () => {
  let s: TestServer;
  // Both tests need an empty store at the start: one compares the whole of /dev/analytics with a
  // single playback, the other with an empty list.
  beforeEach(async () => {
    s = await startServer({ analyticsToken: TOKEN });
  });
  afterEach(() => s.close());

  // The body is JSON text whatever the content type says, so one helper can send both an ordinary
  // batch and a beacon's text/plain one.
  const send = (body: unknown, contentType = 'application/json') =>
    call(`${s.base}/analytics/events`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'Content-Type': contentType },
    });
  const summary = () =>
    call(`${s.base}/analytics/summary`, { headers: { Authorization: `Bearer ${TOKEN}` } });

  test('batches of a playback are stored in order with the options of the first; the summary reads them', async () => {
    // A fixed base time; the durations expected below are differences between offsets from it.
    const t = 1_800_000_000_000;
    const options = { enableAnalytics: true, contentTitle: '2001', contentIsLive: false, username: 'u-1' };
    expect(
      (
        await send({
          playback: 'p1',
          options,
          events: [
            { name: 'start', at: t },
            { name: 'firstFrame', at: t + 400 },
          ],
        })
      ).status,
    ).toBe(204);
    // A later batch, as a beacon sends it (text/plain), without options.
    expect(
      (
        await send(
          {
            playback: 'p1',
            options: { contentTitle: 'other' },
            events: [
              { name: 'bufferStart', at: t + 5000, position: 4.6 },
              { name: 'bufferEnd', at: t + 5500, duration: 500 },
              { name: 'error', at: t + 9000, code: 3016, message: 'segment failed' },
              { name: 'end', at: t + 10400 },
            ],
          },
          'text/plain;charset=UTF-8',
        )
      ).status,
    ).toBe(204);
    // The two posts must come out as one record. The title 'other' is absent because storeBatch
    // keeps options that are already stored, and the second batch's events take seq 2 to 5 after 0
    // and 1.
    const stored = (await call(`${s.base}/dev/analytics`)).body;
    expect(stored).toEqual([
      {
        playback: 'p1',
        options,
        events: [
          { name: 'start', at: t },
          { name: 'firstFrame', at: t + 400 },
          { name: 'bufferStart', at: t + 5000, position: 4.6 },
          { name: 'bufferEnd', at: t + 5500, duration: 500 },
          { name: 'error', at: t + 9000, code: 3016, message: 'segment failed' },
          { name: 'end', at: t + 10400 },
        ],
      },
    ]);
    // Watch time runs from the first frame at t + 400 to the last event at t + 10400, so 10000 ms,
    // and 500 / 10000 gives the ratio 0.05. The error code was sent as the number 3016 and comes
    // back as a string.
    const { body } = await summary();
    expect(body.playbacks).toEqual([
      expect.objectContaining({
        playback: 'p1',
        title: '2001',
        live: false,
        join_time_ms: 400,
        rebuffer_ms: 500,
        watch_ms: 10000,
        rebuffer_ratio: 0.05,
        errors: [{ code: '3016', message: 'segment failed', at: new Date(t + 9000).toISOString() }],
        ended: true,
      }),
    ]);
    // The operator's summary carries no user identifiers.
    expect(JSON.stringify(body)).not.toContain('u-1');
  });

  test('the summary needs the operator credential; bad batches are refused', async () => {
    // No header, a wrong token, the right token under another scheme, and the right token with one
    // character more, so matching its beginning is not enough.
    for (const auth of [undefined, 'Bearer wrong', `Basic ${TOKEN}`, `Bearer ${TOKEN}x`]) {
      const r = await call(`${s.base}/analytics/summary`, { headers: auth ? { Authorization: auth } : {} });
      expect([auth, r.status]).toEqual([auth, 401]);
    }
    // In order: an unknown event name, an event without a time, an id with path characters, a
    // field that holds an object, and 201 events in one batch.
    const bad: unknown[] = [
      { playback: 'p', events: [{ name: 'explode', at: 1 }] },
      { playback: 'p', events: [{ name: 'start' }] },
      { playback: '../x', events: [] },
      { playback: 'p', events: [{ name: 'start', at: 1, nested: { a: 1 } }] },
      { playback: 'p', events: Array.from({ length: 201 }, () => ({ name: 'seek', at: 1 })) },
    ];
    for (const body of bad) expect((await send(body)).status).toBe(400);
    // A refused batch must leave nothing behind, not even a playback without events.
    expect((await call(`${s.base}/dev/analytics`)).body).toEqual([]);
  });
});

describe('playback summary', () => {
  // Builds a StoredPlayback from short tuples of name, time and extra fields, so summarise is
  // tested without a server or a database.
  const run = (events: [PlaybackEvent['name'], number, Record<string, unknown>?][]) =>
    summarise({ playback: 'p', options: null, events: events.map(([name, at, f]) => ({ name, at, ...f })) });

  // A row lists just the figures it is about. In the outage row, buffering lasts 13000 - 1500 =
  // 11500 ms, and the open outage runs to the last event, 80000 - 20000 = 60000 ms. In the pause
  // row, 14000 ms lose 5000 for the pause and 5000 for the ad break. The joinTime row has no ratio
  // because its first frame is also its last event, which makes the watch time 0.
  test.each([
    [
      'join time from start to first frame',
      [
        ['start', 0],
        ['firstFrame', 250],
        ['end', 1250],
      ],
      { join_time_ms: 250, watch_ms: 1000, rebuffer_ratio: 0 },
    ],
    [
      'the player-measured join time wins',
      [
        ['start', 0],
        ['firstFrame', 900, { joinTime: 180 }],
      ],
      { join_time_ms: 180, rebuffer_ratio: null },
    ],
    [
      'buffering before the first frame is join, not rebuffering',
      [
        ['start', 0],
        ['bufferStart', 10],
        ['bufferEnd', 300],
        ['firstFrame', 310],
        ['end', 2310],
      ],
      { rebuffer_ms: 0, watch_ms: 2000 },
    ],
    [
      'a buffer end without duration counts from its start',
      [
        ['firstFrame', 0],
        ['bufferStart', 1000],
        ['bufferEnd', 1400],
        ['end', 4000],
      ],
      { rebuffer_ms: 400, rebuffer_ratio: 0.1 },
    ],
    [
      'each outage with its length; one the playback ended in is not recovered',
      [
        ['firstFrame', 0],
        ['outageStart', 1000],
        ['bufferStart', 1500],
        ['bufferEnd', 13000],
        ['outageEnd', 13000, { duration: 12000 }],
        ['outageStart', 20000],
        ['error', 80000, { code: '1002' }],
      ],
      {
        rebuffer_ms: 11500,
        outages: [
          { at: new Date(1000).toISOString(), duration_ms: 12000, recovered: true },
          { at: new Date(20000).toISOString(), duration_ms: 60000, recovered: false },
        ],
      },
    ],
    [
      'pauses and ad breaks are not watch time',
      [
        ['firstFrame', 0],
        ['pause', 1000],
        ['resume', 6000],
        ['adStart', 7000],
        ['adEnd', 12000],
        ['end', 14000],
      ],
      { watch_ms: 4000 },
    ],
    [
      'no first frame: no join time, nothing watched',
      [
        ['start', 0],
        ['error', 500, { code: 'x' }],
      ],
      { join_time_ms: null, watch_ms: 0, rebuffer_ratio: null, ended: false },
    ],
  ] as const)('%s', (_name, events, expected) => {
    // The cast is needed because 'as const' makes the rows readonly, while run takes mutable
    // tuples.
    expect(run(events as never)).toEqual(expect.objectContaining(expected));
  });
});
