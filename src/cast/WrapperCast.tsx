/**
 * `WrapperCast`: plays an item on the cast receiver of the running session. It
 * keeps the same state fields as the local player, so the controls and the track
 * menu read it alike, sends the controls' commands to the receiver and rebuilds
 * its state from the receiver's reports.
 *
 * It keeps the player view told where the receiver is ("time"), between reports
 * too, so a switch back to local playback continues where the receiver got to.
 * While the cast state says "connecting" (the link to the receiver dropped and the
 * sender is joining again) the overlay says so and the controls send nothing.
 *
 * The track choice and the mute are the player view's (its props): the wrapper puts them
 * on the receiver and keeps no copy of them.
 */
import { PureComponent, createRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  CastClient,
  CastContext,
  CastMediaStatus,
  CastMediaTrack,
  CastSession,
  CastSubscription,
} from '../platform/cast';
import { CastCover } from '../player/CastCover';
import { runCommand, trackChoice, type PlaybackTarget } from '../player/playback';
import type { CastPlayerProps } from '../player/PlayerViewScreen';
import {
  NO_SUBTITLES,
  isLiveItem,
  subtitleAt,
  type AudioTrackOption,
  type ControlCommand,
  type SubtitleTrackOption,
  type TrackSelection,
} from '../player/records';
import { defaultTracks } from '../player/tracks';
import { Settings } from '../services/settings';
import { colors } from '../ui/metrics';
import {
  inIntro,
  isLoadingState,
  isSameStream,
  playerStateOf,
  positionAt,
  progressChanges,
  statusChanges,
  type CastPlaybackState,
  type PositionReport,
} from './castStatus';
import {
  castTracksOf,
  idsForAudio,
  idsForSubtitle,
  initialActiveIds,
  listedTrackCount,
  mapCastTracks,
} from './castTracks';
import { mapSource, type CastLoadRequest } from './source';
import { VideoOverlay } from './VideoOverlay';

/** Milliseconds the start check waits before it looks at the receiver. */
export const CAST_START_CHECK = 1000;

/** Milliseconds between the position updates sent up while the receiver plays. */
export const CAST_TIME_TICK = 250;

type SubtitleIndex = TrackSelection['selectedSubtitleIndex'];

export type WrapperCastProps = CastPlayerProps;

/** What the receiver reports of playback (its `muted` is the receiver's, which follows the view's). */
export interface WrapperCastState extends CastPlaybackState {
  source: CastLoadRequest | null;
  thumbnailMetadata: null;
  poster: string | null;
  ended: boolean;
  audios: AudioTrackOption[] | null;
  subtitles: SubtitleTrackOption[] | null;
  menuButtonVisible: boolean;
  skipIntroDisplayed: boolean;
  /** The link to the receiver is down (cast state "connecting"). */
  linkLost: boolean;
}

type MediaEvent = 'status' | 'started' | 'ended' | 'progress';

function numericIds(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((id): id is number => typeof id === 'number' && Number.isFinite(id))
    : [];
}

function removeAll(subscriptions: Map<string, CastSubscription>) {
  for (const subscription of subscriptions.values()) {
    try {
      subscription.remove();
    } catch {
      // Gone with its session already.
    }
  }
  subscriptions.clear();
}

export class WrapperCast extends PureComponent<WrapperCastProps, WrapperCastState> {
  private readonly settings = new Settings();
  /** The active track ids the receiver last reported. */
  private activeTrackIds: number[] = [];
  private readonly mediaSubscriptions = new Map<MediaEvent, CastSubscription>();
  private readonly contextSubscriptions = new Map<'state', CastSubscription>();
  private readonly startChecks = new Set<ReturnType<typeof setTimeout>>();
  private readonly overlay = createRef<VideoOverlay>();
  private closed = false;
  /** Tracks in the lists being shown (audio + text; -1 before any): set at once, so reports in a burst map once. */
  private listedTracks = -1;
  /** The receiver's last known position, which the "time" updates run on from. */
  private report: PositionReport | null = null;
  private timeTicker: ReturnType<typeof setInterval> | null = null;
  /** Cast state reports so far: an asked-for state older than the last report is dropped. */
  private castStateReports = 0;

  constructor(props: WrapperCastProps) {
    super(props);
    this.state = {
      loading: true,
      source: null,
      thumbnailMetadata: null,
      poster: null,
      paused: true,
      muted: props.muted,
      duration: undefined,
      currentTime: undefined,
      seekableRange: null,
      ended: false,
      audios: null,
      subtitles: null,
      menuButtonVisible: true,
      skipIntroDisplayed: false,
      linkLost: false,
    };
  }

  // The handles follow the props: a session that resumes with a new client is driven
  // through the new one, not the client the wrapper was opened with.
  private get client(): CastClient | null {
    return this.props.castClient ?? null;
  }

  private get castSession(): CastSession | null {
    return this.props.castSession ?? null;
  }

  private get castContext(): CastContext | null {
    return this.props.castContext ?? null;
  }

  componentDidMount() {
    this.subscribeMediaEvents();
    this.subscribeContextEvents();
    this.readCastState();
    void this.getPlayerSource().then(this.checkStart);
  }

  componentDidUpdate(prev: WrapperCastProps) {
    const props = this.props;
    const clientChanged = props.castClient !== prev.castClient;
    // The session is over: the view takes the position now (its own update follows this
    // one), so it hears where the receiver is at this moment, not at its last report.
    if (clientChanged && !props.castClient) this.sendPosition();
    if (clientChanged) this.subscribeMediaEvents();
    if (props.castContext !== prev.castContext) this.subscribeContextEvents();
    if (props.data !== prev.data || props.startingPoint !== prev.startingPoint) {
      void this.getPlayerSource().then(this.checkStart);
    } else if (clientChanged && this.startChecks.size === 0) {
      // A new client (a resumed session) is looked at afresh, unless a check is on its way.
      this.checkStart();
    }
    if (props.selectedAudioIndex !== prev.selectedAudioIndex)
      void this.setAudioTrack(props.selectedAudioIndex);
    if (props.selectedSubtitleIndex !== prev.selectedSubtitleIndex)
      void this.setSubtitle(props.selectedSubtitleIndex);
    if (props.muted !== prev.muted) {
      // Shown at once; the receiver's next report says what it did.
      void this.changeState({ muted: props.muted });
      this.setMute(props.muted);
    }
  }

  componentWillUnmount() {
    this.closed = true;
    this.stopTimeTicker();
    removeAll(this.mediaSubscriptions);
    removeAll(this.contextSubscriptions);
    for (const timer of this.startChecks) clearTimeout(timer);
    this.startChecks.clear();
  }

  private changeState(changes: Partial<WrapperCastState>): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => this.setState(changes as WrapperCastState, resolve));
  }

  // Subscriptions

  private subscribeMediaEvents() {
    removeAll(this.mediaSubscriptions);
    const client = this.client;
    if (!client) return;
    const subscriptions = this.mediaSubscriptions;
    subscriptions.set(
      'status',
      client.onMediaStatusUpdated((status) => void this.onStatusUpdated(status)),
    );
    subscriptions.set('started', client.onMediaPlaybackStarted(this.onPlaybackStarted));
    subscriptions.set(
      'ended',
      client.onMediaPlaybackEnded(() => void this.onPlaybackEnded()),
    );
    subscriptions.set(
      'progress',
      client.onMediaProgressUpdated((position, length) => void this.onProgressUpdated(position, length)),
    );
  }

  private subscribeContextEvents() {
    removeAll(this.contextSubscriptions);
    const context = this.castContext;
    if (!context) return;
    this.contextSubscriptions.set(
      'state',
      context.onCastStateChanged((state) => {
        this.castStateReports += 1;
        const name = String(state).toUpperCase();
        this.followCastState(name);
        if (name === 'CONNECTED') this.checkStart();
      }),
    );
  }

  /** The link may be down already when the wrapper opens (a player opened meanwhile). */
  private readCastState() {
    const context = this.castContext;
    if (!context) return;
    const reports = this.castStateReports;
    context
      .getCastState()
      .then((state) => {
        if (reports === this.castStateReports) this.followCastState(String(state).toUpperCase());
      })
      .catch(() => undefined);
  }

  private followCastState(name: string) {
    const linkLost = name === 'CONNECTING';
    if (!this.closed && linkLost !== this.state.linkLost) void this.changeState({ linkLost });
  }

  // Source and start check

  getPlayerSource = async (): Promise<void> => {
    const data = this.props.data;
    if (!data) {
      await this.changeState({ source: null, thumbnailMetadata: null, poster: null });
      return;
    }
    const { message, thumbnailMetadata } = mapSource(data);
    await this.changeState({
      source: message,
      thumbnailMetadata,
      poster: typeof data.image === 'string' ? data.image : null,
    });
  };

  /** Looks at the receiver in a second: adopts what it already plays of this item, else loads it. */
  checkStart = (): void => {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.startChecks.delete(timer);
      void this.runStartCheck();
      void this.followReceiverPause();
    }, CAST_START_CHECK);
    this.startChecks.add(timer);
  };

  private async runStartCheck(): Promise<void> {
    if (this.closed) return;
    if (!this.client) {
      // No receiver to talk to yet: look again until the session hands one over.
      if (this.startChecks.size === 0) this.checkStart();
      return;
    }
    if (!(await this.isSameSource())) {
      await this.loadMedia(this.handOverPosition());
      return;
    }
    const state = playerStateOf(await this.getMediaStatus());
    if (state === 'idle') {
      await this.loadMedia(this.handOverPosition());
    } else if (state === null) {
      this.checkStart();
    } else {
      await this.changeState({ loading: false });
      this.overlay.current?.setPreloading(false);
      const status = await this.getMediaStatus();
      if (status) await this.setInitialTracksFromCast(status);
    }
  }

  /** True when the receiver plays the stream of this item (addresses compared up to "?"). */
  isSameSource = async (): Promise<boolean> => {
    const playing = this.client ? (await this.getMediaStatus())?.mediaInfo?.contentId : undefined;
    return isSameStream(playing, this.state.source?.mediaInfo.contentId);
  };

  // Receiver commands

  /**
   * Where a stream loaded at the start should begin: the position local playback
   * had reached, so casting continues the video instead of restarting it. Live
   * streams start where the receiver puts them (the live edge).
   */
  private handOverPosition(): number | undefined {
    const position = this.props.startingPoint;
    if (isLiveItem(this.props.data) || typeof position !== 'number' || !(position > 0)) return undefined;
    return position;
  }

  /** Loads the item on the receiver, from `startTime` seconds when given. */
  loadMedia = async (startTime?: number): Promise<void> => {
    const { client } = this;
    const source = this.state.source;
    if (!client || !source) return;
    try {
      await client.loadMedia(startTime === undefined ? source : { ...source, startTime });
    } catch {
      // Not told to the user: the next status report shows what the receiver does.
      return;
    }
    await this.changeState({ paused: false });
  };

  getMediaStatus = async (): Promise<CastMediaStatus | null> => {
    const { client } = this;
    if (!client || !this.state.source) return null;
    try {
      const status = await client.getMediaStatus();
      return typeof status === 'object' && status !== null ? status : null;
    } catch {
      return null;
    }
  };

  play = async (): Promise<void> => {
    const { client } = this;
    if (!client) return;
    if (!(await this.isSameSource())) {
      await this.loadMedia();
      return;
    }
    if (playerStateOf(await this.getMediaStatus()) === 'idle') {
      await this.loadMedia();
      return;
    }
    try {
      await client.play();
    } catch {
      return;
    }
    await this.changeState({ paused: false });
  };

  pause = async (): Promise<void> => {
    const { client } = this;
    if (!client) return;
    try {
      await client.pause();
    } catch {
      return;
    }
    await this.changeState({ paused: true });
    this.holdPosition();
  };

  /** Resolves true when the receiver accepted the stop. */
  stop = async (): Promise<boolean> => {
    const { client } = this;
    if (!client) return false;
    try {
      await client.stop();
    } catch {
      return false;
    }
    await this.changeState({ paused: true });
    this.holdPosition();
    return true;
  };

  /**
   * Seeks to a position in seconds, then plays (a seek always resumes). An accepted
   * seek is taken as the receiver's position at once, so a step pressed before its
   * next report counts from where it went, not from where it was.
   */
  seek = async (position: number): Promise<void> => {
    const { client } = this;
    if (!client) return;
    let moved = true;
    try {
      await client.seek({ position });
    } catch {
      // Play anyway: the receiver may still be where it was.
      moved = false;
    }
    if (moved && !this.closed) await this.changeState({ currentTime: position });
    await this.play();
    if (moved && !this.closed) this.trackPosition(position);
  };

  /** Follows the receiver's pause. With no client, or no media on the receiver, playback counts as paused. */
  followReceiverPause = async (): Promise<void> => {
    const status = this.client ? await this.getMediaStatus() : null;
    const state = playerStateOf(status);
    const paused = !this.client || !status || state === 'paused' || state === 'idle';
    if (paused !== this.state.paused) await this.changeState({ paused });
  };

  setMute = (muted: boolean): void => {
    try {
      this.castSession?.setMute(Boolean(muted));
    } catch {
      // The session went away; the next status report shows the receiver's mute.
    }
  };

  showCastDialog = async (): Promise<void> => {
    try {
      await this.castContext?.showCastDialog();
    } catch {
      // The dialog could not open; nothing changes.
    }
  };

  // Receiver reports

  onStatusUpdated = async (status: CastMediaStatus | null): Promise<void> => {
    if (this.closed || typeof status !== 'object' || status === null) return;
    const changes = statusChanges(this.state, status, this.props.data);
    const active = numericIds(status.activeTrackIds);
    if (active.length > 0) this.activeTrackIds = active;
    const playerState = playerStateOf(status);
    const mediaInfo = typeof status.mediaInfo === 'object' ? status.mediaInfo : null;
    if (!isLoadingState(playerState) && playerState !== 'idle' && mediaInfo?.mediaTracks) {
      void this.mapStatusTracks(castTracksOf(mediaInfo.mediaTracks), false);
    }
    if (Object.keys(changes).length === 0) return;
    await this.changeState(changes);
    this.overlay.current?.setPreloading(this.state.loading);
    this.handleTime();
  };

  onProgressUpdated = async (position: number, length: number): Promise<void> => {
    if (this.closed) return;
    await this.changeState(progressChanges(this.state, position, length));
    this.handleTime();
  };

  onPlaybackStarted = (status: CastMediaStatus | null): void => {
    this.activeTrackIds = numericIds(status?.activeTrackIds);
  };

  onPlaybackEnded = async (): Promise<void> => {
    if (this.closed || !(await this.stop())) return;
    await this.changeState({ ended: true });
    if (!this.closed) this.props.onEnd();
  };

  /** Shows the skip-intro button inside the intro window and reports the position up. */
  handleTime = (): void => {
    const time = this.state.currentTime;
    if (this.closed || typeof time !== 'number') return;
    const skipIntroDisplayed = inIntro(this.props.data, time);
    if (skipIntroDisplayed !== this.state.skipIntroDisplayed) void this.changeState({ skipIntroDisplayed });
    this.trackPosition(time);
    void this.props.onItemChange({ type: 'time', time });
  };

  // Position between reports

  /** Takes a reported position and, while the receiver plays, keeps sending on where it got to. */
  private trackPosition(position: number) {
    const { paused, loading, ended, duration } = this.state;
    const running = !paused && !loading && !ended;
    this.report = {
      position,
      at: Date.now(),
      running,
      end: isLiveItem(this.props.data) ? undefined : duration,
    };
    if (!running) this.stopTimeTicker();
    else if (this.timeTicker === null) {
      this.timeTicker = setInterval(() => this.sendPosition(), CAST_TIME_TICK);
    }
  }

  /** The receiver stopped at our command: the position stays where it had got to. */
  private holdPosition() {
    const report = this.report;
    if (report) this.trackPosition(positionAt(report, Date.now()));
  }

  private stopTimeTicker() {
    if (this.timeTicker !== null) clearInterval(this.timeTicker);
    this.timeTicker = null;
  }

  /** Sends up where the receiver is now, by its last report and the time played since. */
  private sendPosition() {
    const report = this.report;
    if (this.closed || !report) return;
    void this.props.onItemChange({ type: 'time', time: positionAt(report, Date.now()) });
  }

  // Tracks

  /** Builds the lists from the receiver's tracks; unless `initial`, puts the selection on the receiver. */
  mapStatusTracks = async (tracks: CastMediaTrack[], initial: boolean): Promise<void> => {
    if (tracks.length === 0 || listedTrackCount(tracks) === this.listedTracks) return;
    const lists = mapCastTracks(tracks, this.props.data?.subtitle, this.settings.media_languages);
    this.listedTracks = lists.subtitles.length + lists.audios.length - 1;
    await this.changeState({
      ...lists,
      menuButtonVisible: lists.audios.length > 0 || lists.subtitles.length > 0,
    });
    if (initial || this.closed) return;
    const { selectedAudioIndex, selectedSubtitleIndex, defaultSubtitleApplied } = this.props;
    const active = this.activeTrackIds;
    const lacks = (id: unknown) => !active.includes(id as number);
    if (
      lists.subtitles.length > 0 &&
      selectedSubtitleIndex !== NO_SUBTITLES &&
      lacks(subtitleAt(lists.subtitles, selectedSubtitleIndex)?.id)
    ) {
      await this.setSubtitle(selectedSubtitleIndex);
    }
    if (lists.audios.length > 0 && lacks(lists.audios[selectedAudioIndex]?.id)) {
      await this.setAudioTrack(selectedAudioIndex);
    }
    if (!defaultSubtitleApplied) this.setDefaultAudioAndSubs();
  };

  /** The first choice of tracks, sent up once per player view. */
  setDefaultAudioAndSubs = (): void => {
    const selection = defaultTracks(this.state.audios, this.state.subtitles);
    void this.props.onItemChange({ type: 'meta_default', ...selection });
  };

  /** Adopting a stream that plays already: lists from its tracks, nothing sent to the receiver. */
  setInitialTracksFromCast = async (status: CastMediaStatus): Promise<void> => {
    const tracks = castTracksOf(status.mediaInfo?.mediaTracks);
    this.activeTrackIds = initialActiveIds(tracks, status.activeTrackIds);
    await this.mapStatusTracks(tracks, true);
  };

  private async sendTracks(ids: number[] | null): Promise<void> {
    const { client } = this;
    if (!client || !ids) return;
    try {
      await client.setActiveTrackIds(ids);
    } catch {
      // The receiver keeps its tracks; the menu shows the choice, the next report the truth.
    }
  }

  setAudioTrack = (position: number): Promise<void> =>
    this.sendTracks(idsForAudio(this.state, position, this.props.selectedSubtitleIndex));

  setSubtitle = (index: SubtitleIndex): Promise<void> =>
    index === NO_SUBTITLES
      ? this.disableSubtitles()
      : this.sendTracks(idsForSubtitle(this.state, index, this.props.selectedAudioIndex));

  disableSubtitles = (): Promise<void> =>
    this.sendTracks(idsForSubtitle(this.state, NO_SUBTITLES, this.props.selectedAudioIndex));

  // Controls

  /** The controls' commands, as the player view's one reading of them does them on the receiver. */
  private readonly target: PlaybackTarget = {
    play: () => this.play(),
    pause: () => this.pause(),
    stop: () => this.stop(),
    seek: (seconds) => this.seek(seconds),
    isPaused: () => this.state.paused,
    currentTime: () => this.state.currentTime,
    introEnd: () => this.props.data?.intro_end,
    showCastDialog: () => this.showCastDialog(),
    report: (change) => this.props.onItemChange(change),
    // The receiver keeps playing; the session stays.
    keepsPlayingOnBack: () => true,
    onBack: () => this.props.onBack(),
    onNext: () => this.props.onNext?.(),
  };

  onControlsPress = (command: ControlCommand): void => {
    // Nothing would reach the receiver; leaving the screen needs none.
    if (this.state.linkLost && command !== 'back') return;
    void runCommand(this.target, command);
  };

  onChangeItems = (selection: TrackSelection): void => {
    void this.props.onItemChange(trackChoice(selection));
  };

  onSlidingStart = (): void => {
    if (!this.state.linkLost) void this.pause();
  };

  onSlidingComplete = (position: number): void => {
    if (!this.state.linkLost) void this.seek(position);
  };

  /** Seeks `offset` seconds behind the live edge of the timeshift window. */
  onSlidingCompleteTimeshift = (offset: number): void => {
    if (this.state.linkLost) return;
    const range = this.state.seekableRange;
    if (range && range.length >= 2) {
      void this.seek(range[1]! - offset);
    } else if (typeof this.state.currentTime === 'number') {
      void this.seek(this.state.currentTime - offset);
    }
  };

  render() {
    const { data } = this.props;
    const state = this.state;
    return (
      <View style={styles.container} testID="cast.wrapper">
        <CastCover data={data} contentsVisible={false} poster={state.poster} />
        <VideoOverlay
          ref={this.overlay}
          data={data}
          parentState={state}
          keepControlsUp
          selectedAudioIndex={this.props.selectedAudioIndex}
          selectedSubtitleIndex={this.props.selectedSubtitleIndex}
          onClick={this.onControlsPress}
          onChangeItems={this.onChangeItems}
          onSlidingStart={this.onSlidingStart}
          onSlidingComplete={this.onSlidingComplete}
          linkLost={state.linkLost}
        />
      </View>
    );
  }
}

export default WrapperCast;

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch', backgroundColor: colors.black },
});
