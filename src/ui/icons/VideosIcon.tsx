/*
 * Draws a white or accent-coloured video screen above a progress bar, scaled from the requested
 * height.
 */
import { Path } from 'react-native-svg';
import { SvgCanvas } from '../SvgCanvas';
import { tabIconColor } from './types';
import type { TabIconProps } from './types';

/**
 * The knob, centred at x = 101 with radius 17, spans 84 to 118, exactly the gap between the two
 * bar pieces; moving one means moving the others. At height 24 the width is about 30.
 */
const W = 278.71;
const H = 223.06;

/** A screen frame with a play triangle, and a progress bar with its knob below. */
export function VideosIcon({ accent, height = 24 }: TabIconProps) {
  const fill = tabIconColor(accent);
  return (
    <SvgCanvas width={(height * W) / H} height={height} viewBox={`0 0 ${W} ${H}`}>
      <Path
        fillRule="evenodd"
        d="M14 0L264.71 0A14 14 0 0 1 278.71 14L278.71 156A14 14 0 0 1 264.71 170L14 170A14 14 0 0 1 0 156L0 14A14 14 0 0 1 14 0Z M20 20L20 150L258.71 150L258.71 20Z"
        fill={fill}
      />
      <Path d="M116 46L178 85L116 124Z" fill={fill} />
      <Path d="M0 192L84 192L84 206L0 206Z M118 192L278.71 192L278.71 206L118 206Z" fill={fill} />
      <Path d="M101 182A17 17 0 1 1 101 216A17 17 0 1 1 101 182Z" fill={fill} />
    </SvgCanvas>
  );
}

export default VideosIcon;
