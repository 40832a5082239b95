import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { MemoizedImage } from '../../ui/images';
import type { CellPictureProps } from './CellPicture.types';
import { useFadeIn } from './useFadeIn';

/** A cell's cover, filling the cell's picture box and fading in once it has loaded. */
export function CellPicture({ source, alt }: CellPictureProps) {
  const [opacity, fadeIn] = useFadeIn();
  const style = useMemo(() => [StyleSheet.absoluteFill, { opacity }], [opacity]);
  return (
    <MemoizedImage
      source={source}
      alt={alt}
      resizeMode="cover"
      overlayColor="rgba(0, 0, 0, 0)"
      style={style}
      onLoad={fadeIn}
    />
  );
}
