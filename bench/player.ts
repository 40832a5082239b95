// Playback benchmark, figures printed only:
// - bundle sizes: the entry bundle (it must not carry the video library), the player's
//   chunk and the library's own chunk;
// - tap to first frame: the app (tap on an entry cell → first video frame presented)
//   against raw shaka-player on a bare page of the same origin doing the same media
//   request and loading the same stream, medians of RUNS runs, with and without 4×
//   CPU throttling, in a desktop browser's window and in a phone's. The item ("Leyendas", addressed by its own media URL) has no pre-roll
//   of its own and the back-end runs with no break in the settings' VMAP (`adBreak:
//   'none'`), so the app's first frame is the content's own, as the bare page's is; the
//   app still fetches and reads that empty VMAP, which is its own cost;
// - memory: the JS heap after garbage collection, before and after CYCLES player
//   open/close cycles.
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { PHONE, startHarness, type Harness } from '../e2e/harness';
import { openEntry, signIn, waitForPlaying } from '../e2e/player';
import { frameTime, kb, rawRun, report } from './rawShaka';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CYCLES = 20;
/** Milliseconds a run waits for the app to have fetched its player's code before it taps anyway. */
const PREFETCH_WAIT = 15_000;
/** An entry with its own media URL and no ad break of its own. */
const ENTRY = 'Leyendas';
const MEDIA_ID = 'leyendas';
/** A desktop browser's window: wide enough to count as a tablet, so nothing turns. */
const DESKTOP = { width: 1280, height: 800 };
const SIZES = [
  { name: 'desktop', viewport: DESKTOP },
  { name: 'phone', viewport: PHONE },
] as const;
type Viewport = (typeof SIZES)[number]['viewport'];
const root = join(import.meta.dirname, '..');

function bundles() {
  const jsDir = join(root, 'dist/_expo/static/js/web');
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const raw = readFileSync(join(jsDir, file));
    const kind = html.includes(file) ? 'entry' : 'chunk';
    const library = raw.includes('shaka.Player') ? ' (video library)' : '';
    console.log(
      `${kind} ${file}: ${kb(statSync(join(jsDir, file)).size)} raw, ${kb(gzipSync(raw, { level: 9 }).length)} gzip${library}`,
    );
    if (kind === 'entry' && library) console.log('  !! the entry bundle carries the video library');
  }
}

/** Records, in the page, the moment of the next pointer press and of the first frame the player presents. */
const FRAME_WATCH = `(() => {
  window.__tap = undefined; window.__frame = undefined;
  document.addEventListener('pointerdown', () => { window.__tap = performance.now(); }, { capture: true, once: true });
  const watch = () => {
    const video = document.querySelector('video');
    if (video && video.requestVideoFrameCallback) {
      video.requestVideoFrameCallback(() => { window.__frame = performance.now(); });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function appRun(h: Harness, viewport: Viewport, rate: number): Promise<number> {
  const context = await h.browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(h.url);
  await signIn(page);
  const cell = page
    .getByTestId(/^row\..+\.cell\.\d+$/)
    .filter({ hasText: ENTRY, visible: true })
    .first();
  await cell.waitFor();
  await cell.scrollIntoViewIfNeeded(); // its row lies below the fold: scrolled before the tap is timed
  await page.waitForTimeout(500); // let the catalogue settle
  // The bare page has the library before its tap; the app fetches its player's code once the page
  // is idle, which a loaded machine may put off: the tap waits for it, so each run measures the
  // tap and not how soon the machine fell quiet.
  await page
    .waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => e.name.includes('shaka-player')),
      undefined,
      { timeout: PREFETCH_WAIT },
    )
    .catch(() => console.log('  (the player code was not fetched before the tap)'));
  await throttle(context, page, rate);
  await page.evaluate(FRAME_WATCH);
  await openEntry(page, ENTRY);
  const ms = await frameTime(page);
  if (process.env.BENCH_TRACE) {
    const trace = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.startTime > window.__tap).map((e) => [e.name.replace(/^.*\\//, '').slice(0, 40), Math.round(e.startTime - window.__tap), Math.round(e.responseEnd - window.__tap)])`,
    );
    console.log(JSON.stringify(trace));
  }
  await context.close();
  return ms;
}

async function tapToFirstFrame(h: Harness) {
  // BENCH_SIZE=desktop or BENCH_SIZE=phone, BENCH_RATE=4 narrow the figures to one window or rate.
  const size = process.env.BENCH_SIZE;
  const rates = process.env.BENCH_RATE ? [Number(process.env.BENCH_RATE)] : [1, 4];
  for (const { name, viewport } of SIZES.filter((s) => !size || s.name === size)) {
    for (const rate of rates) {
      const app: number[] = [];
      const raw: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        app.push(await appRun(h, viewport, rate));
        raw.push(
          await rawRun(h, {
            media: MEDIA_ID,
            watch: FRAME_WATCH,
            viewport,
            prepare: (c, p) => throttle(c, p, rate),
          }),
        );
      }
      const throttling = rate === 1 ? 'no throttling' : `${rate}× CPU throttling`;
      report(`tap to first frame, ${name} ${viewport.width}×${viewport.height}, ${throttling}`, app, raw);
    }
  }
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

async function openCloseCycles(h: Harness) {
  const context = await h.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(h.url);
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const cycle = async () => {
    await openEntry(page, ENTRY);
    await waitForPlaying(page, 0.3);
    await page.getByTestId('player.overlay.layer').click();
    await page.getByTestId('player.controls.back').click();
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  };
  await cycle(); // the first opening loads the player's code: not counted
  const before = await heapAfterGc(cdp);
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await heapAfterGc(cdp);
  const videos = await page.evaluate(() => document.querySelectorAll('video').length);
  console.log(
    `JS heap after GC: ${(before / 1048576).toFixed(1)} MB before, ${(after / 1048576).toFixed(1)} MB after ${CYCLES} open/close cycles; ` +
      `growth ${((after - before) / 1048576).toFixed(2)} MB; video elements left: ${videos}`,
  );
  await context.close();
}

async function main() {
  if (!process.argv.includes('--no-build') && !process.env.BENCH_DIST)
    execSync('npm run build:web', { cwd: root, stdio: 'inherit' });
  bundles();
  // BENCH_DIST=<dir> measures another build (an earlier one, to compare on the same machine state).
  const dist = process.env.BENCH_DIST;
  const h = await startHarness({ slotLimit: 1000, adBreak: 'none', ...(dist ? { staticDir: dist } : {}) });
  try {
    // BENCH_ONLY=frames or BENCH_ONLY=heap runs one half (while working on one of them).
    const only = process.env.BENCH_ONLY;
    if (only !== 'heap') await tapToFirstFrame(h);
    if (only !== 'frames') await openCloseCycles(h);
  } finally {
    await h.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
