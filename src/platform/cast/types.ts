/** What the player needs of the cast sender: the live objects of the current cast session. */

/** Plays media on the receiver of the current session. */
export interface CastClient {
  stop(): Promise<void>;
}

export interface CastSession {
  getClient(): CastClient | null;
}

/** A subscription to a session event; `remove` ends it. */
export interface CastSubscription {
  remove(): void;
}

/** Starts and ends cast sessions and reports their events. */
export interface CastSessionManager {
  endCurrentSession(stopCasting: boolean): Promise<void>;
  onSessionStarted(handler: (session: CastSession | null) => void): CastSubscription;
  onSessionResumed(handler: (session: CastSession | null) => void): CastSubscription;
  onSessionSuspended(handler: (session: CastSession | null) => void): CastSubscription;
  onSessionEnded(handler: (session: CastSession | null) => void): CastSubscription;
  onSessionStartFailed(handler: (session: CastSession | null) => void): CastSubscription;
}

/** Opens the dialog in which the user picks a cast device. */
export interface CastContext {
  showCastDialog(): Promise<boolean>;
}

/** The cast sender's state of this moment, as the player screen hands it on. */
export interface CastState {
  /** The remote media client of the current session; null when not casting. */
  client: CastClient | null;
  session: CastSession | null;
  sessionManager: CastSessionManager | null;
  /** Seconds: the receiver's playback position; null when unknown. */
  streamPosition: number | null;
  context: CastContext | null;
}

export interface CastPlatform {
  /** The current cast state; the component re-renders when it changes. */
  useCast(): CastState;
}
