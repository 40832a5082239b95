// A phone loses the network for a while (a tunnel, a lift, Wi-Fi to 4G): the picture stays,
// the player says it waits, carries on by itself when the network returns (an on-demand entry
// where it stopped, a live channel at its edge), and never shows a raw error text. A ping lost to
// the network is not a refusal. An outage that never ends leaves for a panel whose retry goes on
// where playback stopped.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, signIn, videoInfo, waitForPlaying } from './player';

let h: Harness;

before(async () => {
  h = await startHarness({ slotLimit: 4 });
});
after(async () => {
  await h?.close();
});

/** What no screen may ever show: the player's codes and what the transport says. */
const RAW = /HTTP_ERROR|BAD_HTTP_STATUS|Failed to fetch|TypeError|NetworkError|\(\d{4}\)/;

async function assertNoRawText(page: Page) {
  const text = await page.evaluate(() => document.body.innerText);
  assert.doesNotMatch(text, RAW);
}

/** Pings every 2 s instead of the server's period, so pings fall inside the outage. */
async function quickPings(page: Page) {
  await page.route('**/v1/settings', async (route) => {
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), min_session_time_s: 2 } });
  });
}

const isPing = (url: string) => /\/core\/v1\/session\?/.test(url);

/** Counts the slot pings the network lost. */
function countLostPings(page: Page): () => number {
  let lost = 0;
  page.on('requestfailed', (request) => {
    if (isPing(request.url())) lost += 1;
  });
  return () => lost;
}

/**
 * Cuts the network until the player has run out of picture and says it waits, then gives it back;
 * returns where the picture stopped.
 */
async function rideOutage(page: Page, context: BrowserContext): Promise<number> {
  await context.setOffline(true);
  await page.getByTestId('player.networkWaiting').waitFor({ timeout: 40_000 });
  await page
    .getByTestId('player.announcement')
    .filter({ hasText: 'Sin conexión. Reanudaremos en cuanto vuelva.' })
    .waitFor({ state: 'attached' });
  const stopped = (await videoInfo(page))!.time;
  await assertNoRawText(page);
  assert.equal(await page.getByTestId('player.error').count(), 0);
  await context.setOffline(false);
  return stopped;
}

test('an on-demand entry rides out an outage and goes on where it stopped; pings lost meanwhile end nothing', async () => {
  const { page, context, errors } = await openApp(h, PHONE, '/', undefined, quickPings);
  const lostPings = countLostPings(page);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 1);
  const stopped = await rideOutage(page, context);
  const resumed = await waitForPlaying(page, stopped + 0.5, 15_000);
  assert.ok(resumed.time - stopped < 2.5, `resumed at ${resumed.time}, stopped at ${stopped}`);
  await page.getByTestId('player.networkWaiting').waitFor({ state: 'detached' });
  await page
    .getByTestId('player.announcement')
    .filter({ hasText: 'Conexión recuperada' })
    .waitFor({ state: 'attached' });
  // Pings went out during the outage and were lost, and the slot is kept again once it is over.
  assert.ok(lostPings() >= 1, 'no ping was lost to the outage');
  await page.waitForResponse((answer) => isPing(answer.url()) && answer.status() === 200, {
    timeout: 10_000,
  });
  assert.equal(await page.getByTestId('player.error').count(), 0);
  await assertNoRawText(page);
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
    [],
  );
  await context.close();
});

test('a live channel rides out an outage and goes on at its live edge', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'Brontela 24 h');
  await waitForPlaying(page, 0.5);
  await rideOutage(page, context);
  await page.getByTestId('player.networkWaiting').waitFor({ state: 'detached', timeout: 15_000 });
  const first = (await videoInfo(page))!.time;
  await waitForPlaying(page, first + 1, 15_000);
  // At the edge: the playhead is within a few segments of the newest one.
  const behind = await page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]')!;
    const ranges = video.seekable;
    return ranges.length ? ranges.end(ranges.length - 1) - video.currentTime : Infinity;
  });
  assert.ok(behind < 12, `${behind} s behind the live edge`);
  assert.equal(await page.getByTestId('player.error').count(), 0);
  await assertNoRawText(page);
  await context.close();
});

test('a media request made offline says so and offers a retry, which plays once the network is back', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await context.setOffline(true);
  await openEntry(page, 'La entrevista');
  await page.getByTestId('player.error').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByTestId('panel.title').innerText(), 'Sin acceso a internet');
  await page
    .getByTestId('player.failureAnnouncement')
    .filter({ hasText: 'Sin acceso a internet' })
    .waitFor({ state: 'attached' });
  await assertNoRawText(page);
  await context.setOffline(false);
  await page.getByTestId('panel.retry').click();
  await waitForPlaying(page, 0.5);
  await context.close();
});

test('an outage that does not end leaves for a panel whose retry goes on where playback stopped', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 1);
  await context.setOffline(true);
  await page.getByTestId('player.networkWaiting').waitFor({ timeout: 40_000 });
  const stopped = (await videoInfo(page))!.time;
  // The player waits a minute for the network before it gives up.
  await page.getByTestId('player.error').waitFor({ timeout: 90_000 });
  assert.equal(await page.getByTestId('panel.title').innerText(), 'Sin acceso a internet');
  assert.match(await page.getByTestId('panel.description').innerText(), /Comprueba tu conexión/);
  await assertNoRawText(page);
  await context.setOffline(false);
  await page.getByTestId('panel.retry').click();
  // The first picture after the retry is already where playback stopped, not the beginning.
  const resumed = await waitForPlaying(page, 0.1, 20_000);
  assert.ok(Math.abs(resumed.time - stopped) < 3, `resumed at ${resumed.time}, stopped at ${stopped}`);
  await context.close();
});

test('a media server that answers 503 for a while, then drops segments, is ridden out without a word of error', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 1);
  const faults = await context.request.put(`${h.url}/dev/faults`, {
    data: { unavailableSeconds: 20, dropSegments: 3 },
  });
  assert.equal(faults.status(), 200);
  await page.getByTestId('player.networkWaiting').waitFor({ timeout: 40_000 });
  const stopped = (await videoInfo(page))!.time;
  await waitForPlaying(page, stopped + 1, 40_000);
  const hit = await (await context.request.get(`${h.url}/dev/faults`)).json();
  assert.ok(hit.refused > 0, 'no request met the 503s');
  // the drops come after the outage: every segment of the rest of the entry still arrives
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
      return !!video && video.currentTime > video.duration - 1;
    },
    undefined,
    { timeout: 40_000 },
  );
  const after = await (await context.request.get(`${h.url}/dev/faults`)).json();
  assert.equal(after.dropped, 3);
  assert.equal(await page.getByTestId('player.error').count(), 0);
  await assertNoRawText(page);
  await context.request.delete(`${h.url}/dev/faults`);
  await context.close();
});
