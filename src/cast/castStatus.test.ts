/*
 * Runs the pure functions that turn a cast receiver's reports into playback state through tables
 * of cases, without a receiver or a player. Status and progress cases hand over the stored state
 * and a report and compare the whole returned object, so a field reported without need fails a
 * case just as a missing one does. The remaining cases cover the stream comparison and the intro
 * window, mainly at their edges: empty addresses, values of the wrong kind and the two end points.
 */
import type { CastMediaStatus } from '../platform/cast';
import type { MediaItem } from '../player/records';
import { inIntro, isSameStream, progressChanges, statusChanges, type CastPlaybackState } from './castStatus';

/**
 * Loading and paused both begin as true, so a report that confirms one of them must leave it out:
 * "buffering" yields just `paused: false`, because loading was already true.
 */
const start: CastPlaybackState = { loading: true, paused: true, muted: false, seekableRange: null };
const vod: MediaItem = { type: 'video' };
/**
 * `statusChanges` reads the seekable window when both `is_live` and `is_dvr` are set; `type` plays
 * no part in that choice.
 */
const dvr: MediaItem = { type: 'live_video', is_live: true, is_dvr: true };

describe('status report to playback state', () => {
  // Columns: name, state before, report, item, expected changes. In the live DVR case the 9999
  // from `streamDuration` is put in first, then the window replaces it with 700 - 100 = 600.
  const cases: [string, CastPlaybackState, CastMediaStatus, MediaItem, Partial<CastPlaybackState>][] = [
    ['buffering: loading, not paused', start, { playerState: 'buffering' }, vod, { paused: false }],
    ['loading: loading, not paused', start, { playerState: 'loading' }, vod, { paused: false }],
    ['"PAUSED" in capitals is paused', start, { playerState: 'PAUSED' }, vod, { loading: false }],
    ['"paused" is paused', start, { playerState: 'paused' }, vod, { loading: false }],
    ['idle is paused and not loading', start, { playerState: 'idle' }, vod, { loading: false }],
    ['playing', start, { playerState: 'playing' }, vod, { loading: false, paused: false }],
    [
      'mute, length and position are taken when they differ',
      { ...start, loading: false, paused: false },
      { playerState: 'playing', isMuted: true, streamPosition: 12.5, mediaInfo: { streamDuration: 600 } },
      vod,
      { muted: true, duration: 600, currentTime: 12.5 },
    ],
    [
      'equal values and a zero or endless length change nothing',
      { ...start, loading: false, paused: false, duration: 600, currentTime: 12 },
      { playerState: 'playing', isMuted: false, streamPosition: 12, mediaInfo: { streamDuration: 0 } },
      vod,
      {},
    ],
    [
      'an endless length is ignored',
      { ...start, duration: 600 },
      { mediaInfo: { streamDuration: Infinity } },
      vod,
      {},
    ],
    [
      'missing or odd members change nothing',
      start,
      { playerState: 7, isMuted: 'yes', streamPosition: '12', mediaInfo: 'x' } as unknown as CastMediaStatus,
      vod,
      {},
    ],
    [
      'a live DVR window sets the duration to its length and keeps the window',
      { ...start, loading: false },
      {
        playerState: 'playing',
        mediaInfo: { streamDuration: 9999 },
        customData: { buffers: { seekable: [100, 700] } },
      },
      dvr,
      { paused: false, duration: 600, seekableRange: [100, 700] },
    ],
    [
      'a window on an item that is not DVR is ignored',
      { ...start, loading: false, paused: false },
      { playerState: 'playing', customData: { buffers: { seekable: [100, 700] } } },
      { type: 'live_video', is_live: true },
      {},
    ],
    [
      'a window of one element is ignored',
      { ...start, loading: false, paused: false },
      { playerState: 'playing', customData: { buffers: { seekable: [100] } } },
      dvr,
      {},
    ],
  ];

  it.each(cases)('%s', (_name, state, status, item, expected) => {
    expect(statusChanges(state, status, item)).toEqual(expected);
  });
});

describe('progress report', () => {
  // Columns: name, stored duration, reported position, reported length, expected changes. With 300
  // stored, a length of 320 replaces it, while 200 fails `length > state.duration` and the field
  // is left out.
  const cases: [string, number | undefined, number, number, Partial<CastPlaybackState>][] = [
    ['first length is taken', undefined, 10, 300, { currentTime: 10, duration: 300 }],
    ['a zero duration is replaced', 0, 10, 300, { currentTime: 10, duration: 300 }],
    ['a longer length grows the duration', 300, 10, 320, { currentTime: 10, duration: 320 }],
    ['a shorter length leaves the duration', 300, 10, 200, { currentTime: 10 }],
    ['an endless or empty length is ignored', undefined, 10, Infinity, { currentTime: 10 }],
    ['a position that is not a number is ignored', 300, NaN, 0, {}],
  ];

  // The stored position is not passed in because `progressChanges` does not compare it: a valid
  // position is returned even when it has not moved.
  it.each(cases)('%s', (_name, duration, position, length, expected) => {
    expect(progressChanges({ duration }, position, length)).toEqual(expected);
  });
});

describe('same stream', () => {
  // Addresses are compared after cutting at the first "?". "?a" and "?b" both shrink to "", and 42
  // is read as "" too; an empty address matches nothing, so these pairs are false although their
  // cut forms are equal.
  const cases: [unknown, unknown, boolean][] = [
    ['https://cdn.test/a.mpd?token=1', 'https://cdn.test/a.mpd?token=2', true],
    ['https://cdn.test/a.mpd', 'https://cdn.test/a.mpd', true],
    ['https://cdn.test/a.mpd?x', 'https://cdn.test/b.mpd?x', false],
    ['', '', false],
    ['?a', '?b', false],
    [undefined, 'https://cdn.test/a.mpd', false],
    [42, 42, false],
  ];

  it.each(cases)('%p and %p: %p', (playing, loading, same) => {
    expect(isSameStream(playing, loading)).toBe(same);
  });
});

describe('intro window', () => {
  it('includes both ends and needs both numbers', () => {
    const item: MediaItem = { intro_start: 100, intro_end: 120 };
    expect([99, 100, 120, 121].map((time) => inIntro(item, time))).toEqual([false, true, true, false]);
    // 110 lies before the end, but without a numeric `intro_start` there is no window to be in.
    expect(inIntro({ intro_end: 120 }, 110)).toBe(false);
  });
});
