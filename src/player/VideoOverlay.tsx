import { Component, createRef } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PLAYER_HIDE_CONTROLS } from './geometry';
import { isScreenReaderEnabled } from '../platform/screenReader';
import { t } from '../services/i18n';
import { focusWithin, hasKeyboardFocus } from '../ui/focus';
import { PlayerControls, type ControlsParentState, type PlayerControlsHandle } from './PlayerControls';
import { PlayerMenu, type MenuParentState } from './PlayerMenu';
import type { ControlCommand, MediaItem, TrackSelection } from './records';
import { SkipIntro } from './SkipIntro';

/** With a screen reader running the controls stay this many times longer. */
export const SCREEN_READER_HIDE_FACTOR = 5;

/** The members of the wrapper's state the overlay and its children read. */
export interface OverlayParentState extends ControlsParentState, MenuParentState {
  /** An advertisement plays: the overlay draws nothing at all. */
  playingAd?: boolean;
  /** The position lies inside the intro window. */
  skipIntroDisplayed?: boolean;
}

export interface VideoOverlayProps {
  /** The item; none while the player screen is still fetching it. */
  data: MediaItem | null;
  parentState: OverlayParentState;
  /** The controls must stay up (AirPlay connected). */
  avoidDissapear?: boolean;
  selectedAudioIndex?: number;
  selectedSubtitleIndex?: TrackSelection['selectedSubtitleIndex'];
  /** Every command of the controls and the skip-intro button except "menu". */
  onClick: (command: ControlCommand) => void;
  onChangeItems: (selection: TrackSelection) => void;
  onSlidingStart?: (seconds: number) => void;
  onSlidingMove?: (seconds: number) => void;
  onSlidingComplete?: (seconds: number) => void;
  preloading?: boolean;
  /** Passed to the control bar: the platform's cast and AirPlay buttons, where they exist. */
  castButton?: ReactNode;
  airplayButton?: ReactNode;
}

interface OverlayState {
  avoidDissapear: boolean;
  visibleControls: boolean;
  visibleMenu: boolean;
  preloading: boolean | undefined;
}

/**
 * The touch layer above the video: nothing, the control bar or the track menu,
 * plus the skip-intro button inside the intro window. The bar hides by itself
 * after a quiet period, except while the controls must stay up or keyboard focus
 * is on one of them. Opened from the keyboard, the bar and the menu take the focus
 * with them, and closing the menu so returns to the bar's menu button.
 */
export class VideoOverlay extends Component<VideoOverlayProps, OverlayState> {
  state: OverlayState = {
    avoidDissapear: Boolean(this.props.avoidDissapear),
    visibleControls: false,
    visibleMenu: false,
    preloading: this.props.preloading,
  };

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts arms and cancels, so an arm whose screen-reader answer arrives late knows it is void. */
  private timerGeneration = 0;
  private hiding = false;
  private unmounted = false;
  private controls = createRef<PlayerControlsHandle>();
  private box = createRef<View>();
  /** Focus came onto the overlay from the keyboard (not left there by a click) and is still on it. */
  private keyboardHold = false;

  componentDidUpdate(previous: VideoOverlayProps) {
    const avoid = Boolean(this.props.avoidDissapear);
    if (avoid !== Boolean(previous.avoidDissapear)) {
      if (avoid) {
        this.cancelControlsTimer();
        this.hiding = false;
        this.setState((s) => ({
          avoidDissapear: true,
          visibleControls: !s.visibleMenu,
          visibleMenu: s.visibleMenu,
        }));
      } else {
        this.setState({ avoidDissapear: false }, () => this.resumeControlsTimer());
      }
    }
    if (this.props.preloading !== previous.preloading) this.setState({ preloading: this.props.preloading });
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.cancelControlsTimer();
  }

  cancelControlsTimer = () => {
    this.timerGeneration += 1;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  };

  resumeControlsTimer = () => {
    this.cancelControlsTimer();
    if (this.state.preloading || this.state.avoidDissapear || this.unmounted) return;
    // what a keyboard user is on does not vanish under them
    if (this.keyboardHold) return;
    const generation = this.timerGeneration;
    void isScreenReaderEnabled()
      .catch(() => false)
      .then((screenReader) => {
        if (generation !== this.timerGeneration || this.unmounted) return;
        const delay = screenReader ? PLAYER_HIDE_CONTROLS * SCREEN_READER_HIDE_FACTOR : PLAYER_HIDE_CONTROLS;
        this.hideTimer = setTimeout(() => {
          this.hideTimer = null;
          this.hideMenuAndControls();
        }, delay);
      });
  };

  showControls = (step?: () => void) => {
    this.hiding = false;
    this.setState({ visibleControls: true, visibleMenu: false }, () => {
      this.resumeControlsTimer();
      step?.();
    });
  };

  showMenu = (step?: () => void) => {
    this.hiding = false;
    this.setState({ visibleControls: false, visibleMenu: true }, () => {
      this.cancelControlsTimer();
      step?.();
    });
  };

  hideMenuAndControls = (next?: () => void) => {
    if (this.unmounted) return;
    // handed to press handlers as is, so an event may arrive here instead of a step
    const step = typeof next === 'function' ? next : undefined;
    if (this.state.avoidDissapear) {
      this.cancelControlsTimer();
      this.setState({ visibleControls: true, visibleMenu: false }, step);
      return;
    }
    const bar = this.controls.current;
    if (this.state.visibleControls && bar) {
      this.cancelControlsTimer();
      if (this.hiding) return; // already fading out: that hide completes once
      this.hiding = true;
      bar.hide(() => {
        if (!this.hiding || this.unmounted) return;
        this.hiding = false;
        this.cancelControlsTimer();
        this.setState({ visibleControls: false, visibleMenu: false }, step);
      });
      return;
    }
    this.cancelControlsTimer();
    this.setState({ visibleControls: false, visibleMenu: false }, step);
  };

  toggle = () => {
    const { visibleControls, visibleMenu } = this.state;
    if (!visibleControls && !visibleMenu && !this.props.parentState.playingAd)
      this.showControls(this.keyboardStep(() => this.controls.current?.focus('back')));
    else this.hideMenuAndControls();
  };

  onClick = (command: ControlCommand) => {
    this.resumeControlsTimer();
    if (command === 'menu')
      this.showMenu(this.keyboardStep(() => focusWithin(this.box.current, '[tabindex="0"]')));
    else this.props.onClick(command);
  };

  closeMenu = () => {
    if (hasKeyboardFocus(this.box.current)) this.showControls(() => this.controls.current?.focus('menu'));
    else this.hideMenuAndControls();
  };

  /** `step` when keyboard focus is in the overlay now (a key pressed the control), else nothing. */
  private keyboardStep(step: () => void): (() => void) | undefined {
    return hasKeyboardFocus(this.box.current) ? step : undefined;
  }

  /** Keyboard focus arriving holds the bar up; focus leaving lets it hide again. */
  private onFocusIn = () => {
    this.keyboardHold = hasKeyboardFocus(this.box.current);
    if (this.keyboardHold) this.cancelControlsTimer();
  };

  private onFocusOut = () => {
    this.keyboardHold = false;
    if (this.state.visibleControls) this.resumeControlsTimer();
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

  onChangeItems = (selection: TrackSelection) => {
    this.props.onChangeItems(selection);
  };

  render() {
    const { data, parentState, selectedAudioIndex, selectedSubtitleIndex, castButton, airplayButton } =
      this.props;
    const { visibleControls, visibleMenu, avoidDissapear, preloading } = this.state;
    if (parentState.playingAd) return null;
    const layerAccessible = !avoidDissapear && !visibleControls && !visibleMenu;
    return (
      <View
        ref={this.box}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        testID="player.overlay"
        onFocus={this.onFocusIn}
        onBlur={this.onFocusOut}
      >
        <Pressable
          testID="player.overlay.layer"
          style={StyleSheet.absoluteFill}
          onPress={this.toggle}
          accessible={layerAccessible}
          focusable={layerAccessible}
          tabIndex={layerAccessible ? 0 : -1}
          accessibilityRole={layerAccessible ? 'button' : undefined}
          accessibilityLabel={layerAccessible ? t('accesibilidad_player_overlay') : undefined}
        />
        {parentState.skipIntroDisplayed && !visibleMenu ? (
          <SkipIntro visibleControls={visibleControls} visibleMenu={visibleMenu} onClick={this.onClick} />
        ) : null}
        {visibleControls ? (
          <PlayerControls
            ref={this.controls}
            data={data}
            parentState={parentState}
            preloading={preloading}
            onClick={this.onClick}
            onSlidingStart={this.onSlidingStart}
            onSlidingMove={this.onSlidingMove}
            onSlidingComplete={this.onSlidingComplete}
            castButton={castButton}
            airplayButton={airplayButton}
          />
        ) : null}
        {visibleMenu ? (
          <PlayerMenu
            parentState={parentState}
            selectedAudioIndex={selectedAudioIndex}
            selectedSubtitleIndex={selectedSubtitleIndex}
            onChangeItems={this.onChangeItems}
            onClose={this.closeMenu}
          />
        ) : null}
      </View>
    );
  }
}
