// What the playback benchmarks share: the time from a tap to a first frame, and the bare
// comparison page of the same origin that makes the same media request and plays its stream
// with raw shaka-player.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, PHONE, type Harness } from '../e2e/harness';

const root = join(import.meta.dirname, '..');

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Marks {
  __tap?: number;
  __frame?: number;
}

/** Milliseconds from the tap to the frame, once the page's watch script has seen both. */
export async function frameTime(page: Page): Promise<number> {
  // Functions, not strings: the app's content security policy forbids evaluating text.
  await page.waitForFunction(() => (window as unknown as Marks).__frame !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const marks = window as unknown as Marks;
    return (marks.__frame ?? NaN) - (marks.__tap ?? NaN);
  });
}

const SHAKA = readFileSync(
  join(root, 'node_modules/shaka-player/dist/shaka-player.compiled-es2021.js'),
  'utf8',
);

export interface RawRun {
  /** The media id of the live media request (its ClearKey licence server is used when it has one). */
  media: string;
  /** The page's script that sets `__tap` and `__frame` (what counts as the first frame). */
  watch: string;
  muted?: boolean;
  /** The window's size; a phone's unless given. */
  viewport?: { width: number; height: number };
  /** Runs just before the watch script, such as CPU throttling. */
  prepare?: (context: BrowserContext, page: Page) => Promise<unknown>;
}

/** One tap-to-frame run on the bare page. */
export async function rawRun(h: Harness, run: RawRun): Promise<number> {
  const viewport = run.viewport ?? PHONE;
  const context = await h.browser.newContext({ viewport });
  const page = await context.newPage();
  // The picture as wide as the window, as the app's player draws it.
  const height = Math.round((viewport.width * 9) / 16);
  await page.route(`${h.url}/bench.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0;background:#000"><button id="tap" style="width:200px;height:120px">tap</button><video id="v" playsinline${run.muted ? ' muted' : ''} style="width:${viewport.width}px;height:${height}px"></video></body></html>`,
    }),
  );
  await page.goto(`${h.url}/bench.html`);
  await page.addScriptTag({ content: SHAKA });
  const login = await context.request.post(`${h.url}/core/v1/auth/login`, { data: DEMO });
  const token = (await login.json()).success.token as string;
  await page.evaluate(`(() => {
    shaka.polyfill.installAll();
    document.getElementById('tap').addEventListener('click', async () => {
      const answer = await fetch('${h.url}/core/v1/media/live/${run.media}?token=${encodeURIComponent(token)}');
      const record = await answer.json();
      const video = document.getElementById('v');
      const player = new shaka.Player();
      if (record.protData) {
        const headers = { 'X-Authorization': 'Basic ' + btoa('${token}') };
        player.configure({ drm: {
          servers: { 'org.w3.clearkey': record.protData.licenseUrl },
          advanced: { 'org.w3.clearkey': { headers } },
        } });
      }
      await player.attach(video);
      await player.load(record.manifestUrl);
      await video.play();
    });
  })()`);
  await run.prepare?.(context, page);
  await page.evaluate(run.watch);
  await page.click('#tap');
  const ms = await frameTime(page);
  await context.close();
  return ms;
}

/** Prints the medians of the app's and the bare page's runs, their ratio and every run. */
export function report(label: string, app: number[], raw: number[]) {
  const a = median(app);
  const r = median(raw);
  console.log(
    `${label} (median of ${app.length}): app ${a.toFixed(0)} ms, raw shaka ${r.toFixed(0)} ms, ratio ${(a / r).toFixed(2)}`,
  );
  console.log(
    `  app runs: ${app.map((v) => v.toFixed(0)).join(', ')}; raw runs: ${raw.map((v) => v.toFixed(0)).join(', ')}`,
  );
}
