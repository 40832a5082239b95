/**
 * The receiver's reports as the playback state the overlay reads. Reports come
 * from another device: every member is checked before it is used, and a member
 * that is missing or of the wrong kind changes nothing.
 */
import type { CastMediaStatus } from '../platform/cast';
import type { MediaItem } from '../player/records';

/** The playback state fields a receiver report can change. */
export interface CastPlaybackState {
  loading: boolean;
  paused: boolean;
  muted: boolean;
  duration?: number;
  currentTime?: number;
  seekableRange: number[] | null;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The receiver's player state in lower case; null when it reports none. */
export function playerStateOf(status: CastMediaStatus | null | undefined): string | null {
  const state = status?.playerState;
  return typeof state === 'string' ? state.toLowerCase() : null;
}

export function isLoadingState(state: string | null): boolean {
  return state === 'buffering' || state === 'loading';
}

export function isPausedState(state: string | null): boolean {
  return state === 'paused' || state === 'idle';
}

/** A stream address up to its first "?", so two sessions of one stream compare equal. */
export function streamAddress(contentId: unknown): string {
  if (typeof contentId !== 'string') return '';
  const query = contentId.indexOf('?');
  return query === -1 ? contentId : contentId.slice(0, query);
}

/** True when both addresses name the same stream. */
export function isSameStream(playing: unknown, loading: unknown): boolean {
  const a = streamAddress(playing);
  return a !== '' && a === streamAddress(loading);
}

/** The live window [start, end] of a timeshift report, when it has one. */
export function seekableWindow(status: CastMediaStatus): number[] | null {
  const custom = status.customData;
  const buffers = isRecord(custom) ? custom.buffers : undefined;
  const seekable = isRecord(buffers) ? buffers.seekable : undefined;
  if (!Array.isArray(seekable) || seekable.length < 2) return null;
  if (!isFiniteNumber(seekable[0]) || !isFiniteNumber(seekable[1])) return null;
  return seekable as number[];
}

/** The fields of a status report that differ from the state. */
export function statusChanges(
  state: CastPlaybackState,
  status: CastMediaStatus,
  item: MediaItem | null | undefined,
): Partial<CastPlaybackState> {
  const changes: Partial<CastPlaybackState> = {};
  const playerState = playerStateOf(status);
  if (playerState !== null) {
    const loading = isLoadingState(playerState);
    if (loading !== state.loading) changes.loading = loading;
    const paused = isPausedState(playerState);
    if (paused !== state.paused) changes.paused = paused;
  }
  if (typeof status.isMuted === 'boolean' && status.isMuted !== state.muted) changes.muted = status.isMuted;
  const length = isRecord(status.mediaInfo) ? status.mediaInfo.streamDuration : undefined;
  if (isFiniteNumber(length) && length !== 0 && length !== state.duration) changes.duration = length;
  if (isFiniteNumber(status.streamPosition) && status.streamPosition !== state.currentTime) {
    changes.currentTime = status.streamPosition;
  }
  if (item?.is_live && item.is_dvr) {
    const window = seekableWindow(status);
    if (window) {
      const duration = Math.abs(window[1]! - window[0]!);
      if (duration !== state.duration) changes.duration = duration;
      else delete changes.duration;
      const range = state.seekableRange;
      if (!range || range[0] !== window[0] || range[1] !== window[1]) changes.seekableRange = window;
    }
  }
  return changes;
}

/** The fields of a progress report (position, length in seconds) to store; the length only grows. */
export function progressChanges(
  state: Pick<CastPlaybackState, 'duration'>,
  position: unknown,
  length: unknown,
): Partial<CastPlaybackState> {
  const changes: Partial<CastPlaybackState> = {};
  if (isFiniteNumber(position)) changes.currentTime = position;
  if (
    isFiniteNumber(length) &&
    length > 0 &&
    (state.duration === undefined || state.duration === 0 || length > state.duration)
  ) {
    changes.duration = length;
  }
  return changes;
}

/** True while the position lies in the item's intro window (both ends included). */
export function inIntro(item: MediaItem | null | undefined, time: number): boolean {
  const start = item?.intro_start;
  const end = item?.intro_end;
  return typeof start === 'number' && typeof end === 'number' && start <= time && time <= end;
}

/** Where the receiver's playback stood at a report, and whether it was moving on from there. */
export interface PositionReport {
  /** Seconds. */
  position: number;
  /** When the report came (ms). */
  at: number;
  /** Playing: not paused, idle, ended, loading or buffering. */
  running: boolean;
  /** Seconds the position cannot pass (the length of an on-demand stream), when known. */
  end?: number;
}

/**
 * The receiver's position at `now`: the last report plus the time played since, while it
 * was playing. Reports come about once a second, and a receiver that vanished sends none
 * for the seconds it takes to notice; the report alone would lag by that much.
 */
export function positionAt(report: PositionReport, now: number): number {
  if (!report.running) return report.position;
  const moved = report.position + Math.max(0, now - report.at) / 1000;
  return isFiniteNumber(report.end) && report.end > 0 ? Math.min(moved, report.end) : moved;
}
