import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from '../../assets/iconGlyphs';

// In the browser every font is a download: each pack draws from its font cut down to the glyphs
// the app names (scripts/icon-fonts.ts), under the family name of the whole font.
export const Ionicons = createIconSet(
  ICON_GLYPHS.Ionicons,
  'ionicons',
  require('../../assets/fonts/icons/Ionicons.ttf'),
);
export const FontAwesome = createIconSet(
  ICON_GLYPHS.FontAwesome,
  'FontAwesome',
  require('../../assets/fonts/icons/FontAwesome.ttf'),
);
export const Feather = createIconSet(
  ICON_GLYPHS.Feather,
  'feather',
  require('../../assets/fonts/icons/Feather.ttf'),
);
