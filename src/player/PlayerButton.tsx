import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import type { Insets, StyleProp, ViewStyle } from 'react-native';
import { colors, sizes } from '../ui/metrics';

/** Touch area beyond a player button's picture: half a step above and below, a quarter step at the sides. */
export const PLAYER_BUTTON_HIT_SLOP: Insets = {
  top: sizes['0.5x'],
  bottom: sizes['0.5x'],
  left: sizes['0.25x'],
  right: sizes['0.25x'],
};

export interface PlayerButtonProps {
  label: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  hitSlop?: Insets;
  ref?: Ref<View>;
}

/** A focusable button of the player: role, label, touch area and a focus ring for keyboard users. */
export function PlayerButton({
  label,
  testID,
  onPress,
  children,
  style,
  hitSlop = PLAYER_BUTTON_HIT_SLOP,
  ref,
}: PlayerButtonProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={hitSlop}
      onPress={onPress}
      style={(state) => [styles.button, style, (state as { focused?: boolean }).focused && styles.focused]}
    >
      {children}
    </Pressable>
  );
}

export const focusRing: ViewStyle = {
  outlineColor: colors.main,
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
};

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 4 },
  focused: focusRing,
});
