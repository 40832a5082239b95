/*
 * Draws a square calendar glyph from four filled paths, all in the one colour `tabIconColor` gives
 * for `accent`; `height` sets both sides.
 */
import { Path } from 'react-native-svg';
import { SvgCanvas } from '../SvgCanvas';
import { tabIconColor } from './types';
import type { TabIconProps } from './types';

/**
 * The paths' right and bottom edges repeat this number, so changing it alone would crop or shrink
 * the drawing.
 */
const S = 239.74;

/** A calendar sheet: two binding rings, a header band and a body of day cells. */
export function AgendaIcon({ accent, height = 24 }: TabIconProps) {
  const fill = tabIconColor(accent);
  // In the last path the even-odd rule turns the six day cells into holes, so the background shows
  // through them.
  return (
    <SvgCanvas width={height} height={height} viewBox={`0 0 ${S} ${S}`}>
      <Path d="M56 6A8 8 0 0 1 64 0L80 0A8 8 0 0 1 88 8L88 30L56 30Z" fill={fill} />
      <Path d="M151.74 8A8 8 0 0 1 159.74 0L175.74 0A8 8 0 0 1 183.74 8L183.74 30L151.74 30Z" fill={fill} />
      <Path d="M16 30L223.74 30A16 16 0 0 1 239.74 46L239.74 78L0 78L0 46A16 16 0 0 1 16 30Z" fill={fill} />
      <Path
        fillRule="evenodd"
        d="M0 92L239.74 92L239.74 223.74A16 16 0 0 1 223.74 239.74L16 239.74A16 16 0 0 1 0 223.74Z M24 114L24 152L72 152L72 114Z M96 114L96 152L143.74 152L143.74 114Z M167.74 114L167.74 152L215.74 152L215.74 114Z M24 176L24 216L72 216L72 176Z M96 176L96 216L143.74 216L143.74 176Z M167.74 176L167.74 216L215.74 216L215.74 176Z"
        fill={fill}
      />
    </SvgCanvas>
  );
}

export default AgendaIcon;
