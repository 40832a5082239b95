// Finishes the web build in dist/ after `expo export`: writes a brotli and a gzip copy beside
// every file that compresses (the server sends the copy the browser takes), so no start-up
// request waits on compression at run time.
//   node --import tsx scripts/web-postbuild.ts [dist]
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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
