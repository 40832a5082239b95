import { Linking } from 'react-native';
import type { LinkOpener } from './types';

export const canOpenURL: LinkOpener['canOpenURL'] = (url) => Linking.canOpenURL(url);

export const openURL: LinkOpener['openURL'] = async (url) => {
  await Linking.openURL(url);
};
