// Home drawn from the answer kept by the last run: a restart shows it before the layout request
// is answered, a failed refresh leaves it in place, and after a sign-out the next account never
// sees it, not even while its own Home is on the way. The picture of Home kept by the last run is
// painted by the document before any script, gives way to the app with the same pixels, and is
// never painted after a sign-out.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import { userAdd } from '../server/cli/userAdd';
import { openApp, PHONE, signIn, startHarness, TABLET, type Harness } from './harness';
import { comparePngs } from './pixels';

const OTHER = { email: 'segunda@brontela.tv', password: 'segunda-cuenta-123' };
const LAYOUTS = '**/v1/layouts/**';
const SCRIPTS = '**/_expo/static/js/**';
const PICTURE = '#boot-picture';
const PICTURE_KEY = 'bootPicture';

let h: Harness;
let dbDir: string;
before(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'brontela-stored-'));
  const dbPath = join(dbDir, 'db.sqlite');
  const added = userAdd([OTHER.email, OTHER.password], dbPath);
  assert.ok(added.ok, added.message);
  h = await startHarness({ dbPath, tokenTtlSeconds: 3600 });
});
after(async () => {
  await h?.close();
  rmSync(dbDir, { recursive: true, force: true });
});

/** Holds every layout request until `release`; `first` resolves once one has been held. */
async function holdLayouts(page: Page) {
  const held: Route[] = [];
  let released = false;
  let seen: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (seen = resolve));
  await page.route(LAYOUTS, async (route) => {
    if (released) return route.continue();
    held.push(route);
    seen();
  });
  return {
    first,
    held,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const rows = (page: Page) => page.locator('[data-testid^="row."][data-testid$=".title"]');

/** Signs in, waits for Home's rows and for them to be kept in the device's store. */
async function signInAndKeepHome(page: Page, account?: { email: string; password: string }) {
  await signIn(page, account?.email, account?.password);
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (localStorage.getItem('layouts') ?? '').includes('/v1/layouts/'));
}

/** Lets the page finish the work queued by what it received (tasks, a frame, an idle moment). */
const quiet = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 })),
      ),
  );

test('a restart draws the kept Home before the layout request is answered; the answer leaves it in place', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signInAndKeepHome(page);
  const shownBefore = await rows(page).allInnerTexts();

  const layouts = await holdLayouts(page);
  await page.reload();
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  await layouts.first;
  assert.deepEqual((await rows(page).allInnerTexts()).slice(0, 2), shownBefore.slice(0, 2));
  assert.equal(await page.getByTestId('loader').count(), 0);
  assert.equal(layouts.held.length, 1, 'the layout request is still held');

  const answered = page.waitForResponse((response) => response.url().includes('/v1/layouts/'));
  await layouts.release();
  await answered;
  await quiet(page);
  await page.getByTestId('carousel').waitFor();
  assert.equal(await page.getByTestId('panel').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a restart whose layout request fails keeps the kept Home and says nothing', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signInAndKeepHome(page);

  const failed = page.waitForEvent('requestfailed', (request: Request) =>
    request.url().includes('/v1/layouts/'),
  );
  await page.route(LAYOUTS, (route) => route.abort('connectionfailed'));
  await page.reload();
  await failed;
  await quiet(page);
  await page.getByTestId('carousel').waitFor();
  assert.ok((await rows(page).count()) > 0);
  assert.equal(await page.getByTestId('panel').count(), 0);
  await page.unroute(LAYOUTS);
  await context.close();
});

test("after a sign-out the next account never sees the first one's Home while its own is on the way", async () => {
  const { page, context } = await openApp(h, PHONE);
  await signInAndKeepHome(page);

  await page.getByTestId('tabbar.TabProfile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('layouts')), null);

  const layouts = await holdLayouts(page);
  await signIn(page, OTHER.email, OTHER.password);
  await layouts.first;
  // Home is up and waiting for its answer: the loader, and nothing of the first account.
  await page.getByTestId('loader').waitFor();
  assert.equal(await page.getByTestId('carousel').count(), 0);
  assert.equal(await rows(page).count(), 0);

  await layouts.release();
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('loader').count(), 0);
  await context.close();
});

/** With no script at all, the document alone paints Home as it was (`home`). */
async function paintsAsItWas(page: Page, home: Buffer) {
  await page.route(SCRIPTS, (route) => route.abort());
  await page.reload();
  await page.locator(PICTURE).waitFor({ state: 'attached' });
  assert.equal(await page.getByTestId('carousel').count(), 0, 'no script ran');
  // Its pictures come from the HTTP cache a moment after the frame.
  let differing = -1;
  for (const deadline = Date.now() + 10_000; differing !== 0 && Date.now() < deadline;) {
    differing = (await comparePngs(page, home, await page.screenshot())).differing;
  }
  assert.equal(differing, 0, 'the picture shows Home as it was');
  await page.unroute(SCRIPTS);
}

test('a restart paints the kept picture of Home before any script, the app takes over with the same pixels, and a sign-out forgets it', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signInAndKeepHome(page);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, PICTURE_KEY);
  const account = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).account, PICTURE_KEY);
  // The welcome passes by itself: the picture leaves it out.
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 20_000 });
  await quiet(page);
  const home = await page.screenshot();

  await paintsAsItWas(page, home);

  // With the scripts, the app takes its place with the same pixels (its layout request held, it
  // draws the same kept answer), and is what the user touches.
  const layouts = await holdLayouts(page);
  await page.reload();
  await page.locator(PICTURE).waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('carousel').waitFor();
  const shot = await page.screenshot();
  assert.equal((await comparePngs(page, home, shot)).differing, 0, 'the app shows what the picture showed');
  await layouts.release();
  await page.getByTestId('tabbar.TabProfile').click();
  await page.getByTestId('profile.logout').click();
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), PICTURE_KEY), null);

  // The next start paints the start screen alone; the next account keeps its own picture.
  await context.addInitScript(`window.__pictured = false;
    new MutationObserver(() => {
      if (document.getElementById(${JSON.stringify(PICTURE.slice(1))})) window.__pictured = true;
    }).observe(document, { childList: true, subtree: true });`);
  await page.goto(h.url);
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => (window as { __pictured?: boolean }).__pictured), false);
  await signInAndKeepHome(page, OTHER);
  await page.waitForFunction(
    ([key, first]) => {
      const kept = localStorage.getItem(key);
      return kept !== null && JSON.parse(kept).account !== first;
    },
    [PICTURE_KEY, account] as const,
  );
  assert.deepEqual(
    errors.filter((error) => !error.includes('_expo/static/js')),
    [],
  );
  await context.close();
});

test('the kept picture at tablet size paints Home as it was', async () => {
  const { page, context } = await openApp(h, TABLET);
  await signInAndKeepHome(page);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, PICTURE_KEY);
  await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 20_000 });
  await quiet(page);
  await paintsAsItWas(page, await page.screenshot());
  await context.close();
});
