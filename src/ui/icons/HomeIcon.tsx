/*
 * Draws a white or accent-coloured house whose width follows from the requested height.
 */
import { Path } from 'react-native-svg';
import { SvgCanvas } from '../SvgCanvas';
import { tabIconColor } from './types';
import type { TabIconProps } from './types';

/**
 * Both paths use these bounds as their coordinate space, so they change together; at height 24 the
 * width is 24 × 251.48 / 216.84, about 27.8.
 */
const W = 251.48;
const H = 216.84;

/** A house: a roof chevron over an open-topped box with a door. */
export function HomeIcon({ accent, height = 24 }: TabIconProps) {
  const fill = tabIconColor(accent);
  return (
    <SvgCanvas width={(height * W) / H} height={height} viewBox={`0 0 ${W} ${H}`}>
      <Path d="M125.74 0L251.48 106L232.1 128.2L125.74 38.6L19.38 128.2L0 106Z" fill={fill} />
      <Path
        d="M34 140L60 140L60 190.84L106.74 190.84L106.74 146L144.74 146L144.74 190.84L191.48 190.84L191.48 140L217.48 140L217.48 216.84L34 216.84Z"
        fill={fill}
      />
    </SvgCanvas>
  );
}

export default HomeIcon;
