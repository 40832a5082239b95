// Casting from the app to the development receiver page: two pages in Chromium, the
// app and the receiver, against the reference back-end. The player hands over at its
// position, its controls and track menu drive the receiver, and playback comes back
// to the device where the receiver stopped.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { userAdd } from '../server/cli/userAdd';
import {
  castControl,
  castEntry,
  castTo,
  manifests,
  near,
  openReceiver as openReceiverOf,
  pauseOnReceiver,
  receiverUntil,
  receiverVideo,
} from './cast';
import { DEMO, openApp, PHONE, startHarness, TABLET, type Harness } from './harness';
import { openEntry, pressControl, signIn, videoInfo, waitForPlaying } from './player';

const OTHER = { email: 'otra@brontela.tv', password: 'otra-cuenta-123' };

/**
 * Reassigned by the last test while it runs with ad breaks, and read by openReceiver at each call.
 */
let h: Harness;
let dbDir: string;
before(async () => {
  dbDir = mkdtempSync(join(tmpdir(), 'brontela-cast-'));
  const dbPath = join(dbDir, 'db.sqlite');
  // The second account is written to the database file before the harness opens that same file.
  const added = userAdd([OTHER.email, OTHER.password], dbPath);
  assert.ok(added.ok, added.message);
  h = await startHarness({ dbPath, tokenTtlSeconds: 3600, adBreak: 'none', slotLimit: 50 });
});
after(async () => {
  // The server is closed before its database directory is removed. If the set-up failed before the
  // harness started, the directory still goes.
  await h?.close();
  rmSync(dbDir, { recursive: true, force: true });
});

/** A receiver page of the harness that runs now (the ad-break journey swaps it). */
const openReceiver = (name: string, account = DEMO) => openReceiverOf(h, name, account);

test('casting hands over at the local position, the controls and track menu drive the receiver, and ending it resumes locally where the receiver was', async () => {
  const receiver = await openReceiver('Salón');
  const { page, context, errors } = await openApp(h, PHONE);
  try {
    await signIn(page);
    await openEntry(page, 'La entrevista');
    const local = await waitForPlaying(page, 3);

    await castTo(page, 'Salón');
    const started = await receiverUntil(receiver, (v) => v.playing, 'played');
    // The receiver may start a little ahead of the local position, which moves on while the
    // session is set up, but not more than half a second behind it.
    assert.ok(
      started.time >= local.time - 0.5,
      `receiver started at ${started.time}, local was ${local.time}`,
    );
    near(started.time, local.time + 1.5, 2.5);
    await page.getByTestId('player.controls').waitFor();
    await page.getByTestId('cast.cover').waitFor();
    await page.screenshot({ path: join(process.env.TMPDIR ?? tmpdir(), 'cast-phone.png') });

    // Pause and play.
    await castControl(page, 'playPause');
    await receiverUntil(receiver, (v) => v.paused, 'paused');
    await castControl(page, 'playPause');
    await receiverUntil(receiver, (v) => v.playing, 'played again');

    // ±15 s.
    let at = (await receiverVideo(receiver)).time;
    await castControl(page, 'forward');
    // Ordinary playback would need 12 s to pass this threshold, so reaching it shows the jump.
    // From at = 5 the wait is for a time past 17, and about 20 is expected.
    near((await receiverUntil(receiver, (v) => v.time > at + 12, 'went forward')).time, at + 15, 2.5);
    // Read again, because the receiver has moved on since the last jump. Coming after the forward
    // jump, it is far enough in for 15 s back not to run into the start of the stream.
    at = (await receiverVideo(receiver)).time;
    await castControl(page, 'backward');
    near((await receiverUntil(receiver, (v) => v.time < at - 10, 'went back')).time, at - 15, 2.5);

    // The slider (the stream is 30 s long).
    const slider = page.getByTestId('player.controls.slider');
    // A click on the slider stands for a share of the duration, so the duration must be shown
    // first. At 0.3 of the width of a 30 s stream the target is 9 s.
    await page.getByTestId('player.controls.duration').filter({ hasText: '00:30' }).waitFor();
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2);
    near((await receiverUntil(receiver, (v) => v.time > 7 && v.time < 13, 'was sought')).time, 9, 3);

    // Mute goes to the receiver, and back.
    await castControl(page, 'mute');
    await receiverUntil(receiver, (v) => v.muted, 'muted');
    await castControl(page, 'mute');
    await receiverUntil(receiver, (v) => !v.muted, 'unmuted');

    // English audio and Spanish subtitles on the receiver.
    await castControl(page, 'menu');
    await page.getByTestId('player.menu').waitFor();
    await page.getByTestId('player.menu.audio.1').click();
    await page.getByTestId('player.menu.subtitle.1').click();
    // The two choices are confirmed together. They are then proved separately on the receiver: the
    // audio by the segments it requests, the subtitles by the text track that is showing.
    await page.getByTestId('player.menu.accept').click();
    await page.getByTestId('player.menu').waitFor({ state: 'detached' });
    const deadline = Date.now() + 15_000;
    // Waiting through the page between looks gives the receiver's request events time to be
    // recorded; a bare loop would block them.
    while (!receiver.requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)) && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.ok(
      receiver.requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)),
      'no English audio on the receiver',
    );
    await receiver.page.waitForFunction(() =>
      Array.from((document.getElementById('video') as HTMLVideoElement).textTracks).some(
        (track) => track.mode === 'showing' && track.language === 'es',
      ),
    );

    // Ending the session: the receiver stops, the device goes on from the receiver's position.
    const last = await pauseOnReceiver(page, receiver);
    await castControl(page, 'chromecast');
    await page.getByTestId('cast.dialog.connected').filter({ hasText: 'Salón' }).waitFor();
    await page.getByTestId('cast.dialog.stop').click();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached' });
    const resumed = await waitForPlaying(page, last.time - 0.5);
    near(resumed.time, last.time, 2);
    await receiver.page.getByRole('status').filter({ hasText: 'En espera' }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    await receiver.close();
  }
});

test('reopening the player while the receiver plays the same stream adopts it without a reload; closing the receiver page ends the session', async () => {
  const receiver = await openReceiver('Cocina');
  const { page, context, errors } = await openApp(h, TABLET);
  try {
    await signIn(page);
    await openEntry(page, 'La entrevista');
    await waitForPlaying(page, 1);
    await castTo(page, 'Cocina');
    await receiverUntil(receiver, (v) => v.playing && v.time > 2, 'played');
    await page.getByTestId('player.controls').waitFor();
    await page.screenshot({ path: join(process.env.TMPDIR ?? tmpdir(), 'cast-tablet.png') });
    // Taken once the stream is playing, as the base for the comparison below: an equal count after
    // the player is reopened means no second load.
    const loads = manifests(receiver);

    // Back leaves the receiver playing; the same entry again is adopted.
    await castControl(page, 'back');
    // The old player screen must be gone before the entry is opened again, or the waits that
    // follow could be met by the screen being left.
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
    await receiverUntil(receiver, (v) => v.playing, 'kept playing');
    await openEntry(page, 'La entrevista');
    await page.getByTestId('cast.wrapper').waitFor();
    await page.getByTestId('player.controls.menu').waitFor();
    const position = (await receiverVideo(receiver)).time;
    // The function runs in the browser, so the position is handed in as an argument.
    await page.waitForFunction(
      (t) => {
        const shown = document.querySelector('[data-testid="player.controls.currentTime"]')?.textContent;
        // Folds the clock text into seconds: "01:05" gives 1, then 1 * 60 + 5 = 65. Missing text
        // counts as 0.
        const seconds = (shown ?? '').split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
        // Only a lower limit, since the receiver plays on during the wait. The clock shows whole
        // seconds, so a position of 12.7 accepts 11 or more.
        return seconds >= Math.floor(t) - 1;
      },
      position,
      { timeout: 10_000 },
    );
    assert.equal(manifests(receiver), loads, 'the receiver loaded the stream again');
    // With no local video element on the page, what the controls show cannot come from playback on
    // the device.
    assert.equal(await page.getByTestId('player.video').count(), 0);

    // The receiver page goes away: the sender's session ends and the device plays again.
    await receiver.close();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached', timeout: 20_000 });
    await waitForPlaying(page, 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
    // The test closes the receiver itself when all goes well; this second close matters when it
    // failed earlier, and its error is ignored.
    await receiver.close().catch(() => undefined);
  }
});

test('the relay drops mid-session: the device plays on from the last reported position, and casting works again once the relay is back', async () => {
  const receiver = await openReceiver('Despacho');
  const { page, context, errors } = await openApp(h, PHONE);
  try {
    await castEntry(page, receiver, 'Despacho', 4);
    const last = await pauseOnReceiver(page, receiver);

    // Every relay connection goes away at once, as when the back-end restarts.
    for (const socket of h.server.websocketServer.clients) socket.terminate();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached', timeout: 10_000 });
    near((await waitForPlaying(page, last.time - 0.5)).time, last.time, 2);

    // Both ends join again; the receiver is offered anew. It still holds the stream,
    // paused where it was, which the sender adopts as it is; play goes on there.
    await receiver.page
      .getByRole('status')
      .filter({ hasNotText: 'Sin conexión' })
      .waitFor({ timeout: 15_000 });
    await pressControl(page, 'chromecast');
    // The dialog may open before the receiver has rejoined; the click waits up to 15 s for its
    // entry to appear.
    await page.getByTestId('cast.dialog.device.Despacho').click({ timeout: 15_000 });
    await page.getByTestId('cast.wrapper').waitFor({ timeout: 20_000 });
    await page.getByTestId('player.controls.menu').waitFor();
    await castControl(page, 'playPause');
    // A time beyond the paused position shows that the stream carried on from there; a start from
    // the beginning would first report smaller times.
    await receiverUntil(receiver, (v) => v.playing && v.time > last.time, 'played again');
    assert.deepEqual(
      errors.filter((e) => !/WebSocket/.test(e)),
      [],
    );
  } finally {
    await context.close();
    await receiver.close();
  }
});

test("another account's sender does not see the receiver", async () => {
  const receiver = await openReceiver('Estudio');
  const own = await openReceiver('Ático', OTHER);
  const { page, context } = await openApp(h, PHONE);
  try {
    await signIn(page, OTHER.email, OTHER.password);
    await openEntry(page, 'La entrevista');
    await waitForPlaying(page, 0.5);
    await pressControl(page, 'chromecast');
    // The account's own receiver is offered: the relay's list has arrived, and it holds no other.
    await page.getByTestId('cast.dialog.device.Ático').waitFor({ timeout: 15_000 });
    // evaluateAll reads what is there without waiting, hence the wait above. Comparing the whole
    // list, not just looking for one name, makes a receiver of the other account show up as an
    // extra entry.
    assert.deepEqual(
      await page
        .getByTestId(/^cast\.dialog\.device\./)
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
      ['cast.dialog.device.Ático'],
    );
    await page.getByTestId('cast.dialog.close').click();
    const info = await videoInfo(page);
    // Checks for a missing video as well as a paused one: opening and closing the dialog must
    // leave local playback alone.
    assert.ok(info && !info.paused, 'local playback went on');
  } finally {
    await context.close();
    await receiver.close();
    await own.close();
  }
});

test('with ad breaks on: back from casting, the device resumes where the receiver stopped without playing the pre-roll again', async () => {
  const ads = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50 }); // the pre-roll break
  const shared = h;
  // openReceiver takes its harness from h, so h points at the one with ad breaks during this test
  // and is put back in the finally block.
  h = ads;
  const receiver = await openReceiver('Salón');
  const { page, context } = await openApp(h, PHONE);
  try {
    await signIn(page);
    await openEntry(page, 'La entrevista');
    await page.getByTestId('player.ad.skip').waitFor({ timeout: 15_000 });
    // The break is used up on the device before casting starts, so an ad badge after the return
    // would mean a second run.
    await page.getByTestId('player.ad.skip').click();
    await waitForPlaying(page, 2);
    await castTo(page, 'Salón');
    // Local playback was taken over at around 2 s. Letting the receiver get past 5 keeps its
    // position apart from the one the device left, so the resume check can tell them apart.
    await receiverUntil(receiver, (v) => v.playing && v.time > 5, 'played');
    const last = await pauseOnReceiver(page, receiver);
    await castControl(page, 'chromecast');
    await page.getByTestId('cast.dialog.stop').click();
    await page.getByTestId('cast.wrapper').waitFor({ state: 'detached' });
    const resumed = await waitForPlaying(page, last.time - 0.5);
    near(resumed.time, last.time, 2);
    assert.equal(await page.getByTestId('player.ad.badge').count(), 0);
  } finally {
    await context.close();
    await receiver.close();
    // Restored before the harness with ad breaks is closed, so h does not keep pointing at it even
    // if closing throws.
    h = shared;
    await ads.close();
  }
});
