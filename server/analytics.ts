/**
 * Playback analytics: the events a player sends per playback, and the operator's
 * summary of each playback (join time, rebuffering, errors).
 */
import type { Db } from './db';

export const PLAYBACK_EVENTS = [
  'start',
  'firstFrame',
  'pause',
  'resume',
  'seek',
  'bufferStart',
  'bufferEnd',
  'bitrate',
  'error',
  'end',
  'adStart',
  'adEnd',
  'outageStart',
  'outageEnd',
] as const;
export type PlaybackEventName = (typeof PLAYBACK_EVENTS)[number];

export interface PlaybackEvent {
  name: PlaybackEventName;
  /** Client clock, ms since the epoch. */
  at: number;
  [field: string]: unknown;
}

interface EventRow {
  playback_id: string;
  seq: number;
  name: PlaybackEventName;
  at: number;
  data: string | null;
}

/** Stores one batch; the playback's options record is kept from its first arrival. */
export function storeBatch(
  db: Db,
  playback: string,
  options: Record<string, unknown> | undefined,
  events: PlaybackEvent[],
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO playbacks (id, options, first_seen, last_seen) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET last_seen = excluded.last_seen,
         options = COALESCE(playbacks.options, excluded.options)`,
    ).run(playback, options ? JSON.stringify(options) : null, now, now);
    const { next } = db
      .prepare('SELECT COALESCE(MAX(seq), -1) + 1 AS next FROM playback_events WHERE playback_id = ?')
      .get(playback) as { next: number };
    const insert = db.prepare(
      'INSERT INTO playback_events (playback_id, seq, name, at, data, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    events.forEach(({ name, at, ...data }, i) => {
      insert.run(playback, next + i, name, at, Object.keys(data).length ? JSON.stringify(data) : null, now);
    });
  })();
}

export interface StoredPlayback {
  playback: string;
  options: Record<string, unknown> | null;
  events: PlaybackEvent[];
}

export function storedPlaybacks(db: Db): StoredPlayback[] {
  const playbacks = db.prepare('SELECT id, options FROM playbacks ORDER BY first_seen, id').all() as {
    id: string;
    options: string | null;
  }[];
  const rows = db
    .prepare('SELECT playback_id, seq, name, at, data FROM playback_events ORDER BY playback_id, seq')
    .all() as EventRow[];
  const byPlayback = new Map<string, PlaybackEvent[]>();
  for (const r of rows) {
    const list = byPlayback.get(r.playback_id) ?? [];
    list.push({ name: r.name, at: r.at, ...(r.data ? (JSON.parse(r.data) as object) : {}) });
    byPlayback.set(r.playback_id, list);
  }
  return playbacks.map((p) => ({
    playback: p.id,
    options: p.options ? (JSON.parse(p.options) as Record<string, unknown>) : null,
    events: byPlayback.get(p.id) ?? [],
  }));
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export interface PlaybackSummary {
  playback: string;
  title: string | null;
  live: boolean | null;
  started_at: string | null;
  events: number;
  /** From the start of the playback to its first frame. */
  join_time_ms: number | null;
  /** Buffering after the first frame. */
  rebuffer_ms: number;
  /** Time after the first frame, without pauses. */
  watch_ms: number;
  /** rebuffer_ms / watch_ms; null before any watching. */
  rebuffer_ratio: number | null;
  errors: { code: string | null; message: string | null; at: string }[];
  ads: number;
  /** Each time the player lost the network: how long, and whether playback went on afterwards. */
  outages: { at: string; duration_ms: number; recovered: boolean }[];
  ended: boolean;
}

/** Outages from their start and end events; one without an end lasted until the last event. */
function outagesOf(events: PlaybackEvent[]): PlaybackSummary['outages'] {
  const out: PlaybackSummary['outages'] = [];
  let since: PlaybackEvent | undefined;
  for (const e of events) {
    if (e.name === 'outageStart') since ??= e;
    else if (e.name === 'outageEnd' && since) {
      const duration = num(e.duration) ?? e.at - since.at;
      out.push({ at: new Date(since.at).toISOString(), duration_ms: Math.max(0, duration), recovered: true });
      since = undefined;
    }
  }
  const last = events.at(-1);
  if (since && last) {
    out.push({
      at: new Date(since.at).toISOString(),
      duration_ms: Math.max(0, last.at - since.at),
      recovered: false,
    });
  }
  return out;
}

/**
 * One playback's figures. Join time: the first frame's own `joinTime` when sent, else
 * the time from "start" to "firstFrame". Rebuffering: "bufferEnd" durations (or the
 * span since the matching "bufferStart") after the first frame. Watch time: from the
 * first frame to the last event, minus pauses and ad breaks.
 */
export function summarise(p: StoredPlayback): PlaybackSummary {
  const events = p.events;
  const start = events.find((e) => e.name === 'start');
  const first = events.find((e) => e.name === 'firstFrame');
  const join = first ? (num(first.joinTime) ?? (start ? first.at - start.at : null)) : null;
  let rebuffer = 0;
  let excluded = 0;
  let bufferSince: number | undefined;
  let pausedSince: number | undefined;
  let adSince: number | undefined;
  const afterFirst = first ? events.slice(events.indexOf(first) + 1) : [];
  for (const e of afterFirst) {
    if (e.name === 'bufferStart') bufferSince = e.at;
    else if (e.name === 'bufferEnd') {
      const d = num(e.duration) ?? (bufferSince !== undefined ? e.at - bufferSince : 0);
      rebuffer += Math.max(0, d);
      bufferSince = undefined;
    } else if (e.name === 'pause') pausedSince ??= e.at;
    else if (e.name === 'resume' && pausedSince !== undefined) {
      excluded += Math.max(0, e.at - pausedSince);
      pausedSince = undefined;
    } else if (e.name === 'adStart') adSince ??= e.at;
    else if (e.name === 'adEnd' && adSince !== undefined) {
      excluded += Math.max(0, e.at - adSince);
      adSince = undefined;
    }
  }
  const last = events.at(-1);
  const watch = first && last ? Math.max(0, last.at - first.at - excluded) : 0;
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  return {
    playback: p.playback,
    title: text(p.options?.contentTitle),
    live: typeof p.options?.contentIsLive === 'boolean' ? p.options.contentIsLive : null,
    started_at: events[0] ? new Date(events[0].at).toISOString() : null,
    events: events.length,
    join_time_ms: join,
    rebuffer_ms: rebuffer,
    watch_ms: watch,
    rebuffer_ratio: watch > 0 ? Math.round((rebuffer / watch) * 10000) / 10000 : null,
    errors: events
      .filter((e) => e.name === 'error')
      .map((e) => ({ code: text(e.code), message: text(e.message), at: new Date(e.at).toISOString() })),
    ads: events.filter((e) => e.name === 'adStart').length,
    outages: outagesOf(events),
    ended: events.some((e) => e.name === 'end'),
  };
}
