/** `WrapperVideo`: plays an item on this device and carries out the controls' commands. */
import { PureComponent, createRef } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  StyleSheet,
  Text,
  View,
  type NativeEventSubscription,
} from 'react-native';
import type { CastContext } from '../platform/cast/types';
import { enterFullscreen, exitFullscreen, isFullscreen } from '../platform/fullscreen';
import { claimMediaSession, setMediaPlaying } from '../platform/mediaSession';
import { attachPlayerKeys, type PlayerKey } from '../platform/playerKeys';
import {
  pictureInPictureSupported,
  prepareVideo,
  type SelectedTrack,
  type VideoAdEvent,
  type VideoErrorEvent,
  type VideoHandle,
  type VideoLoadEvent,
  type VideoProgressEvent,
  type VideoSource,
} from '../platform/video';
import { t } from '../services/i18n';
import { Settings } from '../services/settings';
import { LiveRegion } from '../ui/LiveRegion';
import { colors, sizes } from '../ui/metrics';
import { GO_LIVE_DISTANCE, getPlayerSize } from './geometry';
import { CastCover } from './CastCover';
import { runCommand, trackChoice, type PlaybackTarget } from './playback';
import {
  NO_SUBTITLES,
  isLiveItem,
  type AudioTrackOption,
  type ControlCommand,
  type ItemChange,
  type MediaItem,
  type SubtitleTrackOption,
  type TrackSelection,
} from './records';
import { mapSource, PLACEHOLDER_URI, type PlaybackSource } from './source';
import { buildAudioOptions, buildSubtitleOptions, defaultTracks } from './tracks';
import { adTagFor } from './adsAhead';
import type { PictureInPictureControl } from './PlayerControls';
import { VideoOverlay } from './VideoOverlay';
import {
  AD_FINISHED,
  AD_STARTED,
  adTexts,
  openAdClickThrough,
  playerFailure,
  type PlayerError,
} from './adsAndErrors';
import { TrackedVideo } from './TrackedVideo';

export { SKIP_STEP } from './playback';

/** Milliseconds between removing the video component and creating it again. */
export const REBUILD_DELAY = 200;

/** Load attempts the video component makes before it reports an error. */
export const LOAD_RETRIES = 5;

/** Milliseconds after mounting by which the system's media controls are given the item at the latest. */
const MEDIA_SESSION_DELAY = 1000;

/** Milliseconds a playing stream waits for a lost network to return before playback fails. */
export const OUTAGE_LIMIT = 60000;

/**
 * Starts fetching the item's stream ahead of the wrapper's mount, as the wrapper will load it.
 * Resolves once its first segments are on their way (or nothing more will be asked ahead).
 */
export function prepareItem(item: MediaItem): Promise<void> {
  const { source, drm } = mapSource(item);
  if (!source.uri || source.uri === PLACEHOLDER_URI) return Promise.resolve();
  return prepareVideo(source, drm, LOAD_RETRIES);
}

export type { PlayerError } from './adsAndErrors';

type SubtitleIndex = TrackSelection['selectedSubtitleIndex'];

/** The choices come from the player view's controller; the wrapper keeps no copy of them. */
export interface WrapperVideoProps {
  startingPoint: number;
  data: MediaItem | null;
  selectedAudioIndex: number;
  selectedSubtitleIndex: SubtitleIndex;
  defaultSubtitleApplied: boolean;
  muted: boolean;
  isAirplayConnected: boolean;
  isLandscape: boolean;
  appIsActive: boolean;
  onItemChange: (change: ItemChange) => unknown;
  onEnd?: () => void;
  onBack?: () => void;
  onNext?: () => void;
  onError?: (error: PlayerError) => void;
  castContext?: CastContext | null;
  /**
   * Playback starts part-way at a saved position whose pre-roll the viewer never saw: it plays
   * first. Otherwise a player that starts part-way (back from casting, a retry) skips it.
   */
  prerollDue?: boolean;
  /** The picture went into the floating window (true) or came out of it (false). */
  onPictureInPictureChange?: (active: boolean) => void;
  /** The first picture of the item is there to be shown. */
  onFirstPicture?: () => void;
}

/** What the local player itself knows of playback; the overlay reads it with the view's mute. */
export interface WrapperVideoState {
  source: VideoSource | null;
  drm?: PlaybackSource['drm'];
  youbora?: PlaybackSource['youbora'];
  poster: string | null;
  paused: boolean;
  currentTime?: number;
  duration?: number;
  ended: boolean;
  audios: AudioTrackOption[] | null;
  subtitles: SubtitleTrackOption[] | null;
  playingAd: boolean;
  menuButtonVisible: boolean;
  skipIntroDisplayed: boolean;
  /** A live stream with timeshift plays more than GO_LIVE_DISTANCE behind its edge. */
  behindLiveEdge: boolean;
  /** The video component is away while the player is rebuilt (back from the background). */
  rebuilding: boolean;
  /** A picture is on its way: set at mount and while the component buffers during playback. */
  buffering: boolean;
  /** The ad tag drawn for the loaded source (a new cache-buster only with a new source). */
  adTagUrl?: string;
  /** The network went away and the player waits for it. */
  networkWaiting: boolean;
  /** The last change read out to screen readers (waiting, recovery, an ad's start and end). */
  announcement: string;
  /** The stream is loaded (the floating window needs a loaded picture). */
  loaded: boolean;
  /** The picture plays in the floating window. */
  pictureInPicture: boolean;
  /** The overlay is drawn: from the frame after the one that first drew the video. */
  overlayShown: boolean;
}

/** Drawn over before any item has arrived. */
const NO_ITEM: MediaItem = {};

/** Commands that move the content (its position, or into the floating window), held back while an ad plays. */
const MOVES_CONTENT = new Set<string>([
  'backward',
  'forward',
  'restart',
  'intro',
  'live',
  'pictureInPicture',
]);

function subtitleSelection(index: SubtitleIndex): SelectedTrack {
  return index === NO_SUBTITLES ? { type: 'disabled' } : { type: 'index', value: index };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The audio selection as the component takes it. */
const audioSelection = (index: number): SelectedTrack => ({ type: 'index', value: index });

/** The player size for the orientation, shrunk to the window where the window is smaller (a browser that kept portrait). */
function videoSize(landscape: boolean) {
  const size = getPlayerSize(landscape);
  const window = Dimensions.get('window');
  if (!window.width || !window.height) return size;
  const scale = Math.min(1, window.width / size.width, window.height / size.height);
  return { width: Math.floor(size.width * scale), height: Math.floor(size.height * scale) };
}

export class WrapperVideo extends PureComponent<WrapperVideoProps, WrapperVideoState> {
  private readonly settings = new Settings();
  private readonly video = createRef<VideoHandle>();
  private readonly container = createRef<View>();
  private currentTime: number;
  private unmounted = false;
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private detachKeys: () => void = () => undefined;
  private releaseMediaSession: () => void = () => undefined;
  private claimTimer: ReturnType<typeof setTimeout> | null = null;
  private dimensions: NativeEventSubscription | null = null;
  private adTagItem: MediaItem | null = null;
  /** The start position was applied (or there was none): once per player. */
  private resumed = false;
  private readonly adTexts = adTexts();
  private overlayFrame: number | null = null;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: WrapperVideoProps) {
    super(props);
    this.currentTime = props.startingPoint;
    this.state = {
      source: null,
      poster: null,
      paused: false,
      ended: false,
      audios: null,
      subtitles: null,
      playingAd: false,
      menuButtonVisible: true,
      skipIntroDisplayed: false,
      behindLiveEdge: false,
      rebuilding: false,
      buffering: true,
      networkWaiting: false,
      announcement: '',
      loaded: false,
      pictureInPicture: false,
      overlayShown: false,
      // The source is built with the first render, so the video component mounts with it.
      ...this.sourceState(props.data),
    };
  }

  componentDidMount() {
    this.detachKeys = attachPlayerKeys(this.container.current, this.onKey);
    // The system's media controls are set up with the first picture (or a little later when none
    // comes first, an advertisement's say): naming the item there, with its artwork, is nothing
    // the first frame needs to wait for.
    this.claimTimer = setTimeout(() => this.claimMediaSessionNow(), MEDIA_SESSION_DELAY);
    this.dimensions = Dimensions.addEventListener('change', () => this.forceUpdate());
    // The video goes up first, in a frame of its own: the controls are not what the viewer waits for.
    this.overlayFrame = requestAnimationFrame(() => {
      this.overlayFrame = null;
      this.overlayTimer = setTimeout(() => {
        this.overlayTimer = null;
        void this.changeState({ overlayShown: true });
      }, 0);
    });
  }

  componentDidUpdate(prev: WrapperVideoProps, prevState: WrapperVideoState) {
    const props = this.props;
    // Back in the foreground (kept on through AirPlay): a new component; a new item: its source.
    if (props.appIsActive && !prev.appIsActive) void this.reRenderPlayer();
    else if (props.data !== prev.data) void this.getPlayerSource();
    if (this.state.paused !== prevState.paused)
      void props.onItemChange({ type: 'paused', paused: this.state.paused });
    if (props.data !== prev.data || this.state.paused !== prevState.paused) {
      if (props.data !== prev.data && this.claimTimer === null) this.claimMediaSession();
      setMediaPlaying(!this.state.paused);
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
    this.detachKeys();
    if (this.claimTimer) clearTimeout(this.claimTimer);
    this.releaseMediaSession();
    this.dimensions?.remove();
    if (this.overlayFrame !== null) cancelAnimationFrame(this.overlayFrame);
    if (this.overlayTimer) clearTimeout(this.overlayTimer);
    // The component closes its floating window as it goes, without an event of its own.
    if (this.state.pictureInPicture) this.props.onPictureInPictureChange?.(false);
  }

  /** Merges a partial state and resolves once it is applied (at once after unmount). */
  private changeState(changes: Partial<WrapperVideoState>): Promise<void> {
    if (this.unmounted) return Promise.resolve();
    return new Promise((resolve) => this.setState(changes as WrapperVideoState, resolve));
  }

  private claimMediaSession() {
    this.releaseMediaSession();
    const item = this.props.data;
    this.releaseMediaSession = claimMediaSession({
      title: typeof item?.title === 'string' ? item.title : undefined,
      artwork: typeof item?.image === 'string' ? item.image : null,
      onPlay: () => this.play(),
      onPause: () => this.pause(),
      onSeekBackward: () => void this.onControlsPress('backward'),
      onSeekForward: () => void this.onControlsPress('forward'),
    });
  }

  /** The state members of the item's source (none without an item). */
  private sourceState(item: MediaItem | null): Partial<WrapperVideoState> {
    if (!item) return {};
    const mapped = mapSource(item);
    // The ad tag is drawn once per item: rebuilding the component for the same item keeps it.
    // A player that continues where another one stopped (back from casting) does not
    // play the pre-roll again: the viewer is past it.
    const continuing = this.adTagItem === null && this.props.startingPoint > 0 && !this.props.prerollDue;
    const adTagUrl =
      item === this.adTagItem
        ? this.state.adTagUrl
        : continuing
          ? undefined
          : adTagFor(item, this.settings.vmap);
    this.adTagItem = item;
    return {
      source: mapped.source,
      drm: mapped.drm,
      youbora: mapped.youbora,
      poster: typeof item.image === 'string' ? item.image : null,
      adTagUrl,
    };
  }

  getPlayerSource = async (): Promise<void> => {
    const item = this.props.data;
    if (!item) return;
    await this.changeState(this.sourceState(item));
  };

  // Playback operations

  play = (): Promise<void> => this.changeState({ paused: false });

  pause = (): Promise<void> => this.changeState({ paused: true });

  stop = (): Promise<void> => this.changeState({ paused: true });

  seek = async (seconds: number): Promise<void> => {
    const video = this.video.current;
    if (video) await video.seek(seconds);
    await this.play();
  };

  /** Back to a live stream's edge, playing (a paused stream resumes there). */
  goToLive = async (): Promise<void> => {
    const video = this.video.current;
    if (video) await video.goToLive();
    await this.changeState({ behindLiveEdge: false });
    await this.play();
  };

  togglePlayPause = (): Promise<void> => (this.state.paused ? this.play() : this.pause());

  /** The controls' commands, as the player view's one reading of them does them on this device. */
  private readonly target: PlaybackTarget = {
    play: () => this.play(),
    pause: () => this.pause(),
    stop: () => this.stop(),
    seek: (seconds) => this.seek(seconds),
    isPaused: () => this.state.paused,
    currentTime: () => this.state.currentTime,
    introEnd: () => this.props.data?.intro_end,
    showCastDialog: async () => {
      await this.props.castContext?.showCastDialog();
    },
    report: (change) => this.props.onItemChange(change),
    goToLive: () => this.goToLive(),
    togglePictureInPicture: () => this.togglePictureInPicture(),
    // A picture in the floating window plays on while the screen goes.
    keepsPlayingOnBack: () => this.state.pictureInPicture,
    onBack: () => this.props.onBack?.(),
    onNext: () => this.props.onNext?.(),
  };

  onControlsPress = async (command: ControlCommand | string): Promise<void> => {
    // During an ad the content stays where it is: only pause/resume, mute and leaving apply.
    if (this.state.playingAd && MOVES_CONTENT.has(command)) return;
    await runCommand(this.target, command);
  };

  /** Into the floating window, or back out of it; the component's event tells where the picture went. */
  togglePictureInPicture = async (): Promise<void> => {
    const video = this.video.current;
    if (!video) return;
    try {
      if (this.state.pictureInPicture) await video.exitPictureInPicture();
      else await video.enterPictureInPicture();
    } catch {
      // The platform refused (no picture yet, or not allowed now): the picture stays where it is.
    }
  };

  /** Brings the picture back from the floating window, if it is there. */
  exitPictureInPicture = async (): Promise<void> => {
    if (!this.state.pictureInPicture) return;
    try {
      await this.video.current?.exitPictureInPicture();
    } catch {
      // Already closed.
    }
  };

  private onPictureInPictureChange = (active: boolean) => {
    if (active === this.state.pictureInPicture) return;
    void this.changeState({ pictureInPicture: active });
    this.props.onPictureInPictureChange?.(active);
  };

  /** What the control bar offers for the floating window: only for a loaded picture, never during an ad. */
  private pictureInPictureControl(): PictureInPictureControl | undefined {
    const state = this.state;
    if (state.pictureInPicture) return 'active';
    if (!state.loaded || state.rebuilding || state.playingAd || this.props.isAirplayConnected)
      return undefined;
    return pictureInPictureSupported() ? 'available' : undefined;
  }

  private onKey = (key: PlayerKey) => {
    if (key === 'fullscreen') {
      if (isFullscreen()) void exitFullscreen();
      else void enterFullscreen();
      return;
    }
    void this.onControlsPress(key);
  };

  onChangeItems = async (selection: TrackSelection): Promise<void> => {
    await this.props.onItemChange(trackChoice(selection));
  };

  onSlidingStart = (): Promise<void> => this.pause();

  onSlidingComplete = (seconds: number): Promise<void> => this.seek(seconds);

  // Events of the video component

  onPlayerLoad = async (event: VideoLoadEvent): Promise<void> => {
    const languages = this.settings.media_languages;
    const subtitles = buildSubtitleOptions(this.props.data, event.textTracks);
    const audios = buildAudioOptions(event.audioTracks, languages);
    await this.changeState({ audios, subtitles, loaded: true });
    if (!this.props.defaultSubtitleApplied) await this.setDefaultAudioAndSubs();
    else await this.resumeAtStartingPoint();
  };

  /** Where a player that continues an on-demand item loads it (read by the component at its load). */
  private startPosition(): number | undefined {
    const at = this.props.startingPoint;
    return !this.resumed && at > 0 && !isLiveItem(this.props.data) ? at : undefined;
  }

  /**
   * Continues an on-demand item where the other player stopped (casting hands back
   * the receiver's last position). The default tracks may have been chosen already in
   * this view, so this does not wait for them. A live item plays at its live edge.
   */
  private resumeAtStartingPoint = async (): Promise<void> => {
    if (this.resumed) return;
    this.resumed = true;
    const at = this.props.startingPoint;
    if (at > 0 && !isLiveItem(this.props.data)) await this.seek(at);
  };

  setDefaultAudioAndSubs = async (): Promise<void> => {
    const selection = defaultTracks(this.state.audios, this.state.subtitles);
    await this.props.onItemChange({ type: 'meta_default', ...selection });
    await this.resumeAtStartingPoint();
  };

  onPlayerProgress = (event: VideoProgressEvent) => {
    void this.handleTime(event.currentTime, event.seekableDuration);
  };

  handleTime = async (time: number, duration: number): Promise<void> => {
    const { intro_start: start, intro_end: end } = this.props.data ?? {};
    const skipIntroDisplayed = isNumber(start) && isNumber(end) && start <= time && time <= end;
    // A live stream reports the end of its seekable range, its edge, as the duration.
    const item = this.props.data;
    const behindLiveEdge =
      isLiveItem(item) && Boolean(item?.is_dvr) && isNumber(duration) && duration - time > GO_LIVE_DISTANCE;
    await this.changeState({ currentTime: time, duration, skipIntroDisplayed, behindLiveEdge });
    this.currentTime = time;
    await this.props.onItemChange({ type: 'time', time, duration });
  };

  onPlayerReceiveAdEvent = (event: VideoAdEvent) => {
    if (AD_STARTED.has(event.event)) {
      // The ad plays in the page: the content's floating window would show a still picture.
      void this.exitPictureInPicture();
      void this.changeState({ playingAd: true, announcement: t('player_ad_started') });
      void this.props.onItemChange({ type: 'adStarted' });
    } else if (AD_FINISHED.has(event.event) && this.state.playingAd) {
      void this.changeState({ playingAd: false, announcement: t('player_ad_ended') });
    }
  };

  private onNetworkWait = ({ waiting }: { waiting: boolean }) => {
    if (waiting === this.state.networkWaiting) return;
    void this.changeState({
      networkWaiting: waiting,
      announcement: t(waiting ? 'player_network_waiting' : 'player_network_back'),
    });
  };

  onPlayerEnd = async (): Promise<void> => {
    await this.stop();
    await this.changeState({ ended: true });
    this.props.onEnd?.();
  };

  onPlayerError = (event: VideoErrorEvent) => {
    const failure: PlayerError = playerFailure(event);
    // A retry from the panel goes on where playback stopped.
    if (isNumber(this.currentTime) && this.currentTime > 0) failure.position = this.currentTime;
    this.props.onError?.(failure);
  };

  private onBuffer = ({ isBuffering }: { isBuffering: boolean }) => {
    const buffering = isBuffering && !this.state.paused;
    if (buffering !== this.state.buffering) void this.changeState({ buffering });
  };

  private onReadyForDisplay = () => {
    this.props.onFirstPicture?.();
    if (this.claimTimer) this.claimMediaSessionNow();
    if (this.state.buffering) void this.changeState({ buffering: false });
  };

  private claimMediaSessionNow() {
    if (this.claimTimer) clearTimeout(this.claimTimer);
    this.claimTimer = null;
    if (!this.unmounted) this.claimMediaSession();
  }

  private onPlayRefused = () => void this.pause();

  /**
   * Removes the video component, builds the source again and, 200 ms later, creates a new
   * component, which takes the view's mute as the one before did.
   */
  reRenderPlayer = async (): Promise<void> => {
    await this.changeState({ rebuilding: true, loaded: false });
    await this.getPlayerSource();
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    await new Promise<void>((resolve) => {
      this.rebuildTimer = setTimeout(() => {
        this.rebuildTimer = null;
        resolve();
      }, REBUILD_DELAY);
    });
    if (this.unmounted) return;
    await this.changeState({ rebuilding: false, buffering: true });
    await this.play();
  };

  /** The wrapper's state as the overlay reads it, with the view's mute (kept per state, for the controls' memo). */
  private overlayState = { ...this.state, muted: this.props.muted };

  private parentState(): WrapperVideoState & { muted: boolean } {
    const { state } = this;
    const muted = this.props.muted;
    const held = this.overlayState;
    if (
      held.muted !== muted ||
      (Object.keys(state) as (keyof WrapperVideoState)[]).some((key) => held[key] !== state[key])
    )
      this.overlayState = { ...state, muted };
    return this.overlayState;
  }

  render() {
    const { props, state } = this;
    const size = videoSize(props.isLandscape);
    const showCover = props.isAirplayConnected && state.poster;
    return (
      <View ref={this.container} style={styles.container} testID="player.local">
        <View style={[styles.frame, size]}>
          {state.source && !state.rebuilding && (
            <TrackedVideo
              ref={this.video}
              collectorUrl={this.settings.analytics_collector_url}
              adTexts={this.adTexts}
              onAdClickThrough={openAdClickThrough}
              testID="player.component"
              style={StyleSheet.absoluteFill}
              source={state.source}
              drm={state.drm}
              analytics={state.youbora}
              adTagUrl={state.adTagUrl}
              paused={state.paused}
              muted={props.muted}
              poster={state.poster}
              startPosition={this.startPosition()}
              minLoadRetryCount={LOAD_RETRIES}
              outageLimit={OUTAGE_LIMIT}
              onNetworkWait={this.onNetworkWait}
              playInBackground={props.isAirplayConnected || state.pictureInPicture}
              preventsDisplaySleep={!props.isAirplayConnected}
              selectedAudioTrack={audioSelection(props.selectedAudioIndex)}
              selectedTextTrack={subtitleSelection(props.selectedSubtitleIndex)}
              onLoad={this.onPlayerLoad}
              onProgress={this.onPlayerProgress}
              onAdEvent={this.onPlayerReceiveAdEvent}
              onEnd={this.onPlayerEnd}
              onError={this.onPlayerError}
              onBuffer={this.onBuffer}
              onReadyForDisplay={this.onReadyForDisplay}
              onPlayRefused={this.onPlayRefused}
              onPictureInPictureChange={this.onPictureInPictureChange}
            />
          )}
          {showCover && <CastCover poster={state.poster} testID="player.airplayCover" />}
          {state.buffering && !state.paused && !state.playingAd && (
            <View style={styles.buffering} pointerEvents="none" testID="player.buffering">
              <ActivityIndicator color={colors.white} size="large" accessibilityLabel={t('loading')} />
              {state.networkWaiting && (
                <Text style={styles.waiting} testID="player.networkWaiting">
                  {t('player_network_waiting')}
                </Text>
              )}
            </View>
          )}
        </View>
        <LiveRegion text={state.announcement} politeness="polite" testID="player.announcement" />
        {state.overlayShown && (
          <VideoOverlay
            data={props.data ?? NO_ITEM}
            parentState={this.parentState()}
            keepControlsUp={props.isAirplayConnected}
            selectedAudioIndex={props.selectedAudioIndex}
            selectedSubtitleIndex={props.selectedSubtitleIndex}
            onClick={this.onControlsPress}
            onChangeItems={this.onChangeItems}
            onSlidingStart={this.onSlidingStart}
            onSlidingComplete={this.onSlidingComplete}
            pictureInPicture={this.pictureInPictureControl()}
          />
        )}
      </View>
    );
  }
}

export default WrapperVideo;

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
  frame: { backgroundColor: colors.black, overflow: 'hidden' },
  waiting: {
    marginTop: sizes['0.75x'],
    paddingHorizontal: sizes['1x'],
    color: colors.white,
    fontFamily: 'Graphik-Regular',
    fontSize: 15,
    textAlign: 'center',
    textShadowColor: colors.black,
    textShadowRadius: 4,
  },
  buffering: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
