/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';
import { call, DEMO, GUEST, login, signed, startServer, type Signed, type TestServer } from './testing';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of any shape
type Json = any;

/**
 * The path carries its own query string. Core calls pass the session token there, as `?token=`,
 * and not in a header.
 */
const core = (s: TestServer, path: string, init: Parameters<typeof call>[1] = {}) =>
  call(`${s.base}/core/v1${path}`, init);
/**
 * Shows whether a session is still accepted outside the core API: here the credential travels in
 * the `X-Authorization` header, and a refusal has the content error body.
 */
const layout = (s: TestServer, who: Signed) =>
  call(`${s.base}/v1/layouts/home`, { headers: { 'X-Authorization': who.authorization } });
/**
 * The body is `unknown` so that tests can also send incomplete or wrongly typed credentials.
 */
const renew = (s: TestServer, body: unknown) => core(s, '/auth/session/renew', { method: 'POST', body });

describe('sign-in', () => {
  let s: TestServer;
  beforeEach(async () => {
    // A new server for each test keeps the failures of one test out of the next one's limits.
    // Three failures lock an account and five lock the address, both within 600 seconds.
    s = await startServer({ loginLimits: { perAccount: 3, perAddress: 5, windowSeconds: 600 } });
  });
  afterEach(() => s.close());

  test('a good password opens a session; anything else is refused without saying which part was wrong', async () => {
    // The address is sent with spaces around it and in mixed case, yet the reply must carry
    // `DEMO.email`, so sign-in has to normalise what was typed before looking up the account.
    const ok = await core(s, '/auth/login', {
      method: 'POST',
      body: { email: ' Demo@Brontela.TV ', password: DEMO.password },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.success).toEqual(
      expect.objectContaining({ email: DEMO.email, uuid: expect.any(String), hash: expect.any(String) }),
    );
    // At least 128 random bits each.
    expect(Buffer.from(ok.body.success.token, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(Buffer.from(ok.body.success.key, 'base64url').length).toBeGreaterThanOrEqual(16);

    // A wrong password and an unknown account share status 401, so the status does not tell
    // whether the account exists. Missing, wrongly typed or cut-off input gets 400. Three of the
    // bodies name the demo account and there are five in all, so neither limit (3 and 5) can turn
    // a later case into a 429.
    const refusals: [unknown, number][] = [
      [{ email: DEMO.email, password: 'wrong-password' }, 401],
      [{ email: 'nobody@brontela.tv', password: DEMO.password }, 401],
      [{ email: DEMO.email }, 400],
      [{ email: DEMO.email, password: 12345678 }, 400],
      ['{"email": ', 400],
    ];
    for (const [body, status] of refusals) {
      const reply = await core(s, '/auth/login', { method: 'POST', body });
      // The body is compared along with the result so that a failing case shows which input caused
      // it.
      expect([body, reply.status, typeof reply.body.message]).toEqual([body, status, 'string']);
      expect(reply.text).not.toContain(DEMO.password);
    }
  });

  test('repeated failures lock the account, then the address, for the window', async () => {
    const attempt = (email: string, password: string) =>
      core(s, '/auth/login', { method: 'POST', body: { email, password } });
    // The third failure still answers 401. The lock shows on the next attempt, which is refused
    // although its password is right.
    for (let i = 0; i < 3; i++) expect((await attempt(DEMO.email, 'wrong-password')).status).toBe(401);
    const locked = await attempt(DEMO.email, DEMO.password);
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The other account is not locked by the first one's failures...
    expect((await attempt(GUEST.email, GUEST.password)).status).toBe(200);
    // ...but two more failures from this address lock the address.
    for (let i = 0; i < 2; i++)
      expect((await attempt(`x${i}@brontela.tv`, 'wrong-password')).status).toBe(401);
    // The address has 3 + 2 = 5 failures by now. The locked attempt in between did not count, or
    // the second unknown address would already have met 429. The guest's successful sign-in did
    // not clear the count either, and having signed in from here before does not lift the address
    // limit.
    expect((await attempt(GUEST.email, GUEST.password)).status).toBe(429);

    // Moves the server's clock instead of waiting: 601 seconds puts the failures just outside the
    // 600-second window, which ends both locks.
    s.advance(601);
    expect((await attempt(DEMO.email, DEMO.password)).status).toBe(200);
  });
});

describe('session lifetime', () => {
  let s: TestServer;
  beforeEach(async () => {
    // A token lives 60 seconds and stays renewable for a further 600, short enough for the tests
    // to step over either edge with `advance`.
    s = await startServer({ tokenTtlSeconds: 60, renewWindowSeconds: 600 });
  });
  afterEach(() => s.close());

  test('renewal rotates token and key; the old ones stop working everywhere', async () => {
    const first = await login(s.base);
    const reply = await renew(s, { token: first.token, key: first.key });
    expect(reply.status).toBe(200);
    const second = signed(reply.body.success);
    expect(second.token).not.toBe(first.token);
    expect(second.key).not.toBe(first.key);
    expect(reply.body.success.email).toBe(DEMO.email);

    // The old token is tried in each way a session is presented: the content header, the core
    // query and another renewal. The new session is checked last, to show that replaying the old
    // pair does not end it.
    expect((await layout(s, first)).status).toBe(401);
    expect((await core(s, `/session/slots?token=${first.token}`)).status).toBe(401);
    expect((await renew(s, { token: first.token, key: first.key })).status).toBe(401);
    expect((await layout(s, second)).status).toBe(200);

    // The wrong key is a real one from the previous pair, so a key counts only together with the
    // token it was issued with. Absent credentials are refused with 401 like wrong ones; values of
    // the wrong type are malformed input and get 400.
    const refused: [string, unknown][] = [
      ['wrong key', { token: second.token, key: first.key }],
      ['no key', { token: second.token }],
      ['nothing', {}],
    ];
    for (const [why, body] of refused) expect([why, (await renew(s, body)).status]).toEqual([why, 401]);
    expect((await renew(s, { token: 7, key: [] })).status).toBe(400);
  });

  test('an expired token is refused with the content error body, yet renewable with its key for a while', async () => {
    // Two sessions are needed because renewing replaces the token: `a` is renewed inside the
    // window, while `b` is left alone until the window has passed.
    const a = await login(s.base);
    const b = await login(s.base);
    s.advance(61);
    const expired = await layout(s, a);
    expect(expired.status).toBe(401);
    // The exact match matters: content paths answer with `error: true` and a message, whereas core
    // paths send the message without `error`.
    expect(expired.body).toEqual({ error: true, message: expect.any(String) });

    const renewed = await renew(s, { token: a.token, key: a.key });
    expect(renewed.status).toBe(200);
    expect((await layout(s, signed(renewed.body.success))).status).toBe(200);

    // Now 61 + 600 = 661 seconds after sign-in, one second past the 60 of the token plus the 600
    // of the renewal window, so even the right key no longer helps.
    s.advance(600);
    expect((await renew(s, { token: b.token, key: b.key })).status).toBe(401);
  });

  test('logout ends the session, also an expired one; an unknown token is refused', async () => {
    const a = await login(s.base);
    const b = await login(s.base);
    expect((await core(s, `/auth/logout?token=${a.token}`)).status).toBe(200);
    expect((await layout(s, a)).status).toBe(401);
    // Logout must end renewal as well as the token, otherwise the key could bring the session
    // back.
    expect((await renew(s, { token: a.token, key: a.key })).status).toBe(401);
    expect((await core(s, `/auth/logout?token=${a.token}`)).status).toBe(401);
    expect((await core(s, '/auth/logout?token=unknown')).status).toBe(401);
    expect((await core(s, '/auth/logout')).status).toBe(401);

    // `b` is expired but still renewable at 61 seconds. Logout therefore has to accept it, and the
    // renewal that follows is refused because of the logout, not because of age.
    s.advance(61);
    expect((await core(s, `/auth/logout?token=${b.token}`)).status).toBe(200);
    expect((await renew(s, { token: b.token, key: b.key })).status).toBe(401);
  });
});

describe('playback slots', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ slotLimit: 2, slotTtlSeconds: 90 });
  });
  afterEach(() => s.close());

  // The client posts with its JSON content type and no body.
  const play = (who: Signed, query = '') =>
    core(s, `/media/vod?token=${encodeURIComponent(who.token)}${query}`, { method: 'POST' });
  // The status tells the client where it stands: 200 while it has a slot, 409 when it has none and
  // the account is full, 422 when its slot was deleted from another device.
  const ping = (who: Signed) => core(s, `/session?token=${encodeURIComponent(who.token)}`);
  const slots = async (who: Signed): Promise<Json[]> =>
    (await core(s, `/session/slots?token=${encodeURIComponent(who.token)}`)).body.success.slots;
  // The token names the session that asks, and `slotId` the slot to delete, which may belong to
  // another session of the same account.
  const remove = (who: Signed, slotId: string) =>
    core(s, `/session/slots?token=${encodeURIComponent(who.token)}&slotId=${encodeURIComponent(slotId)}`, {
      method: 'DELETE',
    });

  test('the limit, deleting another device, and what that device learns', async () => {
    // Three sessions of one account compete for two slots, so the third is the one turned away.
    const [a, b, c] = [await login(s.base), await login(s.base), await login(s.base)];
    expect((await play(a)).status).toBe(200);
    expect((await play(b, '&device=cc')).status).toBe(200);
    // Playing again where a slot is held does not need another one.
    expect((await play(a)).status).toBe(200);

    const over = await play(c);
    expect(over.status).toBe(409);
    expect(typeof over.body.message).toBe('string');
    // The refused play left nothing behind: `c` still has no slot, and a ping does not get it past
    // the limit.
    expect((await ping(c)).status).toBe(409);

    // A session without a slot can still list those of its account, which it needs in order to
    // choose one to delete.
    const list = await slots(c);
    expect(list).toHaveLength(2);
    for (const slot of list) {
      expect(slot).toEqual(
        expect.objectContaining({ slotId: expect.any(String), device: expect.any(String), platform: 'web' }),
      );
      // Exact equality works because the server's clock stands still until a test calls `advance`.
      expect(Date.parse(slot.created_at)).toBe(s.now());
      expect(Date.parse(slot.last_ping)).toBe(s.now());
    }
    expect(list.map((x) => x.device).sort()).toEqual(['chromecast', 'phone']);

    // `current` marks the slot of the session that asks, so `a` has to fetch the list itself to
    // learn which entry is its own.
    const slotOfA = (await slots(a)).find((x) => x.current).slotId;
    expect((await remove(c, slotOfA)).status).toBe(200);
    expect((await remove(c, slotOfA)).status).toBe(404);
    expect((await play(c)).status).toBe(200);

    // Asked twice on purpose: the notice that the slot was deleted is not used up by the first
    // ping, and pinging does not quietly take a slot again.
    const closed = await ping(a);
    expect(closed.status).toBe(422);
    expect((await ping(a)).status).toBe(422);
    expect((await ping(b)).status).toBe(200);
    // Choosing to play here again is allowed once there is room.
    expect((await play(a)).status).toBe(409);
    // `b` and `c` hold both slots here, so `a` may delete either one. Playing then takes the free
    // place and also clears the 422 state, as the last ping shows.
    expect((await remove(a, (await slots(a))[0].slotId)).status).toBe(200);
    expect((await play(a)).status).toBe(200);
    expect((await ping(a)).status).toBe(200);
  });

  test('pings keep a slot; a slot that misses them expires and frees its place', async () => {
    const [a, b, c] = [await login(s.base), await login(s.base), await login(s.base)];
    await play(a);
    await play(b);
    // Each step of 60 seconds is within the slot lifetime of 90, so `a` keeps its slot for all 240
    // seconds, while `b`, silent throughout, loses its own.
    for (let i = 0; i < 4; i++) {
      s.advance(60);
      expect((await ping(a)).status).toBe(200);
    }
    // b has not pinged for 240 s: its slot is gone, a's is alive.
    expect((await slots(c)).map((x) => x.current)).toEqual([false]);
    // `c` takes the place `b` left, so `a` and `c` fill the limit of two. The ping of `b` below
    // then meets 409 and not 422, since its slot lapsed and was not deleted.
    expect((await play(c)).status).toBe(200);
    // A session whose slot merely lapsed takes one again when there is room.
    expect((await ping(b)).status).toBe(409);
  });

  test("another account's slots are out of reach", async () => {
    const demo = await login(s.base);
    const guest = await login(s.base, GUEST.email, GUEST.password);
    await play(guest);
    await play(demo);
    const guestSlot = (await slots(guest))[0].slotId;
    expect((await slots(demo)).map((x) => x.slotId)).not.toContain(guestSlot);
    // A foreign slot answers 404, just like one that no longer exists, so the reply does not
    // reveal it. The guest's ping at the end proves that the slot survived.
    expect((await remove(demo, guestSlot)).status).toBe(404);
    expect((await remove(demo, '')).status).toBe(400);
    expect((await ping(guest)).status).toBe(200);
  });

  test.each(['/session', '/session/slots', '/session/slots?slotId=x'])(
    '%s without a live token is 401',
    async (path) => {
      const method = path.includes('slotId') ? 'DELETE' : 'GET';
      for (const token of ['', 'token=', 'token=unknown']) {
        // Joins with `&` when the path already has a query: `/session/slots?slotId=x` becomes
        // `/session/slots?slotId=x&token=unknown`, while `/session` becomes
        // `/session?token=unknown`.
        const url = path + (path.includes('?') ? '&' : '?') + token;
        expect([url, (await core(s, url, { method })).status]).toEqual([url, 401]);
      }
    },
  );
});

describe('media records', () => {
  let s: TestServer;
  let who: Signed;
  beforeAll(async () => {
    // One server and one session serve the whole group. With a limit of 1, `who` keeps the only
    // slot once a record has been requested, and its later requests reuse it. Nothing here
    // advances this server's clock, so the slot does not expire.
    s = await startServer({ slotLimit: 1 });
    who = await login(s.base);
  });
  afterAll(() => s.close());

  // Despite its name this also fetches on-demand records, which share the address. A successful
  // request takes a slot, or keeps the one held, and returns its `slotId`.
  const live = (id: string, query = '') =>
    core(s, `/media/live/${id}?token=${encodeURIComponent(who.token)}${query}`);

  test('a live record has everything the player reads, and always plays its HLS channel', async () => {
    const { status, body } = await live('final-copa');
    expect(status).toBe(200);
    expect(body).toEqual(
      expect.objectContaining({
        type: 'live_video',
        title: expect.any(String),
        media_id: 'final-copa',
        is_live: true,
        is_dvr: true,
        drm: false,
        tipo: 'hls',
        low_latency: false,
        slotId: expect.any(String),
      }),
    );
    // Timeshift items get the long window; the channel's subtitles are its own segments.
    expect(body.manifests.hls.src).toBe(`${s.base}/media/live/test-pattern/dvr/master.m3u8`);
    expect(body.manifestUrl).toBe(body.manifests.hls.src);
    expect(body.subtitle).toEqual([
      { language: { code: 'es', label: 'Español' }, label: 'Español', title: 'Español' },
      { language: { code: 'en', label: 'English' }, label: 'English', title: 'English' },
    ]);
    expect(body.audio_languages.map((l: Json) => l.code)).toEqual(['es', 'en']);
    expect(body.adserver.preroll).toMatch(new RegExp(`^${s.base}/media/ads/vast\\.xml`));
    expect((await call(body.adserver.preroll)).text).toContain('<VAST');
    expect((await live('canal-24h')).body.manifestUrl).toBe(
      `${s.base}/media/live/test-pattern/window/master.m3u8`,
    );
    // For a live record neither the DRM system nor a cast device changes the format, unlike the
    // on-demand record further down, where the same parameters choose between HLS and DASH.
    for (const query of ['&drm=fairplay', '&drm=widevine', '&drm=fairplay&device=cc']) {
      const r = await live('final-copa', query);
      expect([query, r.body.tipo, r.body.manifestUrl]).toEqual([query, 'hls', body.manifests.hls.src]);
    }
  });

  test('a live record asked for low latency plays the low-latency channel while the settings offer it', async () => {
    const asked = await live('final-copa', '&drm=widevine&ll=true&device=cc');
    expect(asked.body).toEqual(expect.objectContaining({ low_latency: true, tipo: 'hls' }));
    expect(asked.body.manifestUrl).toBe(`${s.base}/media/live/test-pattern/dvr-ll/master.m3u8`);
    expect(asked.body.manifests.hls.src).toBe(asked.body.manifestUrl);
    expect((await live('canal-24h', '&ll=true')).body.manifestUrl).toBe(
      `${s.base}/media/live/test-pattern/window-ll/master.m3u8`,
    );
    // An on-demand record has no low latency to give.
    expect((await live('entrevista', '&ll=true')).body).not.toHaveProperty('low_latency');
  });

  test('low latency follows the settings record, and a server started without it never offers it', async () => {
    // The database has to be a file so that a second connection can change the settings of a
    // server that is already running.
    const dir = mkdtempSync(join(tmpdir(), 'brontela-ll-'));
    const dbPath = join(dir, 'll.db');
    const servers = [await startServer({ dbPath }), await startServer({ lowLatency: false })];
    try {
      // The operator turns it off in the settings of the first; the second was started without it.
      const db = openDatabase(dbPath);
      // The value is stored as JSON text, which `lowLatencyOffered` parses on each call, so the
      // change takes effect without a restart.
      db.prepare("UPDATE settings SET value = 'false' WHERE name = 'is_low_latency_enabled'").run();
      db.close();
      for (const server of servers) {
        const me = await login(server.base);
        expect((await call(`${server.base}/v1/settings`)).body.is_low_latency_enabled).toBe(false);
        const r = await call(
          `${server.base}/core/v1/media/live/final-copa?token=${encodeURIComponent(me.token)}&ll=true`,
        );
        // Asking for low latency where it is not offered is no error: the record falls back to the
        // ordinary `dvr` channel and reports `low_latency: false`.
        expect([r.body.low_latency, r.body.manifestUrl]).toEqual([
          false,
          `${server.base}/media/live/test-pattern/dvr/master.m3u8`,
        ]);
      }
    } finally {
      // The servers close before the folder is removed, because the first one still has its
      // database open there.
      for (const server of servers) await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an on-demand record by its address: both manifests, subtitle tracks, format by DRM system', async () => {
    const { body } = await live('entrevista');
    expect(body).toEqual(
      expect.objectContaining({ type: 'video', drm: false, tipo: 'dash', is_live: false }),
    );
    expect(body.manifests.dash.src).toBe(`${s.base}/media/streams/test-pattern/manifest.mpd`);
    expect(body.manifests.hls.src).toBe(`${s.base}/media/streams/test-pattern/master.m3u8`);
    expect(body.manifestUrl).toBe(body.manifests.dash.src);
    expect(body.subtitle[0]).toEqual({
      language: { code: 'es', label: 'Español' },
      label: 'Español',
      title: 'Español',
      url: `${s.base}/media/streams/test-pattern/subtitles/es.vtt`,
      mime_type: 'text/vtt',
    });
    expect(body.subtitle.map((t: Json) => t.language.code)).toEqual(['es', 'en']);
    const variants: [string, string, string][] = [
      ['&drm=fairplay', 'hls', body.manifests.hls.src],
      ['&drm=widevine', 'dash', body.manifests.dash.src],
      ['&drm=fairplay&device=cc', 'dash', body.manifests.dash.src],
    ];
    // FairPlay selects HLS, but together with `device=cc` the record goes back to DASH: the cast
    // device outweighs the DRM system asked for.
    for (const [query, tipo, manifest] of variants) {
      const r = await live('entrevista', query);
      expect([query, r.body.tipo, r.body.manifestUrl]).toEqual([query, tipo, manifest]);
    }
  });

  test('an on-demand record: intro window, next episode, and the grant of the bodiless request', async () => {
    const { body } = await live('cumbres-1');
    expect(body).toEqual(
      expect.objectContaining({ type: 'video', is_live: false, intro_start: 1, intro_end: 5 }),
    );
    expect(body).not.toHaveProperty('low_latency');
    expect(body.season_data.next_episode).toEqual(
      expect.objectContaining({ type: 'video', core_url: `${s.base}/core/v1/media/live/cumbres-2` }),
    );
    // The address of the next episode comes without a token, so the caller adds its own. Following
    // it proves that the link leads to a real record.
    const next = await call(
      `${body.season_data.next_episode.core_url}?token=${encodeURIComponent(who.token)}`,
    );
    expect(next.body.media_id).toBe('cumbres-2');

    // This request names no media, so the grant holds little more than the slot. Its `slotId`
    // equals that of the record fetched above because a session keeps one slot across requests.
    const grant = await core(s, `/media/vod?token=${encodeURIComponent(who.token)}&drm=widevine`, {
      method: 'POST',
    });
    expect(grant.body).toEqual({ slotId: body.slotId, is_live: false, tipo: 'dash' });
    const ios = await core(s, `/media/vod?token=${encodeURIComponent(who.token)}&drm=fairplay`, {
      method: 'POST',
    });
    expect(ios.body).not.toHaveProperty('tipo');
  });

  test('a protected record names a ClearKey licence that only hands out its own key', async () => {
    const { body } = await live('pista-protegida');
    expect(body).toEqual(expect.objectContaining({ drm: true, tipo: 'dash' }));
    // DASH only: no HLS address that would 404.
    expect(body.manifests).toEqual({
      hls: { src: '' },
      dash: { src: `${s.base}/media/streams/test-pattern-cenc/manifest.mpd` },
    });
    expect(body.protData.type).toBe('clearkey');
    const kid = Buffer.from('6272746c612d6b65792d303030303031', 'hex').toString('base64url');
    // The licence request is JSON sent under a binary content type, and its `Basic` credential is
    // the Base64 of the token alone, with no user name or colon. The server has to accept both.
    const ask = (kids: string[]) =>
      call(body.protData.licenseUrl, {
        method: 'POST',
        body: { kids, type: 'temporary' },
        headers: {
          'Content-Type': 'application/octet-stream',
          'X-Authorization': `Basic ${Buffer.from(who.token).toString('base64')}`,
        },
      });
    const licence = await ask([kid]);
    expect(licence.body.keys).toEqual([
      { kty: 'oct', kid, k: Buffer.from('3a1f5c2e9b7d4a60c8e1f2a3b4c5d6e7', 'hex').toString('base64url') },
    ]);
    // A well-formed key id that the record does not use gives an empty list, not another key.
    expect((await ask(['AAAAAAAAAAAAAAAAAAAAAA'])).body.keys).toEqual([]);
  });

  test('refusals', async () => {
    const cases: [string, number][] = [
      [`/media/live/no-such-media?token=${who.token}`, 404],
      ['/media/live/final-copa?token=unknown', 401],
      ['/media/live/final-copa', 401],
      [`/media/live/final-copa?token=${who.token}&drm=playready`, 400],
      [`/media/live/final-copa?token=${who.token}&ll=maybe`, 400],
    ];
    for (const [path, status] of cases) {
      const reply = await core(s, path);
      expect([path, reply.status, typeof reply.body.message]).toEqual([path, status, 'string']);
      // Core refusals carry no `error` field, the reverse of the content error body checked for
      // the expired token.
      expect(reply.body).not.toHaveProperty('error');
    }
    // A second session of the same account is refused because `who` has held the single slot since
    // the earlier tests of this group.
    const other = await login(s.base);
    expect((await core(s, `/media/live/final-copa?token=${other.token}`)).status).toBe(409);
  });
});
