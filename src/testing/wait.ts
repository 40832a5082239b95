/**
 * Polls `check` on real timers until it holds; after `timeout` ms it fails, naming `what` was
 * awaited. For code outside React (network clients, stores); screens use `waitFor` of `dom`.
 */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeout = 10_000,
): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeout) throw new Error(`Waited ${timeout} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
