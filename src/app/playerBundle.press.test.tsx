/*
 * Checks that a press loads the player's code while the idle callback is still waiting;
 * `prefetchPlayerStack` has to run first, because it registers what the press calls.
 */
import { prefetchPlayerStack } from './playerBundle';
import { warmUpPlayback } from '../services/mediaStart';

const mockLoaded = jest.fn();
jest.mock('../player/PlayerStack', () => {
  mockLoaded();
  return { PlayerStack: () => null, preloadPlayer: () => Promise.resolve() };
});

test("a press on a video fetches the player's code at once, without waiting for a quiet moment", async () => {
  const queued: unknown[] = [];
  const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  scope.requestIdleCallback = (run: unknown) => queued.push(run);
  scope.cancelIdleCallback = () => undefined;
  const cancel = prefetchPlayerStack();
  warmUpPlayback({ type: 'video', slug: 'leyendas' });
  // The import settles over several promise turns; the limit of 20 lets a load that never comes
  // fail at the expectation.
  for (let i = 0; i < 20 && mockLoaded.mock.calls.length === 0; i++) await Promise.resolve();
  expect(mockLoaded).toHaveBeenCalledTimes(1);
  expect(queued).toHaveLength(1); // no idle period was ever given
  cancel();
});
