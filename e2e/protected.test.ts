// The protected item in real Chromium: ClearKey through the browser's EME with the
// back-end as licence server, a refused licence, a browser without any key system,
// and the playback's analytics arriving at the collector.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openApp, PHONE, startHarness, TABLET, type Harness, signIn } from './harness';
import { contentPlaysPast, openEntry, videoInfo } from './player';

const PROTECTED = 'Pista (protegida)';

/** A browser whose EME offers no key system at all (both ways a player may ask). */
const NO_KEY_SYSTEMS = `
  const decodingInfo = MediaCapabilities.prototype.decodingInfo;
  MediaCapabilities.prototype.decodingInfo = function (config) {
    if (config && config.keySystemConfiguration) {
      return Promise.resolve({ supported: false, smooth: false, powerEfficient: false, keySystemAccess: null });
    }
    return decodingInfo.call(this, config);
  };
  navigator.requestMediaKeySystemAccess = () =>
    Promise.reject(new DOMException('Unsupported keySystem', 'NotSupportedError'));`;

interface StoredPlayback {
  playback: string;
  options: Record<string, unknown> | null;
  events: { name: string; at: number; [field: string]: unknown }[];
}

describe('protected playback and analytics', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ tokenTtlSeconds: 3600, adBreak: 'none', slotLimit: 50 });
  });
  after(async () => {
    await h?.close();
  });

  test('the protected item plays through ClearKey with a licence request bound to the session', async () => {
    const { page, context, errors } = await openApp(h, TABLET);
    const licences: { url: string; authorization: string | undefined; status: number }[] = [];
    const mediaTokens: string[] = [];
    page.on('response', (r) => {
      const request = r.request();
      if (r.url().includes('/license/clearkey')) {
        licences.push({
          url: r.url(),
          authorization: request.headers()['x-authorization'],
          status: r.status(),
        });
      } else if (r.url().includes('/core/v1/media/')) {
        mediaTokens.push(new URL(r.url()).searchParams.get('token') ?? '');
      }
    });
    await signIn(page);
    await openEntry(page, PROTECTED);
    await contentPlaysPast(page, 1.5);
    assert.ok(licences.length >= 1, 'a licence was requested');
    const [licence] = licences;
    assert.equal(licence!.status, 200);
    const session = mediaTokens.at(-1) ?? '';
    assert.ok(session.length > 10, 'the media request named the session');
    // The session goes in the header; the address, which logs and referrers keep, holds none of it.
    const query = new URL(licence!.url).searchParams;
    assert.equal(query.has('token'), false, licence!.url);
    assert.ok(!licence!.url.includes(session), licence!.url);
    assert.ok(!licence!.url.includes(encodeURIComponent(session)), licence!.url);
    assert.equal(licence!.authorization, `Basic ${Buffer.from(session).toString('base64')}`);
    assert.ok(query.get('slot'), 'the address names the playback slot');
    const keySystem = await page
      .getByTestId('player.video')
      .evaluate((v) => (v as HTMLVideoElement & { mediaKeys: MediaKeys | null }).mediaKeys !== null);
    assert.equal(keySystem, true);
    await page.screenshot({ path: `${process.env.TMPDIR ?? '/tmp'}/protected-tablet.png` });
    assert.deepEqual(
      errors.filter((e) => !/40\d/.test(e)),
      [],
    );
    await context.close();
  });

  test('a refused licence shows what went wrong instead of a black picture', async () => {
    const { page, context } = await openApp(h, PHONE);
    await signIn(page);
    // Another session's token: the licence server answers 401 with no key.
    await page.route('**/core/v1/media/license/clearkey**', (route) =>
      route.continue({
        headers: {
          ...route.request().headers(),
          'x-authorization': `Basic ${Buffer.from('not-this-session').toString('base64')}`,
        },
      }),
    );
    await openEntry(page, PROTECTED);
    await page.getByTestId('panel.title').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('panel.title').textContent(), 'Contenido protegido');
    assert.match((await page.getByTestId('panel.description').textContent()) ?? '', /No tienes permiso/);
    await context.close();
  });

  test('a browser without a usable key system says so', async () => {
    const { page, context } = await openApp(h, PHONE);
    await page.addInitScript({ content: NO_KEY_SYSTEMS });
    await page.reload();
    await signIn(page);
    await openEntry(page, PROTECTED);
    await page.getByTestId('panel.title').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByTestId('panel.title').textContent(), 'Contenido protegido');
    assert.match((await page.getByTestId('panel.description').textContent()) ?? '', /no puede reproducir/);
    await context.close();
  });

  test("a playback's analytics reach the collector in order, with a plausible join time", async () => {
    await fetch(`${h.url}/dev/analytics`, { method: 'DELETE' });
    const { page, context } = await openApp(h, PHONE);
    await signIn(page);
    await openEntry(page, 'Resumen de la semana');
    await contentPlaysPast(page, 1);
    await page.keyboard.press('Space'); // pause
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="player.video"]') as HTMLVideoElement | null)?.paused === true,
    );
    const paused = await videoInfo(page);
    await page.keyboard.press('Space'); // resume
    await contentPlaysPast(page, paused!.time + 0.2);
    await context.close(); // closing sends what is left
    let stored: StoredPlayback[] = [];
    for (let i = 0; i < 40; i += 1) {
      stored = (await (await fetch(`${h.url}/dev/analytics`)).json()) as StoredPlayback[];
      if (stored.some((p) => p.events.some((e) => e.name === 'end'))) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    assert.equal(stored.length, 1);
    const [playback] = stored;
    assert.equal(playback!.options?.contentTitle, '2001');
    assert.equal(playback!.options?.extraparam1, 'app');
    const names = playback!.events.map((e) => e.name);
    assert.equal(names[0], 'start');
    assert.ok(names.indexOf('firstFrame') > 0, names.join(','));
    assert.ok(names.indexOf('pause') > names.indexOf('firstFrame'), names.join(','));
    assert.ok(names.indexOf('resume') > names.indexOf('pause'), names.join(','));
    assert.equal(names.at(-1), 'end');
    const at = playback!.events.map((e) => e.at);
    assert.deepEqual(
      [...at].sort((a, b) => a - b),
      at,
      'events in the order they happened',
    );
    const join = playback!.events.find((e) => e.name === 'firstFrame')!.joinTime as number;
    assert.ok(join > 0 && join < 10_000, `join time ${join} ms`);
  });
});
