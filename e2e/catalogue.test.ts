/*
 * Drives Home in a real browser against a back-end started once and shared through `h`: the
 * carousel and rows, two ways a layout request can fail, an expired session and the tab bar on a
 * tablet. The tests each open their own context through openApp and sign in afresh, so no browser
 * state passes between them. A simulated failure has to be installed before signIn, because Home
 * asks for its layout as soon as the tabs appear.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { openApp, PHONE, startHarness, TABLET, type Harness, signIn } from './harness';

let h: Harness;
before(async () => {
  // An hour outlasts the tests that share this back-end; the expiry test starts its own with a
  // two-second token.
  h = await startHarness({ tokenTtlSeconds: 3600 });
});
after(async () => {
  await h?.close();
});

/** The next layout request meets `fail`; later ones reach the server. */
async function failFirstLayout(page: Page, fail: (route: Route) => Promise<void>) {
  let failNext = true;
  await page.route('**/v1/layouts/**', async (route) => {
    if (!failNext) return route.continue();
    // Cleared before `fail` is awaited, so a second layout request arriving meanwhile already goes
    // to the server.
    failNext = false;
    await fail(route);
  });
}

/**
 * Written the way getComputedStyle reports a colour, since the comparison is between plain
 * strings.
 */
const RED = 'rgb(210, 10, 17)';
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

test('Home shows the carousel and rows; swiping marks the second slide; entries open', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);

  await page.getByTestId('carousel').waitFor();
  assert.equal(await backgroundOf(page, 'carousel.mark.0'), RED);
  const pager = page.getByTestId('carousel.pager');
  const box = (await pager.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first moved to the pager's
  // centre; scrolling by the pager's full width then advances one slide.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  // The colour is spelled out again because this function runs inside the page, where RED does not
  // exist.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="carousel.mark.1"]')!).backgroundColor ===
      'rgb(210, 10, 17)',
    undefined,
    { timeout: 5000 },
  );
  assert.notEqual(await backgroundOf(page, 'carousel.mark.0'), RED);

  // Rows with cells below the carousel, and a live event on air.
  assert.ok((await page.locator('[data-testid^="row."][data-testid*=".cell."]').count()) > 3);
  await page.getByText('EN DIRECTO').first().waitFor();

  // An external entry opens its link in a new window.
  const cells = page.getByTestId(/^row\..+\.cell\.\d+$/);
  const external = cells.filter({ has: page.locator('img[src*="/covers/tienda"]') }).first();
  // The wait for the new page starts before the click; started afterwards, it could miss the
  // event.
  const [popup] = await Promise.all([context.waitForEvent('page'), external.click()]);
  assert.match(popup.url(), /^https?:/);
  await popup.close();

  // A video entry opens the player route.
  await cells.filter({ hasText: 'Resumen de la semana' }).first().click();
  await page.getByTestId('player.screen').waitFor();
  assert.deepEqual(
    errors.filter((e) => !/40\d|500/.test(e)),
    [],
  );
  await context.close();
});

// A fresh sign-in has no layout kept from an earlier run: Home waits for its first answer.
test('a layout request answered 500 shows the server-error panel', async () => {
  const { page, context } = await openApp(h, PHONE);
  await failFirstLayout(page, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":true,"message":"Fallo"}' }),
  );
  await signIn(page);
  await page.getByTestId('panel').waitFor({ timeout: 20_000 });
  await page.getByTestId('panel').getByText('Error interno de servidor').waitFor();
  // A server error offers no action of its own; the rows stay covered.
  assert.equal(await page.getByTestId('panel.retry').count(), 0);
  await page.unroute('**/v1/layouts/**');
  await context.close();
});

test('a transport failure offers retry, and retry brings the rows back', async () => {
  const { page, context } = await openApp(h, PHONE);
  // An aborted request has no status or body at all, unlike the 500 above, and here the panel does
  // offer a retry.
  await failFirstLayout(page, (route) => route.abort('connectionfailed'));
  await signIn(page);
  // The retry's request gets through because failFirstLayout has already used up its one failure.
  await page.getByTestId('panel.retry').click({ timeout: 20_000 });
  await page.getByTestId('carousel').waitFor();
  assert.equal(await page.getByTestId('panel').count(), 0);
  await context.close();
});

test('an expired session shows "Sesión caducada" and signing in again leads to the login screen', async () => {
  const short = await startHarness({ tokenTtlSeconds: 2 });
  try {
    const { page, context } = await openApp(short, PHONE);
    await signIn(page);
    // Waiting 2.5 s outlives the 2 s token, so the reload starts the app with a session that has
    // already expired.
    await new Promise((r) => setTimeout(r, 2500));
    await page.reload();
    await page.getByTestId('panel').getByText('Sesión caducada').waitFor({ timeout: 20_000 });
    await page.getByTestId('panel.action').click();
    await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
    await context.close();
  } finally {
    // Runs even when a step above throws, so the second server and browser never outlive the test.
    await short.close();
  }
});

test('on a tablet the tab bar padding follows a rotation', async () => {
  // Width and height are swapped to start in landscape, 1366×1024.
  const { page, context } = await openApp(h, { width: TABLET.height, height: TABLET.width });
  await signIn(page);
  const padding = () => page.getByTestId('tabbar').evaluate((el) => getComputedStyle(el).paddingLeft);
  assert.equal(await padding(), '0px');
  await page.setViewportSize(TABLET);
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="tabbar"]')!).paddingLeft === '60px',
  );
  // This is the starting size again, yet 160px is expected instead of 0px: the padding depends on
  // having rotated, not on the size alone.
  await page.setViewportSize({ width: TABLET.height, height: TABLET.width });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="tabbar"]')!).paddingLeft === '160px',
  );
  await context.close();
});
