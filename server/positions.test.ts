/** @jest-environment node */
import { call, GUEST, login, startServer, type TestServer } from './testing';

/**
 * Leaving out the body reads the positions; passing one, even {} or a string, writes it with PUT.
 */
const positions = (s: TestServer, token: string, body?: unknown) =>
  call(`${s.base}/core/v1/positions?token=${encodeURIComponent(token)}`, {
    method: body === undefined ? 'GET' : 'PUT',
    body,
  });

/**
 * updated_at is in milliseconds, on the same scale as s.now(). Extra members are spread last, so
 * they may also replace the ones before them.
 */
const entry = (key: string, position: number, updated_at: number, extra: Record<string, unknown> = {}) => ({
  key,
  position,
  duration: 30,
  updated_at,
  ...extra,
});

describe('resume positions', () => {
  let s: TestServer;
  beforeEach(async () => {
    // The limit of three is what the test of the most recent entries relies on; the other tests
    // store at most two entries per account.
    s = await startServer({ positionsLimit: 3 });
  });
  afterEach(() => s.close());

  test('belong to the account: another session of it reads them, another account does not', async () => {
    const phone = await login(s.base);
    const tablet = await login(s.base);
    const guest = await login(s.base, GUEST.email, GUEST.password);
    // A second in the past, so the server has no reason to replace it by its own time and it must
    // come back unchanged.
    const at = s.now() - 1000;

    const put = await positions(s, phone.token, {
      positions: [entry('resumen-semana', 12.5, at, { preroll_shown: true })],
    });
    expect(put.status).toBe(200);
    expect(put.body.success.positions).toEqual([
      { key: 'resumen-semana', position: 12.5, duration: 30, preroll_shown: true, updated_at: at },
    ]);
    expect((await positions(s, tablet.token)).body.success.positions).toEqual(put.body.success.positions);
    expect((await positions(s, guest.token)).body).toEqual({ success: { positions: [] } });

    // The list sent is valid though empty, so the 401 of the write can only come from the token.
    for (const token of ['', 'not-a-token']) {
      expect((await positions(s, token)).status).toBe(401);
      expect((await positions(s, token, { positions: [] })).status).toBe(401);
    }
  });

  test("the newest write wins by the writer's time, and a clock ahead of the server's counts as now", async () => {
    const { token } = await login(s.base);
    const now = s.now();
    await positions(s, token, { positions: [entry('leyendas', 20, now - 5000)] });
    // A device that was offline sends an older position late: it is kept out.
    const late = await positions(s, token, { positions: [entry('leyendas', 4, now - 9000)] });
    // The reply shows what is stored, not what was sent: the write of 20 is four seconds newer
    // than the late one of 4.
    expect(late.body.success.positions[0]).toMatchObject({ position: 20, updated_at: now - 5000 });
    // Within one batch too, the newest of the same entry wins whatever the order.
    await positions(s, token, {
      positions: [entry('pista', 9, now - 100), entry('pista', 3, now - 200)],
    });
    // A clock an hour ahead cannot pin its position against later writes.
    await positions(s, token, { positions: [entry('leyendas', 25, now + 3_600_000)] });
    // The entry stamped an hour ahead was stored as of now. One second on, a stamp of now + 500 is
    // newer than that and no longer ahead of the server, so it wins with its own time. Had the
    // hour been kept, 26 would have lost to 25.
    s.advance(1);
    const later = await positions(s, token, { positions: [entry('leyendas', 26, now + 500)] });
    expect(later.body.success.positions[0]).toMatchObject({ position: 26, updated_at: now + 500 });

    // Newest first: leyendas at now + 500, then pista at now - 100, whose 9 beat the 3 that came
    // later in the batch but was stamped 100 ms earlier.
    const all = (await positions(s, token)).body.success.positions;
    expect(all.map((p: { key: string; position: number }) => [p.key, p.position])).toEqual([
      ['leyendas', 26],
      ['pista', 9],
    ]);
  });

  test('an account keeps its most recently written entries up to the limit', async () => {
    const { token } = await login(s.base);
    const now = s.now();
    const keys = ['a', 'b', 'c', 'd', 'e'];
    // The stamps rise by 1 ms from a to e, all about ten seconds in the past, so the last three
    // are the newest and are listed from e back to c.
    await positions(s, token, { positions: keys.map((key, i) => entry(key, 10, now - 10_000 + i)) });
    const kept = (await positions(s, token)).body.success.positions.map((p: { key: string }) => p.key);
    expect(kept).toEqual(['e', 'd', 'c']);
  });

  test('a server that keeps none answers every write with nothing kept', async () => {
    // A second server beside the one from beforeEach. The afterEach hook closes only that one, so
    // this one is closed in the finally block, even when an expectation fails.
    const none = await startServer({ positionsLimit: 0 });
    try {
      const { token } = await login(none.base);
      const put = await positions(none, token, { positions: [entry('pista', 12, none.now())] });
      expect([put.status, put.body.success.positions]).toEqual([200, []]);
      expect((await positions(none, token)).body.success.positions).toEqual([]);
    } finally {
      await none.close();
    }
  });

  test('refuses malformed input with a 400 and a message', async () => {
    const { token } = await login(s.base);
    const now = s.now();
    // Each body breaks one rule, among them a key of 129 characters, a fractional time, a missing
    // time and a batch of 51 entries. The empty string stands for JSON cut off in the middle, put
    // in when the request is sent.
    const bad: unknown[] = [
      '',
      {},
      { positions: 'leyendas' },
      { positions: [entry('with space', 1, now)] },
      { positions: [entry('x'.repeat(129), 1, now)] },
      { positions: [entry('leyendas', -1, now)] },
      { positions: [{ ...entry('leyendas', 1, now), position: '12' }] },
      { positions: [entry('leyendas', 1, 1.5)] },
      { positions: [{ key: 'leyendas', position: 1, duration: 30 }] },
      { positions: [entry('leyendas', 1, now, { preroll_shown: 'yes' })] },
      { positions: Array.from({ length: 51 }, (_, i) => entry(`k${i}`, 1, now)) },
    ];
    for (const body of bad) {
      const reply = await positions(s, token, body === '' ? '{"positions": [' : body);
      // The body is part of the comparison so that a failure shows which input caused it.
      expect([body, reply.status, typeof reply.body.message]).toEqual([body, 400, 'string']);
    }
    // None of the refused writes may leave an entry behind.
    expect((await positions(s, token)).body.success.positions).toEqual([]);
  });
});
