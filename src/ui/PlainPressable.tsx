import { Pressable } from 'react-native';
import type { PlainPressableProps } from './plainPressableTypes';

/** A pressable box; on the phones React Native's own pressable. */
export function PlainPressable(props: PlainPressableProps) {
  return <Pressable {...props} />;
}
