// What the playback journeys share: opening an entry and reading the <video> element.
import type { Page } from 'playwright-core';

export { signIn } from './harness';

export interface VideoInfo {
  time: number;
  paused: boolean;
  muted: boolean;
  readyState: number;
  width: number;
}

/** The player's <video> element as the browser sees it; null when there is none. */
export function videoInfo(page: Page): Promise<VideoInfo | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
    if (!video) return null;
    return {
      time: video.currentTime,
      paused: video.paused,
      muted: video.muted,
      readyState: video.readyState,
      width: video.videoWidth,
    };
  });
}

/** Waits until the player shows a picture and its time has passed `after` seconds. */
export async function waitForPlaying(page: Page, after = 0.2, timeout = 20_000): Promise<VideoInfo> {
  await page.waitForFunction(
    (min) => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player.video"]');
      return (
        !!video && video.readyState >= 2 && video.videoWidth > 0 && !video.paused && video.currentTime > min
      );
    },
    after,
    { timeout },
  );
  const info = await videoInfo(page);
  if (!info) throw new Error('the video went away');
  return info;
}

/** Waits until the content's own video runs past `seconds` (however its frames look). */
export async function contentPlaysPast(page: Page, seconds: number, timeout = 20_000) {
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector('[data-testid="player.video"]') as HTMLVideoElement | null;
      return !!v && v.currentTime > s && !v.paused;
    },
    seconds,
    { timeout },
  );
}

/** Taps the first entry cell showing `title` and waits for the player screen. */
export async function openEntry(page: Page, title: string, rows = /^row\..+\.cell\.\d+$/) {
  const cells = page.getByTestId(rows);
  await cells.filter({ hasText: title, visible: true }).first().click();
  await page.getByTestId('player.screen').waitFor({ timeout: 20_000 });
}

/** Shows the control bar unless it is up already. */
export async function showControls(page: Page) {
  if (await page.getByTestId('player.controls').isVisible()) return;
  await page.getByTestId('player.overlay.layer').click();
  await page.getByTestId('player.controls').waitFor();
}

/** Presses one of the control bar's buttons, bringing the bar up first. */
export async function pressControl(page: Page, name: string) {
  await showControls(page);
  await page.getByTestId(`player.controls.${name}`).click();
}

/** Sets what the page reports as its visibility and tells it, as a tab switch would. */
export async function setPageHidden(page: Page, hidden: boolean) {
  // Given as text: the test's own compiled functions would carry helpers the page lacks.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${hidden ? 'hidden' : 'visible'}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
