// Casting over a network that fails: the device sending goes offline and comes back, and a
// receiver drops off the network without a word. The back-end runs with its default
// heartbeat, so what is proved here is what an operator gets without tuning.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  cable,
  castControl,
  castEntry,
  manifests,
  near,
  openReceiver,
  receiverUntil,
  receiverVideo,
  type Receiver,
} from './cast';
import { openApp, PHONE, startHarness, type Harness } from './harness';
import { waitForPlaying } from './player';

const LINK_LOST = 'Se ha perdido la conexión con el dispositivo. Reconectando…';

let h: Harness;
before(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50, adBreak: 'none', corsOrigins: ['*'] });
});
after(async () => {
  await h?.close();
});

/** Seconds the cast controls show as the position. */
const shownPosition = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector('[data-testid="player.controls.currentTime"]')?.textContent ?? '';
    return shown === '' ? null : shown.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  });

/** Waits until the cast controls show about the receiver's position. */
async function controlsFollow(page: Page, receiver: Receiver) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const [shown, video] = [await shownPosition(page), await receiverVideo(receiver)];
    if (shown !== null && Math.abs(shown - video.time) <= 2) return;
    if (Date.now() > deadline)
      throw new Error(`the controls show ${shown}, the receiver is at ${video.time}`);
    await page.waitForTimeout(100);
  }
}

test('the device goes offline while casting: the overlay says so at once and the controls are out of reach; back online, the same session carries on', async () => {
  const receiver = await openReceiver(h, 'Salón');
  const { page, context, errors } = await openApp(h, PHONE);
  try {
    await castEntry(page, receiver, 'Salón', 3);
    await page.getByTestId('player.controls').waitFor();
    const loads = manifests(receiver);

    await context.setOffline(true);
    await page
      .getByTestId('cast.overlay.linkLost.text')
      .filter({ hasText: LINK_LOST })
      .waitFor({ timeout: 5000 });
    const inert = await page
      .getByTestId('player.controls')
      .evaluate((bar) => bar.closest('[inert]') !== null && bar.closest('[aria-hidden="true"]') !== null);
    assert.ok(inert, 'the controls stay within reach while the link is down');
    // The receiver does not depend on the sender: it plays on meanwhile.
    const meanwhile = await receiverUntil(receiver, (v) => v.playing, 'played on alone');

    await context.setOffline(false);
    await page.getByTestId('cast.overlay.linkLost').waitFor({ state: 'detached', timeout: 10_000 });
    // The same session: the stream was not loaded again, and plays on from where it had got to.
    await receiverUntil(receiver, (v) => v.playing && v.time > meanwhile.time + 1, 'played on');
    assert.equal(manifests(receiver), loads, 'the receiver loaded the stream again');
    assert.equal(await page.getByTestId('player.video').count(), 0, 'the device plays instead');
    await controlsFollow(page, receiver);
    await castControl(page, 'playPause');
    await receiverUntil(receiver, (v) => v.paused, 'paused from the device');
    assert.deepEqual(
      errors.filter((e) => !/WebSocket|ERR_INTERNET_DISCONNECTED/.test(e)),
      [],
    );
  } finally {
    await context.close();
    await receiver.close();
  }
});

/**
 * Records in the page every position the app's player element is sent to, so a test reads
 * where the app asked the local player to resume (the browser's own start seek included).
 */
const RECORD_SEEKS = `(() => {
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
  window.playerSeeks = [];
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() { return own.get.call(this); },
    set(value) {
      if (this.dataset.testid === 'player.video') window.playerSeeks.push(value);
      own.set.call(this, value);
    },
  });
})()`;

test('a receiver drops off the network without a word while playing: the session ends within seconds and the device resumes within a second of where the receiver got to', async () => {
  const proxy = await cable(h.url);
  const receiver = await openReceiver(h, 'Terraza', undefined, proxy.url);
  const { page, context, errors } = await openApp(h, PHONE, '/', RECORD_SEEKS);
  try {
    await castEntry(page, receiver, 'Terraza', 3);
    await page.getByTestId('player.controls').waitFor();
    await page.evaluate(() => ((window as unknown as { playerSeeks: number[] }).playerSeeks = []));
    // The device reckons on from the receiver's last report only when that report said it was
    // playing: pull the cable once reports of it playing on have reached the device (its clock
    // moved past the start), not while the last one may still be of its first buffering.
    await page.waitForFunction(
      () => {
        const text = document.querySelector('[data-testid="player.controls.currentTime"]')?.textContent ?? '';
        const parts = text.split(':').map(Number);
        return (
          parts.length >= 2 &&
          !parts.some(Number.isNaN) &&
          parts.reduce((sum, part) => sum * 60 + part, 0) >= 5
        );
      },
      undefined,
      { timeout: 20_000 },
    );
    await receiverUntil(receiver, (v) => v.playing, 'played on');

    proxy.pull();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached', timeout: 6000 });
    // The receiver's streams do not pass the cable: it plays on, alone, and the device takes
    // over at the position it has reached, not at its last report.
    const there = await receiverVideo(receiver);
    assert.ok(there.playing, 'the receiver stopped playing');
    const resume = await page.waitForFunction(
      () => (window as unknown as { playerSeeks: number[] }).playerSeeks.find((seconds) => seconds > 1),
      undefined,
      { timeout: 20_000 },
    );
    near((await resume.jsonValue()) as number, there.time, 1);
    await waitForPlaying(page, 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await receiver.close();
    proxy.close();
  }
});
