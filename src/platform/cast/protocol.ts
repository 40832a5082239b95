/**
 * The frames the browser's cast sender exchanges with the back-end's cast relay
 * (server/cast/relay.ts holds the relay's side), and the translation of the
 * development receiver's media status into the sender's status record.
 *
 * One WebSocket at RELAY_PATH, JSON text frames. The first frame is `hello` with
 * the signed-in session's token in the frame (never in the address, which servers
 * log); the relay answers `welcome` with the account's receivers and its sessions
 * whose sender went away, or `error` and closes with CLOSE_NOT_SIGNED_IN.
 * Media commands carry a `requestId`; the receiver answers each with a `status`
 * frame carrying the same id (a relay refusal is an `error` frame with the id).
 * Once welcomed the sender pings every second and the relay answers `pong`: a link
 * that stays silent is dead even while the socket still looks open.
 */
import type { CastMediaStatus, CastMediaTrack } from './types';

/** The relay's address on the back-end's origin. */
export const RELAY_PATH = '/cast/ws';

/** Socket close code: the token is not signed in. */
export const CLOSE_NOT_SIGNED_IN = 4003;

export interface CastDevice {
  id: string;
  name: string;
  /** Another sender holds a session on it. */
  busy: boolean;
}

/** A media command as the relay hands it to the receiver. */
export type MediaCommandFrame =
  | {
      type: 'load';
      media: { contentId: string; contentType?: string; metadata?: object; customData?: object };
      autoplay?: boolean;
      currentTime?: number;
      activeTrackIds?: number[];
    }
  | { type: 'play' | 'pause' | 'stop' | 'getStatus' }
  | { type: 'seek'; currentTime: number }
  | { type: 'setActiveTrackIds'; activeTrackIds: number[] }
  | { type: 'setVolume'; muted: boolean };

/** Frames the sender writes. */
export type SenderFrame =
  | { type: 'hello'; role: 'sender'; token: string }
  | { type: 'ping' }
  | { type: 'devices' }
  | { type: 'connect'; receiverId: string }
  | { type: 'resume'; sessionId: string }
  | { type: 'disconnect'; stopCasting: boolean }
  | (MediaCommandFrame & { requestId: number });

export function frame(message: SenderFrame): string {
  return JSON.stringify(message);
}

type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A frame from the relay: a record with a `type`; every other member is unchecked. */
export type ReceivedFrame = { type: string } & Json;

/** A parsed frame with a `type`, or null for anything else (frames come from another machine). */
export function parseFrame(data: unknown): ReceivedFrame | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (isRecord(value) && typeof value.type === 'string') return value as ReceivedFrame;
  } catch {
    // not JSON
  }
  return null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The receivers of a `welcome` or `devices` frame; malformed entries are left out. */
export function devicesOf(value: unknown): CastDevice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((device) => typeof device.id === 'string' && typeof device.name === 'string')
    .map((device) => ({ id: device.id as string, name: device.name as string, busy: device.busy === true }));
}

function tracksOf(value: unknown): CastMediaTrack[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(isRecord)
    .filter((track) => finite(track.trackId) && typeof track.type === 'string')
    .map((track) => ({
      id: track.trackId as number,
      type: (track.type as string).toLowerCase(),
      language: text(track.language),
      name: text(track.name),
    }));
}

/**
 * The development receiver's status as the sender's status record: its position,
 * mute, tracks and player state under the names a cast sender reports them, and a
 * live window as the receiver application's `customData.buffers.seekable`.
 */
export function castStatusOf(value: unknown): CastMediaStatus | null {
  if (!isRecord(value)) return null;
  const media = isRecord(value.media) ? value.media : null;
  const range = isRecord(value.liveSeekableRange) ? value.liveSeekableRange : null;
  const seekable = range && finite(range.start) && finite(range.end) ? [range.start, range.end] : null;
  const custom = isRecord(media?.customData) ? media.customData : {};
  const duration = finite(media?.duration)
    ? media.duration
    : finite(value.duration)
      ? value.duration
      : undefined;
  const volume = isRecord(value.volume) ? value.volume : null;
  return {
    playerState: text(value.playerState) ?? null,
    ...(typeof volume?.muted === 'boolean' ? { isMuted: volume.muted } : {}),
    ...(finite(value.currentTime) ? { streamPosition: value.currentTime } : {}),
    activeTrackIds: Array.isArray(value.activeTrackIds) ? value.activeTrackIds.filter(finite) : [],
    idleReason: text(value.idleReason) ?? null,
    mediaInfo: media
      ? { contentId: text(media.contentId), streamDuration: duration, mediaTracks: tracksOf(media.tracks) }
      : null,
    customData: seekable ? { ...custom, buffers: { seekable } } : custom,
  };
}
