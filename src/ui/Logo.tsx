/*
 * Draws the wordmark as a single white vector path, scaled from its own view box to the size the
 * caller asks for and announced as an image under the app's translated name.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { Path } from 'react-native-svg';
import { WORDMARK_PATH, WORDMARK_VIEW_BOX } from '../../assets/wordmark';
import { t } from '../services/i18n';
import { colors } from './metrics';
import { SvgCanvas } from './SvgCanvas';

export interface LogoProps {
  width?: number | string;
  height?: number | string;
  style?: StyleProp<ViewStyle>;
}

const VIEW_BOX = `0 0 ${WORDMARK_VIEW_BOX.width} ${WORDMARK_VIEW_BOX.height}`;

/** The white wordmark; it keeps its proportions inside whatever box it is given. */
export function Logo({
  width = WORDMARK_VIEW_BOX.width,
  height = WORDMARK_VIEW_BOX.height,
  style,
}: LogoProps) {
  // "meet" scales the path until it touches the tighter pair of sides and xMidYMid centres it, so
  // a box of other proportions gets empty margins, not a stretched or cropped mark.
  return (
    <SvgCanvas
      width={width}
      height={height}
      style={style}
      viewBox={VIEW_BOX}
      preserveAspectRatio="xMidYMid meet"
      accessibilityRole="image"
      accessibilityLabel={t('app')}
      testID="logo"
    >
      <Path d={WORDMARK_PATH} fill={colors.white} fillRule="evenodd" />
    </SvgCanvas>
  );
}

export default Logo;
