// The back-end's test streams as a browser player sees them: raw shaka-player in
// Chromium, on the server's own origin, against the committed media and the live
// channels the server builds from it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { LIVE_EPOCH, TEST_PATTERN } from '../server/streams';

import { DEMO, startHarness, type Harness } from './harness';

const SHAKA = readFileSync(
  join(import.meta.dirname, '..', 'node_modules', 'shaka-player', 'dist', 'shaka-player.compiled.js'),
  'utf8',
);

/** A page on the server's origin with shaka-player and one video element. */
async function playerPage(h: Harness): Promise<{ page: Page; requests: string[]; close(): Promise<void> }> {
  const context = await h.browser.newContext();
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.route(`${h.url}/probe.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><video id="v" muted autoplay width="640" height="360"></video></body></html>',
    }),
  );
  await page.goto(`${h.url}/probe.html`);
  await page.addScriptTag({ content: SHAKA });
  return { page, requests, close: () => context.close() };
}

interface Loaded {
  live: boolean;
  audio: string[];
  text: string[];
}

/** The licence settings of a ClearKey player: the session goes in the licence request's header. */
function clearKey(server: string, token: string) {
  const headers = { 'X-Authorization': `Basic ${Buffer.from(token).toString('base64')}` };
  return { servers: { 'org.w3.clearkey': server }, advanced: { 'org.w3.clearkey': { headers } } };
}

async function load(page: Page, url: string, licence?: ReturnType<typeof clearKey>): Promise<Loaded> {
  return page.evaluate(
    async ([src, licence]) => {
      const w = window as unknown as { shaka: any; player: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
      w.shaka.polyfill.installAll();
      const video = document.getElementById('v') as HTMLVideoElement;
      w.player = new w.shaka.Player();
      if (licence) w.player.configure({ drm: licence });
      await w.player.attach(video);
      await w.player.load(src);
      await video.play();
      return {
        live: w.player.isLive(),
        audio: w.player.getAudioTracks().map((t: { language: string }) => t.language),
        text: w.player.getTextTracks().map((t: { language: string }) => t.language),
      };
    },
    [url, licence] as const,
  );
}

/** Waits until the video has played past `seconds` of its own time. */
async function playsPast(page: Page, seconds: number): Promise<number> {
  await page.waitForFunction(
    (s) => (document.getElementById('v') as HTMLVideoElement).currentTime > s,
    seconds,
    { timeout: 20_000 },
  );
  return page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
}

describe('test streams in a browser player', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h.close();
  });

  for (const [format, path] of [
    ['DASH', '/media/streams/test-pattern/manifest.mpd'],
    ['HLS', '/media/streams/test-pattern/master.m3u8'],
  ] as const) {
    test(`${format}: plays, offers es/en audio and text, and really switches both`, async () => {
      const { page, requests, close } = await playerPage(h);
      try {
        const loaded = await load(page, h.url + path);
        assert.deepEqual(loaded, { live: false, audio: ['es', 'en'], text: ['es', 'en'] });
        await playsPast(page, 1);
        // Spanish audio first (representation 2), then English (representation 3).
        assert.ok(requests.some((u) => /\/seg-2-\d+\.m4s$/.test(u)));
        assert.ok(!requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)));
        const cue = await page.evaluate(async () => {
          const w = window as unknown as { player: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
          const audio = w.player.getAudioTracks().find((t: { language: string }) => t.language === 'en');
          w.player.selectAudioTrack(audio);
          const text = w.player.getTextTracks().find((t: { language: string }) => t.language === 'es');
          w.player.selectTextTrack(text);
          const video = document.getElementById('v') as HTMLVideoElement;
          video.currentTime = 7;
          // The shown cue, as the player's displayer hands it to the video element.
          for (let i = 0; i < 100; i++) {
            await new Promise((r) => setTimeout(r, 100));
            for (const track of Array.from(video.textTracks)) {
              const active = track.mode === 'showing' ? Array.from(track.activeCues ?? []) : [];
              const shown = active.map((c) => (c as VTTCue).text).join(' ');
              if (shown) return shown;
            }
          }
          return '';
        });
        // 7 s lies in the third cue (6.5 s to 9 s).
        assert.equal(cue, 'Subtítulos en español (3)');
        const deadline = Date.now() + 10_000;
        while (!requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)) && Date.now() < deadline) {
          await page.waitForTimeout(100);
        }
        assert.ok(
          requests.some((u) => /\/seg-3-\d+\.m4s$/.test(u)),
          'English audio segments requested',
        );
        await playsPast(page, 8);
      } finally {
        await close();
      }
    });

    test(`${format}: offers a 180p/360p/720p ladder, and its top rendition plays`, async () => {
      const { page, requests, close } = await playerPage(h);
      try {
        await load(page, h.url + path);
        const t0 = await playsPast(page, 0.5);
        const heights = await page.evaluate(async () => {
          const w = window as unknown as { player: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
          const variants = w.player.getVariantTracks() as { height: number; language: string }[];
          const top = variants.find((t) => t.height === 720 && t.language === 'es');
          w.player.configure({ abr: { enabled: false } });
          w.player.selectVariantTrack(top, true);
          return [...new Set(variants.map((t) => t.height))].sort((a, b) => a - b);
        });
        assert.deepEqual(heights, [180, 360, 720]);
        await page.waitForFunction(
          () => (document.getElementById('v') as HTMLVideoElement).videoHeight === 720,
          null,
          {
            timeout: 20_000,
          },
        );
        assert.ok(
          requests.some((u) => /\/seg-4-\d+\.m4s$/.test(u)),
          '720p segments requested',
        );
        // It goes on playing at 720p, not just one picture.
        await playsPast(page, t0 + 3);
        assert.equal(
          await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).videoHeight),
          720,
        );
      } finally {
        await close();
      }
    });
  }

  test('protected: decodes through ClearKey with the licence of this session, and fails without it', async () => {
    const login = await fetch(`${h.url}/core/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    const { token } = ((await login.json()) as { success: { token: string } }).success;
    const media = await fetch(
      `${h.url}/core/v1/media/live/pista-protegida?token=${encodeURIComponent(token)}`,
    );
    const record = (await media.json()) as { manifestUrl: string; protData: { licenseUrl: string } };

    const { page, requests, close } = await playerPage(h);
    try {
      await load(page, record.manifestUrl, clearKey(record.protData.licenseUrl, token));
      const t = await playsPast(page, 3);
      assert.ok(t > 3);
      assert.ok(requests.some((u) => u.startsWith(`${h.url}/core/v1/media/license/clearkey?`)));
      // Frames really decoded, not a black or frozen picture.
      const frames = await page.evaluate(
        () => (document.getElementById('v') as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames,
      );
      assert.ok(frames > 50, `decoded ${frames} frames`);
    } finally {
      await close();
    }

    const refused = await playerPage(h);
    try {
      const licence = clearKey(record.protData.licenseUrl, 'someone-else');
      const failure = await refused.page.evaluate(
        async ([src, drm]) => {
          const w = window as unknown as { shaka: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
          w.shaka.polyfill.installAll();
          const player = new w.shaka.Player();
          player.configure({ drm });
          await player.attach(document.getElementById('v'));
          const errored = new Promise<number>((resolve) =>
            player.addEventListener('error', (e: { detail: { code: number } }) => resolve(e.detail.code)),
          );
          const loaded = player.load(src).then(
            () => 0,
            (e: { code: number }) => e.code,
          );
          return Promise.race([errored, loaded.then((c: number) => (c ? c : errored))]);
        },
        [record.manifestUrl, licence] as const,
      );
      // LICENSE_REQUEST_FAILED
      assert.equal(failure, 6007);
    } finally {
      await refused.close();
    }
  });

  test('live: a sliding window that moves with the clock, played at its edge', async () => {
    const { page, close } = await playerPage(h);
    try {
      const loaded = await load(page, `${h.url}/media/live/test-pattern/window/master.m3u8`);
      assert.equal(loaded.live, true);
      assert.deepEqual(loaded.audio, ['es', 'en']);
      const range = () => page.evaluate(() => (window as unknown as { player: any }).player.seekRange()); // eslint-disable-line @typescript-eslint/no-explicit-any
      const first = await range();
      const t0 = await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
      await page.waitForTimeout(4500);
      const later = await range();
      assert.ok(later.end >= first.end + 2, `window end moved: ${first.end} -> ${later.end}`);
      const t1 = await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
      assert.ok(t1 > t0 + 2, `position moved: ${t0} -> ${t1}`);
      assert.deepEqual(loaded.text, ['es', 'en']);
      // The channel's own subtitle segments show their cues.
      const cue = await page.evaluate(async () => {
        const w = window as unknown as { player: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
        const text = w.player.getTextTracks().find((t: { language: string }) => t.language === 'es');
        w.player.selectTextTrack(text);
        const video = document.getElementById('v') as HTMLVideoElement;
        for (let i = 0; i < 100; i++) {
          await new Promise((r) => setTimeout(r, 100));
          for (const track of Array.from(video.textTracks)) {
            const active = track.mode === 'showing' ? Array.from(track.activeCues ?? []) : [];
            const shown = active.map((c) => (c as VTTCue).text).join(' ');
            if (shown) return shown;
          }
        }
        return '';
      });
      assert.match(cue, /^[^()]+ \(\d+\)$/);
    } finally {
      await close();
    }
  });
});

describe('media faults as the browser meets them', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(async () => {
    await h.close();
  });

  const faults = (method: 'GET' | 'PUT', body?: object) =>
    fetch(`${h.url}/dev/faults`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      ...(body ? { body: JSON.stringify(body) } : {}),
    }).then((r) => r.json() as Promise<{ dropped: number; refused: number }>);

  test('a dropped segment is one failed request to the player, which retries it and plays on', async () => {
    const { page, close } = await playerPage(h);
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(r.url()));
    try {
      await load(page, `${h.url}/media/streams/test-pattern/manifest.mpd`);
      const t0 = await playsPast(page, 1);
      await faults('PUT', { dropSegments: 1 });
      const deadline = Date.now() + 15_000;
      while (failed.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
      // The browser did not resend it on its own: the player saw the failure.
      assert.equal(failed.length, 1, `failed: ${failed.join(', ')}`);
      assert.match(failed[0]!, /\/(seg-\d+-\d+\.m4s|init-\d+\.mp4)$/);
      assert.equal((await faults('GET')).dropped, 1);
      await playsPast(page, t0 + 6);
      assert.equal(failed.length, 1);
    } finally {
      await close();
    }
  });
});

describe('a live channel across its loop point', () => {
  let h: Harness;
  before(async () => {
    // A clock that puts the channel's loop point just behind the live edge, where a
    // player joining now starts before it and plays across it.
    const loop = TEST_PATTERN.duration * 1000;
    const intoLoop = (Date.now() - LIVE_EPOCH) % loop;
    const offset = loop - intoLoop + TEST_PATTERN.segment * 1000 * 2.5;
    h = await startHarness({ clock: () => Date.now() + offset });
  });
  after(async () => {
    await h.close();
  });

  test('playback goes on through the discontinuity without stalling', async () => {
    const { page, requests, close } = await playerPage(h);
    try {
      await load(page, `${h.url}/media/live/test-pattern/window/master.m3u8`);
      const t0 = await playsPast(page, 0);
      await page.waitForTimeout(9000);
      const t1 = await page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime);
      assert.ok(t1 - t0 > 7, `played ${t1 - t0} s in 9 s`);
      // Both the loop's last and first video segments were fetched, in that order, of
      // whichever renditions (360p, 180p, 720p) the player chose on the way.
      const video = requests
        .filter((u) => /\/seg-[014]-\d+\.m4s$/.test(u))
        .map((u) => /-(\d+)\.m4s$/.exec(u)![1]);
      const last = video.lastIndexOf('15');
      assert.ok(last >= 0 && video.indexOf('1', last) > last, `video segments: ${video.join(',')}`);
    } finally {
      await close();
    }
  });
});
