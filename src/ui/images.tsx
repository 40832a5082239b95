import React, { useCallback, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image, type ImageContentFit, type ImageLoadEventData, type ImageProps } from 'expo-image';
import { plainPicture } from './PlainPicture';
import type { PlainPictureProps } from './PlainPicture.types';

/**
 * Makes an address from the server safe to request: characters that may not stand in a URL are
 * percent-encoded as UTF-8, while escapes already in the address ("%20", "%C3%B1") are kept, so a
 * correctly written address is never encoded twice. A "%" that starts no escape is encoded. Gives
 * undefined for a value that is no text or cannot be encoded (a lone surrogate).
 */
export function encodeImageUri(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return value
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
      .join('');
  } catch {
    return undefined;
  }
}

/** The source record for a picture address from the server, or null when there is nothing to load. */
export function imageSource(value: unknown): { uri: string } | null {
  const uri = encodeImageUri(value);
  return uri === undefined ? null : { uri };
}

export interface ImageSourceRecord {
  uri?: unknown;
  [member: string]: unknown;
}

/**
 * A text that cannot be a picture address loads nothing: no "http" in it at all, or a first "http" that
 * ends the text or runs straight into a second "http". Sources without a text `uri` pass unchanged.
 */
export function usableSource<S extends ImageSourceRecord>(
  source: S | null | undefined,
): S | null | undefined {
  if (!source || typeof source.uri !== 'string') return source;
  const at = source.uri.indexOf('http');
  if (at === -1) return null;
  const rest = source.uri.slice(at + 4);
  if (rest === '' || rest.startsWith('http')) return null;
  return source;
}

export type ResizeMode = 'cover' | 'center' | 'contain' | 'stretch' | string;

const CONTENT_FIT: Record<string, ImageContentFit> = {
  cover: 'cover',
  center: 'scale-down',
  contain: 'contain',
  stretch: 'fill',
};

export type FastImageProps = Omit<ImageProps, 'source' | 'contentFit' | 'alt' | 'accessibilityLabel'> & {
  source?: ImageSourceRecord | null;
  resizeMode?: ResizeMode;
  /** What the picture shows, for assistive technology; without one the picture is decoration. */
  alt?: string;
  children?: React.ReactNode;
};

/** The cached image view's accessibility for a text alternative: named when there is one, else hidden. */
function pictureAccessibility(alt: string | undefined) {
  return alt
    ? { accessible: true, accessibilityLabel: alt }
    : {
        accessible: false,
        accessibilityLabel: '',
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}

/** The cached image view with the source rule applied. */
export function fastImage({
  source,
  resizeMode,
  alt,
  children,
  ...rest
}: FastImageProps): React.ReactElement {
  const usable = usableSource(source);
  const contentFit = resizeMode === undefined ? undefined : CONTENT_FIT[resizeMode];
  const a11y = pictureAccessibility(alt);
  const image = (
    <Image {...rest} {...a11y} source={(usable as ImageProps['source']) ?? null} contentFit={contentFit} />
  );
  if (children === undefined || children === null) return image;
  // the image view holds no children of its own: lay them over it in a box of the image's style
  return (
    <View style={rest.style as StyleProp<ViewStyle>}>
      <Image
        {...rest}
        {...a11y}
        style={StyleSheet.absoluteFill}
        source={(usable as ImageProps['source']) ?? null}
        contentFit={contentFit}
      />
      {children}
    </View>
  );
}

/** Component form of `fastImage`. */
export function FastImage(props: FastImageProps) {
  return fastImage(props);
}

export type AnimatedImageOverlayProps = Omit<FastImageProps, 'style'> & {
  overlayColor?: string;
  /** Style of the whole picture box; may hold animated values (opacity). */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
};

/** The cached picture in a box that takes animated styles, with a tint layer over it, then the children. */
export function AnimatedImageOverlay({
  overlayColor = 'rgba(0, 0, 0, 0.15)',
  style,
  children,
  testID,
  ...image
}: AnimatedImageOverlayProps) {
  return (
    <Animated.View style={style} testID={testID}>
      {fastImage({ ...image, style: StyleSheet.absoluteFill })}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: overlayColor }]} />
      {children}
    </Animated.View>
  );
}

export type ScalableImageProps = PlainPictureProps & { width?: number; height?: number };

/** The most one side of a scaled picture may be, as a multiple of the side it is drawn at. */
export const MAX_ASPECT = 8;

/**
 * The box of a picture drawn at a fixed width or height, the other side from its natural aspect
 * ratio, bounded to `MAX_ASPECT` times the fixed side: a 1 × 1,000,000 picture must not lay out
 * a box millions of units long. None for a natural size that is not a positive one.
 */
export function scaledSize(
  natural: { width: number; height: number },
  fixed: { width?: number; height?: number },
): { imgWidth: number; imgHeight: number } | undefined {
  if (!(natural.width > 0) || !(natural.height > 0)) return undefined;
  if (!Number.isFinite(natural.width) || !Number.isFinite(natural.height)) return undefined;
  const bounded = (ratio: number, side: number) =>
    Math.floor(Math.min(MAX_ASPECT, Math.max(1 / MAX_ASPECT, ratio)) * side);
  if (fixed.width)
    return { imgWidth: fixed.width, imgHeight: bounded(natural.height / natural.width, fixed.width) };
  if (fixed.height)
    return { imgWidth: bounded(natural.width / natural.height, fixed.height), imgHeight: fixed.height };
  return undefined;
}

/**
 * Draws at a given width or height and, once the picture's natural size is known, sets the other side
 * from its aspect ratio (within bounds, see `scaledSize`).
 */
export function ScalableImage({ width, height, style, onLoad: _ignored, ...rest }: ScalableImageProps) {
  const [size, setSize] = useState({ imgWidth: width ?? 0, imgHeight: height ?? 0 });
  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      const next = event.source && scaledSize(event.source, { width, height });
      if (next) setSize(next);
    },
    [width, height],
  );
  return plainPicture({
    ...rest,
    // Loaded as the browser lays the box out, as the covers are: a small logo or flag on the screen
    // a start opens on then arrives after that screen's first frame, not between its commit and
    // that frame (where decoding each one would hold the frame back).
    loading: 'lazy',
    style: [style, { width: size.imgWidth, height: size.imgHeight }],
    onLoad,
  });
}

/** Memoised picture views: each draws again only when one of its inputs changes. */
export const MemoizedImage = React.memo(AnimatedImageOverlay);
export type TintedImageProps = Omit<PlainPictureProps, 'style'> & { overlayColor?: string };

/**
 * The cached picture with a tint layer over it, both filling the box of the view that draws them:
 * the look of `AnimatedImageOverlay` for a picture that never animates, with no box of its own.
 */
export function tintedImage({ overlayColor = 'rgba(0, 0, 0, 0.15)', ...image }: TintedImageProps) {
  return (
    <>
      {plainPicture({ ...image, style: StyleSheet.absoluteFill })}
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: overlayColor }]} />
    </>
  );
}
