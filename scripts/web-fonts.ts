// Makes the web build's text faces: each face's TrueType file cut down to the Latin ranges
// (basic Latin, Latin-1, Latin Extended and the common punctuation, currency and arrow
// signs; other characters fall back to the system's fonts) and written as WOFF2 to
// assets/fonts/, under the family name the styles use. The output is committed; run this
// again after changing a face or the ranges:
//   node --import tsx scripts/web-fonts.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

/** The faces, by the family name the styles use, and the files they are cut from. */
export const FACES = {
  'Barlow-Regular': '@expo-google-fonts/barlow/400Regular/Barlow_400Regular.ttf',
  'Barlow-Bold': '@expo-google-fonts/barlow/700Bold/Barlow_700Bold.ttf',
  // Inter stands in for the licensed Graphik under Graphik's names.
  'Graphik-Regular': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'Graphik-Bold': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
} as const;

/** Code point ranges kept: the usual "latin" and "latin-ext" subsets of web fonts. */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x024f],
  [0x0259, 0x0259],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2113, 0x2113],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');

export function latinText(): string {
  let text = '';
  for (const [from, to] of LATIN_RANGES) {
    for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  }
  return text;
}

async function main() {
  const text = latinText();
  for (const [family, source] of Object.entries(FACES)) {
    const input = readFileSync(require.resolve(source));
    const output = await subsetFont(input, text, { targetFormat: 'woff2' });
    writeFileSync(join(FONTS_DIR, `${family}.woff2`), output);
    console.log(
      `${family}: ${(input.length / 1024).toFixed(0)} KB → ${(output.length / 1024).toFixed(0)} KB`,
    );
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
