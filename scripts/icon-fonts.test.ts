/** @jest-environment node */
import { ICON_GLYPHS } from '../assets/iconGlyphs';
import { ICON_FONTS, quotedStrings, usedGlyphs } from './icon-fonts';

test('the web icon fonts hold every glyph the app names, and the glyph maps are current', () => {
  // A new icon name in the code needs `node --import tsx scripts/icon-fonts.ts` (the build runs it).
  const strings = quotedStrings();
  for (const font of ICON_FONTS) expect(ICON_GLYPHS[font]).toEqual(usedGlyphs(font, strings));
  // What the screens draw, among them the login form's and the profile's icons.
  expect(Object.keys(ICON_GLYPHS.Ionicons)).toEqual(
    expect.arrayContaining([
      'eye-outline',
      'eye-off-outline',
      'person-outline',
      'arrow-back-outline',
      'logo-twitter',
    ]),
  );
  expect(Object.keys(ICON_GLYPHS.FontAwesome)).toEqual(expect.arrayContaining(['facebook', 'spotify']));
});
