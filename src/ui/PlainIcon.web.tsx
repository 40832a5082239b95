import type { ReactElement } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle } from 'react-native';
import { IconRegistryService } from '@ui-kitten/components/ui/icon/service/iconRegistry.service';
import type { FontGlyph, PlainIconProps } from './plainIconTypes';
import { PlainText } from './PlainView';

export type { FontGlyph, PlainIconProps } from './plainIconTypes';

/**
 * An icon of a registered pack. A font pack's glyph is drawn as the glyph component draws it in a
 * browser (the character in the pack's face, sized by the style's height, coloured by its tint,
 * not selectable) as one plain text: the component is two classes over a text, and asks the
 * document's style sheets at every first draw whether its face is declared, which the web build
 * always does. Any other icon is drawn by its pack.
 */
export function PlainIcon({ name, pack, style, testID }: PlainIconProps): ReactElement {
  const { icon } = IconRegistryService.getIcon(name, pack);
  const { glyph } = icon as { glyph?: FontGlyph };
  if (!glyph) return icon.toReactElement({ style, testID }) as ReactElement;
  const { height, tintColor, ...other } = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
  // The glyph component's own order: its size and colour, the style, its face, the pack's font style.
  const defaults: TextStyle = {
    fontSize: typeof height === 'number' ? height : DEFAULT_SIZE,
    color: typeof tintColor === 'string' ? tintColor : undefined,
  };
  const face: TextStyle = { fontFamily: glyph.fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  return (
    <PlainText style={[defaults, other as TextStyle, face, NONE, styles.notSelectable]} testID={testID}>
      {glyph.text}
    </PlainText>
  );
}

export default PlainIcon;

// The glyph component's size when none is given, and its font style when the pack sets none.
const DEFAULT_SIZE = 12;
const NONE = {};

const styles = StyleSheet.create({ notSelectable: { userSelect: 'none' } });
