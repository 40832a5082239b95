import { forgetScreenPicture } from '../platform/bootScreen';
import { appVersion, buildNumber, isTablet } from '../platform/device';
import { getItem, removeItem, setItem } from '../platform/storage';
import { getBaseUrl } from './config';
import { getCurrentLang } from './i18n';
import { whenIdle } from './idle';
import { forgetLayoutRequest } from './layoutStart';
import { STORAGE_KEYS } from './storageKeys';
import { isRecord } from './values';

/**
 * The last answer of each catalogue request (a layout, the programme guide), kept per account in
 * the device's store so that the next start draws it at once while the server is asked again.
 *
 * What is kept is only ever drawn for the account that fetched it, by the build that fetched it
 * (app version, build number and content API: another build may read the answer differently, and
 * another back-end serves another catalogue), for the language and device type it was asked in
 * (both are request headers the server may answer by), and for a day at most. Only the answers' JSON is
 * kept: pictures come from the HTTP cache, and everything that depends on the clock (live badges,
 * dates) is worked out when the answer is drawn. Signing out forgets it all.
 */

/** Age past which a kept answer is no longer drawn. */
export const STORED_ANSWER_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** Answers kept at most; the ones fetched longest ago go first. */
export const STORED_ANSWERS_MAX = 8;

/** Bound on the stored text, so the catalogue never crowds the other records out of the store. */
export const STORED_ANSWERS_MAX_CHARS = 512 * 1024;

const FORMAT = 1;

interface KeptAnswer {
  /** When the answer arrived (milliseconds since the epoch). */
  at: number;
  body: unknown;
}

interface StoredAnswers {
  v: typeof FORMAT;
  account: string;
  build: string;
  answers: Record<string, KeptAnswer>;
}

/** What identifies this build: an answer kept by another one is never drawn. */
function buildId(): string {
  return `${appVersion()}+${buildNumber()}@${getBaseUrl()}`;
}

/** Where an answer is kept: the request with the headers that may change its answer. */
function entryKey(request: string): string {
  return `${getCurrentLang()}|${isTablet() ? 'tablet' : 'phone'}|${request}`;
}

/** The record in memory: none until loaded, after a sign-out, or when nothing usable was stored. */
let current: StoredAnswers | null = null;
/** The load from the store, once started. */
let loading: Promise<void> | null = null;
/** Bumped by every change of `current` and by sign-out, so a late load or write never undoes one. */
let generation = 0;
/** The write scheduled for the next idle moment, if any. */
let pendingWrite: Promise<void> | null = null;

function parse(text: string): StoredAnswers | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== FORMAT) return null;
  if (typeof value.account !== 'string' || typeof value.build !== 'string' || !isRecord(value.answers))
    return null;
  const answers: Record<string, KeptAnswer> = {};
  for (const [request, kept] of Object.entries(value.answers)) {
    if (!isRecord(kept) || typeof kept.at !== 'number' || !Number.isFinite(kept.at) || !('body' in kept))
      return null;
    answers[request] = { at: kept.at, body: kept.body };
  }
  return { v: FORMAT, account: value.account, build: value.build, answers };
}

function dropStored(): void {
  removeItem(STORAGE_KEYS.layouts).catch(() => undefined);
}

/**
 * Reads the kept answers into memory (once per run; later calls share the first). A record that
 * does not parse, or that another build wrote, is removed from the store. Never fails: without a
 * readable store nothing is drawn early.
 */
export function loadStoredAnswers(): Promise<void> {
  if (!loading) {
    const started = generation;
    loading = getItem(STORAGE_KEYS.layouts).then(
      (text) => {
        if (text === null || generation !== started) return;
        const record = parse(text);
        if (!record || record.build !== buildId()) {
          dropStored();
          return;
        }
        current = record;
      },
      () => undefined,
    );
  }
  return loading;
}

/** Whether an answer kept at `at` may still be drawn at `now` (a clock set back counts as too old). */
function fresh(at: number, now: number): boolean {
  return at <= now && now - at < STORED_ANSWER_MAX_AGE_MS;
}

/**
 * The kept answer of `request` for `account`, when it may be drawn now: none for another account,
 * another build, an answer older than a day, or before the store has been read.
 */
export function storedAnswer(request: string, account: string | undefined, now = Date.now()): unknown {
  if (!account || !current || current.account !== account || current.build !== buildId()) return undefined;
  const kept = current.answers[entryKey(request)];
  return kept && fresh(kept.at, now) ? kept.body : undefined;
}

/**
 * The record's text within the bounds: the newest answers that fit, at most `STORED_ANSWERS_MAX`;
 * answers too old to draw go, and so does one too large to fit at all. The record in memory keeps
 * what is written.
 */
function boundedText(record: StoredAnswers, now: number): string {
  const head = `{"v":${FORMAT},"account":${JSON.stringify(record.account)},"build":${JSON.stringify(record.build)},"answers":{`;
  const tail = '}}';
  let length = head.length + tail.length;
  const kept: [string, KeptAnswer][] = [];
  const parts: string[] = [];
  const newestFirst = Object.entries(record.answers)
    .filter(([, answer]) => fresh(answer.at, now))
    .sort(([, a], [, b]) => b.at - a.at);
  for (const [request, answer] of newestFirst) {
    if (kept.length === STORED_ANSWERS_MAX) break;
    const part = `${JSON.stringify(request)}:${JSON.stringify(answer)}`;
    const added = part.length + (parts.length > 0 ? 1 : 0);
    if (length + added > STORED_ANSWERS_MAX_CHARS) continue;
    length += added;
    parts.push(part);
    kept.push([request, answer]);
  }
  record.answers = Object.fromEntries(kept);
  return head + parts.join(',') + tail;
}

/**
 * Keeps `body` as the last answer of `request` for `account` (nothing without an account). The
 * memory changes at once; the store is written at the next idle moment, off the drawing of the
 * answer. The result settles once written (or dropped: a sign-out came first, or the store failed).
 */
export function keepAnswer(
  request: string,
  account: string | undefined,
  body: unknown,
  now = Date.now(),
): Promise<void> {
  if (!account) return Promise.resolve();
  const build = buildId();
  if (!current || current.account !== account || current.build !== build) {
    current = { v: FORMAT, account, build, answers: {} };
  }
  current.answers[entryKey(request)] = { at: now, body };
  generation++;
  if (!pendingWrite) {
    pendingWrite = new Promise<void>((resolve) => {
      whenIdle(() => {
        pendingWrite = null;
        const record = current;
        if (!record) return resolve();
        const text = boundedText(record, Date.now());
        const written = generation;
        setItem(STORAGE_KEYS.layouts, text)
          .catch(() => {
            // A full or failing store: keep nothing rather than a record cut short.
            if (generation === written) dropStored();
          })
          .finally(resolve);
      });
    });
  }
  return pendingWrite;
}

/** Forgets every kept answer, in memory and in the store (for the sign-out). */
export function forgetStoredAnswers(): void {
  generation++;
  current = null;
  // nor is the answer of a request sent at the start for that account
  forgetLayoutRequest();
  // nothing left to read: a start after this finds the store empty
  loading = Promise.resolve();
  dropStored();
  // nor is the picture of the screen they drew, not even while this start shows it
  forgetScreenPicture({ painted: true });
}

/** Whether two answers carry the same content (the same JSON text). */
export function sameAnswer(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
