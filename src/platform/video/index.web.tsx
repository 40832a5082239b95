import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import type shakaNamespace from 'shaka-player/dist/shaka-player.compiled-es2021';
import { AdBreak } from './ads/AdBreak';
import { adBreakKnownEmpty } from './ads/resolve';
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
export { prefetchAdTag as prepareAdTag } from './ads/resolve';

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
/** The library once it is here, for work that must not wait a turn for it. */
let libraryHere: Shaka | null = null;

function loadLibrary(): Promise<Shaka> {
  library ??= import('shaka-player/dist/shaka-player.compiled-es2021').then(
    (module) => {
      const shaka = ((module as { default?: Shaka }).default ?? module) as Shaka;
      shaka.polyfill.installAll();
      libraryHere = shaka;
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
  const loading = loadLibrary();
  makeSpareSoon();
  return loading.then(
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

/** Milliseconds a single manifest or segment request may take in all. */
const REQUEST_TIMEOUT = 20000;

/** How manifest and segment requests are tried again: attempts, first pause (ms) and its growth. */
function retryParameters(maxAttempts: number, baseDelay: number, backoffFactor: number) {
  return { maxAttempts, baseDelay, backoffFactor, timeout: REQUEST_TIMEOUT, stallTimeout: STALL_TIMEOUT };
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

/** Seconds of played stream kept behind the playhead, for a step back without a new fetch. */
const BUFFER_BEHIND = 30;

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
      bufferBehind: BUFFER_BEHIND,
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

/** Milliseconds a seek is waited for; one the element never confirms counts as done. */
const SEEK_SETTLE_TIMEOUT = 3000;

/** Seconds behind the edge from which a position counts as the viewer's own choice. */
const BEHIND_EDGE = 3;

/**
 * A source loaded ahead of the player's mount into an element of its own: the component that
 * mounts with the same settings shows that element and plays from there, so the manifest, the
 * media engine's set-up and the first segments are behind it while the screen is still drawn.
 */
interface Prepared {
  key: string;
  /** The element the source is loaded into (not in the document until a component takes it). */
  video: HTMLVideoElement;
  /** Set once the library is here. */
  player: ShakaPlayer | null;
  /** Whether the source loaded; false: the mount loads it afresh. */
  loaded: Promise<boolean>;
  /** Settles once the first segments have been asked for, or the preparation stopped before. */
  asked: Promise<void>;
  /** Settles `asked` (a dropped preparation asks for nothing more). */
  settleAsked: () => void;
  /** Dropped: whatever of the preparation is still on its way stops. */
  released: boolean;
  /** The library failed after the load, before anyone listened: the mount loads afresh. */
  failed: boolean;
  /** When it started (ms since the epoch). */
  since: number;
  timer: ReturnType<typeof setTimeout>;
}

/** Milliseconds a prepared source waits for its player before it is dropped. */
const PREPARED_LIFETIME = 10000;

/**
 * Milliseconds within which a second ask for the source being prepared is the same screen on its
 * way (the tap's answer, then the screen itself). An older preparation was left by a screen that
 * went before taking it: it starts afresh, so a live stream does not start where it stood then.
 */
const SAME_OPENING = 2000;

/**
 * Milliseconds a preparation waits for its manifest before its screen is drawn anyway: a slow
 * network does not hold the tapped screen up longer than this.
 */
const MANIFEST_WAIT = 300;

/**
 * Milliseconds after its manifest arrived that a preparation waits at most for its first segments
 * to be asked for. What comes between is the library's own work and its questions to the browser
 * about the decoding of each rendition, which a screen drawn meanwhile stretches many times over
 * (their answers queue behind the drawing, one after the other): on a slow phone it takes a few
 * hundred milliseconds, so this is only a bound for a stream that never gets there.
 */
const SEGMENTS_WAIT = 800;

let prepared: Prepared | null = null;

/** Ends a preparation; resolves once its player has let go of the element. */
function releasePrepared(entry: Prepared): Promise<void> {
  entry.released = true;
  entry.settleAsked();
  clearTimeout(entry.timer);
  return (entry.player?.destroy() ?? Promise.resolve()).catch(() => undefined);
}

function dropPrepared() {
  const dropped = prepared;
  prepared = null;
  if (dropped) void releasePrepared(dropped);
}

/**
 * The last preparation a mounted component took: the screen that asks for the same source again
 * while it is on its way (its own start, right after its video took the tap's preparation) finds
 * it loading already, and starts no second one.
 */
let lastTaken: { key: string; at: number } | null = null;

/** The preparation for these load settings, handed over once; any other is dropped. */
function takePrepared(key: string): Prepared | null {
  if (prepared?.key !== key) {
    dropPrepared();
    return null;
  }
  const taken = prepared;
  prepared = null;
  clearTimeout(taken.timer);
  lastTaken = { key, at: Date.now() };
  return taken;
}

/** The element a component shows: the one its source was prepared in, else a new one. */
function elementFor(key: string): HTMLVideoElement {
  return prepared?.key === key && !prepared.released ? prepared.video : createVideoElement();
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.playsInline = true;
  video.controls = false;
  video.dataset.testid = 'player.video';
  Object.assign(video.style, VIDEO_STYLE);
  return video;
}

/**
 * A player for the next preparation, made and configured (for a source without protection) while
 * the page was idle: building one and merging its configuration is work a tap would otherwise do
 * before its stream's first request.
 */
let spare: ShakaPlayer | null = null;
let spareComing = false;
/** Loads running in mounted components. */
let openLoads = 0;

type IdleScope = { requestIdleCallback?: (run: () => void) => number };

/**
 * Makes the spare player at the page's next idle moment, unless there is one (or one on its way).
 * Not while a stream is prepared or plays: that is the work it would get in the way of.
 */
function makeSpareSoon(): void {
  if (spare || spareComing || !library) return;
  spareComing = true;
  const idle = (globalThis as IdleScope).requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  void library
    .then((shaka) => {
      idle(() => {
        spareComing = false;
        if (spare || prepared || openLoads > 0 || !shaka.Player.isBrowserSupported()) return;
        const player = new shaka.Player();
        configurePlayer(player, null, 0);
        spare = player;
      });
    })
    .catch(() => {
      spareComing = false;
    });
}

/** The player a preparation loads with: the spare (given the protection), else a new one. */
function preparingPlayer(shaka: Shaka, drm: VideoDrm | null): ShakaPlayer {
  const player = spare;
  spare = null;
  if (!player) {
    const fresh = new shaka.Player();
    configurePlayer(fresh, drm, 0);
    return fresh;
  }
  if (drm) player.configure({ drm: drmConfiguration(drm) });
  return player;
}

/**
 * Starts loading a source while the screen that will show it is still on its way, so the player
 * that mounts with the same settings starts from there. Asking again at once for the source
 * being prepared changes nothing; it is dropped when nothing takes it soon.
 */
export function prepareVideo(source: VideoSource, drm?: VideoDrm | null, retries = 0): Promise<void> {
  const key = loadKey(source.uri, drm, retries);
  if (prepared?.key === key && Date.now() - prepared.since < SAME_OPENING) return prepared.asked;
  if (openLoads > 0 && lastTaken?.key === key && Date.now() - lastTaken.at < SAME_OPENING)
    return Promise.resolve();
  dropPrepared();
  let settle = () => undefined as void;
  const asked = new Promise<void>((resolve) => (settle = resolve));
  let wait = setTimeout(settle, MANIFEST_WAIT);
  const segmentsAsked = () => {
    clearTimeout(wait);
    settle();
  };
  let manifestHere = false;
  const onManifest = () => {
    if (manifestHere) return;
    manifestHere = true;
    clearTimeout(wait);
    wait = setTimeout(settle, SEGMENTS_WAIT);
  };
  const entry: Prepared = {
    key,
    video: createVideoElement(),
    player: null,
    loaded: Promise.resolve(false),
    asked,
    settleAsked: segmentsAsked,
    released: false,
    failed: false,
    since: Date.now(),
    timer: setTimeout(() => {
      if (prepared === entry) dropPrepared();
    }, PREPARED_LIFETIME),
  };
  prepared = entry;
  const prepare = async (shaka: Shaka) => {
    if (entry.released || !shaka.Player.isBrowserSupported()) return false;
    // One attempt only: a source that fails here is loaded afresh, with its retries, at the mount.
    const player = preparingPlayer(shaka, drm ?? null);
    entry.player = player;
    // Nobody hears this player's failures until a mount adopts it (a segment lost with the one
    // attempt it has would leave it stalled): one that failed is not adopted.
    player.addEventListener('error', (event) => {
      const { detail } = event as unknown as { detail: ShakaErrorLike };
      if (!isRecovered(detail)) entry.failed = true;
    });
    // The screen that shows the stream waits for its first segments to be on their way: drawn
    // earlier, its drawing would hold back the handling of the manifest that asks for them.
    // (The preload's requests pass through a copy of the player's filters.)
    const { SEGMENT, MANIFEST } = shaka.net.NetworkingEngine.RequestType;
    const networking = player.getNetworkingEngine();
    networking?.registerRequestFilter((type) => {
      if (type === SEGMENT) segmentsAsked();
    });
    networking?.registerResponseFilter((type) => {
      if (type === MANIFEST) onManifest();
    });
    // The manifest and first segments are asked for at once, while the element is made ready.
    const preloading = player.preload(source.uri);
    await player.attach(entry.video);
    // (A player that is destroyed takes its preloads with it.)
    const manager = await preloading;
    if (entry.released) return false;
    await player.load(manager ?? source.uri);
    return !entry.released;
  };
  // With the library here, the preparation starts in this very task, not a turn later behind
  // whatever else the caller does. A failed preparation only means the mount loads the source itself.
  entry.loaded = (libraryHere ? prepare(libraryHere) : loadLibrary().then(prepare)).catch(() => false);
  void entry.loaded.then(segmentsAsked);
  return entry.asked;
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

/** Milliseconds a loaded stream's owner waits at most for its first picture before it hears of the load. */
const TELL_WAIT = 500;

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

/** `HTMLMediaElement.readyState`: the frame at the playhead is there (a picture can show). */
const HAVE_CURRENT_DATA = 2;
/** `HTMLMediaElement.readyState`: data beyond the playhead is there too (playback moves on). */
const HAVE_FUTURE_DATA = 3;

/** What a load depends on: a change of any of them loads afresh. */
interface LoadSettings {
  uri: string;
  drm: VideoDrm | null;
  retries: number;
}

/** One load of a source into the element, from the effect that starts it to its clean-up. */
interface LoadRun {
  readonly video: HTMLVideoElement;
  /** The owner's latest props, read by every handler. */
  readonly props: { readonly current: VideoProps };
  /** The stream is loaded: commands and progress reach the player. */
  readonly loaded: { current: boolean };
  shaka: Shaka | null;
  player: ShakaPlayer | null;
  /** The effect was cleaned up: nothing more of this run reaches the owner. */
  closed: boolean;
  /** Set while a loaded stream has still to show its first picture. */
  firstPictureTimer: ReturnType<typeof setTimeout> | null;
  /** The owner was told the first picture is there. */
  pictureShown: boolean;
  /** The owner was told the stream loaded: progress reaches it from then on. */
  told: boolean;
  /** A preparation this run dropped is letting go of the element (a new player waits for it). */
  released: Promise<void>;
}

function openRun(video: HTMLVideoElement, props: LoadRun['props'], loaded: LoadRun['loaded']): LoadRun {
  loaded.current = false;
  return {
    video,
    props,
    loaded,
    shaka: null,
    player: null,
    closed: false,
    firstPictureTimer: null,
    pictureShown: false,
    told: false,
    released: Promise.resolve(),
  };
}

/** Hands a failure to the owner, unless the run is over or the failure only says it was replaced. */
function reportFailure(run: LoadRun, failure: unknown) {
  if (run.closed) return;
  const code = (failure as ShakaErrorLike | null)?.code;
  if (code !== undefined && INTERRUPTED.has(code)) return;
  run.props.current.onError?.(errorEvent(run.shaka, failure));
}

/** Where the stream stands: position, length, and (live) the programme time of the picture shown. */
function reportProgress(run: LoadRun) {
  const { video, player } = run;
  if (!run.loaded.current || !run.told || !player) return;
  const range = player.seekRange();
  const live = player.isLive();
  // The programme time of the picture on screen (ms since the epoch), where the stream says it:
  // how far behind the wall clock a live stream plays, for monitoring and the latency benchmark.
  const shown = live ? player.getPlayheadTimeAsDate()?.getTime() : undefined;
  if (shown !== undefined && Number.isFinite(shown)) video.dataset.programmeTime = String(shown);
  else delete video.dataset.programmeTime;
  run.props.current.onProgress?.({
    currentTime: video.currentTime,
    seekableDuration: live ? range.end : Number.isFinite(video.duration) ? video.duration : range.end,
  });
}

function stopFirstPictureWatch(run: LoadRun) {
  if (run.firstPictureTimer) clearTimeout(run.firstPictureTimer);
  run.firstPictureTimer = null;
}

/** The first picture is there: its watch ends and the owner hears of it (once). */
function showsPicture(run: LoadRun) {
  stopFirstPictureWatch(run);
  if (run.pictureShown) return;
  run.pictureShown = true;
  run.props.current.onReadyForDisplay?.();
}

/** The element's own events: progress, the end, the first picture and a failure before the library's. */
function watchElement(run: LoadRun): () => void {
  const { video } = run;
  const onProgress = () => reportProgress(run);
  const onEnded = () => run.props.current.onEnd?.();
  const onLoadedData = () => showsPicture(run);
  const onMediaError = () => {
    // Shaka reports decoding failures itself; this catches a bare element failing before it.
    if (!run.player) reportFailure(run, { message: video.error?.message ?? 'MEDIA_ERROR' });
  };
  video.addEventListener('timeupdate', onProgress);
  video.addEventListener('ended', onEnded);
  video.addEventListener('loadeddata', onLoadedData);
  video.addEventListener('error', onMediaError);
  return () => {
    video.removeEventListener('timeupdate', onProgress);
    video.removeEventListener('ended', onEnded);
    video.removeEventListener('loadeddata', onLoadedData);
    video.removeEventListener('error', onMediaError);
  };
}

/** How a run rides out a lost network; see `rideOutages`. */
interface OutageRider {
  /** The owner asked for outages to be ridden out (it gave a limit). */
  rides(): boolean;
  /** The network went away (or a request failed for want of it). */
  start(failure: unknown): void;
  /** Something arrived: the network is back. */
  end(): void;
  /** Streams again now, as the device says the network is back. */
  resumeNow(): void;
  /** Streams again after the next pause of the growing series. */
  scheduleResume(): void;
  waiting(): boolean;
  /** The run is over: every timer and the network listener go. */
  stop(): void;
}

/**
 * A lost network while the stream plays: the picture stays, streaming is resumed with growing
 * pauses (and at once when the device says it is back), and only an outage longer than the
 * owner's limit becomes an error.
 */
function rideOutages(run: LoadRun): OutageRider {
  const { video } = run;
  let since: number | null = null;
  let lastFailure: unknown = null;
  let stoppedAt = 0;
  let resumeAttempts = 0;
  let resumeTimer: ReturnType<typeof setTimeout> | null = null;
  let giveUpTimer: ReturnType<typeof setTimeout> | null = null;
  let liveCheckTimer: ReturnType<typeof setTimeout> | null = null;
  const clearTimers = () => {
    for (const timer of [resumeTimer, giveUpTimer, liveCheckTimer]) if (timer) clearTimeout(timer);
    resumeTimer = giveUpTimer = liveCheckTimer = null;
  };
  const rides = () => (run.props.current.outageLimit ?? 0) > 0;
  const resumeNow = () => {
    if (resumeTimer) clearTimeout(resumeTimer);
    resumeTimer = null;
    if (!run.closed && run.player && since !== null) run.player.retryStreaming(0);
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
      if (since === null) return;
      // Still playing from what was fetched before: the viewer has lost nothing yet.
      if (!video.paused && video.readyState >= HAVE_FUTURE_DATA) giveUpLater(GIVE_UP_RECHECK);
      else reportFailure(run, lastFailure);
    }, delay);
  };
  const start = (failure: unknown) => {
    lastFailure = failure;
    if (since !== null) return;
    since = Date.now();
    stoppedAt = video.currentTime;
    resumeAttempts = 0;
    run.props.current.onNetworkWait?.({ waiting: true });
    giveUpLater(run.props.current.outageLimit ?? 0);
  };
  const end = () => {
    if (since === null) return;
    since = null;
    clearTimers();
    run.props.current.onNetworkWait?.({ waiting: false });
    const live = run.player;
    if (!live?.isLive()) return;
    // A live stream goes on where it stopped while that is still in its window, else at the edge.
    const from = stoppedAt;
    liveCheckTimer = setTimeout(() => {
      liveCheckTimer = null;
      if (!run.closed && from < live.seekRange().start) live.goToLive();
    }, LIVE_CHECK_DELAY);
  };
  const stopListening = addNetworkListener((online) => {
    if (!run.loaded.current || !rides()) return;
    if (!online) start(OFFLINE_FAILURE);
    else resumeNow();
  });
  return {
    rides,
    start,
    end,
    resumeNow,
    scheduleResume,
    waiting: () => since !== null,
    stop: () => {
      clearTimers();
      stopListening();
    },
  };
}

/**
 * Where a stream that starts part-way (a resumed one) starts, or undefined for the stream's own
 * start. Such a stream is loaded there: the library's own start would undo a seek made right after
 * the load.
 */
function startPosition(props: VideoProps): number | undefined {
  const start = props.startPosition;
  return typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : undefined;
}

/**
 * The preparation for these settings, if there was one and it can be used: it must have loaded
 * into this run's element, and a stream that starts part-way cannot (its preparation loaded the
 * start). Taken at once, so a source prepared for another mount is dropped early.
 */
function takeReady(run: LoadRun, settings: LoadSettings, startAt: number | undefined): Prepared | null {
  const taken = takePrepared(loadKey(settings.uri, settings.drm, settings.retries));
  if (taken && (startAt !== undefined || taken.video !== run.video)) {
    run.released = releasePrepared(taken);
    return null;
  }
  return taken;
}

/**
 * The prepared player once its source has loaded, else nothing: the prepared one lets go of the
 * element, and a fresh player loads the source itself.
 */
async function adoptPrepared(ready: Prepared | null): Promise<ShakaPlayer | null> {
  if (!ready) return null;
  if ((await ready.loaded) && ready.player && !ready.failed) return ready.player;
  await releasePrepared(ready);
  return null;
}

/** The player's own events, turned into the owner's callbacks (failures through the outage rule). */
function watchPlayer(run: LoadRun, player: ShakaPlayer, outage: OutageRider): () => void {
  player.addEventListener('error', (event) => {
    const { detail } = event as unknown as { detail: ShakaErrorLike };
    if (run.loaded.current && outage.rides() && isPassingNetworkFailure(detail)) {
      // Streaming is resumed here, not by the library's own rule (which gives up on demand).
      event.preventDefault();
      outage.start(detail);
      outage.scheduleResume();
      return;
    }
    // Another rendition or a later refresh carries on: nothing the viewer must hear of.
    if (isRecovered(detail)) return;
    reportFailure(run, detail);
  });
  player.getNetworkingEngine()?.registerResponseFilter(() => outage.end());
  const onVariant = () => {
    const active = player.getVariantTracks().find((track) => track.active);
    if (active) {
      run.props.current.onBandwidthUpdate?.({
        bitrate: active.bandwidth,
        width: active.width ?? undefined,
        height: active.height ?? undefined,
      });
    }
  };
  player.addEventListener('adaptation', onVariant);
  player.addEventListener('variantchanged', onVariant);
  player.addEventListener('buffering', (event) =>
    run.props.current.onBuffer?.({
      isBuffering: Boolean((event as unknown as { buffering: boolean }).buffering),
    }),
  );
  return onVariant;
}

/**
 * A prepared player loaded before anyone listened: the owner is told what it would have heard
 * during the load (the rendition, a wait for data, the first picture).
 */
function catchUp(run: LoadRun, player: ShakaPlayer, onVariant: () => void) {
  onVariant();
  if (player.isBuffering()) run.props.current.onBuffer?.({ isBuffering: true });
  if (run.video.readyState >= HAVE_CURRENT_DATA) showsPicture(run);
}

/** Data that never turns into a picture (a broken segment the decoder waits on) is a failure too. */
function watchFirstPicture(run: LoadRun, outage: OutageRider) {
  const { video } = run;
  if (video.readyState >= HAVE_CURRENT_DATA) return;
  const watch = () => {
    run.firstPictureTimer = setTimeout(() => {
      if (video.readyState >= HAVE_CURRENT_DATA) return;
      // Waiting for the network is not a stream that gives no picture.
      if (outage.waiting()) watch();
      else reportFailure(run, { message: 'NO_PICTURE: the stream gives no picture' });
    }, FIRST_PICTURE_TIMEOUT);
  };
  watch();
}

/**
 * The stream is loaded: it plays unless told not to, and the owner learns its tracks and length
 * (after `catchUp`, what it missed while nobody listened).
 */
function announceLoaded(
  run: LoadRun,
  player: ShakaPlayer,
  prepared: boolean,
  settings: LoadSettings,
  outage: OutageRider,
  adBreak: { readonly current: boolean },
  catchUp?: () => void,
) {
  const { video } = run;
  run.loaded.current = true;
  watchFirstPicture(run, outage);
  const current = run.props.current;
  applyAudio(player, current.selectedAudioTrack);
  applyText(player, current.selectedTextTrack);
  syncPaused(video, current, adBreak.current);
  // A stream that rides out outages retries briefly while it plays; otherwise the source's own
  // retries hold from here on (a prepared player was given a single attempt). Set before anything
  // else can run, so no request fails meanwhile with the one attempt.
  if (outage.rides()) setRetries(player, playingRetries());
  else if (prepared) setRetries(player, loadRetries(settings.retries));
  // The owner hears of it once the first picture is there (or a moment later at most): what it
  // does with the news (the tracks, the controls, a new drawing of the screen) would otherwise run
  // between the library's steps that hand the first segments to the media engine, and the
  // picture would wait for it.
  const tell = () => {
    video.removeEventListener('loadeddata', tell);
    clearTimeout(cap);
    if (run.closed || run.told) return;
    catchUp?.();
    run.told = true;
    run.props.current.onLoad?.({
      currentTime: video.currentTime,
      duration: Number.isFinite(video.duration) ? video.duration : player.seekRange().end,
      audioTracks: player.getAudioTracks().map(toAudio),
      textTracks: player.getTextTracks().map(toText),
    });
    reportProgress(run);
  };
  const cap = setTimeout(tell, video.readyState >= HAVE_CURRENT_DATA ? 0 : TELL_WAIT);
  video.addEventListener('loadeddata', tell);
}

/**
 * The load itself: the library, a player (the prepared one, or a new one), its events, the
 * element attached, the source loaded, then the owner told. Every step after a wait stops when
 * the run was closed meanwhile.
 */
async function loadSource(
  run: LoadRun,
  outage: OutageRider,
  settings: LoadSettings,
  playerRef: { current: ShakaPlayer | null },
  adBreak: { readonly current: boolean },
) {
  try {
    const startAt = startPosition(run.props.current);
    const ready = takeReady(run, settings, startAt);
    const shaka = await loadLibrary();
    run.shaka = shaka;
    if (run.closed) {
      if (ready) void releasePrepared(ready);
      return;
    }
    if (!shaka.Player.isBrowserSupported()) {
      reportFailure(run, { message: 'UNSUPPORTED_BROWSER' });
      return;
    }
    const adopted = await adoptPrepared(ready);
    if (run.closed) {
      if (adopted) void adopted.destroy().catch(() => undefined);
      return;
    }
    if (adopted) {
      run.player = adopted;
      playerRef.current = adopted;
      const onVariant = watchPlayer(run, adopted, outage);
      announceLoaded(run, adopted, true, settings, outage, adBreak, () => catchUp(run, adopted, onVariant));
      return;
    }
    await run.released;
    if (run.closed) return;
    const player = new shaka.Player();
    configurePlayer(player, settings.drm, settings.retries);
    run.player = player;
    playerRef.current = player;
    watchPlayer(run, player, outage);
    await player.attach(run.video);
    if (run.closed) return;
    await player.load(settings.uri, startAt);
    if (run.closed) return;
    announceLoaded(run, player, false, settings, outage, adBreak);
  } catch (failure) {
    reportFailure(run, failure);
  }
}

/** The run's clean-up: its timers and listeners go, and the player with them (or the element is emptied). */
function closeRun(run: LoadRun, outage: OutageRider, playerRef: { current: ShakaPlayer | null }) {
  run.closed = true;
  stopFirstPictureWatch(run);
  outage.stop();
  run.loaded.current = false;
  const { player, video } = run;
  if (playerRef.current === player) playerRef.current = null;
  if (player) void player.destroy().catch(() => undefined);
  else {
    video.removeAttribute('src');
    video.load();
  }
}

export function Video(props: VideoProps) {
  const { source, drm, paused, muted, poster, selectedAudioTrack, selectedTextTrack, ref } = props;
  // The element is the component's for its whole life: the one its first source was prepared in
  // (already loaded), else a new one. It is placed in the component's box once that is drawn.
  const [element] = useState(() => elementFor(loadKey(source.uri, drm, props.minLoadRetryCount ?? 0)));
  const videoRef = useRef<HTMLVideoElement | null>(element);
  const hostRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    hostRef.current?.appendChild(element);
  }, [element]);
  const playerRef = useRef<ShakaPlayer | null>(null);
  const loadedRef = useRef(false);
  // The source whose ad break is over (or that had none): its content may play. A break whose
  // document, fetched ahead, holds nothing before the content is over before it starts.
  const [breakOver, setBreakOver] = useState<string | null>(() =>
    props.adTagUrl && adBreakKnownEmpty(props.adTagUrl) ? source.uri : null,
  );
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
        const timer = setTimeout(done, SEEK_SETTLE_TIMEOUT);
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

  // One player per source; a new address or protection loads afresh. A layout effect: a source
  // prepared ahead is adopted, and set playing, in the very task that places its element, so the
  // first drawing of the screen already shows it moving, not a frame or two of the screen's later
  // work on.
  const uri = source.uri;
  const drmKey = JSON.stringify(drm ?? null);
  const retries = props.minLoadRetryCount ?? 0;
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const settings: LoadSettings = { uri, drm: JSON.parse(drmKey) as VideoDrm | null, retries };
    const run = openRun(video, propsRef, loadedRef);
    const outage = rideOutages(run);
    const stopWatchingElement = watchElement(run);
    openLoads += 1;
    void loadSource(run, outage, settings, playerRef, adBreakRef);
    return () => {
      openLoads -= 1;
      stopWatchingElement();
      closeRun(run, outage, playerRef);
      // the next opening's player is made once this one is over
      makeSpareSoon();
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

  useEffect(() => {
    if (poster) element.poster = poster;
    else element.removeAttribute('poster');
  }, [element, poster]);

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
      <div ref={hostRef} style={HOST_STYLE} />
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

/** The box the element is placed in: the whole of the component's. */
const HOST_STYLE: CSSProperties = { width: '100%', height: '100%', display: 'block' };

const VIDEO_STYLE: Partial<CSSStyleDeclaration> = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  backgroundColor: '#000000',
  display: 'block',
};

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
