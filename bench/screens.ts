// Screen pictures of two web builds side by side: the start screen (while the settings answer is
// held), the login form and Home after a sign-in, at phone and tablet size, each compared pixel
// by pixel. A change that should leave the screens as they were (work moved off the start path)
// is checked against the build from before it:
//   node --import tsx bench/screens.ts --before DIR [--after DIR] [--out DIR]
// It prints, per screen, how many pixels differ and where; nothing is asserted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { PHONE, signIn, startHarness, TABLET } from '../e2e/harness';
import { comparePngs, freezeAnimations } from '../e2e/pixels';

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
