/*
 * Checks when the first frame has an answer to wait for: `homeAnswerComing` gives a promise while
 * a matching request is under way and nothing is kept, and undefined otherwise. The tests start
 * real requests to a local server and use a gate to hold its reply back. Requests and kept answers
 * outlive a test unless forgotten, so both are dropped after each one.
 */
import 'fake-indexeddb/auto';
import { setBaseUrlForTests } from '../services/config';
import { forgetStoredAnswers, keepAnswer, loadStoredAnswers } from '../services/layoutCache';
import { forgetLayoutRequest, layoutPath, startLayoutRequest } from '../services/layoutStart';
import { gate, startLocalServer, type LocalServer, type Reply } from '../testing/localServer';
import { homeAnswerComing } from './homeAnswer';

const ACCOUNT = 'u-ana';
const HOME = { items: [{ type: 'row', id: 1, title: 'Uno', items: [] }] };

let server: LocalServer;
/**
 * The server reads this at each request, so a test sets it before starting one.
 */
let reply: Reply;

beforeEach(async () => {
  reply = { body: HOME };
  server = await startLocalServer(() => reply);
  setBaseUrlForTests(server.url);
});

afterEach(async () => {
  forgetLayoutRequest();
  forgetStoredAnswers();
  await server.close();
  setBaseUrlForTests(null);
});

/** Whether `wait` has settled after `ms` of real time. */
async function settledWithin(wait: Promise<void> | undefined, ms: number): Promise<boolean> {
  let settled = false;
  // With no promise nothing is attached and the result is false, so false alone does not prove
  // that there is a wait.
  void wait?.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, ms));
  return settled;
}

test('an answer on its way is waited for until it comes, a failed one until it fails', async () => {
  for (const outcome of [{ body: HOME }, { status: 500, body: { error: 'down' } }]) {
    const held = gate();
    reply = { ...outcome, hold: held.promise };
    startLayoutRequest('home', ACCOUNT);
    // The 5000 ms limit lies far beyond the 50 and 200 ms watched below, so the answer settles
    // this wait, not the timer.
    const wait = homeAnswerComing('home', ACCOUNT, 5000);
    expect(wait).toBeDefined();
    expect(await settledWithin(wait, 50)).toBe(false);
    held.open();
    expect(await settledWithin(wait, 200)).toBe(true);
    forgetLayoutRequest();
  }
});

test('an answer that does not come is waited for no longer than the limit', async () => {
  const held = gate();
  reply = { body: HOME, hold: held.promise };
  startLayoutRequest('home', ACCOUNT);
  const wait = homeAnswerComing('home', ACCOUNT, 100);
  expect(await settledWithin(wait, 30)).toBe(false);
  // About 180 ms have passed by now, beyond the 100 ms limit, and the gate is still closed: only
  // the timer can have settled it.
  expect(await settledWithin(wait, 150)).toBe(true);
  held.open();
});

test('nothing is waited for with a kept answer, an answer already here, or no request for that layout and account', async () => {
  // no request at all
  expect(homeAnswerComing('home', ACCOUNT)).toBeUndefined();
  // a request for another account or another layout
  const held = gate();
  reply = { body: HOME, hold: held.promise };
  startLayoutRequest('home', 'u-otra');
  expect(homeAnswerComing('home', ACCOUNT)).toBeUndefined();
  expect(homeAnswerComing('videos', 'u-otra')).toBeUndefined();
  // a kept answer is drawn while the request runs
  await loadStoredAnswers();
  // The request for this account is still held, so the kept answer alone makes the next result
  // undefined.
  await keepAnswer(layoutPath('home'), 'u-otra', HOME);
  expect(homeAnswerComing('home', 'u-otra')).toBeUndefined();
  held.open();
  // an answer already here
  forgetStoredAnswers();
  reply = { body: HOME };
  startLayoutRequest('home', ACCOUNT);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(homeAnswerComing('home', ACCOUNT)).toBeUndefined();
});
