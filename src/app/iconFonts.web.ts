import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from '../../assets/iconGlyphs';
import { ICON_FONT_FAMILIES } from './iconFontFamilies';

// In the browser every font is a download: each pack draws from its font cut down to the glyphs
// the app names (scripts/icon-fonts.ts), under the family name of the whole font.
export const Ionicons = createIconSet(
  ICON_GLYPHS.Ionicons,
  ICON_FONT_FAMILIES.Ionicons,
  require('../../assets/fonts/icons/Ionicons.ttf'),
);
export const FontAwesome = createIconSet(
  ICON_GLYPHS.FontAwesome,
  ICON_FONT_FAMILIES.FontAwesome,
  require('../../assets/fonts/icons/FontAwesome.ttf'),
);
export const Feather = createIconSet(
  ICON_GLYPHS.Feather,
  ICON_FONT_FAMILIES.Feather,
  require('../../assets/fonts/icons/Feather.ttf'),
);

/**
 * Starts fetching a pack's face now: the browser fetches a declared face only once a glyph of it
 * is laid out, so a screen drawn out of sight would show its icons a moment after itself.
 */
export function warmIconFont(font: keyof typeof ICON_FONT_FAMILIES): void {
  document.fonts?.load(`16px ${ICON_FONT_FAMILIES[font]}`).catch(() => undefined);
}
