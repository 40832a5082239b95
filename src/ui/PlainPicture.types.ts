import type { StyleProp, ViewStyle } from 'react-native';
import type { ImageLoadEventData } from 'expo-image';
import type { ImageSourceRecord } from './images';

export interface PlainPictureProps {
  source?: ImageSourceRecord | null;
  resizeMode?: 'cover' | 'center' | 'contain' | 'stretch';
  /** What the picture shows, for assistive technology; without one the picture is decoration. */
  alt?: string;
  /** The picture's box. */
  style?: StyleProp<ViewStyle>;
  /** Called with the picture's natural size once it has loaded. */
  onLoad?: (event: ImageLoadEventData) => void;
  /** 'lazy' (the default) loads a picture far off screen only as it comes near. */
  loading?: 'lazy' | 'eager';
  testID?: string;
}
