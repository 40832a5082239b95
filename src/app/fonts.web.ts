/**
 * On the web the document itself declares and preloads the type faces (WOFF2 files cut down
 * to the Latin ranges, added to the build by scripts/web-postbuild.ts), so they arrive while
 * the entry bundle loads and the first frame can draw at once: nothing is left to load here.
 */
export const FONTS = {} as const;

/** The family names the styles use. */
export type FontFamily = 'Barlow-Regular' | 'Barlow-Bold' | 'Graphik-Regular' | 'Graphik-Bold';
