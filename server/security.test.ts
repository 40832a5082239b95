/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { devRoutesWanted } from './app';
import { hashPasswordSync, SCRYPT_COST, verifyPassword } from './crypto';
import { openDatabase } from './db';
import { AttemptLimiter, clientKey } from './rateLimit';
import { upsertAccount } from './seed';
import { call, DEMO, GUEST, login, signed, startServer, type TestServer } from './testing';

/**
 * Taken from a block reserved for documentation, so it is never loopback. That is what makes the
 * outbox test below expect 404 for it, and it gives the limiters a client distinct from the
 * ordinary calls.
 */
const ATTACKER = '203.0.113.7';

/** A request as it would arrive from another machine (`remoteAddress`), without a socket of its own. */
const from = (
  s: TestServer,
  remoteAddress: string,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: object,
  headers: Record<string, string> = {},
) =>
  s.app.inject({
    method,
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...headers },
    ...(payload ? { payload } : {}),
  });

const loginBody = (email: string, password: string) => ({ email, password });

// One server serves this whole group, so its outbox and counters carry over from test to test. A
// test that depends on a clean outbox has to empty it itself, as the first one does.
describe('account takeover through recovery', () => {
  let s: TestServer;
  let bearer: string;
  beforeAll(async () => {
    s = await startServer();
    // The recovery endpoint expects this token as its bearer credential, and the settings hand it
    // out without a login, so reading it here takes the same path as a client.
    bearer = (await call(`${s.base}/v1/settings`)).body.reset_password_token;
  });
  afterAll(() => s.close());

  test('a forged Host changes no address the server hands out', async () => {
    const forged = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' };
    // The settings are fetched with both forged headers set, then checked twice: one derived
    // address must equal the real base, and the raw text must not contain the forged name
    // anywhere, which covers the members not listed here.
    const settings = await call(`${s.base}/v1/settings`, { headers: forged });
    expect(settings.body.core_base_url).toBe(`${s.base}/core`);
    expect(settings.text).not.toContain('evil.example');

    // Emptied first because the check below takes the first message in the list; a leftover from
    // an earlier request could otherwise be the one examined.
    await call(`${s.base}/dev/outbox`, { method: 'DELETE' });
    // The request goes to the address found in the settings that were asked for with forged
    // headers, so a wrong host there would already make this call fail. The same headers are sent
    // again because the link in the mail is built during this second request.
    const asked = await call(settings.body.reset_password_endpoint_url, {
      method: 'POST',
      body: { email: DEMO.email },
      headers: { ...forged, Authorization: `Bearer ${bearer}` },
    });
    expect(asked.status).toBe(200);
    const [message] = (await call(`${s.base}/dev/outbox`)).body;
    // Picks the first web address out of the message, up to the next white space, and anchors the
    // match at its start, so the link must begin with the server's own base and not merely contain
    // it.
    expect(/https?:\/\/\S+/.exec(message.body)![0]).toMatch(new RegExp(`^${s.base}/recovery/reset\\?token=`));
  });

  test('the outbox exists only for requests from this machine', async () => {
    for (const method of ['GET', 'DELETE'] as const) {
      const remote = await from(s, ATTACKER, method, '/dev/outbox');
      // The method sits in the compared tuple so that a failure names the case. The 404 hides that
      // the route exists, and the missing at sign shows that no mail address slipped into the
      // answer.
      expect([method, remote.statusCode, remote.body]).toEqual([
        method,
        404,
        expect.not.stringContaining('@'),
      ]);
    }
    // A dual-stack socket reports an IPv4 loopback client in this IPv4-mapped form, so it has to
    // count as this machine just like the plain spelling.
    expect((await from(s, '::ffff:127.0.0.1', 'GET', '/dev/outbox')).statusCode).toBe(200);
    expect((await call(`${s.base}/dev/outbox`)).status).toBe(200);
  });

  test('development routes are off unless the server is bound to loopback or told otherwise', async () => {
    // Columns are the explicit setting, the bound host and the expected result. With no setting
    // the host decides; '1' switches the routes on even when bound to all interfaces, and '0'
    // switches them off even on loopback.
    const table: [string | undefined, string, boolean][] = [
      [undefined, '127.0.0.1', true],
      [undefined, '::1', true],
      [undefined, 'localhost', true],
      [undefined, '0.0.0.0', false],
      [undefined, '192.168.1.20', false],
      ['1', '0.0.0.0', true],
      ['0', '127.0.0.1', false],
    ];
    for (const [setting, host, on] of table)
      expect([setting, host, devRoutesWanted(setting, host)]).toEqual([setting, host, on]);

    // The same request from loopback gets 200 from the group's server and 404 from this one, so
    // the difference comes from the setting and not from the caller's address.
    const plain = await startServer({ devRoutes: undefined });
    try {
      expect((await call(`${plain.base}/dev/outbox`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  test('a page opened under another loopback name of this server may call the addresses it hands out', async () => {
    const port = new URL(s.base).port;
    // Sends what a browser sends before a cross-origin POST; the browser goes on with the real
    // request if the answer names its origin.
    const preflight = (origin: string) =>
      call(`${s.base}/core/v1/auth/login`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    // Same port, different loopback name: to a browser these are other origins than the base, yet
    // they reach the same server, so each must be echoed back exactly.
    for (const origin of [`http://localhost:${port}`, `http://[::1]:${port}`]) {
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBe(origin);
    }
    // The refused cases are a neighbouring port, a foreign host and the literal text 'null', which
    // browsers send for pages with an opaque origin. Reading an absent header gives null, hence
    // the expected value.
    for (const origin of [`http://localhost:${Number(port) + 1}`, 'http://evil.example', 'null']) {
      expect([origin, (await preflight(origin)).headers.get('access-control-allow-origin')]).toEqual([
        origin,
        null,
      ]);
    }
  });

  test('a public address, when set, is the only one used', async () => {
    const pub = await startServer({ publicUrl: 'https://tv.example.com/' });
    try {
      const settings = await call(`${pub.base}/v1/settings`, { headers: { Host: 'evil.example' } });
      // The configured address ends in a slash and the expected one has a single slash before
      // 'core', so the trailing slash must be dropped before paths are joined to it.
      expect(settings.body.core_base_url).toBe('https://tv.example.com/core');
    } finally {
      await pub.close();
    }
  });
});

describe('login limits', () => {
  let s: TestServer;
  // Each test gets its own server because failure counters and the adjustable clock live in it.
  // The limits are spelled out so that the numbers asserted below do not move with the defaults.
  beforeEach(async () => {
    s = await startServer({
      loginLimits: { perPair: 5, perAccount: 10, perAddress: 30, windowSeconds: 900 },
    });
  });
  afterEach(() => s.close());

  test('120 concurrent guesses from one address reach the password check at most the limit of times', async () => {
    // All 120 requests start together. A limiter that recorded a failure only after the slow
    // password hash had finished would let many of them through, so exactly 5 answers of 401 and
    // 115 of 429 require the attempt to be counted beforehand.
    const replies = await Promise.all(
      Array.from({ length: 120 }, () =>
        call(`${s.base}/core/v1/auth/login`, { method: 'POST', body: loginBody(DEMO.email, 'guess-guess') }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((code) => code === 401).length).toBe(5);
    expect(statuses.filter((code) => code === 429).length).toBe(115);
    // A missing header would become 0 through Number, so this check also fails when a refusal
    // comes without a waiting time.
    expect(Number(replies.find((r) => r.status === 429)!.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  test('further failures of a pair wait ever longer, and the owner is never locked out for good', async () => {
    const attempt = (password: string) =>
      call(`${s.base}/core/v1/auth/login`, { method: 'POST', body: loginBody(DEMO.email, password) });
    // Uses up the five free failures of this address and account pair; from here on each further
    // try must first wait.
    for (let i = 0; i < 5; i++) expect((await attempt('guess-guess')).status).toBe(401);
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      const refused = await attempt('guess-guess');
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      waits.push(wait);
      // Moves the server's clock by exactly the time it asked for, so the next guess is admitted
      // at the earliest permitted moment, fails, and doubles the following wait.
      s.advance(wait);
      expect((await attempt('guess-guess')).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // Continues the doubling: after 1, 2, 4 and 8 the next wait is 16. Together that is 31
    // seconds, far inside the 900 second window, so the owner gets in because the delay ran out
    // and not because the window expired. The nine failures also stay below the account limit of
    // 10.
    s.advance(16);
    expect((await attempt(DEMO.password)).status).toBe(200);
  });

  test('the owner signs in from their address while other addresses hammer the account', async () => {
    // This first success is needed by the last part of the test: it makes the address known to the
    // server as one the owner has signed in from.
    await login(s.base);
    // One address guessing: its own delays stop it, not the owner.
    for (let i = 0; i < 200; i++)
      await from(s, ATTACKER, 'POST', '/core/v1/auth/login', loginBody(DEMO.email, `g${i}-guess`));
    // The 200 guesses came from another address, so they filled another pair's counter than the
    // one this login is measured by.
    await login(s.base);
    // Many addresses guessing past the account's ceiling: refused to new addresses...
    for (let i = 0; i < 12; i++)
      await from(s, `198.51.100.${i}`, 'POST', '/core/v1/auth/login', loginBody(DEMO.email, 'guess-guess'));
    // The password is right and the address is new. Twelve addresses with one guess each stay
    // under the limits of 5 per pair and 30 per address, so only the account limit of 10 can cause
    // the refusal.
    const stranger = await from(
      s,
      '192.0.2.1',
      'POST',
      '/core/v1/auth/login',
      loginBody(DEMO.email, DEMO.password),
    );
    expect(stranger.statusCode).toBe(429);
    // ...but not to the address the owner signed in from before, nor to another account.
    await login(s.base);
    // The guest signs in from the same address as the owner, which shows that the ceiling reached
    // above belongs to one account.
    await login(s.base, GUEST.email, GUEST.password);
  });

  test('a flood of junk keys does not reset a counter under attack', () => {
    // The limiter reads the time through a callback, so the test moves it by hand and needs no
    // real waiting.
    let now = 0;
    const limiter = new AttemptLimiter(900_000, () => now, 10_000);
    for (let i = 0; i < 5; i++) limiter.add('account:victim');
    expect(limiter.retryAfter('account:victim', 5)).toBeGreaterThan(0);
    // Three times as many keys as the limiter may hold, one millisecond apart. They span 30,000 ms
    // of a 900,000 ms window, so the first counter has not expired when it is checked again.
    for (let i = 0; i < 30_000; i++) {
      now += 1;
      limiter.add(`account:junk-${i}@example.com`);
    }
    expect(limiter.size).toBeLessThanOrEqual(10_000);
    // The watched key is the oldest entry by now, so dropping the oldest entries to make room
    // would fail here, while the size check above rules out simply growing.
    expect(limiter.retryAfter('account:victim', 5)).toBeGreaterThan(0);
    now += 900_000;
    expect(limiter.retryAfter('account:victim', 5)).toBe(0);
  });

  test('IPv6 clients are counted by their /64', () => {
    // Pairs of client address and expected key. IPv4 stays whole and its mapped form folds into
    // it; IPv6 keeps its first four groups without leading zeros, with a shortened '::' written
    // out as zeros. A single customer usually holds a whole /64 and could otherwise take a new
    // address for every try.
    const table: [string, string][] = [
      ['198.51.100.4', '198.51.100.4'],
      ['::ffff:198.51.100.4', '198.51.100.4'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
      ['2001:db8::5', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of table) expect([ip, clientKey(ip)]).toEqual([ip, key]);
  });
});

describe('recovery limits', () => {
  let s: TestServer;
  let bearer: string;
  beforeEach(async () => {
    s = await startServer();
    bearer = (await call(`${s.base}/v1/settings`)).body.reset_password_token;
  });
  afterEach(() => s.close());
  // Asks for recovery as seen from a chosen address, with the bearer token that this test's own
  // server handed out.
  const recover = (address: string, email: string) =>
    from(s, address, 'POST', '/recovery/password', { email }, { authorization: `Bearer ${bearer}` });

  test('one address cannot use up the recovery of an account, nor ask for many accounts', async () => {
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await recover(ATTACKER, DEMO.email)).statusCode);
    // Three requests per address and account pass, the rest are refused. The request from
    // elsewhere right after succeeds, so this counter cannot be keyed by the account alone.
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
    // The owner, elsewhere, still gets a message.
    expect((await recover('192.0.2.44', DEMO.email)).statusCode).toBe(200);
    const spray = [];
    for (let i = 0; i < 12; i++)
      spray.push((await recover('192.0.2.99', `persona${i}@example.com`)).statusCode);
    // Every address in this loop is new, so the limit of three per pair plays no part; ten passes
    // out of twelve show the limit per sender.
    expect(spray.filter((c) => c === 200).length).toBe(10);
  });

  test("10,000 junk requests from many addresses leave the account's counter in place", async () => {
    // Twenty senders ask once each, which reaches the account's own ceiling; the next sender, also
    // new, is refused.
    for (let i = 0; i < 20; i++) expect((await recover(`198.51.100.${i}`, GUEST.email)).statusCode).toBe(200);
    expect((await recover('198.51.100.200', GUEST.email)).statusCode).toBe(429);
    // Shift and mask spread the counter over two octets, so i = 300 yields 1 and 44, and no sender
    // or mail address repeats. Each request therefore creates fresh counters, putting pressure on
    // the store that holds the guest's.
    for (let i = 0; i < 10_000; i++) await recover(`10.${i >> 8}.${i & 255}.1`, `junk${i}@example.com`);
    expect((await recover('198.51.100.201', GUEST.email)).statusCode).toBe(429);
  }, 60_000);
});

describe('logout and renewal', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());
  // A token counts as valid when the slots endpoint answers 200 to it; any other status is taken
  // as refused.
  const works = async (token: string) =>
    (await call(`${s.base}/core/v1/session/slots?token=${encodeURIComponent(token)}`)).status === 200;

  test('a renewal that lands before the logout leaves no valid token behind', async () => {
    const first = await login(s.base);
    const renewed = await call(`${s.base}/core/v1/auth/session/renew`, {
      method: 'POST',
      body: { token: first.token, key: first.key },
    });
    const second = signed(renewed.body.success);
    // Proves that the renewed token was good before the logout; without this the refusal
    // afterwards would show nothing.
    expect(await works(second.token)).toBe(true);
    // The client logs out with the token it knew.
    expect((await call(`${s.base}/core/v1/auth/logout?token=${first.token}`)).status).toBe(200);
    // The logout named the first token only, yet the second must die with it, so ending a session
    // has to reach tokens already renewed from the one presented.
    expect(await works(second.token)).toBe(false);
    const again = await call(`${s.base}/core/v1/auth/session/renew`, {
      method: 'POST',
      body: { token: second.token, key: second.key },
    });
    expect(again.status).toBe(401);
    // An old token is good for nothing else.
    expect(await works(first.token)).toBe(false);
  });

  test('racing renewals and logout, in any order, end with no valid token', async () => {
    // Repeated because the server may handle the two requests in either order; each round signs in
    // anew, since the previous one ended its session.
    for (let round = 0; round < 10; round++) {
      const who = await login(s.base, GUEST.email, GUEST.password);
      const [renewed] = await Promise.all([
        call(`${s.base}/core/v1/auth/session/renew`, {
          method: 'POST',
          body: { token: who.token, key: who.key },
        }),
        call(`${s.base}/core/v1/auth/logout?token=${who.token}`),
      ]);
      // The renewal may lose the race and be refused, in which case there is no new token to
      // probe. The old one must be dead either way.
      if (renewed.status === 200) expect(await works(renewed.body.success.token)).toBe(false);
      expect(await works(who.token)).toBe(false);
    }
  });
});

describe('answers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  test('security headers on the app, the APIs, pages and artwork', async () => {
    for (const path of [
      '/',
      '/v1/settings',
      '/core/v1/auth/logout',
      '/docs/terms',
      '/images/brand/logo.svg',
      '/nowhere',
    ]) {
      const { headers } = await call(s.base + path, { headers: { Accept: 'text/html' } });
      expect([path, headers.get('x-content-type-options')]).toEqual([path, 'nosniff']);
      expect([path, headers.get('x-frame-options')]).toEqual([path, 'SAMEORIGIN']);
      expect([path, headers.get('referrer-policy')]).toEqual([path, 'no-referrer']);
      // An absent policy becomes empty text, so the directive checks below fail with the path
      // shown instead of throwing.
      const csp = headers.get('content-security-policy') ?? '';
      for (const directive of [
        "script-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'self'",
        "media-src 'self' blob: data:",
      ])
        expect([path, csp]).toEqual([path, expect.stringContaining(directive)]);
      // The policy must name the WebSocket form of the origin explicitly; connectTo in security.ts
      // derives it by replacing the leading 'http' with 'ws'.
      expect([path, csp]).toEqual([path, expect.stringContaining(`ws://${new URL(s.base).host}`)]);
      expect(csp).not.toContain('unsafe-eval');
    }
    // Artwork may be shown by other sites (a cast receiver); the APIs may not be read by them.
    expect((await call(`${s.base}/images/brand/logo.svg`)).headers.get('cross-origin-resource-policy')).toBe(
      'cross-origin',
    );
    expect((await call(`${s.base}/v1/settings`)).headers.get('cross-origin-resource-policy')).toBe(
      'same-origin',
    );
  });

  test('error answers never repeat the request, its query least of all', async () => {
    // A text that no regular answer would contain, so finding it in a body means that the request
    // was echoed.
    const secret = 'S3CRET-t0ken';
    // The cases mix broken percent escapes in path and query, an overlong parameter, an unknown
    // option value and missing artwork, so that failures arise at different stages of request
    // handling.
    const paths = [
      `/v1/layouts/home?token=${secret}%`,
      `/core/v1/auth/logout?token=${secret}%zz`,
      `/%zz/${secret}?token=${secret}`,
      `/core/v1/media/live/%E0%A4%A?token=${secret}`,
      `/core/v1/session/slots?token=${secret}&slotId=${'x'.repeat(100)}`,
      `/core/v1/media/vod?token=${secret}&drm=${secret}`,
      `/images/covers/${secret}.svg?token=${secret}`,
    ];
    for (const path of paths) {
      const { status, body } = await raw(s.base, path);
      expect([path, status >= 400 && status < 500]).toEqual([path, true]);
      expect([path, body]).toEqual([path, expect.not.stringContaining(secret)]);
      // Parsing throws if the body is not JSON, so this also rules out HTML or plain text error
      // pages.
      expect([path, typeof JSON.parse(body).message]).toEqual([path, 'string']);
    }
  });
});

/** A GET with the path sent byte for byte as given (fetch would normalise it). */
function raw(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; appending raw buffers to a string would garble it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      // A missing status becomes 0, which the caller's check for a 4xx answer then rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('password hashes', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brontela-hash-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a hash made at an older, cheaper cost still verifies and is replaced at the next login', async () => {
    const dbPath = join(dir, 'old.db');
    const db = openDatabase(dbPath);
    // Written before the server starts and with explicit lower costs, so the login below meets a
    // stored hash that differs from the current settings.
    upsertAccount(db, 'antigua@example.com', hashPasswordSync('clave-antigua', { N: 16384, r: 8, p: 1 }), 0);
    // Queries the file again at each call, through the test's own connection, so it sees what the
    // server has written in the meantime.
    const hashOf = () =>
      (
        db.prepare('SELECT password_hash FROM users WHERE email = ?').get('antigua@example.com') as {
          password_hash: string;
        }
      ).password_hash;
    expect(hashOf()).toMatch(/^scrypt\$16384\$8\$1\$/);
    const s = await startServer({ dbPath });
    try {
      await login(s.base, 'antigua@example.com', 'clave-antigua');
      const { N, r, p } = SCRYPT_COST;
      // The stored text carries its own costs, which is how old hashes stay verifiable. After one
      // login the prefix must show the current N, r and p.
      expect(hashOf()).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$`));
      expect(N * p).toBeGreaterThanOrEqual(2 ** 17);
      // A second login checks the replacement: it must have been made from the same password, or
      // the upgrade would have locked the user out.
      await login(s.base, 'antigua@example.com', 'clave-antigua');
    } finally {
      await s.close();
      db.close();
    }
  });

  test('stored hashes that are malformed or ask for absurd costs never match, and never throw', async () => {
    // The low cost keeps this test quick; N = 1024 is still a power of two, as scrypt demands.
    const good = hashPasswordSync('clave-buena', { N: 1024, r: 8, p: 1 });
    // Splitting gives the scheme, N, r, p, salt and key. The first four are skipped so that the
    // table can join the genuine salt and key to altered parameters.
    const [, , , , salt, key] = good.split('$');
    // Covers missing fields, a foreign scheme, an N that is no power of two, a negative N and a
    // gigantic one. With N = 2^30 and r = 8, scrypt would need 128 × N × r bytes, a full tebibyte,
    // so such a value has to be refused before any hashing starts.
    const table = [
      '',
      'plain-text-password',
      `scrypt$1024$8$1$${salt}`,
      `bcrypt$1024$8$1$${salt}$${key}`,
      `scrypt$1000$8$1$${salt}$${key}`,
      `scrypt$${2 ** 30}$8$1$${salt}$${key}`,
      `scrypt$-1$8$1$${salt}$${key}`,
      `scrypt$1024$8$1$${salt}$`,
    ];
    for (const stored of table)
      expect([stored, await verifyPassword('clave-buena', stored)]).toEqual([stored, false]);
    // The control case: the same password against the unaltered hash matches, so the refusals
    // above come from the altered text.
    expect(await verifyPassword('clave-buena', good)).toBe(true);
  });
});
