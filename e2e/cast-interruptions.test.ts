// Casting when things do not go the usual way: a session that starts while the local
// pre-roll plays, and a receiver that vanishes without a word.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { cable, castControl, castEntry, near, openReceiver, pauseOnReceiver, receiverUntil } from './cast';
import { openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, pressControl, signIn, waitForPlaying } from './player';

// The relay pings every 2 s, so a peer gone silent is dropped within 4 s. The receiver page is
// served through a proxy on another port, and fetches its streams from the back-end directly.
let h: Harness;
before(async () => {
  h = await startHarness({
    tokenTtlSeconds: 3600,
    slotLimit: 50,
    adBreak: 'none',
    castHeartbeatSeconds: 2,
    corsOrigins: ['*'],
  });
});
after(async () => {
  await h?.close();
});

/** Every <video> of the page that is playing, by its testID. */
const playingVideos = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video'))
      .filter((v) => !v.paused && !v.ended && v.isConnected)
      .map((v) => v.getAttribute('data-testid') ?? 'video'),
  );

test('a cast session started while the pre-roll plays: the ad stops on the device, the receiver plays the content, and the controls are there', async () => {
  const ads = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50, adBreak: 'noskip' });
  const receiver = await openReceiver(ads, 'Salón');
  const { page, context, errors } = await openApp(ads, PHONE);
  try {
    await signIn(page);
    // The ad tag is held back, so the device dialog can be opened before the break begins.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/media\/ads\/.*\.xml/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await openEntry(page, 'La entrevista');
    await pressControl(page, 'chromecast');
    await page.getByTestId('cast.dialog.device.Salón').waitFor();
    release();
    await page.getByTestId('player.ad.badge').waitFor({ timeout: 15_000 });
    // Well into the creative, so its position could not pass for the content's.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('video')).some((v) => !v.paused && v.currentTime > 2.5),
    );

    await page.getByTestId('cast.dialog.device.Salón').click();
    await page.getByTestId('cast.wrapper').waitFor({ timeout: 20_000 });
    const started = await receiverUntil(receiver, (v) => v.playing, 'played the content');
    assert.ok(started.time < 2, `the content starts from its beginning, not at ${started.time}`);
    await receiverUntil(receiver, (v) => v.time > 1, 'went on playing');
    await page.getByTestId('player.controls').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('player.ad.badge').count(), 0);
    assert.deepEqual(await playingVideos(page), [], 'nothing plays on the device while casting');

    // Back on the device: the content goes on where the receiver was, without the break again.
    const last = await pauseOnReceiver(page, receiver);
    await castControl(page, 'chromecast');
    await page.getByTestId('cast.dialog.stop').click();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached' });
    near((await waitForPlaying(page, last.time - 0.5)).time, last.time, 2);
    assert.equal(await page.getByTestId('player.ad.badge').count(), 0);
    // The break was seen once and cut short: one impression, and no completion reported for it.
    const beacons = ((await (await fetch(`${ads.url}/dev/ad-events`)).json()) as { event: string }[]).map(
      (hit) => hit.event,
    );
    assert.equal(beacons.filter((event) => event === 'impression').length, 1, beacons.join(','));
    assert.ok(beacons.includes('start') && !beacons.includes('complete'), beacons.join(','));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await receiver.close();
    await ads.close();
  }
});

test('the receiver drops off the network without a word: the session ends, the device plays on from the last report, and the receiver is no longer offered', async () => {
  const proxy = await cable(h.url);
  const receiver = await openReceiver(h, 'Terraza', undefined, proxy.url);
  const { page, context, errors } = await openApp(h, PHONE);
  try {
    await castEntry(page, receiver, 'Terraza', 3);
    const last = await pauseOnReceiver(page, receiver);

    proxy.pull();
    // A press meanwhile goes nowhere, and changes nothing on the way.
    await castControl(page, 'playPause');
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached', timeout: 10_000 });
    near((await waitForPlaying(page, last.time - 0.5)).time, last.time, 2);

    // A receiver that joins now is offered: the list the dialog shows is the relay's word since the drop.
    const other = await openReceiver(h, 'Cocina');
    try {
      await pressControl(page, 'chromecast');
      await page.getByTestId('cast.dialog.device.Cocina').waitFor({ timeout: 15_000 });
    } finally {
      await other.close();
    }
    assert.equal(await page.getByTestId('cast.dialog.device.Terraza').count(), 0);
    assert.equal(await page.getByTestId('cast.dialog.connected').count(), 0);
    await page.getByTestId('cast.dialog.close').click();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await receiver.close();
    proxy.close();
  }
});
