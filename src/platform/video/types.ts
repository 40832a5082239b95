import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What to play: the manifest address, with the id and title that travel with it. */
export interface VideoSource {
  id?: string;
  uri: string;
  title?: string;
}

/** The protection systems a source may name. */
export type DrmType = 'widevine' | 'fairplay' | 'playready' | 'clearkey';

/** How the player obtains the keys of a protected source. */
export interface VideoDrm {
  type: DrmType;
  licenseServer?: string;
  certificateUrl?: string;
  headers?: Record<string, string>;
}

/** An audio track as the player reports it at load. */
export interface VideoAudioTrack {
  index: number;
  language?: string;
  title?: string;
  [member: string]: unknown;
}

/** A text (subtitle) track as the player reports it at load. */
export interface VideoTextTrack {
  index: number;
  language?: string;
  title?: string;
  type?: string;
  [member: string]: unknown;
}

/** Which track to use: one by its position in the reported list, or none (text only). */
export type SelectedTrack = { type: 'index'; value: number } | { type: 'disabled' };

export interface VideoLoadEvent {
  currentTime: number;
  duration: number;
  audioTracks: VideoAudioTrack[];
  textTracks: VideoTextTrack[];
}

export interface VideoProgressEvent {
  currentTime: number;
  /** Seconds that can be sought to: the length of an on-demand stream, the window of a live one. */
  seekableDuration: number;
}

/**
 * What went wrong, as far as the viewer can act on it: the network is gone, the stream is not
 * there or not allowed, this device cannot play it, or something else.
 */
export type VideoFailureKind = 'network' | 'unavailable' | 'refused' | 'unsupported' | 'unknown';

/** A playback failure; `errorString` is the technical description (for analytics, not for people). */
export interface VideoErrorEvent {
  error: {
    errorString: string;
    code?: number | string;
    kind?: VideoFailureKind;
    /** Set for protected-playback failures: no usable key system, or the licence refused or failed. */
    drm?: 'drm_unavailable' | 'drm_license_refused' | 'drm_license';
    [member: string]: unknown;
  };
}

/** An advertising event, by the name the player uses ("STARTED", "COMPLETE", …). */
export interface VideoAdEvent {
  event: string;
  data?: unknown;
}

/** Texts of the ad display, in the interface language. */
export interface AdTexts {
  ad: string;
  skip: string;
  skipIn: string;
  more: string;
}

/** A change of the played rendition. */
export interface VideoBandwidthEvent {
  bitrate: number;
  width?: number;
  height?: number;
}

/** Options handed to the playback analytics integration, as they are. */
export type VideoAnalyticsOptions = object;

export interface VideoProps {
  source: VideoSource;
  drm?: VideoDrm | null;
  /** Plug point for the playback analytics integration. */
  analytics?: VideoAnalyticsOptions | null;
  /** VAST or VMAP ad tag; the player plays the advertising itself. */
  adTagUrl?: string;
  /** Texts of the ad display (where the player draws one itself). */
  adTexts?: AdTexts;
  /** The viewer opened the ad's click-through address. */
  onAdClickThrough?: (url: string) => void;
  paused: boolean;
  muted: boolean;
  poster?: string | null;
  /** Seconds into the stream where playback starts (a resumed on-demand stream); read at the load. */
  startPosition?: number;
  /** Times a failed load is tried again before the error event. */
  minLoadRetryCount?: number;
  /**
   * Milliseconds a loaded stream waits for a lost network to come back (retrying meanwhile)
   * before the error event; 0 or absent reports the first failure.
   */
  outageLimit?: number;
  /** The player lost the network and waits for it (true), or has it back and goes on (false). */
  onNetworkWait?: (event: { waiting: boolean }) => void;
  /** Keep playing while the app is in the background or inactive. */
  playInBackground?: boolean;
  /** Keep the display awake while the video plays. */
  preventsDisplaySleep?: boolean;
  selectedAudioTrack?: SelectedTrack;
  selectedTextTrack?: SelectedTrack;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLoad?: (event: VideoLoadEvent) => void;
  onProgress?: (event: VideoProgressEvent) => void;
  onBuffer?: (event: { isBuffering: boolean }) => void;
  onReadyForDisplay?: () => void;
  onEnd?: () => void;
  onError?: (event: VideoErrorEvent) => void;
  onAdEvent?: (event: VideoAdEvent) => void;
  onBandwidthUpdate?: (event: VideoBandwidthEvent) => void;
  /** The platform refused to start playback by itself (a browser's autoplay rule); the video stays paused. */
  onPlayRefused?: () => void;
  /** The picture went into the floating window (true) or came back out of it (false), whoever asked. */
  onPictureInPictureChange?: (active: boolean) => void;
  ref?: Ref<VideoHandle>;
}

/** Commands the owner can give the mounted player. */
export interface VideoHandle {
  /**
   * Resolves once the player is at the new position (or could not go there). On a live stream a
   * position behind the edge is the viewer's own: the player stops closing in on the edge by itself.
   */
  seek(seconds: number): Promise<void>;
  /**
   * A live stream jumps to its edge and holds its distance from it again (the target latency of its
   * kind: low-latency or normal live). Resolves once there. For live streams only.
   */
  goToLive(): Promise<void>;
  /**
   * Moves the picture into a small floating window that stays over other screens and apps;
   * rejects where the platform refuses (not offered, or not right now). Where the platform asks
   * for it, call it from the user's press.
   */
  enterPictureInPicture(): Promise<void>;
  /** Brings the picture back from the floating window; nothing when it is not there. */
  exitPictureInPicture(): Promise<void>;
}

/** The platform's video component and its helpers. */
export interface VideoPlatform {
  Video: (props: VideoProps) => ReactNode;
  /** Starts fetching the player's code ahead of the first mount; safe to call many times. */
  preloadVideo(): Promise<void>;
  /**
   * Starts fetching what a source needs before its first picture while the screen that will
   * mount the player is still on its way; a player mounted soon after with the same source,
   * protection and retries starts from it. Where the platform cannot, it does nothing.
   * Resolves once the stream's first segments have been asked for, or once the preparation has
   * stopped short of them (it failed, was dropped, or the platform prepares nothing); never
   * rejects.
   */
  prepareVideo(source: VideoSource, drm?: VideoDrm | null, retries?: number): Promise<void>;
  /**
   * Starts fetching an ad tag's document ahead of the player that will resolve its break with the
   * same tag. Where the platform's ads are not resolved by the app, it does nothing.
   */
  prepareAdTag(tagUrl: string): void;
  /** Whether this device can show the player in a floating window (picture-in-picture) at all. */
  pictureInPictureSupported(): boolean;
}
