/*
 * Draws a white or accent-coloured figure inside a ring, scaled from the requested height.
 */
import { Path } from 'react-native-svg';
import { SvgCanvas } from '../SvgCanvas';
import { tabIconColor } from './types';
import type { TabIconProps } from './types';

/**
 * The outer circle's radius of 109.41 makes it 218.82 across, so it touches the view box edges and
 * a smaller box would clip it. The inner circle's radius of 93.41 leaves a ring 16 units thick.
 */
const W = 218.83;
const H = 218.82;

/** A head and shoulders inside a ring. */
export function ProfileIcon({ accent, height = 24 }: TabIconProps) {
  const fill = tabIconColor(accent);
  return (
    <SvgCanvas width={(height * W) / H} height={height} viewBox={`0 0 ${W} ${H}`}>
      <Path
        fillRule="evenodd"
        d="M109.41 0A109.41 109.41 0 1 1 109.41 218.82A109.41 109.41 0 1 1 109.41 0Z M109.41 16A93.41 93.41 0 1 0 109.41 202.82A93.41 93.41 0 1 0 109.41 16Z"
        fill={fill}
      />
      <Path d="M109.41 42A38 38 0 1 1 109.41 118A38 38 0 1 1 109.41 42Z" fill={fill} />
      <Path
        d="M46 176C51 146 78 130 109.41 130C140.8 130 167.8 146 172.8 176A93 93 0 0 1 46 176Z"
        fill={fill}
      />
    </SvgCanvas>
  );
}

export default ProfileIcon;
