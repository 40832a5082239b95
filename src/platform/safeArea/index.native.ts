import { initialWindowMetrics } from 'react-native-safe-area-context';
import type { SafeArea } from './types';

// The native module hands them over at launch.
export const initialSafeArea: SafeArea['initialSafeArea'] = () => initialWindowMetrics;

// The library's native provider hears of every change from the system itself.
export const watchSafeArea: SafeArea['watchSafeArea'] = () => () => undefined;
