import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { blockingViolations } from './axe';
import { login, openApp, PHONE, startHarness, TABLET, type AppPage, type Harness } from './harness';

let h: Harness;
before(async () => {
  // No pre-roll unless a journey asks for one: these journeys are about the screens around it. Each
  // journey signs in afresh and plays, so each holds a playback slot of its own.
  h = await startHarness({ tokenTtlSeconds: 3600, adBreak: 'none', slotLimit: 50 });
});
after(async () => {
  await h?.close();
});

const cells = (page: Page) => page.getByTestId(/^row\..+\.cell\.\d+$/);

/** Chromium's warning when a screen is hidden from assistive technology while focus stays inside it. */
const hiddenFocusWarnings = (app: AppPage) => app.warnings.filter((w) => w.includes('aria-hidden'));

/** Until unrouted, the page's ad tags name the pre-roll, whatever the back-end plays by default. */
const withPreroll = (page: Page) =>
  page.route('**/media/ads/vmap.xml*', (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('ad', 'preroll');
    return route.continue({ url: url.toString() });
  });

/**
 * Until nothing on the page has moved for a little while: no CSS animation or transition that has
 * an end is running, and the opacity and transforms that animated styles write have stayed the same
 * for `quiet` ms (a fade may hold its first value for a frame or two before it moves). A looping
 * spinner never comes to rest: after `limit` ms the screen is checked as it is drawn.
 */
async function still(page: Page, quiet = 150, limit = 5000) {
  await page.evaluate(() => delete (window as unknown as { lookOfMovers?: unknown }).lookOfMovers);
  await page
    .waitForFunction(
      (quietFor) => {
        const seen = window as unknown as { lookOfMovers?: { look: string; since: number } };
        const moving = document.getAnimations().some((animation) => {
          const end = animation.effect?.getComputedTiming().endTime;
          return animation.playState === 'running' && Number.isFinite(Number(end));
        });
        const look = Array.from(
          document.querySelectorAll<HTMLElement>('[style*="opacity"], [style*="transform"]'),
        )
          .map((element) => `${element.style.opacity}/${element.style.transform}`)
          .join('|');
        const now = performance.now();
        if (moving || seen.lookOfMovers?.look !== look) seen.lookOfMovers = { look, since: now };
        return now - seen.lookOfMovers.since >= quietFor;
      },
      quiet,
      { polling: 'raf', timeout: limit },
    )
    .catch(() => undefined);
}

/** Lets the screen finish drawing (pictures, fades) before it is checked. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await still(page);
  // Rows draw their cells over a few idle moments, and a picture's description comes a commit after
  // its cell: wait until the page has been idle without a new cell and every cell has a name.
  // A cell that never gets a name is still reported by the check.
  let cells = -1;
  for (let round = 0; round < 40; round += 1) {
    const seen = await page.evaluate(async () => {
      await new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 500 }), { timeout: 500 }),
      );
      const all = Array.from(document.querySelectorAll('button[data-testid*=".cell."]'));
      const named = all.every(
        (cell) =>
          (cell.getAttribute('aria-label') ?? '').trim() !== '' ||
          (cell.textContent ?? '').trim() !== '' ||
          cell.querySelector('[aria-label]:not([aria-label=""]), img[alt]:not([alt=""])') !== null,
      );
      return { count: all.length, named };
    });
    if (seen.named && seen.count === cells) break;
    cells = seen.count;
  }
}

/** The main landmarks and top-level headings that assistive technology is offered. */
const landmarksAndHeadings = (page: Page) =>
  page.evaluate(() => ({
    mains: Array.from(document.querySelectorAll('main, [role="main"]')).filter(
      (element) => !element.closest('[inert], [aria-hidden="true"]'),
    ).length,
    topHeadings: Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]'))
      .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
      .map((heading) => heading.getAttribute('aria-label') ?? heading.textContent),
  }));

for (const [device, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test(`every screen on a ${device}: no critical or serious axe violation, one main landmark, one top heading`, async () => {
    const app = await openApp(h, viewport);
    const { page, context } = app;
    const found: string[] = [];
    // `settle: false` for what does not wait (an ad counting down, a bar that hides by itself)
    const check = async (screen: string, { settle = true } = {}) => {
      if (settle) await settled(page);
      else await still(page);
      const violations = await blockingViolations(page);
      if (violations) found.push(`${screen}:\n${violations}`);
      const outline = await landmarksAndHeadings(page);
      if (outline.mains !== 1 || outline.topHeadings.length !== 1)
        found.push(
          `${screen}: ${outline.mains} main landmarks, top headings ${JSON.stringify(outline.topHeadings)}`,
        );
    };

    await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });
    await check('login');
    await page.getByTestId('login.forgot').click();
    await page.getByTestId('remember.email').waitFor();
    await check('password recovery sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('remember.email').waitFor({ state: 'detached' });

    await login(page);
    await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
    await check('home');
    await page.getByTestId('tabbar.TabAgenda').click();
    await page.getByTestId('agenda.header.0').waitFor({ timeout: 20_000 });
    await check('programme guide');
    await page.getByTestId('tabbar.TabVideos').click();
    await page.getByTestId('row.201.cell.0').waitFor({ timeout: 20_000 });
    await check('videos');
    await page.getByTestId('tabbar.TabProfile').click();
    await page.getByTestId('profile.logout').waitFor({ timeout: 20_000 });
    await check('profile');
    await page.getByTestId('profile.documents').getByText('Preguntas frecuentes').click();
    await page.getByTestId('faq.question.1').click({ timeout: 20_000 });
    await page.getByTestId('faq.answer.1').waitFor();
    await check('FAQ with an answer open');

    await page.getByTestId('tabbar.TabHome').click();
    await page.getByTestId('row.107.cell.0').click();
    await page.getByTestId('row.301').waitFor({ timeout: 20_000 });
    await check('layout screen');
    // the FAQ, left open in the profile tab, has a back control of its own
    await page.locator('main:not([inert]) [data-testid="topbar.back"]').click();
    await page.getByTestId('row.301').waitFor({ state: 'detached' });

    await cells(page).filter({ hasText: 'Resumen de la semana' }).first().click();
    await page.getByTestId('player.screen').waitFor();
    await page.getByTestId('player.overlay.layer').waitFor({ timeout: 20_000 });
    await check('player');
    // the control bar, brought up from the keyboard (which holds it up), and its back control
    await tabTo(page, '[data-testid="player.overlay.layer"]');
    await page.keyboard.press('Enter');
    await page.getByTestId('player.controls').waitFor();
    await check('player with its controls', { settle: false });
    await page.keyboard.press('Enter');
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });

    // An entry with a pre-roll: the ad's own display, before and after its skip offer.
    await withPreroll(page);
    await cells(page).filter({ hasText: 'Resumen de la semana' }).first().click();
    await page.getByTestId('player.ad.badge').waitFor({ timeout: 20_000 });
    await check('ad display', { settle: false });
    await page.getByTestId('player.ad.skip').waitFor({ timeout: 10_000 });
    await check('ad display with its skip offer', { settle: false });
    await page.getByTestId('player.ad.skip').click();
    await page.getByTestId('player.overlay.layer').click({ timeout: 20_000 });
    await page.getByTestId('player.controls.back').click();
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
    await page.unroute('**/media/ads/vmap.xml*');

    // An entry whose media cannot be fetched: the player's own failure panel.
    await page.route('**/v1/media/**', (route) => route.abort('connectionfailed'));
    await cells(page).filter({ hasText: 'Resumen de la semana' }).first().click();
    await page.getByTestId('player.error').waitFor({ timeout: 20_000 });
    await check('player failure');
    await page.locator('[data-testid="player.error"] [data-testid="topbar.back"]').click();
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
    await page.unroute('**/v1/media/**');

    // A failed load: the results panel over the screen. (Without the Home kept by the last
    // run, which a restart would draw, keeping it in place of the panel.)
    await page.evaluate(() => localStorage.removeItem('layouts'));
    await page.route('**/v1/layouts/**', (route) => route.abort('connectionfailed'));
    await page.reload();
    await page.getByTestId('panel.retry').waitFor({ timeout: 20_000 });
    await check('results panel');
    await page.unroute('**/v1/layouts/**');

    // A start whose settings cannot be fetched: the start screen's error card.
    await page.route('**/v1/settings', (route) => route.abort('connectionfailed'));
    await page.reload();
    await page.getByTestId('splash.error').waitFor({ timeout: 20_000 });
    await check('start-up error card');
    await page.unroute('**/v1/settings');

    assert.deepEqual(found, []);
    assert.deepEqual(hiddenFocusWarnings(app), []);
    await context.close();
  });
}

/**
 * Presses Tab until the focused element passes `matches`, at most `limit` times. No stop on the way
 * may be hidden from assistive technology or inert.
 */
async function tabTo(page: Page, matches: string, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((selector) => {
      const element = document.activeElement;
      return {
        found: element?.matches(selector) ?? false,
        hidden: !!element?.closest('[inert], [aria-hidden="true"]'),
        where: element?.outerHTML.slice(0, 120),
      };
    }, matches);
    assert.equal(stop.hidden, false, `Tab stopped on a hidden element: ${stop.where}`);
    if (stop.found) return;
  }
  throw new Error(`Tab never reached ${matches}`);
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      testId: element?.dataset.testid ?? element?.closest<HTMLElement>('[data-testid]')?.dataset.testid,
      selected: element?.getAttribute('aria-selected'),
      hidden: !!element?.closest('[inert], [aria-hidden="true"]'),
    };
  });

test('keyboard only: sign in, move between tabs with the arrows, open cards and come back to them', async () => {
  const app = await openApp(h, PHONE);
  const { page, context } = app;
  await page.getByTestId('login.submit').waitFor({ timeout: 20_000 });

  await tabTo(page, '[data-testid="login.email"]');
  await page.keyboard.type('demo@brontela.tv');
  await page.keyboard.press('Tab');
  await page.keyboard.type('brontela-demo');
  await tabTo(page, '[data-testid="login.submit"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('carousel').waitFor({ timeout: 20_000 });
  await settled(page);

  // The current tab alone is a Tab stop; the arrows select the neighbours and take focus with them.
  await tabTo(page, '[role="tab"]');
  assert.deepEqual(await focused(page), { testId: 'tabbar.TabHome', selected: 'true', hidden: false });
  // The tab with keyboard focus shows where it is.
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  assert.equal(ring.style, 'solid');
  assert.ok(ring.width >= 2, `focus ring ${ring.width}px`);
  await page.keyboard.press('ArrowRight');
  await page.getByTestId('agenda.header.0').waitFor({ timeout: 20_000 });
  assert.deepEqual(await focused(page), { testId: 'tabbar.TabAgenda', selected: 'true', hidden: false });
  await page.keyboard.press('ArrowLeft');
  assert.deepEqual(await focused(page), { testId: 'tabbar.TabHome', selected: 'true', hidden: false });

  // Only the shown screen is reachable: from the tab bar, Tab wraps round into Home, never into
  // the guide left behind.
  const card = await cells(page)
    .filter({ hasText: 'Resumen de la semana' })
    .first()
    .getAttribute('data-testid');
  await tabTo(page, `[data-testid="${card}"]`);
  await page.keyboard.press('Enter');
  await page.getByTestId('player.screen').waitFor();
  // Focus lands in the player once its screen is on view.
  await page.waitForFunction(() =>
    document
      .querySelector('[data-testid="player.screen"]')
      ?.closest('main')
      ?.contains(document.activeElement),
  );
  const inPlayer = await focused(page);
  assert.equal(inPlayer.hidden, false, 'focus moved into the player, out of the screen it covers');
  assert.ok(
    await page.evaluate(() =>
      document
        .querySelector('[data-testid="player.screen"]')!
        .closest('main')!
        .contains(document.activeElement),
    ),
  );

  // Once the video is there, its controls come up from the keyboard with focus on the first, back.
  await page.getByTestId('player.overlay.layer').waitFor({ timeout: 20_000 });
  await tabTo(page, '[data-testid="player.overlay.layer"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('player.controls').waitFor();
  assert.equal((await focused(page)).testId, 'player.controls.back');
  await page.keyboard.press('Enter');
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  assert.deepEqual(await focused(page), { testId: card, selected: null, hidden: false });

  // The same within a tab: a layout card opens the Layout screen above Home, and its back control
  // returns focus to that card.
  await tabTo(page, '[data-testid="row.107.cell.0"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('row.301').waitFor({ timeout: 20_000 });
  assert.equal((await focused(page)).hidden, false);
  await tabTo(page, 'main:not([inert]) [data-testid="topbar.back"]');
  await page.keyboard.press('Enter');
  await page.getByTestId('row.301').waitFor({ state: 'detached' });
  assert.deepEqual(await focused(page), { testId: 'row.107.cell.0', selected: null, hidden: false });
  assert.deepEqual(hiddenFocusWarnings(app), []);
  await context.close();
});
