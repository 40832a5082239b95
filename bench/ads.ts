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
import type { Page } from 'playwright-core';

import { DEMO, PHONE, startHarness, type Harness } from '../e2e/harness';
import { openEntry, signIn } from '../e2e/player';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = join(import.meta.dirname, '..');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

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

async function frameTime(page: Page): Promise<number> {
  type Marks = { __frame?: number; __tap?: number };
  await page.waitForFunction(() => (window as unknown as Marks).__frame !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const marks = window as unknown as Marks;
    return (marks.__frame ?? NaN) - (marks.__tap ?? NaN);
  });
}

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

const SHAKA = readFileSync(
  join(root, 'node_modules/shaka-player/dist/shaka-player.compiled-es2021.js'),
  'utf8',
);

async function rawRun(h: Harness, media: string): Promise<number> {
  const context = await h.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.route(`${h.url}/bench.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body style="margin:0;background:#000"><button id="tap" style="width:200px;height:120px">tap</button><video id="v" playsinline muted style="width:390px;height:219px"></video></body></html>',
    }),
  );
  await page.goto(`${h.url}/bench.html`);
  await page.addScriptTag({ content: SHAKA });
  const login = await context.request.post(`${h.url}/core/v1/auth/login`, { data: DEMO });
  const token = (await login.json()).success.token as string;
  await page.evaluate(`(() => {
    shaka.polyfill.installAll();
    document.getElementById('tap').addEventListener('click', async () => {
      const answer = await fetch('${h.url}/core/v1/media/live/${media}?token=${encodeURIComponent(token)}');
      const record = await answer.json();
      const video = document.getElementById('v');
      const player = new shaka.Player();
      if (record.protData) player.configure({ drm: { servers: { 'org.w3.clearkey': record.protData.licenseUrl } } });
      await player.attach(video);
      await player.load(record.manifestUrl);
      await video.play();
    });
  })()`);
  await page.evaluate(PLAY_WATCH);
  await page.click('#tap');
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
      raw.push(await rawRun(h, media));
    }
    const a = median(app);
    const r = median(raw);
    console.log(
      `${label}, tap to first played frame (median of ${RUNS}): app ${a.toFixed(0)} ms, raw shaka ${r.toFixed(0)} ms, ratio ${(a / r).toFixed(2)}`,
    );
    console.log(
      `  app runs: ${app.map((v) => v.toFixed(0)).join(', ')}; raw runs: ${raw.map((v) => v.toFixed(0)).join(', ')}`,
    );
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
