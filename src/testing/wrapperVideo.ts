// What the local video wrapper's tests share.
import { act } from 'react';
import { NO_SUBTITLES, type MediaItem } from '../player/records';
import type { WrapperVideoProps } from '../player/WrapperVideo';

/** An on-demand item with a clear DASH stream. */
export const INTERVIEW: MediaItem = {
  id: 12,
  title: 'La entrevista',
  type: 'video',
  tipo: 'dash',
  drm: false,
  manifestUrl: 'http://127.0.0.1/stream/manifest.mpd',
};

/**
 * Runs a player event or command and lets every state change it causes apply. The
 * work starts inside one act scope and is awaited in the next, since React applies
 * the updates of a scope (and calls their callbacks) only when the scope ends.
 */
export async function run(work: () => unknown) {
  let pending: unknown;
  await act(async () => {
    pending = work();
  });
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.race([pending, Promise.resolve()]);
    });
  }
}

const fakedClock = () => (globalThis.setTimeout as { clock?: unknown }).clock !== undefined;

/**
 * Lets the frame after the video's first one go by, in which the wrapper draws its overlay
 * (moving a faked clock on, or waiting for the real one).
 */
export async function overlayDrawn(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      if (fakedClock()) jest.advanceTimersByTime(20);
      else await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
  }
}

/** The props the player view hands the local wrapper for `data`, at the start of playback. */
export function wrapperProps(data: MediaItem, overrides: Partial<WrapperVideoProps> = {}): WrapperVideoProps {
  return {
    startingPoint: 0,
    data,
    selectedAudioIndex: 0,
    selectedSubtitleIndex: NO_SUBTITLES,
    defaultSubtitleApplied: false,
    muted: false,
    isAirplayConnected: false,
    isLandscape: false,
    appIsActive: true,
    onItemChange: jest.fn(),
    ...overrides,
  };
}
