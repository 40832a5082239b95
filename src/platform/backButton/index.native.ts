import { BackHandler } from 'react-native';
import type { BackButton } from './types';

export type * from './types';

export const addBackHandler: BackButton['addBackHandler'] = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
