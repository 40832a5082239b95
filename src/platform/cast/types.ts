/** What the player needs of the cast sender: the live objects of the current cast session. */

/** A subscription to a session, media or cast-state event; `remove` ends it. */
export interface CastSubscription {
  remove(): void;
}

/** A track of the loaded media as the receiver reports it. */
export interface CastMediaTrack {
  id: number;
  type: string;
  language?: string;
  name?: string;
  [member: string]: unknown;
}

/** What the receiver plays, as its media status reports it. */
export interface CastMediaInfo {
  contentId?: string;
  streamDuration?: number;
  mediaTracks?: CastMediaTrack[];
  [member: string]: unknown;
}

/**
 * One media status report of the receiver. Every member may be missing or of an
 * unexpected kind; readers check what they use. `customData` is the receiver
 * application's own record (for a live window: `buffers.seekable` = [start, end]).
 */
export interface CastMediaStatus {
  /** "idle", "loading", "buffering", "paused", "playing", … (any case); null before a state is known. */
  playerState?: string | null;
  isMuted?: boolean;
  /** Seconds. */
  streamPosition?: number;
  activeTrackIds?: number[];
  mediaInfo?: CastMediaInfo | null;
  customData?: unknown;
  /** Why the receiver went idle: "finished", "cancelled", "interrupted", "error". */
  idleReason?: string | null;
  [member: string]: unknown;
}

/** What a load gives the receiver; the app's own request adds the members its receiver reads. */
export interface CastLoadRequestBase {
  mediaInfo: { contentId: string; contentType: string; metadata?: object };
  customData?: object;
  autoplay?: boolean;
  /** Seconds into the stream where playback begins; without it the receiver chooses. */
  startTime?: number;
}

/** Plays media on the receiver of the current session. Commands complete when the receiver accepts them. */
export interface CastClient {
  loadMedia(request: CastLoadRequestBase): Promise<void>;
  /** The current media status, or null when the receiver has none. */
  getMediaStatus(): Promise<CastMediaStatus | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** `position` in seconds. */
  seek(options: { position: number }): Promise<void>;
  /** Replaces the receiver's set of active tracks. */
  setActiveTrackIds(trackIds: number[]): Promise<void>;
  onMediaStatusUpdated(handler: (status: CastMediaStatus | null) => void): CastSubscription;
  onMediaPlaybackStarted(handler: (status: CastMediaStatus | null) => void): CastSubscription;
  onMediaPlaybackEnded(handler: (status: CastMediaStatus | null) => void): CastSubscription;
  /** Position and length of the stream in seconds, reported while it plays. */
  onMediaProgressUpdated(handler: (position: number, duration: number) => void): CastSubscription;
}

export interface CastSession {
  getClient(): CastClient | null;
  setMute(muted: boolean): void;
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

/** The sender as a whole: the device dialog and the state of the connection. */
export interface CastContext {
  /** Opens the dialog in which the user picks a cast device, or stops casting. */
  showCastDialog(): Promise<boolean>;
  /**
   * Reports "noDevicesAvailable", "notConnected", "connecting" or "connected". A running
   * session whose link to the receiver dropped is "connecting" until it is back.
   */
  onCastStateChanged(handler: (state: string) => void): CastSubscription;
  /** The state of this moment, named as `onCastStateChanged` names it. */
  getCastState(): Promise<string>;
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
  /** An AirPlay route is connected (iOS); the player then keeps playing in the background. */
  airplayConnected: boolean;
}

/** Texts of the device dialog, where the platform draws its own (the browser's development sender). */
export interface CastDialogTexts {
  title: string;
  /** Shown while no receiver is open. */
  empty: string;
  /** Next to a receiver that serves another sender. */
  busy: string;
  /** Above the receiver of the running session. */
  connected: string;
  /** Ends the running session. */
  stop: string;
  close: string;
}

/** What the app tells the sender once it runs. */
export interface CastSenderOptions {
  /** The signed-in session's token, read whenever the sender joins the relay. */
  token(): string | undefined;
  /** The relay's WebSocket address; by default the page's own origin. Ignored by a native sender. */
  relayUrl?: string;
  texts: CastDialogTexts;
}

export interface CastPlatform {
  /** Hands the sender what it needs from the app; a native sender needs none of it. */
  configureCast(options: CastSenderOptions): void;

  /** The current cast state; the component re-renders when it changes. Objects keep their identity while they stay the same. */
  useCast(): CastState;

  /**
   * Whether a cast session's client is there at this moment, for work outside a component that
   * only local playback needs (a stream fetched ahead of the player screen).
   */
  isCasting(): boolean;
}
