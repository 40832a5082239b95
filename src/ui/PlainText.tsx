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

interface Consumer {
  service: StyleConsumerService;
  defaults: Record<string, unknown>;
}

const consumers = new WeakMap<object, Consumer>();

/**
 * The kit text's look for one combination, worked out as the kit's own text works it out (the
 * same service, so the same answer, shared through the kit style cache).
 */
export function textLook(styles: ThemeStyleType, theme: ThemeType, variant: TextVariant): TextStyle {
  let consumer = consumers.get(styles);
  if (consumer === undefined) {
    const service = new StyleConsumerService('Text', styles);
    consumer = { service, defaults: service.createDefaultProps() as Record<string, unknown> };
    consumers.set(styles, consumer);
  }
  const props: Record<string, unknown> = { ...consumer.defaults };
  if (variant.appearance !== undefined) props.appearance = variant.appearance;
  if (variant.category !== undefined) props.category = variant.category;
  if (variant.status !== undefined) props.status = variant.status;
  return consumer.service.createStyleProp(props, styles, theme, []) as TextStyle;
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
