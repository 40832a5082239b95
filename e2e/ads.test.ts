// Ad breaks before the content, in real Chromium against the reference back-end's ad
// server: the pre-roll with the overlay out of the way, its beacons, skipping, and a
// break that never answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, PHONE, startHarness, TABLET, type Harness, signIn } from './harness';
import { contentPlaysPast, openEntry } from './player';

interface AdHit {
  event: string;
  ad: string;
  code: string | null;
}

async function adHits(h: Harness): Promise<AdHit[]> {
  return (await (await fetch(`${h.url}/dev/ad-events`)).json()) as AdHit[];
}

const contentTime = (page: Page) =>
  page.getByTestId('player.video').evaluate((v) => (v as HTMLVideoElement).currentTime);

/** Waits until the content's own video shows moving pictures. */
const contentPlays = (page: Page, timeout = 20_000) => contentPlaysPast(page, 0.2, timeout);

describe('ad breaks', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ tokenTtlSeconds: 3600, adBreak: 'hang', slotLimit: 50 });
  });
  after(async () => {
    await h?.close();
  });

  test('a pre-roll plays first with the overlay hidden, its beacons reach the ad server, then the content', async () => {
    const { page, context, errors } = await openApp(h, PHONE);
    await signIn(page);
    await openEntry(page, 'La entrevista');
    await page.getByTestId('player.ad.badge').waitFor({ timeout: 15_000 });
    // The ad's own display is up; nothing of the player's overlay is there, and the content waits.
    assert.equal(await page.getByTestId('player.overlay').count(), 0);
    assert.equal(await contentTime(page), 0);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/ad-phone.png` });
    await contentPlays(page, 20_000);
    assert.equal(await page.getByTestId('player.ad.badge').count(), 0);
    const events = (await adHits(h)).filter((hit) => hit.ad === 'preroll').map((hit) => hit.event);
    for (const name of ['impression', 'start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete']) {
      assert.ok(events.includes(name), `beacon ${name} in ${events.join(',')}`);
    }
    assert.ok(events.indexOf('impression') < events.indexOf('complete'));
    assert.deepEqual(
      errors.filter((e) => !/40\d/.test(e)),
      [],
    );
    await context.close();
  });

  test('a skippable creative offers skipping after its offset, and skipping starts the content', async () => {
    await fetch(`${h.url}/dev/ad-events`, { method: 'DELETE' });
    const { page, context } = await openApp(h, TABLET);
    await signIn(page);
    await openEntry(page, 'La entrevista');
    await page.getByTestId('player.ad.skipIn').waitFor({ timeout: 15_000 });
    await page.getByTestId('player.ad.skip').waitFor({ timeout: 6_000 });
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/ad-skip-tablet.png` });
    await page.getByTestId('player.ad.skip').click();
    await contentPlays(page, 10_000);
    const events = (await adHits(h)).filter((hit) => hit.ad === 'preroll').map((hit) => hit.event);
    assert.ok(events.includes('skip'), events.join(','));
    assert.ok(!events.includes('complete'), 'a skipped ad is not complete');
    // Once the content plays the overlay is back: a tap shows the controls.
    await page.getByTestId('player.overlay.layer').click();
    await page
      .getByTestId(/^player\.controls/)
      .first()
      .waitFor();
    await context.close();
  });

  test('an ad server that never answers costs only the time-out: the content starts by itself', async () => {
    const { page, context, errors } = await openApp(h, PHONE);
    // The break's creative is asked for and never answered (the server holds it for 30 s).
    const asked: string[] = [];
    const answered: string[] = [];
    page.on('request', (r) => {
      if (/\/media\/ads\/vast\.xml\?.*ad=hang/.test(r.url())) asked.push(r.url());
    });
    page.on('response', (r) => {
      if (/\/media\/ads\/vast\.xml\?.*ad=hang/.test(r.url())) answered.push(r.url());
    });
    await signIn(page);
    await openEntry(page, 'Resumen de la semana'); // no tag of its own: the settings' VMAP, which hangs
    await contentPlays(page, 20_000);
    assert.equal(asked.length, 1, 'the hanging ad was asked for');
    assert.deepEqual(answered, [], 'the content started while the ad server still held its answer');
    assert.equal(await page.getByTestId('player.ad.badge').count(), 0);
    assert.equal(await page.getByTestId('panel').count(), 0, 'no error shown');
    assert.deepEqual(
      errors.filter((e) => !/40\d|50\d/.test(e)),
      [],
    );
    await context.close();
  });
});
