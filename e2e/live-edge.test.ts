// A live channel with timeshift, close to the action: the app plays it as low-latency
// HLS (partial segments), a viewer who goes back more than 10 s is offered "Ir al
// directo", and that brings the picture back to the edge, where LIVE shows again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, pressControl, showControls, signIn, waitForPlaying } from './player';

let h: Harness;
before(async () => {
  h = await startHarness({ adBreak: 'none' });
});
after(async () => {
  await h.close();
});

/** The final on now: a live channel with a two-minute timeshift window (after its own 5 s pre-roll). */
const DVR_ENTRY = 'España'; // its cell names the teams

/** Waits until the picture on screen is, by its programme time, within `min`..`max` seconds behind the wall clock. */
async function behindWallClock(page: Page, min: number, max: number, timeout = 20_000): Promise<number> {
  const handle = await page.waitForFunction(
    ([low, high]) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
      const shown = Number(video?.dataset.programmeTime);
      if (!video || !Number.isFinite(shown) || video.paused) return null;
      const behind = (Date.now() - shown) / 1000;
      return behind >= low! && behind <= high! ? behind : null;
    },
    [min, max],
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}

test('"Ir al directo" brings a timeshifted live channel back to its edge', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  const parts: string[] = [];
  page.on('request', (r) => {
    if (/\/media\/live\/[^/]+\/dvr-ll\/parts\//.test(r.url())) parts.push(r.url());
  });
  await signIn(page);
  await openEntry(page, DVR_ENTRY);
  await waitForPlaying(page, 0.5, 40_000);
  // Played close to the edge, from the channel's partial segments.
  await behindWallClock(page, 0, 6);
  assert.ok(parts.length > 0, 'no partial segment was fetched');

  // At the edge: the LIVE badge, no way back to offer.
  await showControls(page);
  await page.getByTestId('player.controls.live').waitFor();
  assert.equal(await page.getByTestId('player.goLive').count(), 0);

  // Restart goes to the start of the timeshift window, far behind the edge.
  await pressControl(page, 'restart');
  await behindWallClock(page, 30, 200);
  await showControls(page);
  await page.getByTestId('player.goLive').waitFor();
  assert.equal(await page.getByTestId('player.controls.live').count(), 0);
  // It stays there: the player does not hurry back to the edge by itself.
  const at = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player.video"]')!.currentTime,
  );
  await waitForPlaying(page, at + 2);
  const rate = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player.video"]')!.playbackRate,
  );
  assert.equal(rate, 1, 'the player hurries back to the edge');
  // (At the very start of the window it is nudged forward as the window slides, never to the edge.)
  await behindWallClock(page, 30, 200);

  await showControls(page);
  await page.getByTestId('player.goLive').click();
  await behindWallClock(page, 0, 6);
  await showControls(page);
  await page.getByTestId('player.controls.live').waitFor();
  assert.equal(await page.getByTestId('player.goLive').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
