import { Session } from './session';

/**
 * The media request of an entry the user has just chosen to play, sent by the tap itself: its
 * answer is on its way while the player's screen is still being drawn, and the screen takes it
 * instead of asking again. Only a finished tap sends it, never a press that may yet turn into a
 * scroll: the request takes the account's playback slot, which a press that came to nothing must
 * not hold.
 */

let warmUp: (() => void) | null = null;

/**
 * What the app runs when a press on playable content begins: work that commits nothing on the
 * server (fetching the player's code), so a press that turns into a scroll costs nothing.
 */
export function setPlaybackWarmUp(run: (() => void) | null): void {
  warmUp = run;
}

/** A press on an entry began: readies the player if the entry is one it plays. */
export function warmUpPlayback(entry: unknown): void {
  const type = (entry as { type?: unknown } | null)?.type;
  if (type === 'video' || type === 'live_video') warmUp?.();
}

/** Milliseconds a request sent by a tap waits for its player screen before it is forgotten. */
export const TAKE_WITHIN = 5000;

interface Started {
  key: string;
  answer: Promise<unknown>;
  at: number;
  /** The answer, once it has arrived (a failure leaves it unset). */
  settled?: { media: unknown };
}

let started: Started | null = null;

/** The request the last tap sent, taken or not: an answer to an older one readies nothing. */
let latest: Started | null = null;

type AnswerHandler = (entry: Record<string, unknown>, answer: unknown) => Promise<void> | void;

let onAnswer: AnswerHandler | null = null;

/**
 * What the app does with a tap's media answer the moment it arrives, before the player's screen
 * may have been drawn (the player starts loading its stream). Its promise tells when what it
 * started no longer needs the page to itself. Null: nothing.
 */
export function setMediaAnswerHandler(run: AnswerHandler | null): void {
  onAnswer = run;
}

/** What the request depends on, and which entry it was for. */
function keyOf(entry: Record<string, unknown>): string {
  return JSON.stringify([entry.core_url ?? null, entry.id ?? null, entry.slug ?? null]);
}

/** The entry whose player plays on out of sight (in a floating window), or null. */
let playingAside: string | null = null;

/**
 * Tells which entry plays on with its player out of sight (null: none any more). A tap on that
 * entry brings its player back, which asks nothing: a media request sent for it would only be
 * left unread, and would renew on the server a slot another device may just have closed.
 */
export function setPlayingAside(entry: Record<string, unknown> | null | undefined): void {
  playingAside = entry ? keyOf(entry) : null;
}

/** A tap's request has been dealt with: `prepared` settles once the handler's work is under way. */
export interface Answered {
  prepared: Promise<void>;
}

const NOTHING_STARTED: Answered = { prepared: Promise.resolve() };

/**
 * Sends the media request the player screen will make for this entry (not for a cast receiver).
 * Resolves once its answer has been handed to the app's handler (or the request failed, or none
 * was sent); never rejects.
 */
export function startMediaRequest(entry: Record<string, unknown>): Promise<Answered> {
  if (playingAside !== null && playingAside === keyOf(entry)) return Promise.resolve(NOTHING_STARTED);
  const session = new Session();
  const coreUrl = entry.core_url;
  const answer = coreUrl ? session.requestLiveMedia(coreUrl, false) : session.requestVODMedia(false);
  const mine: Started = { key: keyOf(entry), answer, at: Date.now() };
  started = mine;
  latest = mine;
  const handled = answer.then(
    (media): Answered => {
      mine.settled = { media };
      if (latest !== mine || !onAnswer) return NOTHING_STARTED;
      const prepared = Promise.resolve(onAnswer(entry, media)).catch(() => undefined);
      return { prepared };
    },
    () => NOTHING_STARTED,
  );
  // A screen that took the request reads its failure; one that comes after the failure (its code
  // was still on its way, offline) asks afresh instead of showing a failure that may be over.
  answer.catch(() => {
    if (started === mine) started = null;
  });
  return handled.catch(() => NOTHING_STARTED);
}

/**
 * The answer of the request a tap sent for this entry, handed over once; null when there is none,
 * it was for another entry, or it is older than a screen that follows its tap would be.
 */
export function takeMediaRequest(entry: Record<string, unknown>): Promise<unknown> | null {
  const taken = started;
  started = null;
  if (!taken || taken.key !== keyOf(entry) || Date.now() - taken.at > TAKE_WITHIN) return null;
  return taken.answer;
}

/**
 * The answer a tap's request for this entry has already received, handed over once (as
 * `takeMediaRequest` would hand over its promise); null while it is on its way, when it failed,
 * or when there is none for this entry. A request still on its way is left to `takeMediaRequest`.
 */
export function takeMediaAnswer(entry: Record<string, unknown>): { media: unknown } | null {
  const taken = started;
  if (!taken?.settled || taken.key !== keyOf(entry) || Date.now() - taken.at > TAKE_WITHIN) return null;
  started = null;
  return taken.settled;
}
