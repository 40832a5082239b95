import { SafeAreaView } from 'react-native-safe-area-context';
import type { SafeAreaProps } from './plainViewTypes';

/** A view padded by the device's safe-area insets; on the phones the library's own safe-area view. */
export function SafeArea(props: SafeAreaProps) {
  return <SafeAreaView {...props} />;
}
