// Screen pictures of two web builds side by side: the start screen (while the settings answer is
// held), the login form, Home after a sign-in, and the player of an on-demand entry opened from
// Home (paused at a fixed position with its controls up, then with its track menu open), at phone
// and tablet size, each compared pixel by pixel. A change that should leave the screens as they
// were (work moved off the start path) is checked against the build from before it:
//   node --import tsx bench/screens.ts --before DIR [--after DIR] [--out DIR]
// It prints, per screen, how many pixels differ and where; nothing is asserted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { PHONE, signIn, startHarness, TABLET, type Harness } from '../e2e/harness';
import { comparePngs, freezeAnimations } from '../e2e/pixels';
import { openEntry, waitForPlaying } from '../e2e/player';
import { es } from '../src/services/translations/es';

const arg = (name: string, fallback?: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const before = arg('--before');
const after = arg('--after', join(import.meta.dirname, '..', 'dist'))!;
const out = arg('--out', join(import.meta.dirname, 'out', 'screens'))!;

const CARD = '[data-testid^="row."][data-testid$=".cell.0.title"]';

/** Waits until the element and every box above it are fully opaque and in place (a screen transition has ended). */
async function atRest(page: Page, selector: string) {
  await page.waitForFunction((s) => {
    for (let el = document.querySelector(s); el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (
        style.opacity !== '1' ||
        (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform))
      )
        return false;
    }
    return document.querySelector(s) !== null;
  }, selector);
}

/** Waits for the faces in use and every picture on screen to have arrived. */
async function drawn(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const box = img.getBoundingClientRect();
      const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return !onScreen || img.complete;
    }),
  );
}

// The player: an on-demand entry without an advertisement, paused outside its intro window (no
// skip-intro button) on a frame that starts a segment.
const ENTRY = 'Resumen de la semana';
const POSITION = 12;
// The bar fades in within a fraction of this; its hide timer (3 s) is never reached.
const FADE_BOUND_MS = 1000;
const FRAME_MS = 16;

/**
 * Leaves only the 1280×720 picture in a manifest (DASH or HLS), so both builds decode the same
 * rendition whatever their bandwidth estimate made of the first segments.
 */
function oneRendition(url: string, text: string): string {
  if (/\.mpd(\?|$)/.test(url))
    return text.replace(/<Representation\b[^>]*mimeType="video\/[^"]*"[\s\S]*?<\/Representation>\s*/g, (r) =>
      /\bwidth="1280"/.test(r) ? r : '',
    );
  return text.replace(/#EXT-X-STREAM-INF:[^\n]*\n[^\n]*\n?/g, (r) =>
    /RESOLUTION=1280x720/.test(r) ? r : '',
  );
}

/** Opacity of the control bar, or null when it is not drawn. */
function barOpacity(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="player.controls"]');
    return bar ? getComputedStyle(bar).opacity : null;
  });
}

/**
 * The player in its own context, whose timers run on a clock the bench holds: once the paused
 * video shows the frame it was seeked to, the clock stops, so the bar's hide timer never fires,
 * and fake time is stepped only until the bar has faded in.
 */
async function playerPictures(h: Harness, viewport: { width: number; height: number }) {
  const shots: Record<string, Buffer> = {};
  const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
  // Flows like real time until paused, so the start, the sign-in and the loading run as usual.
  await context.clock.install();
  const page = await context.newPage();
  let manifests = 0;
  await page.route(/\/media\/streams\/.*(\.mpd|master\.m3u8)(\?|$)/, async (route) => {
    const response = await route.fetch();
    manifests += 1;
    await route.fulfill({ response, body: oneRendition(route.request().url(), await response.text()) });
  });
  await page.goto(h.url);
  await signIn(page);
  await page.locator(CARD).first().waitFor();
  await openEntry(page, ENTRY);
  await waitForPlaying(page);
  if (manifests === 0) throw new Error('the player asked for no manifest the bench knows');

  // Paused by the player's own key, then seeked through the element until a frame of that very
  // position is on screen.
  await page.keyboard.press('k');
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await page.getByTestId('player.video').evaluate(async (element, at) => {
    const video = element as HTMLVideoElement;
    const seeked = new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    // Asked before the seek, so the frame it brings cannot slip by unseen.
    const shown = (async () => {
      for (;;) {
        const frame = await new Promise<number>((resolve) =>
          video.requestVideoFrameCallback((_now, metadata) => resolve(metadata.mediaTime)),
        );
        if (Math.abs(frame - at) < 0.05) return;
      }
    })();
    video.currentTime = at;
    await Promise.all([seeked, shown]);
  }, POSITION);
  await page.waitForFunction((at) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
    return (
      !!video &&
      video.paused &&
      !video.seeking &&
      video.readyState >= 2 &&
      video.videoWidth === 1280 &&
      Math.abs(video.currentTime - at) < 0.05
    );
  }, POSITION);
  // Whatever the seek raised (the loading bar) has gone again before the clock stops.
  await page.getByTestId('player.controls').waitFor({ state: 'detached' });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await page.getByTestId('player.overlay.layer').click();
  await page.getByTestId('player.controls').waitFor();
  for (let advanced = 0; (await barOpacity(page)) !== '1'; advanced += FRAME_MS) {
    if (advanced > FADE_BOUND_MS) throw new Error(`the bar is at opacity ${await barOpacity(page)}`);
    await page.clock.runFor(FRAME_MS);
  }
  // The player knows it is paused: the bar offers to play.
  await page
    .locator(`[data-testid="player.controls.playPause"][aria-label="${es.accesibilidad_player_play}"]`)
    .waitFor();
  await page.getByTestId('player.controls.loading').waitFor({ state: 'detached' });
  await drawn(page);
  await freezeAnimations(page);
  shots.player = await page.screenshot();

  await page.getByTestId('player.controls.menu').click();
  await page.getByTestId('player.menu').waitFor();
  await atRest(page, '[data-testid="player.menu"]');
  await drawn(page);
  await freezeAnimations(page);
  shots.playerMenu = await page.screenshot();
  await context.close();
  return shots;
}

// Both builds are served on one port in turn: the login form names the server's address.
let port = 0;

async function pictures(dir: string, viewport: { width: number; height: number }) {
  const h = await startHarness({ tokenTtlSeconds: 3600, staticDir: dir }, port);
  port = Number(new URL(h.url).port);
  try {
    const shots: Record<string, Buffer> = {};
    const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const held: Route[] = [];
    await page.route('**/v1/settings', (route) => void held.push(route));
    await page.goto(h.url);
    // Whichever draws it: the document's start screen, or the app's while it waits.
    await page.waitForFunction(() => document.querySelector('#boot svg, [data-testid="splash.loading"]'));
    await freezeAnimations(page);
    shots.start = await page.screenshot();
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute('**/v1/settings');

    await page.getByTestId('login.submit').waitFor();
    await atRest(page, '[data-testid="login.submit"]');
    await drawn(page);
    await freezeAnimations(page);
    shots.login = await page.screenshot();

    await signIn(page);
    await page.getByText(/^Bienvenido/).waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator(CARD).first().waitFor();
    await atRest(page, CARD);
    await drawn(page);
    await freezeAnimations(page);
    shots.home = await page.screenshot();
    await context.close();

    Object.assign(shots, await playerPictures(h, viewport));
    return shots;
  } finally {
    await h.close();
  }
}

async function main() {
  if (!before) throw new Error('--before DIR: the build to compare with');
  mkdirSync(out, { recursive: true });
  const h = await startHarness();
  try {
    const page = await (await h.browser.newContext()).newPage();
    for (const [name, viewport] of [
      ['phone', PHONE],
      ['tablet', TABLET],
    ] as const) {
      const [was, now] = [await pictures(before, viewport), await pictures(after, viewport)];
      console.log(`${name} ${viewport.width}×${viewport.height}`);
      for (const screen of Object.keys(was)) {
        writeFileSync(join(out, `${name}-${screen}-before.png`), was[screen]!);
        writeFileSync(join(out, `${name}-${screen}-after.png`), now[screen]!);
        const diff = await comparePngs(page, was[screen]!, now[screen]!);
        const share = ((100 * diff.differing) / (diff.width * diff.height)).toFixed(3);
        console.log(
          `  ${screen}: ${diff.differing} pixels differ (${share}%)${diff.box ? `, within ${JSON.stringify(diff.box)}` : ''}`,
        );
      }
    }
  } finally {
    await h.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
