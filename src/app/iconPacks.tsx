import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { ImageStyle, StyleProp, TextStyle } from 'react-native';
import type { IconPack, IconProvider } from '../ui/kit';
import type { FontGlyph } from '../ui/plainIconTypes';
import { Feather, FontAwesome, Ionicons } from './iconFonts';

type GlyphComponent = ComponentType<{
  name: never;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}> & { glyphMap?: Record<string, number | string>; getFontFamily?: () => string };

interface KitIconProps {
  style?: StyleProp<ImageStyle>;
  [key: string]: unknown;
}

/** The character and the face a glyph component draws for `name`, as the plain icon draws it. */
function glyphOf(Glyph: GlyphComponent, name: string): FontGlyph | undefined {
  const code = Glyph.glyphMap?.[name];
  const fontFamily = Glyph.getFontFamily?.();
  if (code === undefined || !fontFamily) return undefined;
  return { text: typeof code === 'number' ? String.fromCodePoint(code) : code, fontFamily };
}

/**
 * A pack that answers any name with a glyph of the font: its size is the
 * height the kit asks for, its colour the tint, the rest of the style passes on.
 */
function fontPack(name: string, Glyph: GlyphComponent): IconPack<KitIconProps> {
  const icons = new Proxy({} as Record<string, IconProvider<KitIconProps>>, {
    get(_target, glyphName) {
      if (typeof glyphName !== 'string') return undefined;
      return {
        glyph: glyphOf(Glyph, glyphName),
        toReactElement: ({ style, ...rest }: KitIconProps) => {
          const { height, tintColor, ...other } = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
          return (
            <Glyph
              {...rest}
              name={glyphName as never}
              size={typeof height === 'number' ? height : undefined}
              color={typeof tintColor === 'string' ? tintColor : undefined}
              style={other as TextStyle}
            />
          );
        },
      };
    },
    has: () => true,
  });
  return { name, icons };
}

type IoniconsProps = ComponentProps<typeof Ionicons>;

export const IoniconsIconsPack = fontPack('ionicons', Ionicons as unknown as GlyphComponent);
export const FeatherIconsPack = fontPack('feather', Feather as unknown as GlyphComponent);
export const FontAwesomeIconsPack = fontPack('fontawesome', FontAwesome as unknown as GlyphComponent);

/** Registered in this order; icons that name no pack come from the first. */
export const ICON_PACKS = [IoniconsIconsPack, FeatherIconsPack, FontAwesomeIconsPack];

export type IoniconName = IoniconsProps['name'];
