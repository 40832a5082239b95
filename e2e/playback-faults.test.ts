// When playback cannot go on: too many devices, a slot closed elsewhere, a manifest
// that is gone, a stream the browser cannot decode, an answer without a source, a
// token that expired. Each ends in its panel or plays after all, never in a blank
// screen, and leaving returns to where the user was.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { APIRequestContext, Page } from 'playwright-core';

import { DEMO, openApp, PHONE, startHarness, type Harness } from './harness';
import { openEntry, pressControl, signIn, waitForPlaying } from './player';

const TOKEN_TTL_S = 600;
let h: Harness;
/** Milliseconds the server's clock runs ahead of the real one. */
let clockAhead = 0;

before(async () => {
  h = await startHarness({
    tokenTtlSeconds: TOKEN_TTL_S,
    slotLimit: 2,
    clock: () => Date.now() + clockAhead,
  });
});
after(async () => {
  await h?.close();
});
beforeEach(async () => {
  const cleaner = await h.browser.newContext();
  await freeSlots(cleaner.request);
  await cleaner.close();
});

/** Signs the demo account in from another browser context; returns its token. */
async function otherDevice(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${h.url}/core/v1/auth/login`, { data: DEMO });
  assert.equal(answer.status(), 200);
  return (await answer.json()).success.token as string;
}

/** The panel the player shows, once it is there. */
async function panel(page: Page) {
  await page.getByTestId('player.error').waitFor({ timeout: 30_000 });
  return {
    title: await page.getByTestId('panel.title').innerText(),
    description: await page.getByTestId('panel.description').innerText(),
    retry: await page.getByTestId('panel.retry').count(),
  };
}

/** Leaves the player from its panel and checks the Home screen is back, in front. */
async function leaveToHome(page: Page, title: string) {
  await page.getByTestId('player.error').getByTestId('topbar.back').click();
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  const cell = page
    .getByTestId(/^row\..+\.cell\.\d+$/)
    .filter({ hasText: title, visible: true })
    .first();
  await cell.click({ trial: true, timeout: 10_000 });
}

/** Frees every slot of the account, so each journey starts from none. */
async function freeSlots(request: APIRequestContext) {
  const token = await otherDevice(request);
  const list = await (await request.get(`${h.url}/core/v1/session/slots?token=${token}`)).json();
  for (const slot of list.success.slots as { slotId: string }[]) {
    await request.delete(`${h.url}/core/v1/session/slots?token=${token}&slotId=${slot.slotId}`);
  }
}

test('over the slot limit: the panel offers to close the other sessions, and then it plays', async () => {
  const devices = await Promise.all([h.browser.newContext(), h.browser.newContext()]);
  for (const device of devices) {
    const token = await otherDevice(device.request);
    const media = await device.request.post(`${h.url}/core/v1/media/vod?token=${token}`);
    assert.equal(media.status(), 200);
  }
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  const shown = await panel(page);
  assert.equal(shown.title, 'Límite de reproducciones simultáneas superado');
  await page.getByTestId('panel.action').click();
  await waitForPlaying(page, 0.5);
  await context.close();
  for (const device of devices) await device.close();
});

test('a slot closed from another device ends playback with "Slot cerrado" at the next ping', async () => {
  // Ping every 2 s instead of the server's period, so the journey is short (the settings are
  // asked at once when the page loads).
  const { page, context, errors } = await openApp(h, PHONE, '/', undefined, (page) =>
    page.route('**/v1/settings', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), min_session_time_s: 2 } });
    }),
  );
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);
  const other = await h.browser.newContext();
  await freeSlots(other.request);
  const shown = await panel(page);
  assert.deepEqual(shown, {
    title: 'Slot cerrado',
    description: 'Tu sesión ha sido cerrada desde otro dispositivo.',
    retry: 0,
  });
  assert.equal(await page.locator('video').count(), 0);
  await leaveToHome(page, 'La entrevista');
  assert.deepEqual(
    errors.filter((e) => !/422/.test(e)),
    [],
  );
  await other.close();
  await context.close();
});

const playbackFaults: {
  name: string;
  entry: string;
  /** `playing` settles once the content plays, for a fault that must strike mid-play. */
  break: (page: Page, playing: Promise<void>) => Promise<unknown>;
  /** The content plays for a while before the fault ends it. */
  playsFirst?: boolean;
}[] = [
  {
    name: 'a manifest that is gone (404)',
    entry: 'La entrevista',
    break: (page) => page.route('**/manifest.mpd', (route) => route.fulfill({ status: 404, body: 'gone' })),
  },
  {
    name: 'a stream the browser cannot decode',
    entry: 'La entrevista',
    // Every rendition announced in a format no browser decodes.
    break: (page) =>
      page.route('**/manifest.mpd', async (route) => {
        const answer = await route.fetch();
        const text = (await answer.text()).replace(/codecs="avc1\.[0-9a-f]+"/g, 'codecs="xyz1.0"');
        await route.fulfill({ response: answer, body: text });
      }),
  },
  {
    name: 'a stream whose data never becomes a picture',
    entry: 'La entrevista',
    // Every video rendition (360p, 180p, 720p) answers bytes that are no video.
    break: (page) =>
      page.route(/\/(init|seg)-[014](-\d+)?\.(mp4|m4s)$/, (route) =>
        route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.alloc(4096, 0x5a) }),
      ),
  },
  {
    name: 'a segment that fails mid-play',
    entry: 'La entrevista',
    // The first 6 s play; every later segment is held until the content plays, then answers 500.
    break: (page, playing) =>
      page.route(/\/seg-\d-([4-9]|\d\d)\.m4s$/, async (route) => {
        await playing;
        await route.fulfill({ status: 500, body: 'down' });
      }),
    playsFirst: true,
  },
  {
    name: 'a media answer without a usable source',
    entry: 'La entrevista',
    break: (page) =>
      page.route('**/core/v1/media/live/**', async (route) => {
        const answer = await route.fetch();
        const media = await answer.json();
        await route.fulfill({
          response: answer,
          json: { ...media, manifestUrl: '', manifests: { hls: { src: '' }, dash: { src: '' } } },
        });
      }),
  },
];

for (const fault of playbackFaults) {
  test(`${fault.name} ends in the error panel without a retry, and back returns home`, async () => {
    const { page, context, errors } = await openApp(h, PHONE);
    await signIn(page);
    let played = () => undefined as void;
    await fault.break(page, new Promise<void>((resolve) => (played = resolve)));
    await openEntry(page, fault.entry);
    if (fault.playsFirst) await waitForPlaying(page, 1);
    played();
    const shown = await panel(page);
    assert.equal(shown.title, 'Parece que ha habido un error');
    assert.notEqual(shown.description.trim(), '');
    assert.equal(shown.retry, 0);
    assert.equal(await page.locator('video').count(), 0);
    await leaveToHome(page, fault.entry);
    assert.deepEqual(
      errors.filter((e) => !/40\d|Failed to load resource/.test(e)),
      [],
    );
    await context.close();
  });
}

test('a token that expired by the media request is renewed once, and the entry plays', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  const renewals: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/auth/session/renew')) renewals.push(request.url());
  });
  clockAhead = (TOKEN_TTL_S + 60) * 1000; // the server now sees the session's token as expired
  try {
    await openEntry(page, 'La entrevista');
    await waitForPlaying(page, 0.5);
    assert.equal(renewals.length, 1);
    await pressControl(page, 'back');
    await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  } finally {
    clockAhead = 0;
  }
  await context.close();
});
