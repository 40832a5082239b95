import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { SafeAreaProps, SafeAreaRootProps } from './plainViewTypes';

/** A view padded by the device's safe-area insets; on the phones the library's own safe-area view. */
export function SafeArea(props: SafeAreaProps) {
  return <SafeAreaView {...props} />;
}

/** What hands the screens below it the safe area: on the phones the library's own provider. */
export function SafeAreaRoot({ initialMetrics, children }: SafeAreaRootProps) {
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}
