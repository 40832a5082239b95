import { startLocalServer, type LocalServer } from '../../testing/localServer';
import { startPlayback } from './reporter';
import { until } from '../../testing/wait';

const OPTIONS = { enableAnalytics: true, contentTitle: '2001', contentIsLive: false, accountCode: undefined };

let collector: LocalServer;
beforeAll(async () => {
  collector = await startLocalServer(() => ({ status: 204 }));
});
afterAll(() => collector.close());
beforeEach(() => {
  collector.requests.length = 0;
});

interface Batch {
  playback: string;
  options?: Record<string, unknown>;
  events: { name: string; at: number; [field: string]: unknown }[];
}

const batches = () => collector.requests.map((r) => JSON.parse(r.body) as Batch);
const waitFor = (check: () => boolean) => until(String(check), check);

test('events go out in batches, in order, with the options once', async () => {
  const reporter = startPlayback(OPTIONS, `${collector.url}/analytics/events`, {
    batchSize: 3,
    flushInterval: 50,
  });
  reporter.track('start');
  reporter.track('firstFrame', { joinTime: 420 });
  reporter.track('pause');
  reporter.track('resume');
  reporter.track('bufferStart');
  await waitFor(() => batches().length >= 2);
  expect(batches().map((b) => b.events.map((e) => e.name))).toEqual([
    ['start', 'firstFrame', 'pause'],
    ['resume', 'bufferStart'], // the rest after the short wait
  ]);
  const [first, second] = batches();
  expect(first?.options).toEqual({ enableAnalytics: true, contentTitle: '2001', contentIsLive: false });
  expect(second?.options).toBeUndefined();
  expect(second?.playback).toBe(first?.playback);
  expect(first?.events[1]).toMatchObject({ name: 'firstFrame', joinTime: 420 });
  reporter.close();
});

test('closing sends what is queued at once, and nothing is sent after', async () => {
  const reporter = startPlayback(OPTIONS, `${collector.url}/analytics/events`, { flushInterval: 60_000 });
  reporter.track('start');
  reporter.track('end', { reason: 'closed' });
  reporter.close();
  reporter.track('pause');
  await waitFor(() => batches().length >= 1);
  await new Promise((r) => setTimeout(r, 30)); // nothing more comes after the first batch
  expect(batches().map((b) => b.events.map((e) => e.name))).toEqual([['start', 'end']]);
});

test('a collector out of reach keeps only the newest events, and they arrive once it is back', async () => {
  let reachable = false;
  let attempts = 0;
  const send: typeof fetch = (input, init) => {
    attempts += 1;
    return reachable ? globalThis.fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  };
  const reporter = startPlayback(OPTIONS, `${collector.url}/e`, {
    batchSize: 2,
    flushInterval: 10,
    maxQueue: 10,
    fetch: send,
  });
  for (let i = 0; i < 50; i += 1) expect(reporter.track('bitrate', { bitrate: i })).toBeUndefined();
  await waitFor(() => attempts >= 2);
  expect(collector.requests).toEqual([]);
  reachable = true;
  window.dispatchEvent(new Event('online'));
  await waitFor(() => batches().flatMap((b) => b.events).length >= 10);
  // The oldest events were dropped to bound the queue; the rest arrive in order, with the options.
  expect(batches().flatMap((b) => b.events.map((e) => e.bitrate))).toEqual(
    Array.from({ length: 10 }, (_, i) => 40 + i),
  );
  expect(batches()[0]?.options).toMatchObject({ contentTitle: '2001' });
  reporter.close();
});

test('a collector answering errors does not stop later batches', async () => {
  let answer = 503;
  const flaky = await startLocalServer(() => ({ status: answer }));
  const reporter = startPlayback(OPTIONS, `${flaky.url}/e`, { batchSize: 1, flushInterval: 10 });
  reporter.track('start');
  await waitFor(() => flaky.requests.length >= 1);
  answer = 204;
  reporter.track('firstFrame');
  await waitFor(() => flaky.requests.length >= 2);
  expect(flaky.requests.map((r) => (JSON.parse(r.body) as Batch).events[0]?.name)).toEqual([
    'start',
    'firstFrame',
  ]);
  reporter.close();
  await flaky.close();
});

test('a batch the network lost goes again when the network is back, in order and with the options', async () => {
  let offline = true;
  let attempts = 0;
  const send: typeof fetch = (input, init) => {
    attempts += 1;
    return offline ? Promise.reject(new TypeError('Failed to fetch')) : globalThis.fetch(input, init);
  };
  const reporter = startPlayback(OPTIONS, `${collector.url}/e`, {
    batchSize: 2,
    flushInterval: 60_000, // only the network's return sends it
    fetch: send,
  });
  reporter.track('start');
  reporter.track('firstFrame');
  await waitFor(() => attempts === 1); // the full batch went, and was lost
  reporter.track('bufferStart');
  expect(collector.requests).toEqual([]);
  offline = false;
  window.dispatchEvent(new Event('online'));
  await waitFor(() => batches().flatMap((b) => b.events).length >= 3);
  expect(batches().flatMap((b) => b.events.map((e) => e.name))).toEqual([
    'start',
    'firstFrame',
    'bufferStart',
  ]);
  expect(batches()[0]?.options).toMatchObject({ contentTitle: '2001' });
  reporter.close();
});

test.each([
  ['no collector address', OPTIONS, undefined],
  ['analytics not enabled', { ...OPTIONS, enableAnalytics: false }, 'COLLECTOR'],
  ['no options', null, 'COLLECTOR'],
])('%s: nothing is sent', async (_case, options, url) => {
  const reporter = startPlayback(options, url === 'COLLECTOR' ? `${collector.url}/e` : url, { batchSize: 1 });
  reporter.track('start');
  reporter.close();
  await new Promise((r) => setTimeout(r, 30)); // nothing is sent: there is nothing to wait for but a pause
  expect(collector.requests).toEqual([]);
});
