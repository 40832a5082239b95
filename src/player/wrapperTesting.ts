// What the local wrapper's tests share (not part of the app).
import { act } from 'react';
import { NO_SUBTITLES, type MediaItem } from './records';
import type { WrapperVideoProps } from './WrapperVideo';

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
