/**
 * Runs `task` once the main thread has nothing else to do (at the latest after `timeoutMs`);
 * returns the cancellation. Where the platform cannot tell idle time, the task runs after the
 * current work.
 */
export function whenIdle(task: () => void, timeoutMs = 3000): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 1);
  return () => clearTimeout(timer);
}
