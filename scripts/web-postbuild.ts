// Finishes the web build in dist/ after `expo export`: adds the text faces, declared and
// preloaded by the document (so they load alongside the entry bundle instead of after it
// has run and the first frame needs no font loader), then writes a
// brotli and a gzip copy beside every file that compresses (the server sends the copy the
// browser takes), so no start-up request waits on compression at run time.
//   node --import tsx scripts/web-postbuild.ts [dist]
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { FACES, FONTS_DIR } from './web-fonts';

const FONT_STYLE_ID = 'app-fonts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text and uncompressed binary formats; images and WOFF2 are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|eot|wasm|webmanifest)$/i;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? files(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Adds the text faces to the build under content-hashed names (cached for good like the
 * bundles) and declares them in the document: a preload link each, so they load alongside
 * the entry bundle, and an @font-face rule each under the family name the styles use. Fonts
 * are always fetched in CORS mode, so the links say `crossorigin` or the browser would fetch
 * each face twice. Text in a face that has not arrived yet stays hidden for a moment rather
 * than jumping from a fallback face. Returns the addresses.
 */
export async function addFonts(dir: string): Promise<string[]> {
  const htmlPath = join(dir, 'index.html');
  const html = await readFile(htmlPath, 'utf8');
  if (html.includes(`id="${FONT_STYLE_ID}"`)) throw new Error('index.html already declares the fonts');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  await mkdir(join(dir, 'fonts'), { recursive: true });
  const faces = await Promise.all(
    Object.keys(FACES).map(async (family) => {
      const data = await readFile(join(FONTS_DIR, `${family}.woff2`));
      const hash = createHash('md5').update(data).digest('hex');
      const url = `/fonts/${family}.${hash}.woff2`;
      await writeFile(join(dir, url), data);
      return { family, url };
    }),
  );
  const links = faces.map(
    ({ url }) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
  );
  const rules = faces.map(
    ({ family, url }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`,
  );
  const head = [...links, `<style id="${FONT_STYLE_ID}">${rules.join('')}</style>`];
  await writeFile(htmlPath, html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`));
  return faces.map(({ url }) => url);
}

/**
 * Writes `<file>.br` and `<file>.gz` for each compressible file of `dir`, each only where it
 * comes out smaller than the file. Returns the bytes before and after (the smaller copy).
 */
export async function precompress(dir: string): Promise<{ files: number; before: number; after: number }> {
  const targets = (await files(dir)).filter((path) => COMPRESSIBLE.test(path));
  let before = 0;
  let after = 0;
  await Promise.all(
    targets.map(async (path) => {
      const data = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      if (br.length < data.length) await writeFile(`${path}.br`, br);
      if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
      before += data.length;
      after += Math.min(data.length, br.length, gz.length);
    }),
  );
  return { files: targets.length, before, after };
}

async function main() {
  const dir = process.argv[2] ?? join(__dirname, '..', 'dist');
  if (!(await stat(join(dir, 'index.html')).catch(() => null))) {
    throw new Error(`${dir} holds no web build: run expo export first`);
  }
  const fonts = await addFonts(dir);
  console.log(`Fonts declared and preloaded: ${fonts.join(', ')}`);
  const { files: count, before, after } = await precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`Pre-compressed ${count} files: ${kb(before)} → ${kb(after)} (brotli)`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
