import { useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import RNVideo, {
  DRMType,
  SelectedTrackType,
  type BufferConfig,
  type Drm,
  type OnLoadData,
  type OnReceiveAdEventData,
  type OnVideoErrorData,
  type ReactVideoSource,
  type SelectedTrack as RNSelectedTrack,
  type VideoRef,
} from 'react-native-video';
import type { DrmType, SelectedTrack, VideoDrm, VideoFailureKind, VideoPlatform, VideoProps } from './types';

export type * from './types';

/** The device's video component: react-native-video (ExoPlayer on Android, AVPlayer on iOS). */

const DRM_TYPES: Record<DrmType, DRMType> = {
  widevine: DRMType.WIDEVINE,
  fairplay: DRMType.FAIRPLAY,
  playready: DRMType.PLAYREADY,
  clearkey: DRMType.CLEARKEY,
};

function toDrm(drm: VideoDrm | null | undefined): Drm | undefined {
  if (!drm) return undefined;
  return {
    type: DRM_TYPES[drm.type],
    licenseServer: drm.licenseServer,
    certificateUrl: drm.certificateUrl,
    headers: drm.headers,
  };
}

function toTrack(selected: SelectedTrack | undefined): RNSelectedTrack | undefined {
  if (!selected) return undefined;
  if (selected.type === 'disabled') return { type: SelectedTrackType.DISABLED };
  return { type: SelectedTrackType.INDEX, value: selected.value };
}

/** ExoPlayer's network error codes (connection failed, timed out) and iOS's lost-connection errors. */
const EXO_NETWORK_CODES = new Set(['2001', '2002']);
const IOS_NETWORK_CODES = new Set([-1001, -1005, -1009]);

/** The kind of a native playback failure, as far as the players tell it. */
function nativeFailureKind(error: OnVideoErrorData['error']): VideoFailureKind {
  if (error.errorCode !== undefined && EXO_NETWORK_CODES.has(error.errorCode)) return 'network';
  if (error.domain === 'NSURLErrorDomain' && error.code !== undefined && IOS_NETWORK_CODES.has(error.code))
    return 'network';
  return 'unknown';
}

/**
 * Milliseconds of stream the player keeps ahead: a tunnel or a hand-over is ridden out on it (the
 * players retry the network themselves meanwhile).
 */
const BUFFER: BufferConfig = {
  minBufferMs: 15000,
  maxBufferMs: 30000,
  bufferForPlaybackMs: 2500,
  bufferForPlaybackAfterRebufferMs: 2500,
};

/** The native code is part of the app bundle: nothing to fetch ahead. */
export function preloadVideo(): Promise<void> {
  return Promise.resolve();
}

/** The native players fetch nothing ahead of their mount. */
export const prepareVideo: VideoPlatform['prepareVideo'] = () => Promise.resolve();

/** The native players' ad library fetches its tags itself. */
export const prepareAdTag: VideoPlatform['prepareAdTag'] = () => undefined;

/** Android's picture-in-picture mode came with Android 8 (API 26); every supported iOS has it. */
const ANDROID_PICTURE_IN_PICTURE_API = 26;

export function pictureInPictureSupported(): boolean {
  if (Platform.OS === 'ios') return true;
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_PICTURE_IN_PICTURE_API;
}

export function Video(props: VideoProps) {
  const { ref } = props;
  const video = useRef<VideoRef | null>(null);
  // The end of what can be sought to, from the latest progress event: a live stream's edge.
  const seekableEnd = useRef<number | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      seek: async (seconds: number) => {
        video.current?.seek(seconds);
      },
      // The players answer through onPictureInPictureStatusChanged, not through the call.
      enterPictureInPicture: async () => {
        if (!video.current) throw new Error('NO_VIDEO: nothing to show in a floating window');
        video.current.enterPictureInPicture();
      },
      exitPictureInPicture: async () => {
        video.current?.exitPictureInPicture();
      },
      // The native players hold a live stream's distance from its edge themselves (the stream's own
      // hold-back); going back to the edge is a seek to the end of the seekable range.
      goToLive: async () => {
        if (seekableEnd.current !== null) video.current?.seek(seekableEnd.current);
      },
    }),
    [],
  );

  const source: ReactVideoSource = {
    uri: props.source.uri,
    metadata: { title: props.source.title },
    drm: toDrm(props.drm),
    minLoadRetryCount: props.minLoadRetryCount,
    bufferConfig: BUFFER,
    // milliseconds here
    ...(props.startPosition ? { startPosition: props.startPosition * 1000 } : {}),
    ...(props.adTagUrl ? { ad: { type: 'csai', adTagUrl: props.adTagUrl } } : {}),
  };

  const onLoad = (event: OnLoadData) =>
    props.onLoad?.({
      currentTime: event.currentTime,
      duration: event.duration,
      audioTracks: event.audioTracks.map((track) => ({ ...track })),
      textTracks: event.textTracks.map((track) => ({ ...track, type: track.type ?? undefined })),
    });

  const onError = (event: OnVideoErrorData) =>
    props.onError?.({
      error: {
        ...event.error,
        errorString:
          event.error.errorString ??
          event.error.localizedDescription ??
          event.error.error ??
          'PLAYBACK_ERROR',
        kind: nativeFailureKind(event.error),
      },
    });

  // The ad SDK names an ad's end "COMPLETED"; the player's names are those of the web break
  // player. Content resuming means the break is over, also after an ad error that ends no ad.
  const onAdEvent = (event: OnReceiveAdEventData) => {
    const name = event.event === 'COMPLETED' ? 'COMPLETE' : (event.event ?? '');
    props.onAdEvent?.({ event: name, data: event.data });
    if (name === 'CONTENT_RESUME_REQUESTED')
      props.onAdEvent?.({ event: 'ALL_ADS_COMPLETED', data: event.data });
  };

  return (
    <RNVideo
      ref={video}
      source={source}
      style={props.style}
      testID={props.testID}
      controls={false}
      resizeMode="contain"
      paused={props.paused}
      muted={props.muted}
      poster={props.poster ? { source: { uri: props.poster }, resizeMode: 'contain' } : undefined}
      playInBackground={props.playInBackground}
      playWhenInactive={props.playInBackground}
      preventsDisplaySleepDuringVideoPlayback={props.preventsDisplaySleep}
      ignoreSilentSwitch="ignore"
      selectedAudioTrack={toTrack(props.selectedAudioTrack)}
      selectedTextTrack={toTrack(props.selectedTextTrack)}
      onLoad={onLoad}
      onProgress={(event) => {
        seekableEnd.current = Number.isFinite(event.seekableDuration) ? event.seekableDuration : null;
        props.onProgress?.({ currentTime: event.currentTime, seekableDuration: event.seekableDuration });
      }}
      onBuffer={(event) => props.onBuffer?.({ isBuffering: event.isBuffering })}
      onReadyForDisplay={props.onReadyForDisplay}
      onEnd={props.onEnd}
      onError={onError}
      onReceiveAdEvent={onAdEvent}
      onPictureInPictureStatusChanged={(event) => props.onPictureInPictureChange?.(event.isActive)}
      reportBandwidth={Boolean(props.onBandwidthUpdate)}
      onBandwidthUpdate={(event) =>
        props.onBandwidthUpdate?.({ bitrate: event.bitrate, width: event.width, height: event.height })
      }
    />
  );
}
