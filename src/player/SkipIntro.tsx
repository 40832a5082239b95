/*
 * Shows a labelled button that fades in after mounting and sends the 'intro' command when pressed.
 * The wrapper carries the opacity and the offset, which changes with the visibility of the
 * controls, while the owner decides when to mount it.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { colors, sizes, TOPBAR_FADE_SPEED } from '../ui/metrics';
import { t } from '../services/i18n';
import { PlayerButton } from './PlayerButton';
import type { ControlCommand } from './records';

export interface SkipIntroProps {
  visibleControls: boolean;
  visibleMenu: boolean;
  onClick: (command: ControlCommand) => void;
}

/** How far the button rises while the control bar shows, to stand above it. */
export const SKIP_INTRO_RAISE = 90;

/** The button that jumps over an episode's intro; it fades in when it appears. */
export const SkipIntro = memo(function SkipIntro({ visibleControls, onClick }: SkipIntroProps) {
  // Held in a ref so that re-renders keep the opacity reached so far; a new value each time would
  // start again at 0.
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: TOPBAR_FADE_SPEED,
      useNativeDriver: false,
    });
    fade.start();
    // Ends the animation if the button goes away before it has finished.
    return () => fade.stop();
  }, [opacity]);

  // One upper-case string goes to both the button's label and the visible text.
  const label = t('player_intro').toUpperCase();
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.place, { bottom: sizes['1x'] + (visibleControls ? SKIP_INTRO_RAISE : 0), opacity }]}
    >
      <PlayerButton
        label={label}
        testID="player.skipIntro"
        onPress={() => onClick('intro')}
        style={styles.button}
      >
        <Text style={styles.text}>{label}</Text>
      </PlayerButton>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', left: sizes['1x'], zIndex: 2 },
  button: {
    borderWidth: 1,
    borderColor: colors.white,
    borderRadius: sizes.radius,
    paddingVertical: sizes['0.5x'],
    paddingHorizontal: sizes['1x'],
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  text: { color: colors.white, fontFamily: 'Barlow-Bold', fontSize: 14 },
});
