import { throttle } from './throttle';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('throttle', () => {
  it('lets the first call through at once and the last of each window at its end', () => {
    const calls: number[] = [];
    const throttled = throttle((v: number) => calls.push(v), 50);
    throttled(1);
    throttled(2);
    throttled(3);
    expect(calls).toEqual([1]);
    jest.advanceTimersByTime(50);
    expect(calls).toEqual([1, 3]);
    // the trailing call opened a new window: a call inside it waits for its end
    throttled(4);
    expect(calls).toEqual([1, 3]);
    jest.advanceTimersByTime(50);
    expect(calls).toEqual([1, 3, 4]);
    // a quiet window closes the throttle: the next call passes at once again
    jest.advanceTimersByTime(50);
    throttled(5);
    expect(calls).toEqual([1, 3, 4, 5]);
  });

  it('drops a waiting call when cancelled', () => {
    const calls: number[] = [];
    const throttled = throttle((v: number) => calls.push(v), 50);
    throttled(1);
    throttled(2);
    throttled.cancel();
    jest.advanceTimersByTime(200);
    expect(calls).toEqual([1]);
    throttled(3);
    expect(calls).toEqual([1, 3]);
  });
});
