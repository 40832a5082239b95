import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Route } from 'playwright-core';

import { PHONE, signIn, startHarness, TABLET, type Harness } from './harness';
import { comparePngs, freezeAnimations } from './pixels';

let h: Harness;
before(async () => {
  h = await startHarness();
});
after(async () => {
  await h?.close();
});

// Each frame from the first one on: whether the document's start screen is there and whether an
// app screen (its start screen or the login form) is laid out under it; and whether the login
// form's first frame holds its icons' glyphs. Stops a few frames after
// the document's start screen has gone.
const FRAMES = `(() => {
  const seen = (window.__frames = []);
  const laidOut = (selector) => {
    const el = document.querySelector(selector);
    const box = el && el.getBoundingClientRect();
    return !!box && box.width > 0;
  };
  const tick = () => {
    // The icons' font is declared by the document: the login form's icons draw in its first frame.
    if (window.__loginIcons === undefined && laidOut('[data-testid="login.submit"]')) {
      const eye = document.querySelector('[data-testid="login.togglePassword.eye-outline"]');
      window.__loginIcons = eye ? (eye.textContent || '').length : 0;
    }
    const boot = !!document.getElementById('boot');
    seen.push({ boot, app: laidOut('[data-testid="splash"] [data-testid="logo"]') || laidOut('[data-testid="login.submit"]') });
    if (boot || seen.length < 3 || seen[seen.length - 3].boot) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Frame {
  boot: boolean;
  app: boolean;
}

// Allowed difference: anti-aliasing of the wordmark's edges where two renderers round differently.
const MAX_DIFFERING_SHARE = 0.002;

for (const viewport of [PHONE, TABLET]) {
  test(`the document paints the start screen without any script, the app's start screen has the same pixels and no frame shows neither (${viewport.width}×${viewport.height})`, async () => {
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

    // With the app: the document's start screen stays until the login form is drawn under it.
    const live = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
    await live.addInitScript(FRAMES);
    const page = await live.newPage();
    await page.goto(h.url);
    await page.getByTestId('login.submit').waitFor();
    await page.locator('#boot').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const frames = (window as unknown as { __frames: Frame[] }).__frames;
      return frames.length >= 3 && !frames.slice(-3).some((f) => f.boot);
    });
    const { frames, loginIcons } = await page.evaluate(() => {
      const scope = window as unknown as { __frames: Frame[]; __loginIcons: number };
      return { frames: scope.__frames, loginIcons: scope.__loginIcons };
    });
    assert.equal(loginIcons, 1, "the login form's first frame draws the password field's icon");
    assert.ok(frames[0]!.boot, 'the first frame shows the document start screen');
    const blank = frames.findIndex((f) => !f.boot && !f.app);
    assert.equal(blank, -1, `frame ${blank} showed neither the document's start screen nor the app`);

    // The app's own start screen, after a sign-out, held there by a settings answer that waits.
    // The settings name no logo of the server's, so it draws the wordmark as a first start does.
    await page.route('**/v1/settings', async (route) => {
      const answer = await route.fetch();
      const { logo_image_url: _logo, ...settings } = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ response: answer, json: settings });
    });
    await page.reload();
    await signIn(page);
    await page.getByText(/^Bienvenido/).waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('tabbar.TabProfile').click();
    await page.unroute('**/v1/settings');
    const held: Route[] = [];
    await page.route('**/v1/settings', (route) => void held.push(route));
    await page.getByTestId('profile.logout').click();
    await page.getByTestId('splash.loading').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="main"]').length === 0);
    await freezeAnimations(page);
    const appPicture = await page.screenshot();

    const diff = await comparePngs(page, documentPicture, appPicture);
    assert.ok(
      diff.differing <= diff.width * diff.height * MAX_DIFFERING_SHARE,
      `${diff.differing} pixels differ, within ${JSON.stringify(diff.box)}`,
    );

    // The start goes on as usual once the settings arrive.
    await Promise.all(held.map((route) => route.continue()));
    await page.unroute('**/v1/settings');
    await page.getByTestId('login.submit').waitFor();
    await bare.close();
    await live.close();
  });
}
