// Watching: an on-demand entry plays and answers its controls, the keyboard and the
// media keys; the track menu really switches tracks; skip intro; a live channel;
// leaving returns to where the entry was opened; a hidden page lets the player go.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openApp, PHONE, startHarness, TABLET, type Harness } from './harness';
import {
  openEntry,
  pressControl,
  setPageHidden,
  showControls,
  signIn,
  videoInfo,
  waitForPlaying,
} from './player';

let h: Harness;
before(async () => {
  h = await startHarness({ tokenTtlSeconds: 3600, slotLimit: 50 });
});
after(async () => {
  await h?.close();
});

const near = (actual: number, expected: number, tolerance = 1.5) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${actual} is not about ${expected}`);

test('an on-demand entry plays and answers the controls, the slider, the keyboard and the media keys', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  const first = await waitForPlaying(page);
  const later = await waitForPlaying(page, first.time + 0.5);
  assert.ok(later.time > first.time);

  // Pause and play.
  await pressControl(page, 'playPause');
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await pressControl(page, 'playPause');
  await waitForPlaying(page);

  // ±15 s from where it is.
  let at = (await videoInfo(page))!.time;
  await pressControl(page, 'forward');
  near((await waitForPlaying(page, at + 14)).time, at + 15);
  at = (await videoInfo(page))!.time;
  await pressControl(page, 'backward');
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 99) < t - 10, at);
  near((await videoInfo(page))!.time, at - 15);

  // The slider seeks where it is dropped (the stream is 30 s long).
  await showControls(page);
  const slider = page.getByTestId('player.controls.slider');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 20);
  near((await videoInfo(page))!.time, 24, 2.5);

  // Mute.
  await pressControl(page, 'mute');
  await page.waitForFunction(() => document.querySelector('video')?.muted === true);

  // Keyboard, with the focus on the player (no click since the last button).
  await pressControl(page, 'restart');
  // Until the seek is over: a seek resumes playback when it ends, which would undo an earlier pause.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && !video.seeking && video.currentTime < 3;
  });
  await page.keyboard.press('k');
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await page.keyboard.press(' ');
  await waitForPlaying(page);
  at = (await videoInfo(page))!.time;
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t + 12, at);
  await page.keyboard.press('m');
  await page.waitForFunction(() => document.querySelector('video')?.muted === false);
  // f toggles fullscreen (a phone's player asked for it when it opened).
  const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  const before = await fullscreen();
  await page.keyboard.press('f');
  await page.waitForFunction((was) => (document.fullscreenElement !== null) !== was, before);
  await page.keyboard.press('f');
  await page.waitForFunction((was) => (document.fullscreenElement !== null) === was, before);
  // With the focus nowhere in particular (a tap on the picture) the keys still reach the player.
  await page.getByTestId('player.overlay.layer').click();
  await page.keyboard.press('k');
  await page.waitForFunction(() => document.querySelector('video')?.paused === true);
  await page.keyboard.press('k');
  await waitForPlaying(page);

  // The browser's media controls know what plays and can drive it.
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    state: navigator.mediaSession.playbackState,
  }));
  assert.deepEqual(session, { title: 'La entrevista', state: 'playing' });

  // Every control is a labelled button that keeps a visible focus ring.
  await showControls(page);
  const unlabelled = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="player.controls."][role="button"]')).filter(
        (el) => !el.getAttribute('aria-label'),
      ).length,
  );
  assert.equal(unlabelled, 0);
  await page.getByTestId('player.controls.restart').focus();
  await page.keyboard.press('Tab');
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return null;
    const style = getComputedStyle(el);
    return { role: el.getAttribute('role'), outline: style.outlineStyle, shadow: style.boxShadow };
  });
  assert.equal(ring?.role, 'button');
  assert.ok(ring.outline !== 'none' || ring.shadow !== 'none', `no focus ring: ${JSON.stringify(ring)}`);

  assert.deepEqual(errors, []);
  await context.close();
});

test('the track menu switches to English audio and Spanish subtitles, and the player really does', async () => {
  const { page, context, errors } = await openApp(h, TABLET);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 0.5);
  assert.ok(
    !requests.some((url) => /\/seg-3-\d+\.m4s/.test(url)),
    'English audio fetched before it was chosen',
  );

  await pressControl(page, 'menu');
  await page.getByTestId('player.menu').waitFor();
  await page.getByTestId('player.menu.audio.1').click();
  await page.getByTestId('player.menu.subtitle.1').click();
  await page.getByTestId('player.menu.accept').click();
  await page.getByTestId('player.menu').waitFor({ state: 'detached' });

  await pressControl(page, 'restart');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
  await waitForPlaying(page, 1);
  // The cue the browser shows over the picture (shaka hands the text track to the video element).
  const shownCue = () =>
    page.evaluate(() => {
      const video = document.querySelector('video');
      const showing = Array.from(video?.textTracks ?? []).find((track) => track.mode === 'showing');
      const cue = showing?.activeCues?.[0] as VTTCue | undefined;
      return { language: showing?.language ?? null, text: cue?.text ?? null };
    });
  await page.waitForFunction(() =>
    Array.from(document.querySelector('video')?.textTracks ?? []).some(
      (track) => track.mode === 'showing' && (track.activeCues?.length ?? 0) > 0,
    ),
  );
  const cue = await shownCue();
  const spanish = await (await fetch(`${h.url}/media/streams/test-pattern/subtitles/es.vtt`)).text();
  assert.equal(cue.language, 'es');
  assert.ok(
    cue.text && spanish.includes(cue.text),
    `the shown cue is not from the Spanish file: ${cue.text}`,
  );
  assert.ok(
    requests.some((url) => /\/seg-3-\d+\.m4s/.test(url)),
    'no English audio segment was fetched',
  );

  // The menu now marks the choice.
  await pressControl(page, 'menu');
  await page.getByTestId('player.menu.audio.1.mark').waitFor();
  await page.getByTestId('player.menu.subtitle.1.mark').waitFor();
  await page.getByTestId('player.menu.cancel').click();
  assert.deepEqual(errors, []);
  await context.close();
});

test('skip intro jumps to the end of the intro and playback goes on', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'Resumen de la semana'); // intro from 2 s to 6 s
  await page.getByTestId('player.skipIntro').waitFor({ timeout: 20_000 });
  // Seeks from here on, and the position at the click: playing on alone would take seconds to reach 6.
  const clickedAt = await page.getByTestId('player.video').evaluate((element) => {
    const video = element as HTMLVideoElement;
    const seeks: number[] = [];
    (window as unknown as { seeks: number[] }).seeks = seeks;
    video.addEventListener('seeking', () => seeks.push(video.currentTime));
    return video.currentTime;
  });
  await page.getByTestId('player.skipIntro').click();
  await page.waitForFunction(() => (window as unknown as { seeks: number[] }).seeks.some((t) => t >= 5.9));
  assert.ok(clickedAt < 5, `the button was pressed at ${clickedAt} s, too late to tell a jump`);
  const seeks = await page.evaluate(() => (window as unknown as { seeks: number[] }).seeks);
  assert.ok(
    seeks.every((t) => t < 9),
    `jumped too far: ${seeks.join(', ')}`,
  );
  await waitForPlaying(page, 6);
  await page.getByTestId('player.skipIntro').waitFor({ state: 'detached' });
  await context.close();
});

test('a live channel shows LIVE without a slider, and its position moves with the window', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'Brontela 24 h');
  const first = await waitForPlaying(page, 0);
  await showControls(page);
  await page.getByTestId('player.controls.live').waitFor();
  for (const absent of ['slider', 'forward', 'backward', 'currentTime']) {
    assert.equal(await page.getByTestId(`player.controls.${absent}`).count(), 0, `${absent} shown on live`);
  }
  const later = await waitForPlaying(page, first.time + 2, 15_000);
  assert.ok(later.time > first.time + 2);
  assert.deepEqual(errors, []);
  await context.close();
});

test('back returns to the screen the entry was opened from', async () => {
  const { page, context } = await openApp(h, PHONE);
  await signIn(page);
  await page.getByTestId('tabbar.TabVideos').click();
  const videosCells = /^row\.20\d\.cell\.\d+$/; // the rows of the Videos tab
  await openEntry(page, 'Resumen de la semana', videosCells);
  await waitForPlaying(page);
  await pressControl(page, 'back');
  await page.getByTestId('player.screen').waitFor({ state: 'detached' });
  const cell = page
    .getByTestId(videosCells)
    .filter({ hasText: 'Resumen de la semana', visible: true })
    .first();
  await cell.waitFor();
  // The Videos tab is the one in front: its cell is what a tap on it reaches.
  await cell.click({ trial: true, timeout: 5000 });
  assert.equal(await page.evaluate(() => document.querySelectorAll('video').length), 0);
  await context.close();
});

test('hiding the page tears the player down and showing it again builds a new one', async () => {
  const { page, context, errors } = await openApp(h, PHONE);
  await signIn(page);
  await openEntry(page, 'La entrevista');
  await waitForPlaying(page, 1);
  await setPageHidden(page, true);
  await page.getByTestId('player.video').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('player.screen').count(), 1);
  await setPageHidden(page, false);
  const again = await waitForPlaying(page, 0);
  assert.ok(again.time < 5, 'a new player starts the stream afresh');
  assert.deepEqual(errors, []);
  await context.close();
});
