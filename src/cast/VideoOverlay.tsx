/**
 * The cast player's overlay: the same control bar, track menu and skip-intro
 * button as during local playback, over the cast cover. The cast player keeps the
 * controls up (`avoidDissapear`) and raises them through `setPreloading` whenever
 * the receiver's report changes its state.
 */
import { Component, createRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PLAYER_HIDE_CONTROLS } from '../player/geometry';
import { PlayerControls, type PlayerControlsHandle } from '../player/PlayerControls';
import { PlayerMenu } from '../player/PlayerMenu';
import type { ControlCommand, MediaItem, TrackSelection } from '../player/records';
import { SkipIntro } from '../player/SkipIntro';
import type { OverlayParentState } from '../player/VideoOverlay';

export interface CastOverlayProps {
  data: MediaItem | null;
  parentState: OverlayParentState;
  /** The controls never hide by themselves (always set while casting). */
  avoidDissapear?: boolean;
  selectedAudioIndex?: number;
  selectedSubtitleIndex?: TrackSelection['selectedSubtitleIndex'];
  /** The receiver's active track ids, as last reported. */
  activeTrackIds?: number[];
  /** Every command of the controls and the skip-intro button except "menu". */
  onClick: (command: ControlCommand) => void;
  onChangeItems: (selection: TrackSelection) => void;
  onSlidingStart?: (seconds: number) => void;
  onSlidingMove?: (seconds: number) => void;
  onSlidingComplete?: (seconds: number) => void;
  /** Seconds behind the live edge, from a timeshift slider. */
  onSlidingCompleteTimeshift?: (offset: number) => void;
  preloading?: boolean;
}

interface CastOverlayState {
  avoidDissapear: boolean;
  visibleControls: boolean;
  visibleMenu: boolean;
  preloading: boolean | undefined;
}

const NO_ITEM: MediaItem = {};

export class VideoOverlay extends Component<CastOverlayProps, CastOverlayState> {
  state: CastOverlayState = {
    avoidDissapear: Boolean(this.props.avoidDissapear),
    visibleControls: false,
    visibleMenu: false,
    preloading: this.props.preloading,
  };

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private hiding = false;
  private unmounted = false;
  private readonly controls = createRef<PlayerControlsHandle>();

  componentDidUpdate(previous: CastOverlayProps) {
    const avoid = Boolean(this.props.avoidDissapear);
    if (avoid !== Boolean(previous.avoidDissapear)) {
      if (avoid) {
        this.cancelControlsTimer();
        this.hiding = false;
        this.setState((s) => ({ avoidDissapear: true, visibleControls: !s.visibleMenu }));
      } else {
        this.setState({ avoidDissapear: false }, this.resumeControlsTimer);
      }
    }
    if (this.props.preloading !== previous.preloading) this.setState({ preloading: this.props.preloading });
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.cancelControlsTimer();
  }

  cancelControlsTimer = () => {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  };

  resumeControlsTimer = () => {
    this.cancelControlsTimer();
    if (this.state.preloading || this.state.avoidDissapear || this.unmounted) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hideMenuAndControls();
    }, PLAYER_HIDE_CONTROLS);
  };

  showControls = (step?: () => void) => {
    if (this.unmounted) return;
    this.hiding = false;
    this.setState({ visibleControls: true, visibleMenu: false }, () => {
      this.resumeControlsTimer();
      step?.();
    });
  };

  showMenu = (step?: () => void) => {
    if (this.unmounted) return;
    this.hiding = false;
    this.setState({ visibleControls: false, visibleMenu: true }, () => {
      this.cancelControlsTimer();
      step?.();
    });
  };

  hideMenuAndControls = (next?: unknown) => {
    if (this.unmounted) return;
    // handed to press handlers as is, so an event may arrive here instead of a step
    const step = typeof next === 'function' ? (next as () => void) : undefined;
    if (this.state.avoidDissapear) {
      this.cancelControlsTimer();
      this.hiding = false;
      this.setState({ visibleControls: true, visibleMenu: false }, step);
      return;
    }
    const bar = this.controls.current;
    if (this.state.visibleControls && bar) {
      this.cancelControlsTimer();
      if (this.hiding) return;
      this.hiding = true;
      bar.hide(() => {
        if (!this.hiding || this.unmounted) return;
        this.hiding = false;
        this.setState({ visibleControls: false, visibleMenu: false }, step);
      });
      return;
    }
    this.cancelControlsTimer();
    this.setState({ visibleControls: false, visibleMenu: false }, step);
  };

  /** Called by the cast player with its loading flag after a report changed its state. */
  setPreloading = (preloading: boolean) => {
    if (this.unmounted) return;
    this.setState({ preloading }, () => {
      if (preloading) this.showControls();
      else this.hideMenuAndControls();
    });
  };

  toggle = () => {
    const { visibleControls, visibleMenu } = this.state;
    if (!visibleControls && !visibleMenu) this.showControls();
    else this.hideMenuAndControls();
  };

  onClick = (command: ControlCommand) => {
    this.resumeControlsTimer();
    if (command === 'menu') this.showMenu();
    else this.props.onClick(command);
  };

  onSlidingStart = (seconds: number) => {
    this.resumeControlsTimer();
    this.props.onSlidingStart?.(seconds);
  };

  onSlidingMove = (seconds: number) => {
    this.resumeControlsTimer();
    this.props.onSlidingMove?.(seconds);
  };

  onSlidingComplete = (seconds: number) => {
    this.resumeControlsTimer();
    this.props.onSlidingComplete?.(seconds);
  };

  onSlidingCompleteTimeshift = (offset: number) => {
    this.resumeControlsTimer();
    this.props.onSlidingCompleteTimeshift?.(offset);
  };

  onChangeItems = (selection: TrackSelection) => {
    this.props.onChangeItems(selection);
  };

  render() {
    const { data, parentState, selectedAudioIndex, selectedSubtitleIndex } = this.props;
    const { visibleControls, visibleMenu, preloading } = this.state;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="cast.overlay">
        <Pressable
          testID="cast.overlay.layer"
          style={StyleSheet.absoluteFill}
          onPress={this.toggle}
          accessible={false}
        />
        {parentState.skipIntroDisplayed && !parentState.playingAd && !visibleMenu ? (
          <SkipIntro visibleControls={visibleControls} visibleMenu={visibleMenu} onClick={this.onClick} />
        ) : null}
        {visibleControls ? (
          <PlayerControls
            ref={this.controls}
            data={data ?? NO_ITEM}
            parentState={parentState}
            preloading={preloading}
            onClick={this.onClick}
            onSlidingStart={this.onSlidingStart}
            onSlidingMove={this.onSlidingMove}
            onSlidingComplete={this.onSlidingComplete}
          />
        ) : null}
        {visibleMenu ? (
          <PlayerMenu
            parentState={parentState}
            selectedAudioIndex={selectedAudioIndex}
            selectedSubtitleIndex={selectedSubtitleIndex}
            onChangeItems={this.onChangeItems}
            onClose={this.hideMenuAndControls}
          />
        ) : null}
      </View>
    );
  }
}
