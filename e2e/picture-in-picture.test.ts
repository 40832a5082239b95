// Picture-in-picture: the player's control moves the picture into the browser's floating window;
// the app can then be browsed while it plays on there and keeps its playback slot; opening the
// same entry brings that playback back to the screen; closing the window ends playback as leaving
// does, and the slot lapses. (Headless Chromium grants the API without any flag.)
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { APIRequestContext, Page } from 'playwright-core';

import { DEMO, openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, pressControl, showControls, signIn, videoInfo, waitForPlaying } from './player';

/** Seconds without a ping before the server lets a slot go. */
const SLOT_TTL_S = 4;

let h: Harness;
before(async () => {
  h = await startHarness({
    tokenTtlSeconds: 3600,
    slotLimit: 50,
    adBreak: 'none',
    slotTtlSeconds: SLOT_TTL_S,
  });
});
after(async () => {
  await h?.close();
});

/** Pings every second instead of the server's period, well inside the slot's lifetime. */
async function quickPings(page: Page) {
  await page.route('**/v1/settings', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), min_session_time_s: 1 } });
  });
}

const isPing = (url: string) => /\/core\/v1\/session\?/.test(url);

/** The account's playback slots as the server holds them, asked from another session. */
async function slotCount(request: APIRequestContext): Promise<number> {
  const login = await request.post(`${h.url}/core/v1/auth/login`, { data: DEMO });
  const token = (await login.json()).success.token as string;
  const list = await (await request.get(`${h.url}/core/v1/session/slots?token=${token}`)).json();
  return (list.success.slots as unknown[]).length;
}

/** Waits until the player's own video is the one in the floating window. */
async function inWindow(page: Page) {
  await page.waitForFunction(
    () => document.pictureInPictureElement?.getAttribute('data-testid') === 'player.video',
  );
}

/** Waits until the picture in the floating window has played `seconds` past `from`. */
async function windowPlaysPast(page: Page, from: number, seconds: number) {
  await page.waitForFunction(
    ([t, s]: number[]) => {
      const video = document.pictureInPictureElement as HTMLVideoElement | null;
      return !!video && !video.paused && video.currentTime > (t ?? 0) + (s ?? 0);
    },
    [from, seconds],
    { timeout: 20_000 },
  );
}

/** Waits until the tabs are in front and the player is out of sight (yet still in the page). */
async function tabsInFront(page: Page) {
  await page.getByTestId('tabbar.TabHome').waitFor({ state: 'visible' });
  await page.getByTestId('player.screen').waitFor({ state: 'hidden' });
  assert.equal(new URL(page.url()).pathname, '/');
}

test('the floating window plays on while the app is browsed, comes back with its entry, and its close ends playback', async () => {
  const { page, context, errors } = await openApp(h, PHONE, '/', undefined, quickPings);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);

  // The control opens the window; the same control then offers to close it.
  await pressControl(page, 'pictureInPicture');
  await inWindow(page);
  await showControls(page);
  assert.equal(
    await page.getByTestId('player.controls.pictureInPicture').getAttribute('aria-label'),
    'Cerrar la ventana flotante',
  );
  await page.evaluate(() => {
    (window as { playing?: Element | null }).playing = document.pictureInPictureElement;
  });

  // Leaving with the back control: the tabs are in front, the picture plays on in the window and
  // the slot is kept alive past its lifetime by the pings the hidden player still sends.
  await pressControl(page, 'back');
  await tabsInFront(page);
  const left = (await videoInfo(page))!;
  const ping = page.waitForRequest((request) => isPing(request.url()));
  await windowPlaysPast(page, left.time, SLOT_TTL_S + 1);
  await ping;
  assert.equal(await slotCount(context.request), 1);

  // Opening the same entry brings that very playback back out of the window: no second player.
  await page
    .getByTestId(/^row\..+\.cell\.\d+$/)
    .filter({ hasText: 'La entrevista', visible: true })
    .first()
    .click();
  await page.getByTestId('player.screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.pictureInPictureElement === null);
  const sameVideo = await page.evaluate(() => {
    const videos = document.querySelectorAll('[data-testid="player.video"]');
    return videos.length === 1 && videos[0] === (window as { playing?: Element | null }).playing;
  });
  assert.ok(sameVideo, 'the entry opened a second player');
  const back = await waitForPlaying(page, left.time + SLOT_TTL_S);

  // Into the window again, and away with the browser's back this time.
  await pressControl(page, 'pictureInPicture');
  await inWindow(page);
  await page.goBack();
  await tabsInFront(page);
  await windowPlaysPast(page, back.time, 1);

  // Closing the window ends playback as leaving does: the player goes, no ping keeps the slot.
  await page.evaluate(() => document.exitPictureInPicture());
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-testid="player.video"]').count(), 0);
  const deadline = Date.now() + 20_000;
  while ((await slotCount(context.request)) > 0) {
    assert.ok(Date.now() < deadline, 'the slot is still held after the window closed');
    await page.waitForTimeout(500);
  }

  // And an entry opened afterwards plays in a player of its own.
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);
  assert.deepEqual(errors, []);
  await context.close();
});

test('another entry opened while the window plays replaces that playback', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);
  await pressControl(page, 'pictureInPicture');
  await inWindow(page);
  await pressControl(page, 'back');
  await tabsInFront(page);

  await page
    .getByTestId(/^row\..+\.cell\.\d+$/)
    .filter({ hasText: 'Resumen de la semana', visible: true })
    .first()
    .click();
  await page.getByTestId('player.screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.pictureInPictureElement === null);
  await waitForPlaying(page, 0.5);
  assert.equal(await page.locator('[data-testid="player.video"]').count(), 1);
  assert.equal(await page.getByTestId('player.heading').textContent(), 'Resumen de la semana');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a slot closed from another device while the window plays ends that playback and says why', async () => {
  const { page, context, errors } = await openApp(h, PHONE, '/', undefined, quickPings);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);
  await pressControl(page, 'pictureInPicture');
  await inWindow(page);
  await pressControl(page, 'back');
  await tabsInFront(page);

  const other = await h.browser.newContext();
  const login = await other.request.post(`${h.url}/core/v1/auth/login`, { data: DEMO });
  const token = (await login.json()).success.token as string;
  const list = await (await other.request.get(`${h.url}/core/v1/session/slots?token=${token}`)).json();
  for (const slot of list.success.slots as { slotId: string }[])
    await other.request.delete(`${h.url}/core/v1/session/slots?token=${token}&slotId=${slot.slotId}`);

  await page.getByText('Slot cerrado. Tu sesión ha sido cerrada desde otro dispositivo.').waitFor();
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => document.pictureInPictureElement), null);
  await page.getByTestId('tabbar.TabHome').waitFor({ state: 'visible' });
  assert.deepEqual(
    errors.filter((error) => !/422/.test(error)),
    [],
  );
  await other.close();
  await context.close();
});
