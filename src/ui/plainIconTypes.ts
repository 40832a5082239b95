import type { ImageStyle, StyleProp } from 'react-native';

/** A glyph of an icon font: the character and the face's family name. */
export interface FontGlyph {
  text: string;
  fontFamily: string;
}

export interface PlainIconProps {
  name: string;
  /** A registered pack's name; the default pack when none is given. */
  pack?: string;
  /** As the kit's icon takes it: its height is the glyph's size, its tint the glyph's colour. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
}
