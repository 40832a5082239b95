import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Route } from 'playwright-core';

import { PHONE, startHarness, TABLET, type Harness } from './harness';
import { comparePngs, freezeAnimations } from './pixels';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

// Each frame from the first one on: whether the document's start screen is there and whether the
// app's start screen is laid out under it; and the start time of the document's spinner.
const FRAMES = `(() => {
  const seen = (window.__frames = []);
  window.__bootStart = null;
  const tick = () => {
    const boot = document.getElementById('boot');
    if (boot && window.__bootStart === null) {
      const running = boot.getAnimations({ subtree: true }).find((a) => a.startTime !== null);
      if (running) window.__bootStart = running.startTime;
    }
    const logo = document.querySelector('[data-testid="splash"] [data-testid="logo"]');
    const box = logo && logo.getBoundingClientRect();
    seen.push({ boot: !!boot, app: !!box && box.width > 0 });
    if (boot || seen.length < 3 || seen[seen.length - 3].boot) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// Allowed difference: anti-aliasing of the wordmark's edges where two renderers round differently.
const MAX_DIFFERING_SHARE = 0.002;

for (const viewport of [PHONE, TABLET]) {
  test(`the document paints the start screen without any script, and the app takes it over with the same pixels (${viewport.width}×${viewport.height})`, async () => {
    // Without scripts: only the document's own start screen.
    const bare = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    const still = await bare.newPage();
    await still.route('**/*.js', (route) => route.abort());
    await still.goto(h.url);
    await still.locator('#boot svg').waitFor();
    const painted = await still.evaluate(() => ({
      contentful: performance.getEntriesByName('first-contentful-paint').length,
      root: document.getElementById('root')!.childElementCount,
    }));
    assert.equal(painted.root, 0, 'no script ran');
    assert.equal(painted.contentful, 1, 'the start screen was painted');
    await freezeAnimations(still);
    const documentPicture = await still.screenshot();

    // With the app: the settings answer is held, so the app's start screen stays.
    const live = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    await live.addInitScript(FRAMES);
    const page = await live.newPage();
    const held: Route[] = [];
    await page.route('**/v1/settings', (route) => void held.push(route));
    await page.goto(h.url);
    await page.getByTestId('splash.loading').waitFor();
    await page.locator('#boot').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const frames = (window as unknown as { __frames: { boot: boolean }[] }).__frames;
      return frames.length >= 3 && !frames.slice(-3).some((f) => f.boot);
    });
    const { frames, bootStart, appStarts } = await page.evaluate(() => {
      const scope = window as unknown as { __frames: { boot: boolean; app: boolean }[]; __bootStart: number };
      const spinner = document.querySelector('[data-testid="splash.loading"]')!;
      return {
        frames: scope.__frames,
        bootStart: scope.__bootStart,
        appStarts: [...new Set(spinner.getAnimations({ subtree: true }).map((a) => a.startTime))],
      };
    });
    assert.ok(frames[0]!.boot, 'the first frame shows the document start screen');
    const blank = frames.findIndex((f) => !f.boot && !f.app);
    assert.equal(blank, -1, `frame ${blank} showed neither start screen`);
    assert.ok(bootStart !== null, 'the document spinner turned');
    assert.deepEqual(appStarts, [bootStart], "the app's spinner turns in step with the document's");
    await freezeAnimations(page);
    const app = await page.screenshot();

    const diff = await comparePngs(page, documentPicture, app);
    assert.ok(
      diff.differing <= diff.width * diff.height * MAX_DIFFERING_SHARE,
      `${diff.differing} pixels differ, within ${JSON.stringify(diff.box)}`,
    );

    // The start goes on as usual once the settings arrive.
    await Promise.all(held.map((route) => route.continue()));
    await page.route('**/v1/settings', (route) => route.continue());
    await page.getByTestId('login.submit').waitFor();
    await bare.close();
    await live.close();
  });
}
