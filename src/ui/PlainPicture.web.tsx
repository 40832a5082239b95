import type { ReactElement, SyntheticEvent } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { usableSource } from './images';
import type { PlainPictureProps } from './PlainPicture.types';

const OBJECT_FIT: Record<string, 'cover' | 'scale-down' | 'contain' | 'fill'> = {
  cover: 'cover',
  center: 'scale-down',
  contain: 'contain',
  stretch: 'fill',
};

/** The picture fills its box, centred, written as the image library writes it in the browser. */
const PICTURE = {
  objectPosition: 'top 50%  left 50%',
  width: '100%',
  height: '100%',
  position: 'absolute',
  left: 0,
  top: 0,
} as const;
const NO_TRANSITION = { transitionDuration: '0ms', transitionTimingFunction: 'linear' } as const;

/** The box's own style, inline as the library writes it. */
const BOX = { overflow: 'hidden' } as const;

/** Marks the box as the image library marks its own: styles and tests find pictures by it. */
const MARK = { dataSet: { expoimage: 'true' } } as unknown as ViewProps;

/**
 * A picture from the server as the image library draws it in the browser (the same box, wrapper
 * and `img`, so the same pixels), without the library's five components and the extra commit its
 * transition manager takes before the `img` appears. Nothing here fades or animates; the HTTP
 * cache keeps the pictures, as it does for the library.
 */
export function plainPicture({
  source,
  resizeMode,
  alt,
  style,
  onLoad,
  loading = 'lazy',
  testID,
}: PlainPictureProps): ReactElement {
  const usable = usableSource(source);
  const uri = typeof usable?.uri === 'string' && usable.uri !== '' ? usable.uri : undefined;
  const objectFit = resizeMode === undefined ? undefined : OBJECT_FIT[resizeMode];
  const loaded = onLoad
    ? (event: SyntheticEvent<HTMLImageElement>) => {
        const img = event.currentTarget;
        onLoad({
          source: {
            url: img.currentSrc,
            width: img.naturalWidth,
            height: img.naturalHeight,
            mediaType: null,
          },
          cacheType: 'none',
        });
      }
    : undefined;
  return (
    <View {...MARK} style={[BOX, StyleSheet.flatten(style)]} testID={testID}>
      <div>
        {uri !== undefined && (
          <img
            key={uri}
            alt={alt ?? ''}
            src={uri}
            style={{ ...PICTURE, objectFit, ...NO_TRANSITION }}
            fetchPriority="auto"
            loading={loading}
            onLoad={loaded}
          />
        )}
      </div>
    </View>
  );
}
