import { useContext, type Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import type { ThemeStyleType } from '@eva-design/dss';
import { MappingContext } from '@ui-kitten/components/theme/mapping/mappingContext';
import { StyleConsumerService } from '@ui-kitten/components/theme/style/styleConsumer.service';
import { useTheme, type ThemeType } from './kit';

/** The kit's names for a text's look ("h3", "s1"; "basic", "control"); the kit's defaults where none is given. */
export interface TextVariant {
  category?: string;
  status?: string;
  appearance?: string;
}

export interface PlainTextProps extends TextVariant, Omit<TextProps, 'style'> {
  style?: StyleProp<TextStyle>;
  ref?: Ref<Text>;
}

const consumers = new WeakMap<object, StyleConsumerService>();
const looks = new WeakMap<object, WeakMap<object, Map<string, TextStyle>>>();

/**
 * The kit text's look for one combination, worked out once as the kit's own text works it out (the
 * same service, so the same answer), then kept for the styles and theme it was worked out for.
 */
export function textLook(styles: ThemeStyleType, theme: ThemeType, variant: TextVariant): TextStyle {
  let byTheme = looks.get(styles);
  if (byTheme === undefined) looks.set(styles, (byTheme = new WeakMap()));
  let known = byTheme.get(theme);
  if (known === undefined) byTheme.set(theme, (known = new Map()));
  const key = `${variant.appearance}.${variant.category}.${variant.status}`;
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  let service = consumers.get(styles);
  if (service === undefined) consumers.set(styles, (service = new StyleConsumerService('Text', styles)));
  const props = service.createDefaultProps() as Record<string, unknown>;
  if (variant.appearance !== undefined) props.appearance = variant.appearance;
  if (variant.category !== undefined) props.category = variant.category;
  if (variant.status !== undefined) props.status = variant.status;
  const look = service.createStyleProp(props, styles, theme, []) as TextStyle;
  known.set(key, look);
  return look;
}

/** A text's look by its kit names, from the kit styles and theme of the calling view. */
export type KitTextLook = (variant: TextVariant) => TextStyle;

/**
 * The kit's text looks for a view that draws many texts in place (a cell's lines): it reads the
 * kit's styles and theme once, and each text is then a plain text of the look it names.
 */
export function useKitTextLook(): KitTextLook {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  return (variant) => textLook(styles, theme, variant);
}

/**
 * A text in the kit's exact look, drawn as one text: the kit's own text is a styled wrapper, two
 * context consumers and a class around the same text, which counts where a screen draws hundreds.
 */
export function PlainText({ category, status, appearance, style, ...textProps }: PlainTextProps) {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  return <Text {...textProps} style={[textLook(styles, theme, { category, status, appearance }), style]} />;
}

export default PlainText;
