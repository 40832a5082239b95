import { Component, createRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { focusWithin, hasKeyboardFocus } from '../ui/focus';
import {
  PlayerControls,
  type ControlsParentState,
  type PlayerControlsHandle,
  type PlayerControlsProps,
} from './PlayerControls';
import { PlayerMenu, type MenuParentState } from './PlayerMenu';
import type { ControlCommand, TrackSelection } from './records';
import { SkipIntro } from './SkipIntro';

/** The members of the wrapper's state the overlay and its children read. */
export interface OverlayParentState extends ControlsParentState, MenuParentState {
  /** An advertisement plays (local playback only). */
  playingAd?: boolean;
  /** The position lies inside the intro window. */
  skipIntroDisplayed?: boolean;
}

/** What the local and the cast overlays do differently; everything else they share. */
export interface OverlayBehaviour {
  /** The overlay's testID; its touch layer is `<testID>.layer`. */
  testID: string;
  /** Milliseconds without input before the bar hides; may ask the platform first. */
  hideDelay(): number | Promise<number>;
  /**
   * Label of the touch layer, which is then one accessible element while nothing lies over it;
   * without one the layer is never an accessible element.
   */
  layerLabel?: () => string;
  /** While an advertisement plays the overlay draws nothing at all and a tap shows nothing. */
  stepsAsideForAds: boolean;
}

export interface ControlsOverlayProps extends Pick<
  PlayerControlsProps,
  | 'data'
  | 'preloading'
  | 'onSlidingStart'
  | 'onSlidingMove'
  | 'onSlidingComplete'
  | 'castButton'
  | 'airplayButton'
  | 'pictureInPicture'
> {
  parentState: OverlayParentState;
  /** The controls must stay up (AirPlay connected, or casting). */
  keepControlsUp?: boolean;
  selectedAudioIndex?: number;
  selectedSubtitleIndex?: TrackSelection['selectedSubtitleIndex'];
  /** Every command of the controls and the skip-intro button except "menu". */
  onClick: (command: ControlCommand) => void;
  onChangeItems: (selection: TrackSelection) => void;
  behaviour: OverlayBehaviour;
}

interface OverlayState {
  keepControlsUp: boolean;
  visibleControls: boolean;
  visibleMenu: boolean;
  preloading: boolean | undefined;
}

/**
 * The touch layer above the picture, for local playback and for casting alike: nothing, the
 * control bar or the track menu, plus the skip-intro button inside the intro window. The bar
 * hides by itself after a quiet period, except while the controls must stay up or keyboard focus
 * is on one of them. Opened from the keyboard, the bar and the menu take the focus with them, and
 * closing the menu so returns to the bar's menu button.
 */
export class ControlsOverlay extends Component<ControlsOverlayProps, OverlayState> {
  state: OverlayState = {
    keepControlsUp: Boolean(this.props.keepControlsUp),
    visibleControls: false,
    visibleMenu: false,
    preloading: this.props.preloading,
  };

  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts arms and cancels, so an arm whose delay arrives late knows it is void. */
  private timerGeneration = 0;
  private hiding = false;
  private unmounted = false;
  private controls = createRef<PlayerControlsHandle>();
  private box = createRef<View>();
  /** Focus came onto the overlay from the keyboard (not left there by a click) and is still on it. */
  private keyboardHold = false;

  componentDidUpdate(previous: ControlsOverlayProps) {
    const keep = Boolean(this.props.keepControlsUp);
    if (keep !== Boolean(previous.keepControlsUp)) {
      if (keep) {
        this.cancelControlsTimer();
        this.hiding = false;
        this.setState((s) => ({ keepControlsUp: true, visibleControls: !s.visibleMenu }));
      } else {
        this.setState({ keepControlsUp: false }, () => this.resumeControlsTimer());
      }
    }
    if (this.props.preloading !== previous.preloading) this.setState({ preloading: this.props.preloading });
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.cancelControlsTimer();
  }

  private adPlaying(): boolean {
    return this.props.behaviour.stepsAsideForAds && Boolean(this.props.parentState.playingAd);
  }

  cancelControlsTimer = () => {
    this.timerGeneration += 1;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  };

  resumeControlsTimer = () => {
    this.cancelControlsTimer();
    if (this.state.preloading || this.state.keepControlsUp || this.unmounted) return;
    // what a keyboard user is on does not vanish under them
    if (this.keyboardHold) return;
    const generation = this.timerGeneration;
    const arm = (delay: number) => {
      if (generation !== this.timerGeneration || this.unmounted) return;
      this.hideTimer = setTimeout(() => {
        this.hideTimer = null;
        this.hideMenuAndControls();
      }, delay);
    };
    const delay = this.props.behaviour.hideDelay();
    if (typeof delay === 'number') arm(delay);
    else void delay.then(arm);
  };

  /** Shows the control bar (and arms the hide timer) or the menu (which never closes by itself). */
  private reveal(menu: boolean, step?: () => void) {
    if (this.unmounted) return;
    this.hiding = false;
    this.setState({ visibleControls: !menu, visibleMenu: menu }, () => {
      if (menu) this.cancelControlsTimer();
      else this.resumeControlsTimer();
      step?.();
    });
  }

  showControls = (step?: () => void) => this.reveal(false, step);

  showMenu = (step?: () => void) => this.reveal(true, step);

  hideMenuAndControls = (next?: unknown) => {
    if (this.unmounted) return;
    // handed to press handlers as is, so an event may arrive here instead of a step
    const step = typeof next === 'function' ? (next as () => void) : undefined;
    if (this.state.keepControlsUp) {
      this.cancelControlsTimer();
      this.hiding = false;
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

  /** Stores the owner's loading flag: loading raises the controls, done puts them back as they rest. */
  setPreloading = (preloading: boolean) => {
    if (this.unmounted) return;
    this.setState({ preloading }, () => {
      if (preloading) this.showControls();
      else this.hideMenuAndControls();
    });
  };

  toggle = () => {
    const { visibleControls, visibleMenu } = this.state;
    if (!visibleControls && !visibleMenu && !this.adPlaying())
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
    const {
      data,
      parentState,
      selectedAudioIndex,
      selectedSubtitleIndex,
      castButton,
      airplayButton,
      pictureInPicture,
    } = this.props;
    const { testID, layerLabel } = this.props.behaviour;
    const { visibleControls, visibleMenu, keepControlsUp, preloading } = this.state;
    if (this.adPlaying()) return null;
    const layerAccessible = layerLabel !== undefined && !keepControlsUp && !visibleControls && !visibleMenu;
    return (
      <View
        ref={this.box}
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        testID={testID}
        onFocus={this.onFocusIn}
        onBlur={this.onFocusOut}
      >
        <Pressable
          testID={`${testID}.layer`}
          style={StyleSheet.absoluteFill}
          onPress={this.toggle}
          accessible={layerAccessible}
          focusable={layerAccessible}
          tabIndex={layerAccessible ? 0 : -1}
          accessibilityRole={layerAccessible ? 'button' : undefined}
          accessibilityLabel={layerAccessible ? layerLabel() : undefined}
        />
        {parentState.skipIntroDisplayed && !parentState.playingAd && !visibleMenu ? (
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
            pictureInPicture={pictureInPicture}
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
