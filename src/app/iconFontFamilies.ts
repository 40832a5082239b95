/**
 * The family name each icon pack's font is declared under in the browser, by the font's file
 * name: the glyph components draw in it, and the web build declares it in the document
 * (scripts/web-postbuild.ts), so the components find it there and draw at their first frame.
 */
export const ICON_FONT_FAMILIES = {
  Ionicons: 'ionicons',
  FontAwesome: 'FontAwesome',
  Feather: 'feather',
} as const;
