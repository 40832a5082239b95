/*
 * Checks when idle time triggers the load, using a hand-driven idle queue and a fake clock.
 */
import { prefetchPlayerStack } from './playerBundle';

const mockLoaded = jest.fn();
jest.mock('../player/PlayerStack', () => {
  mockLoaded();
  return { PlayerStack: () => null, preloadPlayer: () => Promise.resolve() };
});

type Run = (deadline: { timeRemaining(): number }) => void;
const queued: Run[] = [];
const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => {
  // Emptied in place, because the stubs and `idlePeriod` share this one array.
  queued.length = 0;
  scope.requestIdleCallback = (run: Run) => queued.push(run);
  scope.cancelIdleCallback = () => undefined;
});

/** Hands the oldest waiting idle callback a period of `ms`. */
function idlePeriod(ms: number) {
  queued.shift()?.({ timeRemaining: () => ms });
}

test("the player's code is fetched only at a quiet moment, or at any idle moment once the page has waited long", async () => {
  // Set before the prefetch, so its waiting time counts from 0.
  jest.useFakeTimers({ now: 0 });
  prefetchPlayerStack();
  for (const ms of [3, 12, 30]) idlePeriod(ms); // a start or a tab's first visit still drawing
  await Promise.resolve();
  expect(mockLoaded).not.toHaveBeenCalled();
  // Each period under 45 ms queues the callback again, so one is left. At 9000 the 8000 ms of
  // patience are over, and even 5 ms will do.
  expect(queued).toHaveLength(1);
  jest.setSystemTime(9000);
  idlePeriod(5);
  await jest.runAllTimersAsync();
  expect(mockLoaded).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
