// Ads, protection and analytics benchmark, figures printed only:
// - sizes: what the ad code (our break player with the VAST and VMAP libraries) and the
//   analytics reporter weigh minified and gzipped, and whether any of it reaches the
//   entry bundle (it must live in the player's chunk);
// - tap to first played frame of a protected item (ClearKey) and of an item whose ad
//   break is empty, each against raw shaka-player on a bare page of the same origin
//   loading the same stream (with the same licence server), medians of RUNS runs; the
//   same item with a VMAP that holds no break as the baseline of what the empty break costs.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { PHONE, startHarness, type Harness } from '../e2e/harness';
import { openEntry, signIn } from '../e2e/player';
import { frameTime, kb, rawRun, report } from './rawShaka';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = join(import.meta.dirname, '..');

/** Markers of the ad code in a built file: the tracker, the VMAP parser, our break player. */
const AD_MARKERS = ['skip-countdown', 'Not a VMAP document', 'player.ad.badge'];

async function minifiedGzip(entry: string, external: string[] = []): Promise<number> {
  const out = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    minify: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    mainFields: ['browser', 'module', 'main'],
    external: ['react', 'react/jsx-runtime', 'react-native', ...external],
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'],
    loader: { '.tsx': 'tsx', '.ts': 'ts' },
    jsx: 'automatic',
  });
  return gzipSync(out.outputFiles[0]!.contents, { level: 9 }).length;
}

async function sizes() {
  // The VAST library's XML parser for Node (@xmldom) sits behind an import() that only runs
  // outside browsers: Metro leaves it in a chunk of its own that a browser never fetches.
  const ads = await minifiedGzip('src/platform/video/ads/AdBreak.tsx', ['@xmldom/xmldom']);
  console.log(`ad code (break player, VAST and VMAP libraries), min+gzip: ${kb(ads)}`);
  const analytics = await minifiedGzip('src/player/TrackedVideo.tsx', ['../platform/video']);
  console.log(`analytics reporter and its glue, min+gzip: ${kb(analytics)}`);

  const jsDir = join(root, 'dist/_expo/static/js/web');
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(jsDir, file), 'utf8');
    const found = AD_MARKERS.filter((m) => text.includes(m));
    if (found.length === 0) continue;
    const kind = html.includes(file) ? 'ENTRY BUNDLE' : 'chunk';
    console.log(
      `ad code found in ${kind} ${file} (${kb(gzipSync(text, { level: 9 }).length)} gzip): ${found.join(', ')}`,
    );
  }
  const entries = readdirSync(jsDir).filter((f) => f.endsWith('.js') && html.includes(f));
  const clean = entries.every(
    (f) => !AD_MARKERS.some((m) => readFileSync(join(jsDir, f), 'utf8').includes(m)),
  );
  console.log(clean ? 'entry bundle: no ad code' : '!! the entry bundle carries ad code');
}

/** Records the tap and the first frame presented once the content plays. */
const PLAY_WATCH = `(() => {
  window.__tap = undefined; window.__frame = undefined;
  document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  const watch = () => {
    const video = document.querySelector('video');
    if (!video) { requestAnimationFrame(watch); return; }
    const frame = () => video.requestVideoFrameCallback(() => { window.__frame = performance.now(); });
    video.addEventListener('playing', frame, { once: true });
  };
  requestAnimationFrame(watch);
})()`;

async function appRun(h: Harness, title: string): Promise<number> {
  const context = await h.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(h.url);
  await signIn(page);
  await page
    .getByTestId(/^row\..+\.cell\.\d+$/)
    .filter({ hasText: title, visible: true })
    .first()
    .waitFor();
  await page.waitForTimeout(800); // the catalogue settles and the player's code is fetched while idle
  await page.evaluate(PLAY_WATCH);
  await openEntry(page, title);
  const ms = await frameTime(page);
  await context.close();
  return ms;
}

async function compare(label: string, adBreak: string, title: string, media: string) {
  const h = await startHarness({ slotLimit: 1000, adBreak });
  try {
    const app: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(h, title));
      raw.push(await rawRun(h, { media, watch: PLAY_WATCH, muted: true }));
    }
    report(`${label}, tap to first played frame`, app, raw);
  } finally {
    await h.close();
  }
}

async function main() {
  if (!process.argv.includes('--no-build')) execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  await sizes();
  await compare('protected item (ClearKey)', 'none', 'Pista (protegida)', 'pista-protegida');
  await compare('item with an empty ad break', 'empty', 'Resumen de la semana', 'resumen-semana');
  await compare(
    'the same item, a VMAP with no break (baseline)',
    'none',
    'Resumen de la semana',
    'resumen-semana',
  );
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
