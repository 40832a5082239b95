/**
 * The messages between the browser's cast sender, the development receiver page
 * and the relay between them (one WebSocket per page, JSON text frames).
 *
 * Joining. The first frame of a page is `hello`, carrying the signed-in session's
 * token in the frame (never in the address, which servers log). The relay answers
 * `welcome`, or closes the socket with code 4401 when the token is refused. A page
 * only ever sees and drives receivers of its own account.
 *
 * Sessions. A sender asks for `devices` (answered at once and again whenever the
 * list changes), then `connect`s to one: the relay answers `sessionStarted`, or
 * `sessionStartFailed` with "busy" when another sender holds that receiver. One
 * receiver serves one session at a time. `disconnect` ends the session (with
 * `stopCasting` the receiver also stops its media). When the receiver page closes
 * or loses the relay, the relay sends `sessionEnded` with "receiverGone"; when the
 * sender's socket closes, its session ends and the receiver keeps playing, as a
 * cast device does when the phone goes away.
 *
 * Media. `command` frames carry an `id` chosen by the sender; the relay hands them
 * to the session's receiver unchanged, and the receiver's `result` with the same
 * id back to that sender. The receiver also reports `status` on every change,
 * `progress` about once a second while playing, `playbackStarted` and
 * `playbackEnded`; the relay forwards them to the sender of its session.
 */
import type { CastLoadRequestBase, CastMediaStatus } from './types';

/** Socket close code: the token was refused. */
export const CLOSE_UNAUTHORISED = 4401;

/** The relay's address on the back-end's origin. */
export const RELAY_PATH = '/cast/relay';

export interface CastDevice {
  id: string;
  name: string;
  /** Another sender holds a session on it. */
  busy: boolean;
}

/** The media commands a receiver carries out, with their arguments. */
export type MediaCommand =
  | { name: 'load'; request: CastLoadRequestBase }
  | { name: 'play' }
  | { name: 'pause' }
  | { name: 'stop' }
  | { name: 'seek'; position: number }
  | { name: 'setActiveTrackIds'; trackIds: number[] }
  | { name: 'setMute'; muted: boolean }
  | { name: 'getStatus' };

/** Frames a sender writes. */
export type SenderMessage =
  | { type: 'hello'; role: 'sender'; token: string }
  | { type: 'devices' }
  | { type: 'connect'; deviceId: string }
  | { type: 'disconnect'; stopCasting: boolean }
  | { type: 'command'; id: number; command: MediaCommand };

/** Frames a receiver writes. */
export type ReceiverMessage =
  | { type: 'hello'; role: 'receiver'; token: string; name: string }
  | { type: 'result'; id: number; ok: boolean; error?: string; status?: CastMediaStatus | null }
  | MediaReport;

/** What a receiver reports about its media, forwarded to the sender of its session. */
export type MediaReport =
  | { type: 'status'; status: CastMediaStatus | null }
  | { type: 'progress'; position: number; duration: number }
  | { type: 'playbackStarted'; status: CastMediaStatus | null }
  | { type: 'playbackEnded'; status: CastMediaStatus | null };

/** Why a session ended. */
export type SessionEndReason = 'disconnected' | 'receiverGone';

/** Frames the relay writes to a sender. */
export type RelayToSender =
  | { type: 'welcome' }
  | { type: 'devices'; devices: CastDevice[] }
  | { type: 'sessionStarted'; sessionId: string; deviceId: string; name: string }
  | { type: 'sessionStartFailed'; deviceId: string; reason: 'busy' | 'gone' }
  | { type: 'sessionEnded'; reason: SessionEndReason }
  | { type: 'result'; id: number; ok: boolean; error?: string; status?: CastMediaStatus | null }
  | MediaReport;

/** Frames the relay writes to a receiver. */
export type RelayToReceiver =
  | { type: 'welcome' }
  | { type: 'sessionStarted'; sessionId: string }
  | { type: 'sessionEnded'; reason: SessionEndReason; stopCasting: boolean }
  | { type: 'command'; id: number; command: MediaCommand };

/** A frame as text; the receiving side parses it with `parseFrame`. */
export function frame(message: SenderMessage | ReceiverMessage | RelayToSender | RelayToReceiver): string {
  return JSON.stringify(message);
}

/** A parsed frame with a `type`, or null for anything else (frames come from another machine). */
export function parseFrame(data: unknown): ({ type: string } & Record<string, unknown>) | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (
      typeof value === 'object' &&
      value !== null &&
      typeof (value as { type?: unknown }).type === 'string'
    ) {
      return value as { type: string } & Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return null;
}
