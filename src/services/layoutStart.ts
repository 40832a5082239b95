import { apiFetch } from './request';

/**
 * The request of the layout the app opens on, sent by the start-up sequence as soon as the
 * layout's id and the signed-in account are known: its answer is on its way while the tabs'
 * code loads and draws, and the screen that shows the layout takes it instead of asking again.
 * It is taken once, only for the same layout and account, and only shortly after it was sent;
 * anything else asks afresh.
 */

/** Milliseconds a request sent at the start waits for its screen before it is forgotten. */
export const TAKE_WITHIN = 10_000;

/** The content API path of a layout. The id comes from content links: encoded, it can only ever name a layout. */
export function layoutPath(layout: string): string {
  return `/v1/layouts/${encodeURIComponent(layout)}`;
}

/** A request sent at the start; `settled` holds its answer once it has come. */
export interface EarlyLayout {
  answer: Promise<unknown>;
  settled: { document: unknown } | null;
}

interface Started extends EarlyLayout {
  request: string;
  account: string;
  at: number;
}

let started: Started | null = null;

function matching(request: string, account: string | undefined, now: number): Started | null {
  const mine = started;
  if (!mine || !account || mine.request !== request || mine.account !== account) return null;
  return now - mine.at <= TAKE_WITHIN ? mine : null;
}

/**
 * Sends the request of `layout` for `account` (nothing without either). A request for the same
 * layout and account still waiting to be taken stays as it is; one for another replaces it.
 */
export function startLayoutRequest(
  layout: string | undefined,
  account: string | undefined,
  now = Date.now(),
): void {
  if (!layout || !account) return;
  const request = layoutPath(layout);
  if (matching(request, account, now)) return;
  const answer = apiFetch({ uri: request });
  const mine: Started = { request, account, at: now, answer, settled: null };
  started = mine;
  answer.then(
    (document) => {
      mine.settled = { document };
    },
    () => {
      // A screen that took it reads the failure; one that comes later asks afresh.
      if (started === mine) started = null;
    },
  );
}

/** The request sent at the start for `request` and `account`, without taking it; null when there is none. */
export function peekLayoutRequest(
  request: string,
  account: string | undefined,
  now = Date.now(),
): EarlyLayout | null {
  return matching(request, account, now);
}

/**
 * The request sent at the start for `request` and `account`, handed over once; null when there is
 * none, it is for another layout or account (it then stays for its own screen), or it is older
 * than a screen that follows the start would be.
 */
export function takeLayoutRequest(
  request: string,
  account: string | undefined,
  now = Date.now(),
): EarlyLayout | null {
  const taken = matching(request, account, now);
  if (taken) started = null;
  return taken;
}

/** Drops the request sent at the start, unread (for the sign-out). */
export function forgetLayoutRequest(): void {
  started = null;
}
