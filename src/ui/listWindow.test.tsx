/*
 * Tests `useStages` with a hand-driven idle queue in place of the platform's. Mounting a staged
 * screen queues a callback, and running it draws one part and queues the next until all three are
 * shown. Under a true `StartScreenContext` the parts appear with the queue untouched.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { cleanup, mount, textOf } from '../testing/dom';
import { useStages } from './listWindow';
import { StartScreenContext } from './startScreen';

const queued: { handle: number; run: () => void }[] = [];
const cancelled: number[] = [];
/**
 * Not reset between tests, so a handle is never reused.
 */
let handles = 0;
const scope = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

beforeEach(() => {
  queued.length = 0;
  cancelled.length = 0;
  scope.requestIdleCallback = (run: () => void) => {
    queued.push({ handle: ++handles, run });
    return handles;
  };
  scope.cancelIdleCallback = (handle: number) => cancelled.push(handle);
});

afterEach(async () => {
  await cleanup();
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});

function Staged() {
  return <Text>{`parts ${useStages(3)}`}</Text>;
}

/** Runs the oldest waiting idle callback. */
async function idleMoment() {
  // The callback is taken off the queue before it runs, and `act` lets the resulting draw and its
  // effects finish, so a follow-up request is queued on return.
  await act(async () => queued.shift()?.run());
}

test('a screen visited later draws one more part at each idle moment, and stops waiting once it closes', async () => {
  const screen = await mount(<Staged />, { kit: false });
  expect(textOf(screen.container)).toBe('parts 0');
  await idleMoment();
  expect(textOf(screen.container)).toBe('parts 1');
  await idleMoment();
  await idleMoment();
  expect(textOf(screen.container)).toBe('parts 3');
  expect(queued).toHaveLength(0); // all drawn: nothing more is asked for

  const closing = await mount(<Staged />, { kit: false });
  // The first screen is still mounted but has finished, so this one entry belongs to the second.
  expect(queued).toHaveLength(1);
  await closing.unmount();
  // The fake cancel only records the handle and leaves the entry queued, so it can still be read
  // here.
  expect(cancelled).toContain(queued[0]!.handle);
});

test('the screen the app opens on draws all its parts without waiting for idle moments', async () => {
  const screen = await mount(
    <StartScreenContext.Provider value>
      <Staged />
    </StartScreenContext.Provider>,
    { kit: false },
  );
  expect(textOf(screen.container)).toBe('parts 3');
  expect(queued).toHaveLength(0);
});
