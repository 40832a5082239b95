/**
 * `PlayerViewScreen`: holds the playback choices that outlive a switch between local
 * playback and casting (in its `PlaybackController`), shows one of the two players and
 * keeps the playback slot alive.
 */
import { PureComponent, createRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  CastClient,
  CastContext,
  CastSession,
  CastSessionManager,
  CastSubscription,
} from '../platform/cast/types';
import { isRecord } from '../services/values';
import { colors } from '../ui/metrics';
import type { Insets } from '../ui/metrics';
import { PlaybackController, playsOnReceiver, type PlaybackChoices } from './playback';
import type { ItemChange, MediaItem, TrackSelection } from './records';
import { ResumeTracker } from './resume';
import { SlotKeeper } from './slotKeeper';
import { WrapperVideo, type PlayerError } from './WrapperVideo';

/** Props of the cast player; it is drawn by the cast screens, handed in by the player screen. */
export interface CastPlayerProps {
  startingPoint: number;
  data: MediaItem | null;
  selectedAudioIndex: number;
  selectedSubtitleIndex: TrackSelection['selectedSubtitleIndex'];
  defaultSubtitleApplied: boolean;
  muted: boolean;
  isLandscape: boolean;
  appIsActive: boolean;
  onItemChange: (change: ItemChange) => unknown;
  onEnd: () => void;
  onBack: () => void;
  /** What "next" opens, when the screen has something to open. */
  onNext?: () => void;
  onError: (error: unknown) => void;
  castClient: CastClient | null;
  castSession: CastSession | null;
  castContext: CastContext | null;
}

export interface PlayerViewScreenProps {
  data: MediaItem | null;
  castData: MediaItem | null;
  insets?: Insets | null;
  onBack: () => void;
  onError: (error: PlayerError | unknown) => void;
  /** What "next" opens; the player screen has none yet, so Next only pauses. */
  onNext?: () => void;
  /** Seconds to start from (a retry after a failure goes on where playback stopped). */
  startingPoint?: number;
  isLandscape: boolean;
  isAirplayConnected: boolean;
  appIsActive: boolean;
  castClient?: CastClient | null;
  castSession?: CastSession | null;
  castContext?: CastContext | null;
  castSessionManager?: CastSessionManager | null;
  /** The cast player; without one the local player is always shown. */
  CastPlayer?: ComponentType<CastPlayerProps>;
  /** The local picture went into the floating window (true) or came out of it (false). */
  onPictureInPictureChange?: (active: boolean) => void;
  /** The local player has its first picture to show. */
  onFirstPicture?: () => void;
}

/** What the view itself holds; the playback choices are its controller's. */
export interface PlayerViewScreenState {
  data: MediaItem | null;
  castData: MediaItem | null;
  /** Playback starts at a saved position whose pre-roll was never shown: it plays first. */
  prerollDue: boolean;
  /** Where the entry opens is known (its saved position was looked up). */
  resumeReady: boolean;
  /** The local picture plays in the floating window, so it goes on with the app in the background. */
  pictureInPicture: boolean;
}

type SessionEvent = 'ended' | 'suspended' | 'startFailed' | 'started' | 'resumed';

export { PING_TIMEOUT, slotPeriod } from './slotKeeper';

/** The props whose change starts the slot period again (as a choice made in the player does). */
const SLOT_PROPS = [
  'data',
  'isLandscape',
  'castClient',
  'castSessionManager',
  'isAirplayConnected',
  'appIsActive',
] as const;

/** The choices whose change starts the slot period again; where a new player starts does not. */
const SLOT_CHOICES = [
  'casting',
  'muted',
  'selectedAudioIndex',
  'selectedSubtitleIndex',
  'defaultSubtitleApplied',
] as const;

/** Draws its children with the controller's current choices, and again whenever they change. */
function WithChoices({
  controller,
  children,
}: {
  controller: PlaybackController;
  children: (choices: PlaybackChoices) => ReactNode;
}) {
  const choices = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return children(choices);
}

export class PlayerViewScreen extends PureComponent<PlayerViewScreenProps, PlayerViewScreenState> {
  /** The playback choices of this view, and the position either player last reported. */
  readonly controller: PlaybackController;
  private castSessionManager: CastSessionManager | null;
  private castClient: CastClient | null;
  private castSessionManagerSubscriptions = new Map<SessionEvent, CastSubscription>();
  /** The slot's keep-alive, on its own clock. */
  private readonly slot = new SlotKeeper({
    casting: () => this.controller.getSnapshot().casting,
    onRefused: (failure) => this.onPlayerError(failure),
  });
  private stopChoices: () => void = () => undefined;
  private unmounted = false;
  /** Where the viewer is in the entry, kept for the next time it opens. */
  private readonly resume: ResumeTracker;
  private detachResume: () => void = () => undefined;
  private readonly local = createRef<WrapperVideo>();

  constructor(props: PlayerViewScreenProps) {
    super(props);
    this.castSessionManager = props.castSessionManager ?? null;
    this.castClient = props.castClient ?? null;
    this.resume = new ResumeTracker(props.data);
    // A retry goes on where playback failed, and a receiver plays from its own position: only
    // an entry opened afresh looks up where it was left.
    const lookUp =
      this.resume.key !== null && !(props.startingPoint && props.startingPoint > 0) && !props.castClient;
    // Usually the lookup started with the tap has answered by now, and the player mounts with it.
    const known = lookUp ? this.resume.startNow() : null;
    // Local or cast is decided here, once, and after that only by the cast session's changes.
    this.controller = new PlaybackController(
      playsOnReceiver(props.castClient),
      known ? known.position : (props.startingPoint ?? 0),
    );
    this.state = {
      data: props.data,
      castData: props.castData,
      prerollDue: known ? !known.prerollShown : false,
      resumeReady: known !== undefined,
      pictureInPicture: false,
    };
  }

  componentDidMount() {
    this.registerSessionManagerSubscriptions();
    this.detachResume = this.resume.attach();
    let last = this.controller.getSnapshot();
    this.stopChoices = this.controller.subscribe(() => {
      const next = this.controller.getSnapshot();
      if (SLOT_CHOICES.some((key) => next[key] !== last[key])) this.slot.restart();
      last = next;
    });
    if (!this.state.resumeReady) {
      // Learning where the entry opens changes nothing of playback yet: the slot period starts
      // with the player's first report, as it would without a saved position.
      void this.resume.start().then((point) => {
        if (point) this.controller.startAt(point.position);
        return this.changeState({
          resumeReady: true,
          ...(point ? { prerollDue: !point.prerollShown } : {}),
        });
      });
    }
    this.slot.start();
  }

  componentDidUpdate(prev: PlayerViewScreenProps, prevState: PlayerViewScreenState) {
    const props = this.props;
    const changes: Partial<PlayerViewScreenState> = {};
    if (props.data !== prev.data) {
      changes.data = props.data;
      this.controller.handOver(this.controller.getSnapshot().casting);
    }
    if (props.castData !== prev.castData) changes.castData = props.castData;
    if (props.castClient !== prev.castClient) {
      // Handing over (either way): the position so far is kept.
      this.resume.save();
      this.castClient = props.castClient ?? null;
      this.controller.handOver(Boolean(this.castClient));
    }
    if (props.castSessionManager !== prev.castSessionManager) {
      this.castSessionManager = props.castSessionManager ?? null;
      this.registerSessionManagerSubscriptions();
    }
    if (Object.keys(changes).length > 0) this.setState(changes as PlayerViewScreenState);
    if (
      SLOT_PROPS.some((key) => props[key] !== prev[key]) ||
      this.state.pictureInPicture !== prevState.pictureInPicture
    )
      this.slot.restart();
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.stopChoices();
    this.resume.save();
    this.detachResume();
    this.unregisterSessionManagerSubscriptions();
    this.slot.stop();
  }

  /** Merges a partial state; resolves with the new state once it is applied. */
  changeState = (changes: Partial<PlayerViewScreenState>): Promise<PlayerViewScreenState> => {
    if (this.unmounted) return Promise.resolve(this.state);
    return new Promise((resolve) =>
      this.setState(changes as PlayerViewScreenState, () => resolve(this.state)),
    );
  };

  // Cast session manager

  registerSessionManagerSubscriptions = () => {
    this.unregisterSessionManagerSubscriptions();
    const manager = this.castSessionManager;
    if (!manager) return;
    const subscriptions = this.castSessionManagerSubscriptions;
    const lost = async () => {
      try {
        await this.castClient?.stop();
      } catch {
        // The receiver is gone already.
      }
      try {
        await manager.endCurrentSession(true);
      } catch {
        // No session left to end.
      }
      this.castClient = null;
      // Local playback goes on where the receiver last said it was.
      if (this.controller.getSnapshot().casting) this.controller.handOver(false);
    };
    const took = (session: CastSession | null) => {
      if (session) this.castClient = session.getClient();
    };
    subscriptions.set(
      'ended',
      manager.onSessionEnded(() => void lost()),
    );
    subscriptions.set(
      'suspended',
      manager.onSessionSuspended(() => void lost()),
    );
    subscriptions.set(
      'startFailed',
      manager.onSessionStartFailed(() => this.controller.endCasting()),
    );
    subscriptions.set('started', manager.onSessionStarted(took));
    subscriptions.set('resumed', manager.onSessionResumed(took));
  };

  unregisterSessionManagerSubscriptions = () => {
    for (const subscription of this.castSessionManagerSubscriptions.values()) {
      try {
        subscription.remove();
      } catch {
        // Already removed with its session.
      }
    }
    this.castSessionManagerSubscriptions.clear();
  };

  // Messages from the players

  /** A player's message: the choices go to the controller, the playback news to the resume record. */
  onItemChange = (change: ItemChange): void => {
    this.controller.report(change);
    switch (change.type) {
      case 'time':
        this.resume.onTime(change.time, change.duration);
        return;
      case 'paused':
        this.resume.onPaused(change.paused);
        return;
      case 'adStarted':
        this.resume.onAdStarted();
        // Shown now: a player mounted later (back from casting) does not owe it any more.
        if (this.state.prerollDue) void this.changeState({ prerollDue: false });
        return;
      default:
        return;
    }
  };

  onBack = () => this.props.onBack();

  /** A failure of the players or of the slot, with where playback stopped when the player did not say. */
  private onPlayerError = (failure: PlayerError | unknown) => {
    const position = this.controller.position;
    if (isRecord(failure) && failure.position === undefined && position !== null && position > 0)
      this.props.onError({ ...failure, position });
    else this.props.onError(failure);
  };

  private onPictureInPictureChange = (active: boolean) => {
    void this.changeState({ pictureInPicture: active });
    this.props.onPictureInPictureChange?.(active);
  };

  /** Brings the local picture back from the floating window, if it is there. */
  exitPictureInPicture = (): Promise<void> => this.local.current?.exitPictureInPicture() ?? Promise.resolve();

  onPlayerEnded = () => this.resume.onEnded();

  render() {
    return <WithChoices controller={this.controller}>{this.renderPlayer}</WithChoices>;
  }

  private renderPlayer = (choices: PlaybackChoices) => {
    const { props, state } = this;
    const insets = props.insets;
    const frame = [
      styles.container,
      insets
        ? {
            marginTop: insets.top,
            marginBottom: insets.bottom,
            marginLeft: insets.left,
            marginRight: insets.right,
          }
        : null,
    ];
    const shared = {
      startingPoint: choices.startingPoint,
      selectedAudioIndex: choices.selectedAudioIndex,
      selectedSubtitleIndex: choices.selectedSubtitleIndex,
      defaultSubtitleApplied: choices.defaultSubtitleApplied,
      muted: choices.muted,
      isLandscape: props.isLandscape,
      // A picture in the floating window is watched with the app in the background: it stays.
      appIsActive: props.appIsActive || state.pictureInPicture,
      onItemChange: this.onItemChange,
      onEnd: this.onPlayerEnded,
      onBack: this.onBack,
      onNext: props.onNext,
      onError: this.onPlayerError,
    };
    const CastPlayer = props.CastPlayer;
    if (choices.casting && CastPlayer) {
      return (
        <View style={frame} testID="player.view">
          <CastPlayer
            {...shared}
            data={state.castData}
            castClient={props.castClient ?? null}
            castSession={props.castSession ?? null}
            castContext={props.castContext ?? null}
          />
        </View>
      );
    }
    if (
      !state.data ||
      !state.resumeReady ||
      (!props.appIsActive && !props.isAirplayConnected && !state.pictureInPicture)
    ) {
      return <View style={frame} testID="player.view" />;
    }
    return (
      <View style={frame} testID="player.view">
        <WrapperVideo
          {...shared}
          ref={this.local}
          data={state.data}
          isAirplayConnected={props.isAirplayConnected}
          castContext={props.castContext ?? null}
          prerollDue={state.prerollDue}
          onPictureInPictureChange={this.onPictureInPictureChange}
          onFirstPicture={props.onFirstPicture}
        />
      </View>
    );
  };
}

export default PlayerViewScreen;

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.black },
});
