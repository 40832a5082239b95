import { useContext } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import type { ThemeStyleType } from '@eva-design/dss';
import { MappingContext } from '@ui-kitten/components/theme/mapping/mappingContext';
import { StyleConsumerService } from '@ui-kitten/components/theme/style/styleConsumer.service';
import { useTheme, type ThemeType } from './kit';

export interface LightTextProps extends TextProps {
  /** The kit's text category ("h6", "s1", "p2", "c1", …); the kit's default when none is given. */
  category?: string;
}

const services = new WeakMap<object, StyleConsumerService>();
const looks = new WeakMap<object, WeakMap<object, Map<string, TextStyle>>>();

/** The kit text's style for `category`, worked out by the kit's own style service, once per styles and theme. */
export function kitTextStyle(
  styles: ThemeStyleType,
  theme: ThemeType,
  category: string | undefined,
): TextStyle {
  let byTheme = looks.get(styles);
  if (!byTheme) looks.set(styles, (byTheme = new WeakMap()));
  let known = byTheme.get(theme);
  if (!known) byTheme.set(theme, (known = new Map()));
  const key = category ?? '';
  const cached = known.get(key);
  if (cached) return cached;
  let service = services.get(styles);
  if (!service) services.set(styles, (service = new StyleConsumerService('Text', styles)));
  const defaults = service.createDefaultProps() as Record<string, unknown>;
  const props = category === undefined ? defaults : { ...defaults, category };
  const look = service.createStyleProp(props, styles, theme, []) as TextStyle;
  known.set(key, look);
  return look;
}

/**
 * A text in the kit text's exact look, drawn as one plain text: the kit's own text is a themed
 * wrapper class around it, and a list of rows draws dozens of them in a tab's first frames.
 */
export function LightText({ category, style, ...textProps }: LightTextProps) {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  return <Text {...textProps} style={[kitTextStyle(styles, theme, category), style]} />;
}

export default LightText;
