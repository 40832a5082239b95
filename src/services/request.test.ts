/*
 * Exercises the three fetch functions, the read sent ahead and the error helpers over real HTTP
 * against a local server, so what is asserted is what arrived there and what the caller got back.
 * A test sets the shared `nextReply`, calls a fetcher, then compares the settled result with the
 * server's list of requests. Base URL, key, reply and request list are shared state, reset before
 * each test. `apiFetch` takes a path on the base URL, the other two an absolute URL; a table of
 * wrappers lets one test run against all three.
 */
import { setBaseUrlForTests } from './config';
import { setKey } from './authorization';
import { osVersion } from '../platform/device';
import {
  apiCoreFetch,
  apiFetch,
  apiFetchAhead,
  getErrorMessage,
  globalFetch,
  isAbortedRequest,
  type RequestOptions,
} from './request';
import { until } from '../testing/wait';
import { startLocalServer, type LocalServer, type Reply } from '../testing/localServer';

/**
 * Read from the app's own configuration, so the header expectations follow a version change
 * without an edit here.
 */
const APP_VERSION: string = require('../../app.json').expo.version;

let server: LocalServer;
let nextReply: Reply = {};

beforeAll(async () => {
  // The callback reads the variable at call time, so a test can change the reply after the server
  // has started, and again between two requests.
  server = await startLocalServer(() => nextReply);
});
afterAll(() => server.close());
// A key or base URL left by one test would change the headers or target of the next, and tests
// that count requests rely on the list starting empty.
beforeEach(() => {
  nextReply = {};
  server.requests.length = 0;
  setBaseUrlForTests(server.url);
  setKey(null);
});

/**
 * Call it only after a request has reached the server: with an empty list the assertion hides an
 * undefined value.
 */
const lastRequest = () => server.requests[server.requests.length - 1]!;

type Fetcher = (options: RequestOptions) => Promise<unknown>;
/**
 * Gives the three functions one calling form with an absolute URL. For `apiFetch` the URL is
 * split: the origin becomes the base URL and `/r?q=1` the path. That changes the shared base URL
 * until the next reset.
 */
const FETCHERS: [string, Fetcher][] = [
  [
    'apiFetch',
    (o) => {
      const url = new URL(o.uri!);
      setBaseUrlForTests(url.origin);
      return apiFetch({ ...o, uri: url.pathname + url.search });
    },
  ],
  ['apiCoreFetch', apiCoreFetch],
  ['globalFetch', globalFetch],
];
const byName = Object.fromEntries(FETCHERS) as Record<string, Fetcher>;

describe('URL and default headers', () => {
  test('apiFetch appends the path to the base URL and sends all eight default headers', async () => {
    setKey('Basic dG9rZW4=');
    nextReply = { body: { ok: true } };
    await expect(apiFetch({ uri: '/v1/settings' })).resolves.toEqual({ ok: true });
    const seen = lastRequest();
    expect(seen.method).toBe('GET');
    expect(seen.path).toBe('/v1/settings');
    expect(seen.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-authorization': 'Basic dG9rZW4=',
      lang: 'es',
      platform: 'web',
      devicetype: 'tablet', // the test window is 1024 × 768
      osversion: osVersion(),
      appversion: APP_VERSION,
    });
  });

  test('apiFetch with completeUri uses the URL whole', async () => {
    // The path arrives as `/elsewhere?x=1`; joined to the base URL, the address would have
    // contained the server's origin twice.
    await apiFetch({ uri: `${server.url}/elsewhere?x=1`, completeUri: true });
    expect(lastRequest().path).toBe('/elsewhere?x=1');
  });

  test.each([['apiCoreFetch'], ['globalFetch']])(
    '%s uses the URL as given and never sends X-Authorization',
    async (name) => {
      setKey('Basic dG9rZW4=');
      // A key is set and `completeUri` is false, the two inputs that matter to `apiFetch`; neither
      // may alter what these functions send.
      await byName[name]!({ uri: `${server.url}/core/v1/x?token=a`, completeUri: false });
      const seen = lastRequest();
      expect(seen.path).toBe('/core/v1/x?token=a');
      expect(seen.headers['x-authorization']).toBeUndefined();
      expect(seen.headers).toMatchObject({
        accept: 'application/json',
        lang: 'es',
        platform: 'web',
        appversion: APP_VERSION,
      });
    },
  );

  // Both calls run in one test with a key change between them, so headers computed once and kept
  // would fail the second half.
  test('headers are built afresh: no X-Authorization without a key, the new key after a change', async () => {
    await apiFetch({ uri: '/a' });
    expect(lastRequest().headers['x-authorization']).toBeUndefined();
    setKey('Basic bmV3');
    await apiFetch({ uri: '/b' });
    expect(lastRequest().headers['x-authorization']).toBe('Basic bmV3');
  });

  test.each(FETCHERS)('%s lays extra headers over the defaults', async (_name, fetcher) => {
    // `Authorization` has no default and is added, while `Accept` and `lang` replace theirs. The
    // expected names are in lower case because the server's record holds them that way.
    await fetcher({
      uri: `${server.url}/h`,
      headers: { Authorization: 'Bearer abc', Accept: 'text/plain', lang: 'xx' },
    });
    expect(lastRequest().headers).toMatchObject({
      authorization: 'Bearer abc',
      accept: 'text/plain',
      lang: 'xx',
    });
  });

  test('a differently cased header name replaces the default instead of joining it; a non-record is ignored', async () => {
    // Two spellings in one header record would be joined by fetch into a single value such as
    // `application/json, text/html`, which the exact comparison rejects.
    await globalFetch({ uri: `${server.url}/h`, headers: { accept: 'text/html' } });
    expect(lastRequest().headers.accept).toBe('text/html');
    await globalFetch({ uri: `${server.url}/h`, headers: 'Accept: nothing' });
    expect(lastRequest().headers.accept).toBe('application/json');
  });
});

describe('body encoding', () => {
  test.each([
    ['a record as its JSON text', { email: 'a@b.c', n: 1 }, '{"email":"a@b.c","n":1}'],
    ['a text unchanged', 'token=a&key=b', 'token=a&key=b'],
    ['no body when absent', undefined, ''],
  ])('sends %s', async (_name, body, sent) => {
    // The method follows the body because fetch refuses a GET that carries one.
    await apiCoreFetch({ method: body === undefined ? 'GET' : 'POST', uri: `${server.url}/b`, body });
    expect(lastRequest().body).toBe(sent);
    expect(lastRequest().method).toBe(body === undefined ? 'GET' : 'POST');
  });
});

// `apiFetch` judges by the body: a truthy `error` fails even at status 200, while a 404 without it
// resolves. The other two judge by status: 399 resolves, 400 rejects. A failure's message is the
// body's non-empty `message`, else the whole body, so `{error: 1, message: ''}` is passed on
// entire.
describe('success and failure rules', () => {
  const json = (status: number, body: unknown): Reply => ({ status, body });
  const text = (status: number, body: string): Reply => ({ status, body });
  // [function, reply, expected result | expected failure {code, message}]
  const CASES: [string, Reply, { resolves: unknown } | { rejects: { code: number; message: unknown } }][] = [
    ['apiFetch', json(500, { error: true, message: 'Fallo' }), { rejects: { code: 500, message: 'Fallo' } }],
    ['apiFetch', json(200, { error: 'x' }), { rejects: { code: 200, message: { error: 'x' } } }],
    [
      'apiFetch',
      json(200, { error: 1, message: '' }),
      { rejects: { code: 200, message: { error: 1, message: '' } } },
    ],
    ['apiFetch', json(404, { items: [] }), { resolves: { items: [] } }],
    ['apiFetch', json(200, { error: false, items: [1] }), { resolves: { error: false, items: [1] } }],
    ['apiFetch', text(500, 'Internal'), { resolves: 'Internal' }],
    ['apiFetch', json(200, [1, 2]), { resolves: [1, 2] }],
    [
      'apiCoreFetch',
      json(401, { reason: 'expired' }),
      { rejects: { code: 401, message: { reason: 'expired' } } },
    ],
    ['apiCoreFetch', json(409, { message: 'Too many' }), { rejects: { code: 409, message: 'Too many' } }],
    ['apiCoreFetch', json(200, { error: true }), { resolves: { error: true } }],
    ['apiCoreFetch', json(399, { moved: 1 }), { resolves: { moved: 1 } }],
    ['apiCoreFetch', text(400, 'nope'), { rejects: { code: 400, message: 'nope' } }],
    ['apiCoreFetch', text(201, 'made'), { resolves: 'made' }],
    ['globalFetch', json(404, { message: 'Not here' }), { rejects: { code: 404, message: 'Not here' } }],
    ['globalFetch', text(400, 'Bad email'), { rejects: { code: 400, message: 'Bad email' } }],
    ['globalFetch', json(200, { info: 'Enviado' }), { resolves: { info: 'Enviado' } }],
    ['globalFetch', json(399, { x: 1 }), { resolves: { x: 1 } }],
    ...FETCHERS.map(([name]): [string, Reply, { resolves: unknown }] => [
      name,
      text(200, ''),
      { resolves: '' },
    ]),
    ...FETCHERS.map(([name]): [string, Reply, { resolves: unknown }] => [
      name,
      { status: 204 },
      { resolves: '' },
    ]),
  ];

  test.each(CASES)('%s with %j', async (name, reply, expected) => {
    nextReply = reply;
    // PUT rather than the default GET shows that a failure reports the method really used.
    const promise = byName[name]!({ method: 'PUT', uri: `${server.url}/r?q=1` });
    if ('resolves' in expected) {
      await expect(promise).resolves.toEqual(expected.resolves);
    } else {
      // The failure names the full URL for `apiFetch` too, though its wrapper passed only
      // `/r?q=1`.
      await expect(promise).rejects.toEqual({
        method: 'PUT',
        uri: `${server.url}/r?q=1`,
        ...expected.rejects,
      });
    }
  });
});

describe('transport failures', () => {
  test.each(FETCHERS)('%s fails without code when nothing answers', async (_name, fetcher) => {
    // Starting a server and closing it yields an address that was just given up; the close is
    // awaited so that the request finds nothing listening.
    const closed = await startLocalServer(() => ({}));
    const url = `${closed.url}/gone`;
    await closed.close();
    // Success is mapped to undefined, so a fetcher that resolved would fail the comparison below.
    const error = await fetcher({ uri: url }).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Listing the whole object also excludes a status code, which is how callers tell a lost
    // connection from a refused request.
    expect(error).toEqual({ method: 'GET', uri: url, message: expect.any(String) });
    // `expect.any(String)` accepts an empty text, hence this separate check.
    expect((error as { message: string }).message).not.toBe('');
  });

  test.each([['apiCoreFetch'], ['globalFetch']])(
    '%s refuses a relative URL without sending it',
    async (name) => {
      // The token may stay in the failure's `uri`; the assertions below keep it out of `message`
      // only.
      const uri = '/v1/auth/logout?token=secret-token';
      const error = await byName[name]!({ method: 'POST', uri, body: { password: 'x' } }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toEqual({ method: 'POST', uri, message: expect.stringContaining('absolute') });
      // The message may reach the screen: it must not show the session token.
      expect((error as { message: string }).message).not.toContain('secret-token');
    },
  );
});

describe('cancellation', () => {
  // Starts a request whose reply stalls, aborts it at a chosen point and returns how it settled.
  // With `abortFirst` the signal is already aborted, so there is no arrival or dropped connection
  // to wait for.
  async function cancelled(fetcher: Fetcher, stall: 'before-head' | 'mid-body', abortFirst = false) {
    nextReply = { status: 200, body: '{"partial":', stall };
    const abortController = new AbortController();
    if (abortFirst) abortController.abort();
    const outcome: { settled?: 'resolved' | 'rejected'; value?: unknown } = {};
    const requestSeen = server.requests.length;
    // the answer's head has arrived once the platform's fetch resolves
    let headArrived = false;
    // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock itself.
    const platformFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((...args) =>
      platformFetch(...args).then((response) => {
        headArrived = true;
        return response;
      }),
    );
    // Not awaited, since the abort has to happen while the request is pending. Handling both
    // outcomes here also prevents an unhandled rejection.
    fetcher({ uri: `${server.url}/slow`, abortController }).then(
      (value) => Object.assign(outcome, { settled: 'resolved', value }),
      (value: unknown) => Object.assign(outcome, { settled: 'rejected', value }),
    );
    if (!abortFirst) {
      // Requested before the abort, so the drop cannot happen unobserved.
      const dropped = server.nextDrop();
      await until('the request at the server', () => server.requests.length > requestSeen);
      // The server seeing the request does not mean the client has the head; aborting earlier
      // would repeat the `before-head` case.
      if (stall === 'mid-body') await until("the answer's head", () => headArrived);
      abortController.abort();
      // Shows that the abort closed the connection and did not merely reject the promise.
      await dropped;
    }
    await until('the request to settle', () => outcome.settled !== undefined);
    jest.mocked(globalThis.fetch).mockRestore();
    return outcome;
  }

  const abortedAt = (uri: string) => ({
    settled: 'rejected',
    value: { name: 'AbortError', method: 'GET', uri, message: expect.any(String) },
  });

  test.each([
    ['apiFetch', 'before-head'],
    ['apiFetch', 'mid-body'],
    ['apiCoreFetch', 'before-head'],
    ['apiCoreFetch', 'mid-body'],
    ['globalFetch', 'before-head'],
    ['globalFetch', 'mid-body'],
  ] as const)('%s cancelled while waiting (%s) rejects with the abort failure', async (name, stall) => {
    const outcome = await cancelled(byName[name]!, stall);
    expect(outcome).toEqual(abortedAt(`${server.url}/slow`));
    expect(isAbortedRequest(outcome.value)).toBe(true);
  });

  test('apiFetch cancelled before it is sent rejects with the abort failure', async () => {
    expect(await cancelled(byName.apiFetch!, 'before-head', true)).toEqual(abortedAt(`${server.url}/slow`));
  });

  test('a caller that cancels runs its clean-up', async () => {
    nextReply = { status: 200, body: '{}', stall: 'before-head' };
    const abortController = new AbortController();
    const steps: string[] = [];
    // Runs up to its first await at once, so the request is under way before the lines below wait
    // for it.
    const load = (async () => {
      try {
        await apiFetch({ uri: '/slow', abortController });
        steps.push('loaded');
      } catch (error) {
        steps.push(isAbortedRequest(error) ? 'ignored' : 'failed');
      } finally {
        steps.push('cleaned up');
      }
    })();
    const dropped = server.nextDrop();
    await until('the request at the server', () => server.requests.length > 0);
    abortController.abort();
    await dropped;
    await load;
    expect(steps).toEqual(['ignored', 'cleaned up']);
  });

  // Neither a missing code nor the name `AbortError` on an ordinary Error is enough to count as a
  // cancellation.
  test.each([
    ['a refused request', { method: 'GET', uri: 'u', code: 500, message: 'x' }],
    ['a transport failure', { method: 'GET', uri: 'u', message: 'fetch failed' }],
    ['a plain Error named AbortError', Object.assign(new Error('x'), { name: 'AbortError' })],
  ])('%s is no abort failure', (_name, failure) => {
    expect(isAbortedRequest(failure)).toBe(false);
  });
});

describe('a read sent ahead', () => {
  const settingsRequests = () => server.requests.filter((seen) => seen.pathname === '/v1/settings');

  test('the first matching apiFetch takes its answer or its failure: one request; the next one asks afresh', async () => {
    nextReply = { body: { round: 1 } };
    await apiFetchAhead('/v1/settings'); // settles once the answer has begun to arrive
    expect(settingsRequests()).toHaveLength(1);
    // Changing the reply now tells the two sources apart: round 1 can only come from the request
    // sent ahead, round 2 only from a new one.
    nextReply = { body: { round: 2 } };
    await expect(apiFetch({ uri: '/v1/settings' })).resolves.toEqual({ round: 1 });
    expect(settingsRequests()).toHaveLength(1);
    await expect(apiFetch({ uri: '/v1/settings' })).resolves.toEqual({ round: 2 });
    expect(settingsRequests()).toHaveLength(2);

    nextReply = { status: 500, body: { error: true, message: 'down' } };
    // The await does not throw on a 500; the failure is kept for the `apiFetch` that takes this
    // answer.
    await apiFetchAhead('/v1/settings'); // settles once the answer has begun to arrive
    expect(settingsRequests()).toHaveLength(3);
    // Round 4 should never be seen: receiving it would mean the kept failure was dropped and the
    // server asked again.
    nextReply = { body: { round: 4 } };
    await expect(apiFetch({ uri: '/v1/settings' })).rejects.toEqual({
      method: 'GET',
      uri: `${server.url}/v1/settings`,
      code: 500,
      message: 'down',
    });
    expect(settingsRequests()).toHaveLength(3);
  });

  test('one that gets no answer settles all the same, and its caller gets the transport failure', async () => {
    setBaseUrlForTests('http://127.0.0.1:1');
    await apiFetchAhead('/v1/settings');
    // If the call resolved, its value would land in `failure` and miss the expected method and
    // URL.
    const failure = await apiFetch({ uri: '/v1/settings' }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ method: 'GET', uri: 'http://127.0.0.1:1/v1/settings' });
    expect(failure).not.toHaveProperty('code');
  });

  test.each<[string, () => void, RequestOptions]>([
    ['a key set meanwhile', () => setKey('Basic a2V5'), {}],
    ['other headers', () => undefined, { headers: { lang: 'en' } }],
    ['a caller that may cancel', () => undefined, { abortController: new AbortController() }],
    ['another method', () => undefined, { method: 'POST', body: { a: 1 } }],
  ])(
    'with %s, apiFetch sends its own request, and a later one does not take the stale one',
    async (_name, change, options) => {
      nextReply = { body: { round: 1 } };
      await apiFetchAhead('/v1/settings'); // settles once the answer has begun to arrive
      expect(settingsRequests()).toHaveLength(1);
      // Runs between the early read and the call, so the key differs from the one the early read
      // was sent with; the other rows differ through `options` instead.
      change();
      nextReply = { body: { round: 2 } };
      await expect(apiFetch({ uri: '/v1/settings', ...options })).resolves.toEqual({ round: 2 });
      expect(settingsRequests()).toHaveLength(2);
      expect(lastRequest().method).toBe(options.method ?? 'GET');
      // In the last three rows this plain GET matches the early read exactly, yet it gets round 2
      // through a third request: the mismatched call before it has already discarded the early
      // answer.
      await expect(apiFetch({ uri: '/v1/settings' })).resolves.toEqual({ round: 2 });
      expect(settingsRequests()).toHaveLength(3);
    },
  );
});

test.each([
  ['a message record with errorString', { message: { errorString: 'Keychain locked' } }, 'Keychain locked'],
  [
    'localizedDescription before errorString',
    { message: { localizedDescription: 'L', errorString: 'E' } },
    'L',
  ],
  ['an empty localizedDescription', { message: { localizedDescription: '', errorString: 'E' } }, 'E'],
  ['a message record without either', { message: { code: 7 } }, '{"code":7}'],
  ['an Error', new Error('fetch failed'), 'fetch failed'],
  ['a message that is a number', { message: 7 }, ''],
  ['an empty message', { message: '', status: 1 }, '{"message":"","status":1}'],
  ['a plain text', 'plain', 'plain'],
  ['a record without message', { a: 1 }, '{"a":1}'],
  ['null', null, 'null'],
  ['the number 5', 5, ''],
  ['undefined', undefined, ''],
])('getErrorMessage of %s', (_name, failure, expected) => {
  // The rows fix the order of choice: a non-empty `localizedDescription`, then `errorString`, then
  // the message record as JSON. An empty message falls back to the whole failure as JSON, while a
  // bare number or undefined gives an empty text.
  expect(getErrorMessage(failure)).toBe(expected);
});
