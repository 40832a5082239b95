/** What the system's media controls (media keys, lock screen, notification) show and do. */
export interface MediaSessionInfo {
  title?: string;
  artwork?: string | null;
  onPlay(): void;
  onPause(): void;
  onSeekBackward(): void;
  onSeekForward(): void;
}

export interface MediaSession {
  /** Takes the system's media controls for this playback; returns the release. */
  claimMediaSession(info: MediaSessionInfo): () => void;
  /** Tells the system controls whether playback runs. */
  setMediaPlaying(playing: boolean): void;
}
