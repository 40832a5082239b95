// What the casting journeys share: a development receiver page signed in to an account,
// reading its <video>, and the cast controls of the app's player.
import assert from 'node:assert/strict';
import { connect, createServer, type Socket } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, type Harness } from './harness';
import { openEntry, pressControl, signIn, waitForPlaying } from './player';

export interface Receiver {
  page: Page;
  context: BrowserContext;
  requests: string[];
  close(): Promise<void>;
}

/**
 * Opens the receiver page named `name` and signs it in to `account`; `origin` serves the page
 * instead of the harness's own address (a proxy in front of it, say).
 */
export async function openReceiver(
  h: Harness,
  name: string,
  account = DEMO,
  origin = h.url,
): Promise<Receiver> {
  const context = await h.browser.newContext({ viewport: { width: 960, height: 540 } });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto(`${origin}/cast/receiver?name=${encodeURIComponent(name)}`);
  await page.getByLabel('Correo electrónico').fill(account.email);
  await page.getByLabel('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Conectar' }).click();
  await page.getByRole('status').filter({ hasText: 'En espera' }).waitFor();
  return { page, context, requests, close: () => context.close() };
}

export interface ReceiverVideo {
  time: number;
  paused: boolean;
  muted: boolean;
  playing: boolean;
}

export function receiverVideo(r: Receiver): Promise<ReceiverVideo> {
  return r.page.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      playing: !video.paused && video.readyState >= 2,
    };
  });
}

/** Waits until the receiver's video passes the test. */
export async function receiverUntil(r: Receiver, check: (v: ReceiverVideo) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const v = await receiverVideo(r);
    if (check(v)) return v;
    if (Date.now() > deadline) throw new Error(`receiver never ${what}: ${JSON.stringify(v)}`);
    await r.page.waitForTimeout(100);
  }
}

export const near = (actual: number, expected: number, tolerance = 2) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${actual} is not about ${expected}`);

/** A button of the cast overlay's control bar (the bar stays up while casting). */
export async function castControl(page: Page, name: string) {
  const button = page.getByTestId(`player.controls.${name}`);
  if (!(await button.isVisible())) await page.getByTestId('cast.overlay.layer').click();
  await button.click();
}

/** Opens the device dialog from the local player and picks the receiver. */
export async function castTo(page: Page, name: string) {
  await pressControl(page, 'chromecast');
  await page.getByTestId(`cast.dialog.device.${name}`).click();
  await page.getByTestId('cast.wrapper').waitFor({ timeout: 20_000 });
  await page.getByTestId('player.video').waitFor({ state: 'detached' });
}

/** How many times the receiver fetched a DASH manifest. */
export const manifests = (r: Receiver) => r.requests.filter((u) => u.endsWith('/manifest.mpd')).length;

/**
 * Pauses the receiver from the cast controls and waits until its last report reached the sender:
 * the cast controls' clock shows the receiver's paused position.
 */
export async function pauseOnReceiver(page: Page, r: Receiver): Promise<ReceiverVideo> {
  await castControl(page, 'playPause');
  const last = await receiverUntil(r, (v) => v.paused, 'paused');
  await page.waitForFunction(
    (at) => {
      const text = document.querySelector('[data-testid="player.controls.currentTime"]')?.textContent ?? '';
      const parts = text.split(':').map(Number);
      if (parts.length < 2 || parts.some(Number.isNaN)) return false;
      const shown = parts.reduce((sum, part) => sum * 60 + part, 0);
      return Math.abs(shown - at) <= 1;
    },
    last.time,
    { timeout: 10_000 },
  );
  return last;
}

/** Signs in, plays "La entrevista" on the device for a second, then casts it to the receiver until it plays past `past` s. */
export async function castEntry(page: Page, r: Receiver, name: string, past: number) {
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 1);
  await castTo(page, name);
  await receiverUntil(r, (v) => v.playing && v.time > past, 'played');
}

/**
 * A TCP proxy in front of the back-end whose cable can be pulled: from then on nothing passes
 * either way and nothing is closed, as when a device drops off the network.
 */
export async function cable(target: string) {
  const { hostname, port } = new URL(target);
  const pairs: [Socket, Socket][] = [];
  let pulled = false;
  const server = createServer((inbound) => {
    if (pulled) return; // accepted, and never answered
    const outbound = connect(Number(port), hostname);
    inbound.pipe(outbound);
    outbound.pipe(inbound);
    const drop = () => {
      if (pulled) return;
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', drop);
    outbound.on('error', drop);
    pairs.push([inbound, outbound]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    pull() {
      pulled = true;
      for (const [inbound, outbound] of pairs) {
        inbound.unpipe(outbound);
        outbound.unpipe(inbound);
        inbound.pause();
        outbound.pause();
      }
    },
    close() {
      for (const [inbound, outbound] of pairs) {
        inbound.destroy();
        outbound.destroy();
      }
      server.close();
    },
  };
}
