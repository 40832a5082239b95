/*
 * Checks that the address, the document title and the visible screen stay in step as the user
 * moves by tabs, cells, typed addresses and the browser's own back and forward. After a move, at()
 * waits for the path and title, while shown() finds the copy of a screen that is actually visible.
 * Steps within a test depend on their order, because goBack and goForward walk the entries that
 * earlier steps left; a new context per test keeps those histories apart.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, type Harness, signIn } from './harness';

let h: Harness;
before(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600 });
});
after(async () => {
  await h?.close();
});

/** Only what is on screen: the tabs and stacks keep their other screens mounted, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).locator('visible=true');

/** Waits until the browser shows `path` with the document title `title`. */
async function at(page: Page, path: string, title: string) {
  try {
    // Path and title are tested in the same poll, so a new address with the previous screen's
    // title does not pass. They travel as one array because waitForFunction hands the page a
    // single argument.
    await page.waitForFunction(([p, t]) => location.pathname === p && document.title === t, [path, title], {
      timeout: 10_000,
    });
  } catch (error) {
    // Reads where the browser really ended up, so a failure names both the expected and the actual
    // place; the timeout itself is kept as the cause.
    const now = await page.evaluate(() => `${location.pathname} "${document.title}"`);
    throw new Error(`expected ${path} "${title}", the browser shows ${now}`, { cause: error });
  }
}

test("the browser's back and forward move between tabs, a layout and the FAQ without leaving the app", async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  assert.equal(await page.locator('html').getAttribute('lang'), 'es');
  await signIn(page);
  await at(page, '/', 'Inicio · Brontela');

  await shown(page, 'row.107.cell.0').click();
  await shown(page, 'row.301').waitFor();
  await at(page, '/inicio/futbol', 'Fútbol · Brontela');

  await page.getByTestId('tabbar.TabAgenda').click();
  await at(page, '/programacion', 'Programación · Brontela');

  await page.getByTestId('tabbar.TabProfile').click();
  await at(page, '/cuenta', 'Mi cuenta · Brontela');
  await page.getByTestId('profile.documents').getByText('Preguntas frecuentes').click();
  await shown(page, 'faq.screen').waitFor();
  await at(page, '/cuenta/preguntas', 'Preguntas frecuentes · Brontela');

  // Back, step by step, to where the session began.
  await page.goBack();
  // Five addresses have been visited: /, /inicio/futbol, /programacion, /cuenta and
  // /cuenta/preguntas. Three steps back therefore end on the second, and three forward return to
  // the last.
  await at(page, '/cuenta', 'Mi cuenta · Brontela');
  await shown(page, 'profile.screen').waitFor();
  await page.goBack();
  await at(page, '/programacion', 'Programación · Brontela');
  await page.goBack();
  await at(page, '/inicio/futbol', 'Fútbol · Brontela');
  await shown(page, 'row.301').waitFor();

  // And forward again.
  await page.goForward();
  await at(page, '/programacion', 'Programación · Brontela');
  await page.goForward();
  await at(page, '/cuenta', 'Mi cuenta · Brontela');
  await page.goForward();
  await at(page, '/cuenta/preguntas', 'Preguntas frecuentes · Brontela');
  await shown(page, 'faq.screen').waitFor();
  // Console errors that mention a 40x or 500 status are tolerated; any other error fails the test.
  assert.deepEqual(
    errors.filter((e) => !/40\d|500/.test(e)),
    [],
  );
  await context.close();
});

test('an address that names no screen opens Home; the FAQ address reloads into the FAQ', async () => {
  const { page, context } = await openApp(h, PHONE, '/no/existe');
  await signIn(page);
  await at(page, '/', 'Inicio · Brontela');
  await shown(page, 'row.107').waitFor();

  // A full page load, which discards the screens held in memory; no sign-in follows, so the
  // session has to survive it.
  await page.goto(`${h.url}/cuenta/preguntas`);
  await shown(page, 'faq.screen').waitFor({ timeout: 20_000 });
  await at(page, '/cuenta/preguntas', 'Preguntas frecuentes · Brontela');
  // The browser's previous entry is Home, but the top bar's back is expected to lead to /cuenta,
  // the screen above the FAQ, even though this load never visited it.
  await shown(page, 'topbar.back').click();
  await at(page, '/cuenta', 'Mi cuenta · Brontela');
  await context.close();
});

test('after a logout, going back to the signed-in screens leads to the login', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await page.getByTestId('tabbar.TabProfile').click();
  await at(page, '/cuenta', 'Mi cuenta · Brontela');
  await shown(page, 'profile.logout').click();
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });

  await page.goBack();
  // Waited for first because count() does not wait: the two checks below would otherwise read the
  // page in mid-change.
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
  assert.equal(await shown(page, 'profile.screen').count(), 0);
  // Counts hidden copies too, so the tabs must be gone from the document and not merely covered.
  assert.equal(await page.getByTestId('tabbar.TabHome').count(), 0);
  await context.close();
});

test('an entry opens the player at its own address; back returns to the tab', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  const entry = page.getByTestId(/^row\..+\.cell\.\d+$/).filter({ hasText: 'Resumen de la semana' });
  await entry.first().click();
  await page.getByTestId('player.screen').waitFor();
  // The address is rewritten after the screen appears, so it is polled; the empty query shows that
  // the path alone names the entry.
  await page.waitForFunction(() => location.pathname.startsWith('/ver/') && location.search === '');
  assert.match(await page.title(), /^Resumen de la semana · Brontela$/);
  await page.goBack();
  await at(page, '/', 'Inicio · Brontela');
  assert.equal(await page.getByTestId('player.screen').count(), 0);

  // A player address opened anew: the start-up checks, then the player above Home.
  await page.goto(`${h.url}/ver/resumen-semana`);
  await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/ver/resumen-semana');
  // The slug is looked up in the catalogue and the entry plays; its back returns to Home.
  await page.waitForFunction(
    () => {
      // A readyState of 2 or more means the current frame is available; together with not being
      // paused, it shows that playback has really begun.
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
      return !!video && video.readyState >= 2 && !video.paused;
    },
    undefined,
    { timeout: 20_000 },
  );
  // The click on the overlay layer comes first, to bring up the controls that hold the back
  // button.
  await page.getByTestId('player.overlay.layer').click();
  await page.getByTestId('player.controls.back').click();
  await at(page, '/', 'Inicio · Brontela');
  await context.close();
});
