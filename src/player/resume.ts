/**
 * Where the viewer left an on-demand entry: read when the entry opens, saved while it
 * plays (every 10 s, on pause, at the end, when playback goes to a receiver, when the
 * app or page goes to the background or away, and when the player closes). Live
 * streams keep no position.
 */
import { addAppStateListener, addPageHideListener } from '../platform/appState';
import {
  positionKey,
  positionStore,
  resumePosition,
  SAVE_INTERVAL,
  type PositionStore,
  type SavedPosition,
} from '../services/positions';
import { isFiniteNumber as finite } from '../services/values';
import { isLiveItem, type MediaItem } from './records';

export interface ResumePoint {
  /** Seconds to start from. */
  position: number;
  /** The pre-roll had started when the viewer left there: it is not played again. */
  prerollShown: boolean;
}

/** Milliseconds a lookup made ahead of the player is good for. */
export const LOOKUP_AHEAD_LIFETIME = 5000;

interface LookupAhead {
  key: string;
  store: PositionStore;
  since: number;
  lookup: Promise<SavedPosition | undefined>;
  /** The answer, once there: a player that mounts after it starts without waiting. */
  settled?: { saved: SavedPosition | undefined };
}

/** The one lookup made ahead, for the entry about to open. */
let ahead: LookupAhead | null = null;

function positionKeyOf(item: MediaItem | null): string | null {
  return item && !isLiveItem(item) && item.is_live !== true ? positionKey(item) : null;
}

/**
 * Starts looking up where an entry was left while its player is still on its way (with the tap's
 * media answer), so the player does not wait for it before loading.
 */
export function lookUpAhead(
  item: MediaItem,
  store: PositionStore = positionStore(),
): Promise<ResumePoint | null> {
  const key = positionKeyOf(item);
  if (!key) return Promise.resolve(null);
  const entry: LookupAhead = { key, store, since: Date.now(), lookup: store.lookup(key) };
  entry.lookup.then(
    (saved) => {
      entry.settled = { saved };
    },
    () => {
      if (ahead === entry) ahead = null;
    },
  );
  ahead = entry;
  return entry.lookup.then(pointOf, () => null);
}

/**
 * Whether the record this device holds for the entry (read without waiting for the server) says
 * its pre-roll was shown where the viewer left it.
 */
export function prerollShownHere(item: MediaItem, store: PositionStore = positionStore()): boolean {
  const key = positionKeyOf(item);
  if (!key) return false;
  const point = pointOf(store.snapshot()[key]);
  return point?.prerollShown === true;
}

/** Where a saved position opens the entry, or null for the start (nothing saved, or watched). */
function pointOf(saved: SavedPosition | undefined): ResumePoint | null {
  const position = resumePosition(saved);
  if (position === null || !saved) return null;
  return { position, prerollShown: saved.preroll_shown };
}

/** The lookup made ahead for `key` in `store`, taken (once), if it is recent. */
function takeAhead(key: string, store: PositionStore): LookupAhead | null {
  const taken = ahead;
  if (!taken || taken.key !== key || taken.store !== store) return null;
  ahead = null;
  return Date.now() - taken.since <= LOOKUP_AHEAD_LIFETIME ? taken : null;
}

export class ResumeTracker {
  /** The entry's key; none for a live stream or an entry without slug or id. */
  readonly key: string | null;
  private time: number | null = null;
  private duration = 0;
  private prerollShown = false;
  /** A position was reported since the last save. */
  private changed = false;
  private lastSave = Date.now();

  constructor(
    item: MediaItem | null,
    private readonly store: PositionStore = positionStore(),
  ) {
    this.key = positionKeyOf(item);
  }

  /**
   * Where the entry opens, when a lookup made ahead has answered already (see `start`); undefined
   * when it is not known yet, and `start` is to be awaited. The answer is taken once.
   */
  startNow(): ResumePoint | null | undefined {
    if (!this.key) return null;
    const taken = takeAhead(this.key, this.store);
    if (!taken) return undefined;
    if (taken.settled) return this.pointOf(taken.settled.saved);
    // not answered yet: `start` waits for the same lookup
    ahead = taken;
    return undefined;
  }

  /** Where the entry opens: its saved position, or null for the start (nothing saved, or watched). */
  async start(): Promise<ResumePoint | null> {
    if (!this.key) return null;
    const taken = takeAhead(this.key, this.store);
    const saved = await (taken ? taken.lookup : this.store.lookup(this.key));
    return this.pointOf(saved);
  }

  private pointOf(saved: SavedPosition | undefined): ResumePoint | null {
    const point = pointOf(saved);
    // Continuing there continues with what had been shown.
    if (point) this.prerollShown = point.prerollShown;
    return point;
  }

  /** Follows the app and the page: going to the background or away saves at once. Returns the clean-up. */
  attach(): () => void {
    const stopState = addAppStateListener((state) => {
      if (state !== 'active') this.save({ keepalive: true });
    });
    const stopHide = addPageHideListener(() => this.save({ keepalive: true }));
    return () => {
      stopState();
      stopHide();
    };
  }

  onTime(time: number, duration?: number) {
    if (!this.key || !finite(time)) return;
    this.time = time;
    if (finite(duration) && duration > 0) this.duration = duration;
    this.changed = true;
    if (Date.now() - this.lastSave >= SAVE_INTERVAL) this.save();
  }

  onPaused(paused: boolean) {
    if (paused) this.save();
  }

  onAdStarted() {
    this.prerollShown = true;
  }

  /** The end of the stream: the entry is watched, so it opens from the start next time. */
  onEnded() {
    if (!this.key || this.time === null) return;
    if (this.duration > 0) this.time = this.duration;
    this.changed = true;
    this.save();
  }

  /** Saves the last reported position, if it moved since the last save. */
  save(options: { keepalive?: boolean } = {}) {
    if (!this.key || this.time === null || !this.changed) return;
    // a lookup made before this save would be out of date
    if (ahead?.key === this.key) ahead = null;
    this.store.save(
      this.key,
      { position: this.time, duration: this.duration, preroll_shown: this.prerollShown },
      options,
    );
    this.changed = false;
    this.lastSave = Date.now();
  }
}
