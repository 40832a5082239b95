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
