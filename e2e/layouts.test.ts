/*
 * Walks through the layout screens that open above a tab, by card, carousel button, reload and
 * shared address, and checks that rows, address and title agree at each stop. The tests share one
 * back-end, but each opens the app anew, signs in and closes its own context. Lookups through
 * `shown` see visible copies alone, while plain lookups also count hidden screens, and the tests
 * use that difference to tell a covered screen from a removed one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, TABLET, type Harness, signIn } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600 });
});
after(async () => {
  await h?.close();
});

/** Only what is on screen: the tabs and stacks keep their other screens mounted, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

// `as const` keeps each pair a tuple, so `viewport` has a viewport's type and not a union with the
// device name.
for (const [device, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test(`${device}: a layout card opens the Layout screen with its rows; its back control returns`, async () => {
    const { page, context, errors } = await openApp(h, viewport);
    await signIn(page);
    await shown(page, 'carousel').waitFor();

    // Listening starts once the first carousel is up, so the layouts fetched for that screen are
    // not counted.
    const layoutRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/layouts/')) layoutRequests.push(new URL(request.url()).pathname);
    });
    const card = shown(page, 'row.107.cell.0');
    await card.scrollIntoViewIfNeeded();
    // Named by its content: the card shows only its picture, whose text alternative names it.
    assert.match(
      await card.evaluate(
        (el) => el.textContent + Array.from(el.querySelectorAll('img'), (img) => img.alt).join(' '),
      ),
      /Fútbol/,
    );
    await card.click();

    // The football layout: an empty carousel, then its two rows.
    await shown(page, 'row.301').waitFor();
    assert.equal(await shown(page, 'row.301.title').textContent(), 'Partidos');
    assert.equal(await shown(page, 'row.302.title').textContent(), 'A la carta');
    // Exact equality also fails when the same layout is fetched twice.
    assert.deepEqual(layoutRequests, ['/v1/layouts/futbol']);
    assert.equal(new URL(page.url()).pathname, '/inicio/futbol');
    await page.waitForFunction(() => document.title === 'Fútbol · Brontela');

    await shown(page, 'topbar.back').click();
    await shown(page, 'row.107').waitFor();
    // This looks at hidden elements too: zero means the layout left the page, not that it was
    // merely covered.
    assert.equal(await page.getByTestId('row.301').count(), 0);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.title(), 'Inicio · Brontela');
    // Messages containing 400 to 409 or 500 are ignored; one with 422, for example, would still
    // fail the test.
    assert.deepEqual(
      errors.filter((e) => !/40\d|500/.test(e)),
      [],
    );
    await context.close();
  });
}

test("the carousel's CALENDARIO button opens its layout, and a layout opens another", async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  const pager = shown(page, 'carousel.pager');
  await pager.waitFor();
  // The second slide carries the button.
  await pager.evaluate((el) => {
    // One full width is one slide: a pager 400 pixels wide scrolls to 400, where the second slide
    // starts.
    el.scrollLeft = el.clientWidth;
    el.dispatchEvent(new Event('scroll'));
  });
  await shown(page, 'carousel.button.5').click();
  await shown(page, 'row.401').waitFor();
  assert.equal(new URL(page.url()).pathname, '/inicio/baloncesto');

  // The basketball layout's own carousel has the same button: a second layout above the first.
  await shown(page, 'carousel.button.5').click();
  // Counts hidden copies as well, so 2 proves that the first layout stays mounted beneath the
  // second. Each back then takes one away: 2, 1, 0.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="row.401"]').length === 2);
  await shown(page, 'topbar.back').click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="row.401"]').length === 1);
  await shown(page, 'row.401').waitFor();
  await shown(page, 'topbar.back').click();
  await shown(page, 'row.107').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  await context.close();
});

test("a reload on a layout's address opens it after the start-up checks, with back to the tab", async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  // A full page load drops everything held in memory, and no login follows, so the session has to
  // outlast it.
  await page.goto(`${h.url}/deportes/baloncesto`);
  // A fresh start: the start screen runs first, then the layout of the Videos tab.
  await shown(page, 'row.401').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/deportes/baloncesto');
  await page.waitForFunction(() => document.title === 'Baloncesto · Brontela');

  await page.reload();
  await shown(page, 'row.401').waitFor({ timeout: 20_000 });
  // The tab's own screen was not visited in this journey, so back cannot rely on an earlier step
  // and must still lead to `/deportes`.
  await shown(page, 'topbar.back').click();
  await page.waitForFunction(() => location.pathname === '/deportes');
  await shown(page, 'row.201').waitFor();
  await context.close();
});

test('a shared layout address opened signed out leads through the login to that layout', async () => {
  const { page, context } = await openApp(h, PHONE, '/inicio/futbol');
  // Signing in happens on the shared address, and the wanted layout must be remembered until the
  // login is done.
  await signIn(page);
  await shown(page, 'row.301').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/inicio/futbol');
  await context.close();
});
