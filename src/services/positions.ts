/**
 * Resume positions: where the signed-in account left each on-demand entry. Kept on the
 * device per account and, where the core API offers its positions resource, on the server,
 * so an entry continues on another device. Device and server records merge by the newest
 * write; a core API that answers 404 has no such resource and positions stay on the device.
 */
import { getItem, setItem } from '../platform/storage';
import { apiCoreFetch, type RequestOptions } from './request';
import { Session, TOKEN_MARKER } from './session';
import { screenChanged } from './screenPicture';
import { Settings } from './settings';
import { positionsKey } from './storageKeys';
import { isFiniteNumber as finite, isRecord } from './values';

export interface SavedPosition {
  /** Seconds into the entry. */
  position: number;
  /** Seconds the entry lasts, as the player knew it (0 when it did not). */
  duration: number;
  /** When it was written, in ms since the epoch (the writer's clock). */
  updated_at: number;
  /**
   * The entry's pre-roll had started by the time playback reached `position` (in this
   * playback or in the one it continued): opening the entry there skips the pre-roll.
   */
  preroll_shown: boolean;
}

/** Positions by entry key. */
export type PositionMap = Readonly<Record<string, SavedPosition>>;

/** Milliseconds between two saves while an entry plays. */
export const SAVE_INTERVAL = 10_000;
/** Seconds below which an entry opens from the start (barely begun, or just restarted). */
export const MIN_RESUME = 3;
/** Entries kept per account on the device; the least recently written go first. */
export const DEVICE_LIMIT = 200;
/** Milliseconds an entry being opened waits for the server's positions before it goes with the device's. */
export const SYNC_WAIT = 1500;
/** Positions per write to the server. */
const BATCH = 50;

const EMPTY: PositionMap = Object.freeze({});

/** The key of an entry's position: its slug, else its id; none for an entry with neither. */
export function positionKey(entry: { slug?: unknown; id?: unknown } | null | undefined): string | null {
  if (typeof entry?.slug === 'string' && entry.slug !== '') return entry.slug;
  if (typeof entry?.id === 'number' || (typeof entry?.id === 'string' && entry.id !== ''))
    return String(entry.id);
  return null;
}

/** Whether an entry counts as watched: within its final 5 % or its final 10 s, whichever is longer. */
export function isWatched(position: number, duration: number): boolean {
  if (!(duration > 0)) return false;
  return position >= duration - Math.max(duration * 0.05, 10);
}

/** Where an entry opens from a saved position: null for the start (nothing saved, barely begun, or watched). */
export function resumePosition(saved: SavedPosition | undefined): number | null {
  if (!saved || saved.position < MIN_RESUME || isWatched(saved.position, saved.duration)) return null;
  return saved.position;
}

/** How far into the entry the viewer is, 0 to 1, for an entry in progress; null otherwise. */
export function progressOf(saved: SavedPosition | undefined): number | null {
  const at = resumePosition(saved);
  if (at === null || !saved || !(saved.duration > 0)) return null;
  return Math.min(1, at / saved.duration);
}

/** Both maps merged, each key taking the newer record (the first map's on a tie). */
export function mergeNewest(first: PositionMap, second: PositionMap): PositionMap {
  const merged: Record<string, SavedPosition> = { ...first };
  for (const [key, record] of Object.entries(second)) {
    const mine = merged[key];
    if (!mine || record.updated_at > mine.updated_at) merged[key] = record;
  }
  return merged;
}

/** The `limit` most recently written records. */
export function bounded(map: PositionMap, limit: number): PositionMap {
  const keys = Object.keys(map);
  if (keys.length <= limit) return map;
  const kept = keys.sort((a, b) => map[b]!.updated_at - map[a]!.updated_at).slice(0, limit);
  return Object.fromEntries(kept.map((key) => [key, map[key]!]));
}

function parseRecord(value: unknown): SavedPosition | null {
  if (!isRecord(value)) return null;
  const { position, duration, updated_at } = value;
  if (!finite(position) || position < 0 || !finite(updated_at)) return null;
  return {
    position,
    duration: finite(duration) && duration > 0 ? duration : 0,
    updated_at,
    preroll_shown: value.preroll_shown === true,
  };
}

/** A stored map (the device's record), dropping whatever does not read as a position. */
function parseMap(value: unknown): PositionMap {
  if (!isRecord(value)) return EMPTY;
  const map: Record<string, SavedPosition> = {};
  for (const [key, record] of Object.entries(value)) {
    const parsed = parseRecord(record);
    if (parsed) map[key] = parsed;
  }
  return map;
}

/** The list of a positions answer ({success: {positions: [{key, ...}]}}) as a map. */
function parseAnswer(answer: unknown): PositionMap {
  const list = isRecord(answer) && isRecord(answer.success) ? answer.success.positions : undefined;
  if (!Array.isArray(list)) return EMPTY;
  const map: Record<string, SavedPosition> = {};
  for (const item of list) {
    const parsed = parseRecord(item);
    if (parsed && isRecord(item) && typeof item.key === 'string' && item.key !== '') map[item.key] = parsed;
  }
  return map;
}

/** Whether both maps hold the same records under the same keys. */
function sameRecords(a: PositionMap, b: PositionMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const mine = a[key];
    const theirs = b[key];
    return (
      mine !== undefined &&
      theirs !== undefined &&
      mine.position === theirs.position &&
      mine.duration === theirs.duration &&
      mine.updated_at === theirs.updated_at &&
      mine.preroll_shown === theirs.preroll_shown
    );
  });
}

const isNotFound = (failure: unknown) => isRecord(failure) && failure.code === 404;

export class PositionStore {
  private readonly session = new Session();
  private readonly settings = new Settings();
  /** The account whose records are held. */
  private account: string | null = null;
  private entries: PositionMap = EMPTY;
  private loading: Promise<void> | null = null;
  /** The device's records of `account` have been read. */
  private loaded = false;
  /** The record as last read or written: a write of the same text changes no screen. */
  private written: string | undefined;
  private syncing: Promise<void> | null = null;
  /** The core API address that answered 404: it has no positions, so it is not asked again. */
  private missingAt: string | null = null;
  private readonly listeners = new Set<() => void>();

  /** The signed-in account; none signed out. */
  private currentAccount(): string | null {
    return this.session.account ?? null;
  }

  private get coreUrl(): string {
    return this.settings.CORE_URL ?? '';
  }

  private offered(): boolean {
    return this.coreUrl !== '' && this.coreUrl !== this.missingAt && Boolean(this.session.token);
  }

  private emit() {
    for (const listener of this.listeners) listener();
  }

  /** Holds `entries`; listeners hear of it only when a record changed (a refresh mostly brings none). */
  private replace(entries: PositionMap) {
    const next = bounded(entries, DEVICE_LIMIT);
    if (sameRecords(this.entries, next)) return;
    this.entries = next;
    this.emit();
  }

  /** The held records, for drawing: nothing while they are another account's. */
  snapshot = (): PositionMap => (this.account === this.currentAccount() ? this.entries : EMPTY);

  /** Calls back on every change; the first listener has the server asked for news. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1 || this.account !== this.currentAccount()) void this.refresh();
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Holds the signed-in account's device records, reading them when the account changed. */
  private ensureAccount(): Promise<void> {
    const account = this.currentAccount();
    if (account === this.account && this.loading) return this.loading;
    this.account = account;
    this.entries = EMPTY;
    this.loaded = false;
    this.syncing = null;
    this.emit();
    const load = (async () => {
      if (account === null) return;
      let stored: PositionMap = EMPTY;
      let text: string | null = null;
      try {
        text = await getItem(positionsKey(account));
        stored = text === null ? EMPTY : parseMap(JSON.parse(text));
      } catch {
        // An unreadable record: the server's, or nothing, takes its place.
      }
      if (this.account !== account) return;
      this.written = text ?? undefined;
      this.loaded = true;
      this.replace(mergeNewest(this.entries, stored));
    })();
    this.loading = load;
    return load;
  }

  private persist(account: string) {
    const text = JSON.stringify(this.entries);
    // the progress bars on the screens change with them
    if (text !== this.written) screenChanged();
    this.written = text;
    // The browser's store writes at once, so a closing page keeps it; a failed write loses only this save.
    setItem(positionsKey(account), text).catch(() => undefined);
  }

  private request(method: 'GET' | 'PUT', body?: unknown, keepalive = false): RequestOptions {
    const scheme = `${this.coreUrl}/v1/positions?token=${TOKEN_MARKER}`;
    const token = encodeURIComponent(this.session.token ?? '');
    return {
      method,
      uri: scheme.replace(TOKEN_MARKER, () => token),
      uriScheme: scheme,
      ...(body === undefined ? {} : { body }),
      ...(keepalive ? { keepalive } : {}),
    };
  }

  /** Sends records to the server and takes in what it keeps; silent on any failure. */
  private async push(account: string, map: PositionMap, keepalive = false): Promise<void> {
    const keys = Object.keys(map);
    for (let i = 0; i < keys.length; i += BATCH) {
      if (!this.offered()) return;
      const positions = keys.slice(i, i + BATCH).map((key) => ({ key, ...map[key]! }));
      const options = this.request('PUT', { positions }, keepalive);
      try {
        // A page that is closing cannot wait for a renewal: its write goes once, as it is.
        const answer = keepalive
          ? await apiCoreFetch(options)
          : await this.session.apiCoreReachFetch(options);
        if (this.account === account) this.replace(mergeNewest(this.entries, parseAnswer(answer)));
      } catch (failure) {
        if (isNotFound(failure)) this.missingAt = this.coreUrl;
        return;
      }
    }
  }

  /**
   * Reads the device's records of the signed-in account, then merges the server's in, newest
   * first, and sends the server what it lacks or holds older. One at a time.
   */
  refresh(): Promise<void> {
    const account = this.currentAccount();
    if (this.syncing && account === this.account) return this.syncing;
    const run = (async () => {
      await this.ensureAccount();
      if (account === null || account !== this.account || !this.offered()) return;
      let remote: PositionMap;
      try {
        remote = parseAnswer(await this.session.apiCoreReachFetch(this.request('GET')));
      } catch (failure) {
        if (isNotFound(failure)) this.missingAt = this.coreUrl;
        return;
      }
      if (this.account !== account) return;
      const ahead: Record<string, SavedPosition> = {};
      for (const [key, record] of Object.entries(this.entries)) {
        const theirs = remote[key];
        if (!theirs || record.updated_at > theirs.updated_at) ahead[key] = record;
      }
      this.replace(mergeNewest(remote, this.entries));
      this.persist(account);
      if (Object.keys(ahead).length > 0) await this.push(account, ahead);
    })().finally(() => {
      if (this.syncing === run) this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  /** The saved position of an entry being opened: the server's when it answers in time, else the device's. */
  async lookup(key: string): Promise<SavedPosition | undefined> {
    const account = this.currentAccount();
    await this.ensureAccount();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SYNC_WAIT);
    });
    await Promise.race([this.refresh(), waited]);
    clearTimeout(timer);
    return account !== null && account === this.account ? this.entries[key] : undefined;
  }

  /**
   * Saves where the viewer is in an entry: on the device at once, then on the server.
   * `keepalive` is for a page that is closing: its server write outlives it.
   */
  save(key: string, record: Omit<SavedPosition, 'updated_at'>, options: { keepalive?: boolean } = {}): void {
    const account = this.currentAccount();
    if (account === null) return;
    if (account !== this.account || !this.loaded) {
      // The device's records are read first, so the write that follows keeps them.
      void this.ensureAccount().then(() => this.save(key, record, options));
      return;
    }
    const saved: SavedPosition = { ...record, updated_at: Date.now() };
    this.replace({ ...this.entries, [key]: saved });
    this.persist(account);
    void this.push(account, { [key]: saved }, options.keepalive === true);
  }
}

let store: PositionStore | undefined;

/** The process's one position store. */
export function positionStore(): PositionStore {
  store ??= new PositionStore();
  return store;
}
