import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';
import { AdBreak } from './ads/AdBreak';
import { drmConfiguration, drmFailure } from './drm';
import { failureKind, isPassingNetworkFailure, isRecovered } from './failures';
import { addNetworkListener } from '../network';
import type {
  SelectedTrack,
  VideoAudioTrack,
  VideoDrm,
  VideoErrorEvent,
  VideoProps,
  VideoSource,
  VideoTextTrack,
} from './types';

export type * from './types';

/**
 * The browser's video component: a <video> element driven by shaka-player (DASH and
 * HLS over Media Source Extensions, EME for protected streams, audio and text
 * tracks). The library is fetched on first use as a chunk of its own, so only the
 * player pays for it.
 */

type Shaka = typeof shakaNamespace;
type ShakaPlayer = InstanceType<Shaka['Player']>;
type ShakaAudioTrack = ReturnType<ShakaPlayer['getAudioTracks']>[number];
type ShakaTextTrack = ReturnType<ShakaPlayer['getTextTracks']>[number];

let library: Promise<Shaka> | null = null;

function loadLibrary(): Promise<Shaka> {
  library ??= import('shaka-player/dist/shaka-player.compiled-es2021').then(
    (module) => {
      const shaka = ((module as { default?: Shaka }).default ?? module) as Shaka;
      shaka.polyfill.installAll();
      return shaka;
    },
    (error: unknown) => {
      library = null; // a later mount may try again (a dropped connection, say)
      throw error;
    },
  );
  return library;
}

export function preloadVideo(): Promise<void> {
  return loadLibrary().then(
    () => undefined,
    () => undefined,
  );
}

/** Whether the browser offers the floating window (the Picture-in-Picture API, allowed for this page). */
export function pictureInPictureSupported(): boolean {
  return typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
}

/** Load settings of a source: the same source with other settings is loaded afresh. */
function loadKey(uri: string, drm: VideoDrm | null | undefined, retries: number): string {
  return JSON.stringify([uri, drm ?? null, retries]);
}

/** Milliseconds without a single byte after which a request counts as a dead link. */
const STALL_TIMEOUT = 5000;

/** How manifest and segment requests are tried again: attempts, first pause (ms) and its growth. */
function retryParameters(maxAttempts: number, baseDelay: number, backoffFactor: number) {
  return { maxAttempts, baseDelay, backoffFactor, timeout: 20000, stallTimeout: STALL_TIMEOUT };
}

/** Retries of a load: the source's own count, with growing pauses. */
const loadRetries = (retries: number) => retryParameters(retries + 1, 250, 2);

/**
 * Retries of a playing stream: short, because a lost network is waited for by resuming streaming
 * again and again (below), so the first attempt after the network's return comes soon.
 */
const playingRetries = () => retryParameters(2, 500, 1.5);

// Each configuration call merges the whole configuration again (milliseconds on a slow phone, on
// the way to the first picture), so every step below sets what it changes in one call.
function setRetries(player: ShakaPlayer, parameters: ReturnType<typeof retryParameters>) {
  player.configure({ manifest: { retryParameters: parameters }, streaming: { retryParameters: parameters } });
}

/**
 * Bits per second assumed before the first measurement where the browser gives no estimate of its
 * own: a modest phone link, so the first rendition starts at once instead of stalling.
 */
const START_BANDWIDTH_ESTIMATE = 800_000;

/** Seconds of stream fetched ahead of the playhead: what a tunnel or a hand-over can be ridden out on. */
const BUFFERING_GOAL = 15;

/** Seconds between two rendition choices, so a link that improves shows its quality soon. */
const ABR_SWITCH_INTERVAL = 4;

/**
 * How a live stream holds its distance from the edge. The edge a player plays at lies a hold-back
 * behind the newest media: the stream's own (a low-latency stream names one of about three partial
 * segments), else two segments. Once playback drifts more than `targetLatency + tolerance` behind
 * that point (after a stall, say), it plays a little faster until it is back; it never slows down.
 */
const LIVE_SYNC = { enabled: true, targetLatency: 0.5, targetLatencyTolerance: 0.5, maxPlaybackRate: 1.1 };
const LOW_LATENCY_SYNC = { ...LIVE_SYNC, targetLatency: 0.25, targetLatencyTolerance: 0.25 };

/** Segments a normal live stream plays behind its newest one when the stream names no hold-back. */
const LIVE_SEGMENTS_DELAY = 2;

function configurePlayer(player: ShakaPlayer, drm: VideoDrm | null, retries: number) {
  const parameters = loadRetries(retries);
  player.configure({
    drm: drmConfiguration(drm),
    abr: { defaultBandwidthEstimate: START_BANDWIDTH_ESTIMATE, switchInterval: ABR_SWITCH_INTERVAL },
    manifest: { retryParameters: parameters, hls: { liveSegmentsDelay: LIVE_SEGMENTS_DELAY } },
    streaming: {
      bufferingGoal: BUFFERING_GOAL,
      bufferBehind: 30,
      retryParameters: parameters,
      // Partial segments, preload hints and blocking reload, for streams that offer them.
      lowLatencyMode: true,
      liveSync: LIVE_SYNC,
    },
  });
  // Applied by the library on top of the above when the loaded stream turns out to be low-latency.
  const lowLatency = player.getConfigurationForLowLatency() as { streaming?: object };
  player.configurationForLowLatency({
    ...lowLatency,
    streaming: { ...lowLatency.streaming, liveSync: LOW_LATENCY_SYNC },
  });
}

/** Turns a live stream's hold on its distance from the edge on (at the edge) or off (the viewer went back). */
function holdLiveDistance(player: ShakaPlayer, hold: boolean) {
  if (player.isLive()) player.configure('streaming.liveSync.enabled', hold);
}

/** Seconds behind the edge from which a position counts as the viewer's own choice. */
const BEHIND_EDGE = 3;

type PreloadManager = NonNullable<Awaited<ReturnType<ShakaPlayer['preload']>>>;

/** A source whose manifest (and first segments) are being fetched ahead of the player's mount. */
interface Prepared {
  key: string;
  /** Set once the library is here. */
  player: ShakaPlayer | null;
  manager: Promise<PreloadManager | null>;
  timer: ReturnType<typeof setTimeout>;
}

/** Milliseconds a prepared source waits for its player before it is dropped. */
const PREPARED_LIFETIME = 10000;

let prepared: Prepared | null = null;

function releasePrepared(entry: Prepared) {
  clearTimeout(entry.timer);
  void entry.manager
    .then(async (manager) => {
      await manager?.destroy();
      await entry.player?.destroy();
    })
    .catch(() => undefined);
}

function dropPrepared() {
  const dropped = prepared;
  prepared = null;
  if (dropped) releasePrepared(dropped);
}

/** The prepared player for these load settings, handed over once; any other is dropped. */
function takePrepared(key: string): Prepared | null {
  if (prepared?.key !== key) {
    dropPrepared();
    return null;
  }
  const taken = prepared;
  prepared = null;
  clearTimeout(taken.timer);
  return taken;
}

/**
 * Starts fetching a source's manifest and first segments while the screen that will show it
 * is still on its way, so the player that mounts with the same settings starts from there.
 * Dropped when nothing takes it soon.
 */
export function prepareVideo(source: VideoSource, drm?: VideoDrm | null, retries = 0): void {
  dropPrepared();
  const key = loadKey(source.uri, drm, retries);
  const entry: Prepared = {
    key,
    player: null,
    manager: Promise.resolve(null),
    timer: setTimeout(() => {
      if (prepared === entry) dropPrepared();
    }, PREPARED_LIFETIME),
  };
  prepared = entry;
  entry.manager = loadLibrary().then(async (shaka) => {
    if (prepared !== entry || !shaka.Player.isBrowserSupported()) return null;
    const player = new shaka.Player();
    entry.player = player;
    // One attempt only: a source that fails here is loaded afresh, with its retries, at the mount.
    configurePlayer(player, drm ?? null, 0);
    return player.preload(source.uri);
  });
  // A failed preparation only means the mount loads the source itself.
  entry.manager.catch(() => undefined);
}

/** Milliseconds before the first attempt to stream again during an outage; it doubles up to the cap. */
const RESUME_DELAY = 500;
const RESUME_DELAY_CAP = 2000;

/** Milliseconds a give-up is put off while the picture still plays from what was fetched. */
const GIVE_UP_RECHECK = 5000;

/** Milliseconds after the network's return before a live stream checks where it stands. */
const LIVE_CHECK_DELAY = 500;

/** What a network that went away reads as, before any request has failed. */
const OFFLINE_FAILURE: ShakaErrorLike = { code: 1002, category: 1, message: 'offline' };

/** Milliseconds a loaded stream may take to show its first picture. */
const FIRST_PICTURE_TIMEOUT = 15000;

/** Shaka codes that only mean "this load was replaced or the player went away". */
const INTERRUPTED = new Set([7000, 7003]);

interface ShakaErrorLike {
  code?: number;
  category?: number;
  data?: unknown[];
  message?: string;
}

function codeName(shaka: Shaka | null, code: number | undefined): string | undefined {
  if (!shaka || code === undefined) return undefined;
  const names = shaka.util.Error.Code as unknown as Record<string, number>;
  return Object.keys(names).find((name) => names[name] === code);
}

function errorEvent(shaka: Shaka | null, failure: unknown): VideoErrorEvent {
  const error = (failure ?? {}) as ShakaErrorLike;
  const name = codeName(shaka, error.code);
  const status = error.code === 1001 && typeof error.data?.[1] === 'number' ? ` ${error.data[1]}` : '';
  const errorString =
    error.code !== undefined
      ? `${name ?? 'PLAYBACK_ERROR'} (${error.code})${status}`
      : (error.message ?? String(failure));
  const drm = drmFailure(error);
  return {
    error: {
      errorString,
      code: error.code,
      category: error.category,
      kind: failureKind(error),
      ...(drm ? { drm } : {}),
    },
  };
}

function toAudio(track: ShakaAudioTrack, index: number): VideoAudioTrack {
  return {
    index,
    language: track.language,
    title: track.label ?? undefined,
    codecs: track.codecs ?? undefined,
  };
}

function toText(track: ShakaTextTrack, index: number): VideoTextTrack {
  return {
    index,
    language: track.language,
    title: track.label ?? undefined,
    type: track.mimeType ?? undefined,
  };
}

function applyAudio(player: ShakaPlayer, selected: SelectedTrack | undefined) {
  if (selected?.type !== 'index') return;
  const track = player.getAudioTracks()[selected.value];
  if (track && !track.active) player.selectAudioTrack(track);
}

function applyText(player: ShakaPlayer, selected: SelectedTrack | undefined) {
  if (!selected || selected.type === 'disabled') {
    player.selectTextTrack(null);
    return;
  }
  const track = player.getTextTracks()[selected.value];
  player.selectTextTrack(track ?? null);
}

/**
 * Starts or pauses the element as the owner asks; a source that is not loaded yet waits for its
 * load, and the content waits for its ad break.
 */
function syncPaused(video: HTMLVideoElement | null, props: VideoProps, adBreak = false) {
  if (!video) return;
  if (props.paused || adBreak) {
    video.pause();
    return;
  }
  video.play().catch((failure: unknown) => {
    // The browser refused to start sound without a gesture: show the video as paused.
    if ((failure as { name?: string } | null)?.name === 'NotAllowedError') props.onPlayRefused?.();
  });
}

export function Video(props: VideoProps) {
  const { source, drm, paused, muted, poster, selectedAudioTrack, selectedTextTrack, ref } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const playerRef = useRef<ShakaPlayer | null>(null);
  const loadedRef = useRef(false);
  // The source whose ad break is over (or that had none): its content may play.
  const [breakOver, setBreakOver] = useState<string | null>(null);
  const adBreak = Boolean(props.adTagUrl) && breakOver !== source.uri;
  const adBreakRef = useRef(adBreak);
  adBreakRef.current = adBreak;
  // The latest props, read by the player's event handlers.
  const propsRef = useRef(props);
  propsRef.current = props;

  useImperativeHandle(ref, () => {
    const seekTo = (move: (video: HTMLVideoElement) => void) =>
      new Promise<void>((resolve) => {
        const video = videoRef.current;
        if (!video) {
          resolve();
          return;
        }
        const done = () => {
          clearTimeout(timer);
          video.removeEventListener('seeked', done);
          resolve();
        };
        const timer = setTimeout(done, 3000);
        video.addEventListener('seeked', done);
        move(video);
      });
    return {
      seek: (seconds: number) => {
        if (!Number.isFinite(seconds)) return Promise.resolve();
        const player = loadedRef.current ? playerRef.current : null;
        if (player) holdLiveDistance(player, seconds >= player.seekRange().end - BEHIND_EDGE);
        return seekTo((video) => {
          video.currentTime = seconds;
        });
      },
      goToLive: () => {
        const player = loadedRef.current ? playerRef.current : null;
        if (!player?.isLive()) return Promise.resolve();
        holdLiveDistance(player, true);
        return seekTo(() => player.goToLive());
      },
      enterPictureInPicture: async () => {
        const video = videoRef.current;
        if (!video) throw new Error('NO_VIDEO: nothing to show in a floating window');
        if (document.pictureInPictureElement !== video) await video.requestPictureInPicture();
      },
      exitPictureInPicture: async () => {
        if (videoRef.current && document.pictureInPictureElement === videoRef.current)
          await document.exitPictureInPicture();
      },
    };
  }, []);

  // The floating window follows the element, whoever opened or closed it (the window's own
  // buttons included). An element that goes away takes its window with it: the browser would
  // otherwise keep a window showing a stopped picture.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const entered = () => propsRef.current.onPictureInPictureChange?.(true);
    const left = () => propsRef.current.onPictureInPictureChange?.(false);
    video.addEventListener('enterpictureinpicture', entered);
    video.addEventListener('leavepictureinpicture', left);
    return () => {
      video.removeEventListener('enterpictureinpicture', entered);
      video.removeEventListener('leavepictureinpicture', left);
      if (document.pictureInPictureElement === video)
        void document.exitPictureInPicture().catch(() => undefined);
    };
  }, []);

  // One player per source; a new address or protection loads afresh.
  const uri = source.uri;
  const drmKey = JSON.stringify(drm ?? null);
  const retries = props.minLoadRetryCount ?? 0;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let closed = false;
    let shaka: Shaka | null = null;
    let player: ShakaPlayer | null = null;
    loadedRef.current = false;

    // A lost network while the stream plays: the picture stays, streaming is resumed with growing
    // pauses (and at once when the device says it is back), and only an outage longer than the
    // owner's limit becomes an error.
    let outageSince: number | null = null;
    let outageFailure: unknown = null;
    let stoppedAt = 0;
    let resumeAttempts = 0;
    let resumeTimer: ReturnType<typeof setTimeout> | null = null;
    let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
    let liveCheckTimer: ReturnType<typeof setTimeout> | null = null;
    const clearOutageTimers = () => {
      for (const timer of [resumeTimer, giveUpTimer, liveCheckTimer]) if (timer) clearTimeout(timer);
      resumeTimer = giveUpTimer = liveCheckTimer = null;
    };
    const ridesOutages = () => (propsRef.current.outageLimit ?? 0) > 0;
    const resumeNow = () => {
      if (resumeTimer) clearTimeout(resumeTimer);
      resumeTimer = null;
      if (!closed && player && outageSince !== null) player.retryStreaming(0);
    };
    const scheduleResume = () => {
      if (resumeTimer) return;
      const delay = Math.min(RESUME_DELAY * 2 ** resumeAttempts, RESUME_DELAY_CAP);
      resumeAttempts += 1;
      resumeTimer = setTimeout(resumeNow, delay);
    };
    const giveUpLater = (delay: number) => {
      giveUpTimer = setTimeout(() => {
        giveUpTimer = null;
        if (outageSince === null) return;
        // Still playing from what was fetched before: the viewer has lost nothing yet.
        if (!video.paused && video.readyState >= 3) giveUpLater(GIVE_UP_RECHECK);
        else fail(outageFailure);
      }, delay);
    };
    const startOutage = (failure: unknown) => {
      outageFailure = failure;
      if (outageSince !== null) return;
      outageSince = Date.now();
      stoppedAt = video.currentTime;
      resumeAttempts = 0;
      propsRef.current.onNetworkWait?.({ waiting: true });
      giveUpLater(propsRef.current.outageLimit ?? 0);
    };
    const endOutage = () => {
      if (outageSince === null) return;
      outageSince = null;
      clearOutageTimers();
      propsRef.current.onNetworkWait?.({ waiting: false });
      const live = player;
      if (!live?.isLive()) return;
      // A live stream goes on where it stopped while that is still in its window, else at the edge.
      const from = stoppedAt;
      liveCheckTimer = setTimeout(() => {
        liveCheckTimer = null;
        if (!closed && from < live.seekRange().start) live.goToLive();
      }, LIVE_CHECK_DELAY);
    };
    const onResponse = () => endOutage();
    const stopListening = addNetworkListener((online) => {
      if (!loadedRef.current || !ridesOutages()) return;
      if (!online) startOutage(OFFLINE_FAILURE);
      else resumeNow();
    });

    const fail = (failure: unknown) => {
      if (closed) return;
      const code = (failure as ShakaErrorLike | null)?.code;
      if (code !== undefined && INTERRUPTED.has(code)) return;
      propsRef.current.onError?.(errorEvent(shaka, failure));
    };
    const onProgress = () => {
      if (!loadedRef.current || !player) return;
      const range = player.seekRange();
      const live = player.isLive();
      // The programme time of the picture on screen (ms since the epoch), where the stream says it:
      // how far behind the wall clock a live stream plays, for monitoring and the latency benchmark.
      const shown = live ? player.getPlayheadTimeAsDate()?.getTime() : undefined;
      if (shown !== undefined && Number.isFinite(shown)) video.dataset.programmeTime = String(shown);
      else delete video.dataset.programmeTime;
      propsRef.current.onProgress?.({
        currentTime: video.currentTime,
        seekableDuration: live ? range.end : Number.isFinite(video.duration) ? video.duration : range.end,
      });
    };
    const onEnded = () => propsRef.current.onEnd?.();
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    const stopWatchdog = () => {
      if (watchdog) clearTimeout(watchdog);
      watchdog = null;
    };
    const onLoadedData = () => {
      stopWatchdog();
      propsRef.current.onReadyForDisplay?.();
    };
    const onMediaError = () => {
      // Shaka reports decoding failures itself; this catches a bare element failing before it.
      if (!player) fail({ message: video.error?.message ?? 'MEDIA_ERROR' });
    };
    video.addEventListener('timeupdate', onProgress);
    video.addEventListener('ended', onEnded);
    video.addEventListener('loadeddata', onLoadedData);
    video.addEventListener('error', onMediaError);

    void (async () => {
      try {
        // Taken at once, so a source prepared for another mount is dropped early.
        // A stream that starts part-way (a resumed one) starts there: the library's own start would
        // undo a seek made right after the load. The preparation fetched its start, so it is dropped.
        const start = propsRef.current.startPosition;
        const startAt = typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : undefined;
        const taken = takePrepared(loadKey(uri, JSON.parse(drmKey) as VideoDrm | null, retries));
        if (taken && startAt !== undefined) releasePrepared(taken);
        const ready = startAt === undefined ? taken : null;
        shaka = await loadLibrary();
        if (closed) {
          if (ready) releasePrepared(ready);
          return;
        }
        if (!shaka.Player.isBrowserSupported()) {
          fail({ message: 'UNSUPPORTED_BROWSER' });
          return;
        }
        let manager: PreloadManager | null = null;
        if (ready) {
          manager = await ready.manager.catch(() => null);
          if (ready.player && manager) player = ready.player;
          else {
            releasePrepared(ready);
            manager = null;
          }
        }
        if (closed) {
          void manager?.destroy();
          if (player) void player.destroy().catch(() => undefined);
          return;
        }
        if (!player) {
          player = new shaka.Player();
          configurePlayer(player, JSON.parse(drmKey) as VideoDrm | null, retries);
        }
        playerRef.current = player;
        player.addEventListener('error', (event) => {
          const { detail } = event as unknown as { detail: ShakaErrorLike };
          if (loadedRef.current && ridesOutages() && isPassingNetworkFailure(detail)) {
            // Streaming is resumed here, not by the library's own rule (which gives up on demand).
            event.preventDefault();
            startOutage(detail);
            scheduleResume();
            return;
          }
          // Another rendition or a later refresh carries on: nothing the viewer must hear of.
          if (isRecovered(detail)) return;
          fail(detail);
        });
        player.getNetworkingEngine()?.registerResponseFilter(onResponse);
        const onVariant = () => {
          const active = player?.getVariantTracks().find((track) => track.active);
          if (active) {
            propsRef.current.onBandwidthUpdate?.({
              bitrate: active.bandwidth,
              width: active.width ?? undefined,
              height: active.height ?? undefined,
            });
          }
        };
        player.addEventListener('adaptation', onVariant);
        player.addEventListener('variantchanged', onVariant);
        player.addEventListener('buffering', (event) =>
          propsRef.current.onBuffer?.({
            isBuffering: Boolean((event as unknown as { buffering: boolean }).buffering),
          }),
        );
        await player.attach(video);
        if (closed) return;
        if (manager) {
          try {
            await player.load(manager);
          } catch {
            if (closed) return;
            // The preparation failed on its single attempt: load as if nothing had been prepared.
            void manager.destroy();
            configurePlayer(player, JSON.parse(drmKey) as VideoDrm | null, retries);
            await player.load(uri, startAt);
          }
        } else {
          await player.load(uri, startAt);
        }
        if (closed) return;
        loadedRef.current = true;
        // A stream that rides out outages retries briefly while it plays; otherwise the source's own
        // retries hold from here on (a prepared player was given a single attempt).
        if (ridesOutages()) setRetries(player, playingRetries());
        else if (manager) setRetries(player, loadRetries(retries));
        // Data that never turns into a picture (a broken segment the decoder waits on) is a failure too.
        if (video.readyState < 2) {
          const watch = () => {
            watchdog = setTimeout(() => {
              if (video.readyState >= 2) return;
              // Waiting for the network is not a stream that gives no picture.
              if (outageSince !== null) watch();
              else fail({ message: 'NO_PICTURE: the stream gives no picture' });
            }, FIRST_PICTURE_TIMEOUT);
          };
          watch();
        }
        const current = propsRef.current;
        applyAudio(player, current.selectedAudioTrack);
        applyText(player, current.selectedTextTrack);
        current.onLoad?.({
          currentTime: video.currentTime,
          duration: Number.isFinite(video.duration) ? video.duration : player.seekRange().end,
          audioTracks: player.getAudioTracks().map(toAudio),
          textTracks: player.getTextTracks().map(toText),
        });
        onProgress();
        syncPaused(video, current, adBreakRef.current);
      } catch (failure) {
        fail(failure);
      }
    })();

    return () => {
      closed = true;
      stopWatchdog();
      clearOutageTimers();
      stopListening();
      loadedRef.current = false;
      video.removeEventListener('timeupdate', onProgress);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('loadeddata', onLoadedData);
      video.removeEventListener('error', onMediaError);
      if (playerRef.current === player) playerRef.current = null;
      if (player) void player.destroy().catch(() => undefined);
      else {
        video.removeAttribute('src');
        video.load();
      }
    };
  }, [uri, drmKey, retries]);

  useEffect(() => {
    if (!loadedRef.current) return;
    syncPaused(videoRef.current, propsRef.current, adBreak);
    // A live stream the viewer pauses resumes where it was: from there it plays behind the edge.
    if (paused && playerRef.current) holdLiveDistance(playerRef.current, false);
  }, [paused, adBreak]);

  useEffect(() => {
    if (videoRef.current) videoRef.current.muted = muted;
  }, [muted]);

  const audioKey = JSON.stringify(selectedAudioTrack ?? null);
  const textKey = JSON.stringify(selectedTextTrack ?? null);
  useEffect(() => {
    const player = playerRef.current;
    if (player && loadedRef.current) applyAudio(player, JSON.parse(audioKey) as SelectedTrack | undefined);
  }, [audioKey]);
  useEffect(() => {
    const player = playerRef.current;
    if (player && loadedRef.current) applyText(player, JSON.parse(textKey) as SelectedTrack | undefined);
  }, [textKey]);

  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <video
        ref={videoRef}
        style={VIDEO_STYLE}
        poster={poster ?? undefined}
        playsInline
        muted={muted}
        controls={false}
        data-testid="player.video"
      />
      {adBreak && props.adTagUrl && (
        <AdBreak
          key={uri}
          tagUrl={props.adTagUrl}
          paused={paused}
          muted={muted}
          texts={props.adTexts}
          onEvent={(event) => propsRef.current.onAdEvent?.(event)}
          onClickThrough={(url) => propsRef.current.onAdClickThrough?.(url)}
          onDone={() => setBreakOver(uri)}
        />
      )}
    </View>
  );
}

const VIDEO_STYLE: CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000000',
  display: 'block',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
