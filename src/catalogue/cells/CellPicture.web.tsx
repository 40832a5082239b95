import { useCallback, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { TOPBAR_FADE_SPEED } from '../../ui/metrics';
import { plainPicture } from '../../ui/PlainPicture';
import type { CellPictureProps } from './CellPicture.types';

/**
 * A cell's cover, fading in once it has loaded. The browser runs the fade as a CSS transition of
 * the picture's own box, so there is no animated wrapper for every cell on screen.
 */
export function CellPicture({ source, alt }: CellPictureProps) {
  const [loaded, setLoaded] = useState(false);
  const onLoad = useCallback(() => setLoaded(true), []);
  return plainPicture({ source, alt, resizeMode: 'cover', style: loaded ? fade.shown : fade.hidden, onLoad });
}

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const transition = {
  transitionProperty: 'opacity',
  transitionDuration: `${TOPBAR_FADE_SPEED}ms`,
  transitionTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

const fade = StyleSheet.create({
  hidden: { ...FILL, ...transition, opacity: 0 },
  shown: { ...FILL, ...transition, opacity: 1 },
});
