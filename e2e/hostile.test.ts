/*
 * Runs the app in a browser against a server that changes chosen back-end answers into ill-formed
 * ones, and checks that the screens still draw or that start-up stops. One server and one browser
 * serve the whole run; each test fills `h.rules` before it loads the page, because an answer is
 * spoiled at the moment it is fetched. Uncaught page errors gather in `crashes`, which must still
 * be empty when a journey that uses `open` ends.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { login, PHONE, signIn } from './harness';
import { startHostile, type HostileHarness } from './hostile';

let h: HostileHarness;
before(async () => {
  h = await startHostile();
});
after(async () => {
  // `h` stays unset when start-up fails, and the optional call keeps that first error from being
  // followed by a second one here.
  await h?.close();
});
beforeEach(() => {
  // Emptied in place: the server's handler holds this very array, so assigning a new one to
  // `h.rules` would leave the old rules in force.
  h.rules.length = 0;
});

const RECORD = { evil: { nested: ['record'] } };
/**
 * Once the tags are read as markup, "hondo" is the only text left, so finding that word shows the
 * nesting was worked through.
 */
const DEEP_BOLD = `${'<Bold>'.repeat(500)}hondo${'</Bold>'.repeat(500)}`;

async function open(viewport = PHONE) {
  const context = await h.browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const crashes: string[] = [];
  // Attached before `goto`, so errors thrown during the first load count too.
  page.on('pageerror', (error) => crashes.push(String(error)));
  await page.goto(h.hostileUrl);
  return { page, context, crashes };
}

/** The tabs answer and the way to sign out works: the app is still the app. */
async function signOutStillWorks(page: Page) {
  await page.getByTestId('tabbar.TabProfile').click();
  await page.getByTestId('profile.logout').click({ timeout: 20_000 });
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
}

test('a layout with a record for a row title, a number for a button label and markup 500 deep', async () => {
  h.rules.push({
    path: /^\/v1\/layouts\//,
    // The pattern matches every layout, so one with missing or empty `items` or `headers` passes
    // through unchanged. A first header must carry at least two `button_links`.
    spoil: (layout) => {
      if (Array.isArray(layout.items) && layout.items[0]) layout.items[0].title = RECORD;
      if (Array.isArray(layout.headers) && layout.headers[0]) {
        layout.headers[0].title = RECORD;
        layout.headers[0].bottom_text = DEEP_BOLD;
        layout.headers[0].button_links[0].label = 42;
        layout.headers[0].button_links[1].label = RECORD;
      }
      return layout;
    },
  });
  const { page, context, crashes } = await open();
  await signIn(page);
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  // The rest of the screen draws: rows with their cells, the deep markup as its text.
  assert.ok((await page.locator('[data-testid^="row."][data-testid*=".cell."]').count()) > 3);
  await page.getByText('hondo').first().waitFor();
  // `count()` does not wait, so it is read only after the carousel and the deep text have
  // appeared.
  assert.equal(await page.getByTestId('screen.fault').count(), 0);
  // The rule is still in force, so a start with the session already open meets the spoiled layout
  // as well.
  await page.reload();
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  await signOutStillWorks(page);
  assert.deepEqual(crashes, []);
  await context.close();
});

test('documents, guide entries and FAQ answers of the wrong shape leave their screens standing', async () => {
  h.rules.push(
    {
      path: '/v1/settings',
      spoil: (settings) => {
        settings.documents[0].title = RECORD;
        settings.documents[1] = { title: 7, url: RECORD };
        return settings;
      },
    },
    {
      path: '/v1/epg',
      // Each of the first four entries gets a different broken field, so the guide must hold at
      // least four.
      spoil: (guide) => {
        guide.items[0].title = RECORD;
        guide.items[1].subtitle = ['a', 'list'];
        guide.items[2].start_date = RECORD;
        guide.items[3].image_epg = 12;
        return guide;
      },
    },
    {
      path: '/v1/faq',
      spoil: (faq) => {
        faq[0].question = RECORD;
        faq[1].answer = DEEP_BOLD;
        return faq;
      },
    },
  );
  const { page, context, crashes } = await open();
  await signIn(page);
  await page.getByTestId('tabbar.TabAgenda').click();
  // The guide draws its entries, the spoiled ones among them, rather than the error panel.
  await page.locator('[data-testid^="agenda.entry."]').first().waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('panel').count(), 0);
  await page.getByTestId('tabbar.TabProfile').click();
  await page.getByTestId('profile.logout').waitFor({ timeout: 20_000 });
  await page.getByTestId('profile.documents').getByText('Preguntas frecuentes').click();
  // Index 1 is the entry whose answer became `DEEP_BOLD`; index 0 has the spoiled question.
  await page.getByTestId('faq.question.1').click({ timeout: 20_000 });
  await page.getByText('hondo').first().waitFor();
  await page.getByTestId('topbar.back').click();
  assert.equal(await page.getByTestId('screen.fault').count(), 0);
  await signOutStillWorks(page);
  assert.deepEqual(crashes, []);
  await context.close();
});

test('a core API in clear on another host is refused before any credential is sent', async () => {
  // The trailing `//` of the second address turns whatever is appended to it into a JavaScript
  // comment.
  for (const core of ['http://core.example.net/core', 'javascript:alert(1)//', 'ftp://core.example.net']) {
    // `beforeEach` runs once per test, not per round, and the first matching rule wins: a leftover
    // rule would hide the new address.
    h.rules.length = 0;
    h.rules.push({ path: '/v1/settings', spoil: (settings) => ({ ...settings, core_base_url: core }) });
    const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(h.hostileUrl)) elsewhere.push(request.url());
    });
    // `seen` is shared by all tests and rounds, so earlier core calls must go before this load.
    h.seen.length = 0;
    await page.goto(h.hostileUrl);
    await page
      .getByTestId('splash.retry')
      .or(page.getByTestId('login.submit'))
      .first()
      .waitFor({ timeout: 20_000 });
    if (await page.getByTestId('login.submit').isVisible()) {
      // The address was taken: sign in as a user would, so the journey sees where the password goes.
      const asked = page.waitForRequest((request) => /\/auth\/login/.test(request.url()), {
        timeout: 10_000,
      });
      await login(page);
      await asked.catch(() => undefined); // no request at all is checked below too
    }
    // The start card stays, with its retry; the login form never appears, nothing left for the core.
    assert.equal(await page.getByTestId('splash.retry').isVisible(), true, core);
    assert.equal(await page.getByTestId('login.email').count(), 0, core);
    assert.deepEqual(elsewhere, [], core);
    // `elsewhere` covers other hosts; this covers core calls sent to the hostile server itself.
    assert.ok(!h.seen.some((p) => p.startsWith('/core/')), core);
    await context.close();
  }
});

test('a flag a million units tall keeps its box small', async () => {
  h.rules.push({
    path: /^\/images\/flags\//,
    answer: {
      type: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1000000"><rect width="1" height="1000000" fill="red"/></svg>',
    },
  });
  const { page, context, crashes } = await open();
  await signIn(page);
  const flag = page.getByTestId('team.0.flag').first();
  // Attached is enough here, since Playwright treats an element with an empty box as not visible.
  await flag.waitFor({ state: 'attached', timeout: 20_000 });
  // Without a minimum height, a box measured before the picture has its size could pass the upper
  // limit for nothing.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="team.0.flag"]');
      return !!el && el.getBoundingClientRect().height > 20;
    },
    undefined,
    { timeout: 20_000 },
  );
  const box = (await flag.boundingBox())!;
  // At 30 wide, the picture's own proportions would give a height of 30,000,000; the limit below
  // is 30 × 8 = 240.
  assert.equal(Math.round(box.width), 30);
  assert.ok(box.height <= 30 * 8, `flag box ${box.width}×${box.height}`);
  assert.deepEqual(crashes, []);
  await context.close();
});
