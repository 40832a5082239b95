// Resuming: an on-demand entry opens where the account left it, on this device and on
// another one (through the server), without its pre-roll again; an entry watched to its
// end opens from the start; cells of entries in progress show how far the viewer got.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, TABLET, type Harness } from './harness';
import { contentPlaysPast, openEntry, pressControl, signIn, videoInfo, waitForPlaying } from './player';

let h: Harness;
before(async () => {
  // The settings' pre-roll plays before every on-demand entry.
  h = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50, positionsLimit: 100 });
});
after(async () => {
  await h?.close();
});

const RESUMEN = 'row.102.cell.0';
const PISTA = 'row.103.cell.2';

/** From now on, whether an ad's display ever showed in the page. */
async function watchForAds(page: Page) {
  await page.evaluate(() => {
    const flags = window as unknown as { adSeen: boolean };
    flags.adSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="player.ad.badge"]')) flags.adSeen = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
}
const adSeen = (page: Page) => page.evaluate(() => (window as unknown as { adSeen: boolean }).adSeen);

/** Leaves the player with its back control and waits for Home; gives where playback was. */
async function leave(page: Page): Promise<number> {
  const at = (await videoInfo(page))!.time;
  await pressControl(page, 'back');
  await page.getByTestId('player.screen').waitFor({ state: 'detached', timeout: 20_000 });
  return at;
}

/** Reopens an entry and gives the position its content first plays at. */
async function reopen(page: Page, title: string): Promise<number> {
  await watchForAds(page);
  await openEntry(page, title);
  return (await waitForPlaying(page, 0.2)).time;
}

const near = (actual: number, expected: number, tolerance: number) =>
  assert.ok(
    Math.abs(actual - expected) <= tolerance,
    `${actual} is not within ${tolerance} s of ${expected}`,
  );

test('an entry left at 12 s reopens there, here and on another device, without its pre-roll again', async () => {
  const phone = await openApp(h, PHONE);
  await signIn(phone.page);
  await openEntry(phone.page, 'Resumen de la semana');
  await phone.page.getByTestId('player.ad.badge').waitFor({ timeout: 15_000 });
  await contentPlaysPast(phone.page, 12, 30_000);
  const left = await leave(phone.page);
  assert.ok(left >= 12 && left < 14, `left at ${left}`);
  const line = phone.page.getByTestId(`${RESUMEN}.progress`);
  await line.waitFor();
  assert.match((await phone.page.getByTestId(RESUMEN).textContent()) ?? '', /Visto un 4\d %/);

  const resumed = await reopen(phone.page, 'Resumen de la semana');
  near(resumed, left, 2);
  assert.equal(await adSeen(phone.page), false);
  // Then the tab is closed a few seconds on, before the next periodic save: the page's last
  // moment keeps the position.
  await contentPlaysPast(phone.page, resumed + 3.5);
  const closedAt = (await videoInfo(phone.page))!.time;
  await phone.page.close({ runBeforeUnload: true });

  // Another browser, nothing of its own stored: the position comes from the server.
  const tablet = await openApp(h, TABLET);
  await signIn(tablet.page);
  await tablet.page.getByTestId(`${RESUMEN}.progress`).waitFor({ timeout: 20_000 });
  near(await reopen(tablet.page, 'Resumen de la semana'), closedAt, 2);
  assert.equal(await adSeen(tablet.page), false);

  assert.deepEqual(phone.errors, []);
  assert.deepEqual(tablet.errors, []);
  await phone.context.close();
  await tablet.context.close();
});

test('an entry played to its end reopens from the start, and its cell shows no progress', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);
  // The other entry of the first journey is in progress for this account: its line shows.
  await page.getByTestId(`${RESUMEN}.progress`).waitFor({ timeout: 20_000 });

  await openEntry(page, 'Un año con el equipo de atletismo');
  await waitForPlaying(page, 0.5, 30_000);
  await pressControl(page, 'forward');
  await pressControl(page, 'forward');
  await page.waitForFunction(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player.video"]')?.ended,
  );
  await leave(page);
  await page.getByTestId(PISTA).waitFor();
  await page.getByTestId(`${RESUMEN}.progress`).waitFor();
  assert.equal(await page.getByTestId(`${PISTA}.progress`).count(), 0);

  // From the start, so with its pre-roll first.
  await watchForAds(page);
  await openEntry(page, 'Un año con el equipo de atletismo');
  const start = (await waitForPlaying(page, 0.2, 30_000)).time;
  assert.ok(start < 2, `started at ${start}`);
  assert.equal(await adSeen(page), true);
  assert.deepEqual(errors, []);
  await context.close();
});
