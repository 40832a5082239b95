/*
 * Draws the player's control bar and turns presses into commands, while playback state stays with
 * the owner, which passes it in through `parentState`. What is drawn is derived anew on each
 * render from the item and that state, with the live check choosing between seek controls and a
 * badge. The only thing the bar keeps for itself is its opacity and the fade now running. It fades
 * in on mounting, and the owner uses the ref handle to fade it out before removing it, or to move
 * keyboard focus. Slider events bypass the command path and go straight to the owner's sliding
 * callbacks.
 */
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/kit';
import {
  Backward15Icon,
  CaptionsIcon,
  CastIcon,
  Forward15Icon,
  NextIcon,
  PauseIcon,
  PictureInPictureIcon,
  PlayIcon,
  RestartIcon,
  SpeakerIcon,
  SpeakerMutedIcon,
} from '../ui/icons/player';
import { colors, sizes, TOPBAR_FADE_SPEED } from '../ui/metrics';
import { focusNode } from '../ui/focus';
import { trigger } from '../platform/haptics';
import { isIOS } from '../platform/os';
import { t } from '../services/i18n';
import { PlayerButton } from './PlayerButton';
import { PlayerSlider } from './PlayerSlider';
import { isLiveItem, type ControlCommand, type MediaItem } from './records';
import { parseToCounter } from './time';

/** The members of the wrapper's state the control bar reads. */
export interface ControlsParentState {
  /**
   * Picks both the icon and the label of the play button: when true the button offers play,
   * otherwise pause, also while the value is still undefined.
   */
  paused?: boolean;
  muted?: boolean;
  currentTime?: number;
  /**
   * May be `Infinity` or missing; the time labels then stay empty while the seek bar's row keeps
   * its place.
   */
  duration?: number;
  /**
   * When false the menu button is not mounted, so its ref is null and `focus('menu')` lands on the
   * back button.
   */
  menuButtonVisible?: boolean;
  /** A live stream plays far enough behind its edge to offer going back to it. */
  behindLiveEdge?: boolean;
}

export interface PlayerControlsProps {
  /** The item; none while the player screen is still fetching it. */
  data: MediaItem | null;
  /**
   * The component is memoised with a shallow comparison, so a change must arrive as a new object;
   * members changed in place would not redraw the bar.
   */
  parentState: ControlsParentState;
  preloading?: boolean;
  onClick: (command: ControlCommand) => void;
  onSlidingStart?: (seconds: number) => void;
  onSlidingMove?: (seconds: number) => void;
  onSlidingComplete?: (seconds: number) => void;
  /** The cast sender's own button, where the platform has one; otherwise ours, which sends "chromecast". */
  castButton?: ReactNode;
  /** The system AirPlay route button (iOS only). */
  airplayButton?: ReactNode;
  /**
   * The floating-window control: offered ("available"), or the picture is in the window now
   * ("active"); absent where the player cannot offer it (not supported, an ad, casting).
   */
  pictureInPicture?: PictureInPictureControl;
}

export type PictureInPictureControl = 'available' | 'active';

/**
 * `ControlsOverlay` keeps the bar mounted until the step given to `hide` runs, so that step is
 * what finally removes it. The step is dropped if the fade is interrupted by another fade or by
 * unmounting.
 */
export interface PlayerControlsHandle {
  /** Fades the bar in. */
  show(): void;
  /** Fades the bar out, then runs `step`. */
  hide(step?: () => void): void;
  /** Moves keyboard focus to one of the bar's buttons (the track menu's, where there is one, else back). */
  focus(control: 'back' | 'menu'): void;
}

/**
 * The heights are shared constants because the rows are positioned absolutely: the slider row's
 * bottom offset is the bottom bar's height, so with 65 and 40 it covers 65 to 105 above the lower
 * edge.
 */
const TOP_BAR_HEIGHT = 48 + sizes['2x'];
const SLIDER_BAR_HEIGHT = 40;
const BOTTOM_BAR_HEIGHT = 65;
/**
 * A fixed width keeps the slider from shifting as the clock text changes or is empty; the two
 * labels take 180 and the slider gets the rest.
 */
const TIME_LABEL_WIDTH = 90;

/**
 * Rejects NaN but lets `Infinity` through, so callers that need a real length must also test for
 * finiteness.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** The clock text of a position, kept within the video's length. */
export function formatTime(seconds = 0, duration?: number): string {
  // An unknown or NaN duration sets no upper limit, since `Math.min` with NaN would turn the whole
  // result into NaN.
  const upper = isNumber(duration) ? duration : Infinity;
  // The lower limit is applied first and the upper last: 700 of 600 gives 600, and -3 gives 0.
  // `seconds` itself is not checked for NaN here; the render code below does that through
  // `showTimes`.
  return parseToCounter(Math.min(upper, Math.max(0, seconds)));
}

/**
 * The control bar over the picture: back, floating window, cast, position and seek bar, track
 * menu, mute, title, restart, next, live badge (or, behind a live stream's edge, the way back
 * to it), ±15 s and play/pause. Every press
 * gives a light haptic tick and reaches the owner as a command.
 */
export const PlayerControls = memo(
  forwardRef<PlayerControlsHandle, PlayerControlsProps>(function PlayerControls(
    {
      data,
      parentState,
      preloading,
      onClick,
      onSlidingStart,
      onSlidingMove,
      onSlidingComplete,
      castButton,
      airplayButton,
      pictureInPicture,
    },
    ref,
  ) {
    // Starts at 0 so the first frame is transparent and the fade on mounting has something to fade
    // from. The same value must survive every render, as the view's style and running animations
    // hold on to it.
    const [opacity] = useRefValue(() => new Animated.Value(0));
    // The fade in progress, or null when at rest; it is a ref because changing it needs no redraw.
    const animation = useRef<Animated.CompositeAnimation | null>(null);
    const backButton = useRef<View>(null);
    const menuButton = useRef<View>(null);

    // Both directions go through here, so at most one fade drives the opacity. It starts from the
    // current value: a hide called halfway through the fade-in continues from there without a
    // jump. Its identity is stable because `opacity` is, which keeps the mount effect below from
    // running again.
    const fadeTo = useCallback(
      (toValue: number, step?: () => void) => {
        // Stopping ends the earlier fade with `finished` false, so its step is skipped before the
        // new fade begins.
        animation.current?.stop();
        const next = Animated.timing(opacity, {
          toValue,
          duration: TOPBAR_FADE_SPEED,
          useNativeDriver: false,
        });
        // Stored before `start`, so that a fade which ends immediately still finds itself here and
        // is cleared.
        animation.current = next;
        next.start(({ finished }) => {
          // Clears the ref only if it still points to this fade; a late callback must not wipe out
          // the record of a newer one, which could then no longer be stopped.
          if (animation.current === next) animation.current = null;
          // An interrupted fade never runs its step; otherwise a hide overtaken by a show would
          // still let the owner remove the bar.
          if (finished) step?.();
        });
      },
      [opacity],
    );

    // The parent's ref gets these three methods instead of a view, so the parent can't reach the
    // bar's native nodes through it.
    useImperativeHandle(
      ref,
      () => ({
        show: () => fadeTo(1),
        hide: (step) => fadeTo(0, step),
        // The refs are read at call time, so a menu button that has appeared or gone since the
        // handle was made is treated correctly.
        focus: (control) => focusNode((control === 'menu' ? menuButton.current : null) ?? backButton.current),
      }),
      [fadeTo],
    );

    // Mounting is what shows the bar, so the owner doesn't need to call `show` after rendering it.
    // The cleanup stops a running fade, and with it any pending hide step, so neither acts after
    // unmounting.
    useEffect(() => {
      fadeTo(1);
      return () => animation.current?.stop();
    }, [fadeTo]);

    // Takes the command first and returns the press handler, so `press('mute')` in the markup only
    // builds a function. The tick comes before `onClick`, whatever the owner then does with the
    // command.
    const press = (command: ControlCommand) => () => {
      trigger('impactLight');
      onClick(command);
    };

    // Without an item the empty object lets the reads below yield no title and no next button,
    // while back, mute, restart and play stay usable.
    const item = data ?? {};
    // Decides the layout: a live item loses the slider row and the two 15-second buttons, and
    // gains the badge or, with `behindLiveEdge`, the button that sends 'live'. That flag has no
    // effect on other items.
    const live = isLiveItem(item);
    const { paused, muted, currentTime, duration, menuButtonVisible, behindLiveEdge } = parentState;
    // Both numbers are needed before either label is filled: 65 of 600 shows both, whereas 65 of
    // `Infinity` shows neither.
    const showTimes = !live && isNumber(currentTime) && isNumber(duration) && Number.isFinite(duration);
    // Item data is checked at run time, so a title that is not a string or is empty leaves the
    // slot blank. The slot itself remains and keeps the button groups at the two ends.
    const title = typeof item.title === 'string' && item.title !== '' ? item.title : null;
    // An empty `season_data` is not enough; it must hold a `next_episode`. The live flag plays no
    // part here.
    const hasNext = Boolean(item.season_data && item.season_data.next_episode);

    // The containers use `box-none` and the shade `none`, so a tap between the buttons falls
    // through to the overlay's touch layer, which toggles the bar. Making one of them touchable
    // would swallow those taps. The centre group comes last and therefore lies on top where areas
    // overlap.
    return (
      <Animated.View
        testID="player.controls"
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, { opacity }]}
      >
        <View pointerEvents="none" style={styles.shade} />

        <View pointerEvents="box-none" style={styles.topBar}>
          <PlayerButton
            ref={backButton}
            label={t('back')}
            testID="player.controls.back"
            onPress={press('back')}
          >
            <Icon name="chevron-back-outline" pack="ionicons" style={styles.backIcon} />
          </PlayerButton>
          <View pointerEvents="box-none" style={styles.cluster}>
            {preloading ? (
              <ActivityIndicator
                testID="player.controls.loading"
                color={colors.white}
                accessibilityLabel={t('loading')}
              />
            ) : null}
            {isIOS() && airplayButton ? <View style={styles.airplay}>{airplayButton}</View> : null}
            {pictureInPicture ? (
              <PlayerButton
                label={t(
                  pictureInPicture === 'active'
                    ? 'accesibilidad_player_pip_exit'
                    : 'accesibilidad_player_pip',
                )}
                testID="player.controls.pictureInPicture"
                onPress={press('pictureInPicture')}
              >
                <PictureInPictureIcon size={26} />
              </PlayerButton>
            ) : null}
            {castButton ?? (
              <PlayerButton
                label={t('accesibilidad_player_cast')}
                testID="player.controls.chromecast"
                onPress={press('chromecast')}
              >
                <CastIcon size={26} />
              </PlayerButton>
            )}
          </View>
        </View>

        {live ? null : (
          <View pointerEvents="box-none" style={styles.sliderBar}>
            <Text testID="player.controls.currentTime" style={styles.time}>
              {showTimes ? formatTime(currentTime, duration) : ''}
            </Text>
            <View pointerEvents="box-none" style={styles.sliderSlot}>
              <PlayerSlider
                parentState={parentState}
                onSlidingStart={onSlidingStart}
                onSlidingMove={onSlidingMove}
                onSlidingComplete={onSlidingComplete}
              />
            </View>
            <Text testID="player.controls.duration" style={styles.time}>
              {showTimes ? formatTime(duration, duration) : ''}
            </Text>
          </View>
        )}

        <View pointerEvents="box-none" style={styles.bottomBar}>
          <View pointerEvents="box-none" style={styles.cluster}>
            {menuButtonVisible ? (
              <PlayerButton
                ref={menuButton}
                label={t('accesibilidad_player_menu')}
                testID="player.controls.menu"
                onPress={press('menu')}
              >
                <CaptionsIcon size={32} />
              </PlayerButton>
            ) : null}
            <PlayerButton
              label={t(muted ? 'accesibilidad_player_unmute' : 'accesibilidad_player_mute')}
              testID="player.controls.mute"
              onPress={press('mute')}
            >
              {muted ? <SpeakerMutedIcon size={32} /> : <SpeakerIcon size={32} />}
            </PlayerButton>
          </View>
          <View pointerEvents="none" style={styles.titleSlot}>
            {title ? (
              <Text
                testID="player.controls.title"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.title}
              >
                {title}
              </Text>
            ) : null}
          </View>
          <View pointerEvents="box-none" style={styles.cluster}>
            <PlayerButton
              label={t('player_restart')}
              testID="player.controls.restart"
              onPress={press('restart')}
            >
              <RestartIcon size={24} />
            </PlayerButton>
            {hasNext ? (
              <PlayerButton
                label={t('accesibilidad_player_next')}
                testID="player.controls.next"
                onPress={press('next')}
              >
                <NextIcon size={25} />
              </PlayerButton>
            ) : null}
            {live && behindLiveEdge ? (
              <PlayerButton label={t('player_go_live')} testID="player.goLive" onPress={press('live')}>
                <View style={styles.live}>
                  <Icon name="ellipse" pack="ionicons" style={styles.goLiveDot} />
                  <Text style={styles.liveText}>{t('player_go_live')}</Text>
                </View>
              </PlayerButton>
            ) : live ? (
              <View testID="player.controls.live" style={styles.live}>
                <Icon name="ellipse" pack="ionicons" style={styles.liveDot} />
                <Text style={styles.liveText}>{t('player_live_badge')}</Text>
              </View>
            ) : null}
          </View>
        </View>

        <View pointerEvents="box-none" style={styles.centre}>
          {live ? null : (
            <PlayerButton
              label={t('accesibilidad_player_backward')}
              testID="player.controls.backward"
              onPress={press('backward')}
            >
              <Backward15Icon size={64} />
            </PlayerButton>
          )}
          <PlayerButton
            label={t(paused ? 'accesibilidad_player_play' : 'accesibilidad_player_pause')}
            testID="player.controls.playPause"
            onPress={press('playPause')}
          >
            {paused ? <PlayIcon size={128} /> : <PauseIcon size={128} />}
          </PlayerButton>
          {live ? null : (
            <PlayerButton
              label={t('accesibilidad_player_forward')}
              testID="player.controls.forward"
              onPress={press('forward')}
            >
              <Forward15Icon size={64} />
            </PlayerButton>
          )}
        </View>
      </Animated.View>
    );
  }),
);

/** A value made once for the life of the component. */
function useRefValue<T>(make: () => T): [T] {
  // Null marks "not made yet", so `make` must return something other than null, or it would run
  // again on every render.
  const holder = useRef<T | null>(null);
  // Checking first avoids building a new `Animated.Value` on each render, which passing one
  // directly to `useRef` would do.
  if (holder.current === null) holder.current = make();
  return [holder.current];
}

/**
 * The rows are absolute layers over the picture, not a column, so changing one height does not
 * push the others. The centre group spans 20% to 80% of the height, leaving the top and bottom to
 * the bars, though a low player can make them overlap.
 */
const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    opacity: 0.5,
  },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes['1x'],
  },
  cluster: { flexDirection: 'row', alignItems: 'center', gap: sizes['0.75x'] },
  backIcon: { height: 32, width: 32, tintColor: colors.white },
  airplay: { width: 28, height: 28 },
  sliderBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BOTTOM_BAR_HEIGHT,
    height: SLIDER_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  sliderSlot: { flex: 1, height: SLIDER_BAR_HEIGHT, justifyContent: 'center' },
  time: {
    width: TIME_LABEL_WIDTH,
    textAlign: 'center',
    color: colors.white,
    fontFamily: 'Barlow-Regular',
    fontSize: 14,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BOTTOM_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes['1x'],
    gap: sizes['0.75x'],
  },
  titleSlot: { flex: 1, alignItems: 'center' },
  title: {
    color: colors.white,
    fontFamily: 'Barlow-Bold',
    fontSize: 22,
    textAlign: 'center',
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  live: { flexDirection: 'row', alignItems: 'center', gap: sizes['0.25x'] },
  liveDot: { height: 12, width: 12, tintColor: colors.red },
  // Behind the edge the dot is grey: this is not live any more, only a way back to it.
  goLiveDot: { height: 12, width: 12, tintColor: colors.lightGrey },
  liveText: { color: colors.white, fontWeight: 'bold', fontFamily: 'Barlow-Bold' },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '20%',
    height: '60%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes['2x'],
  },
});
