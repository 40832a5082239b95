/*
 * Drives a RunningSession directly with receiver status reports, with no relay or socket, and
 * checks which media events come out. Each report or catch-up is compared with the player state
 * left by the one before, so the order of the calls decides the outcome. The helper collects
 * start, end and progress events in one array, which lets a single comparison check both what was
 * told and in which order.
 */
import { RunningSession } from './runningSession';
import type { CastMediaStatus } from './types';

const status = (playerState: string, extra: Partial<CastMediaStatus> = {}): CastMediaStatus => ({
  playerState,
  ...extra,
});

/** A session whose events are written down in order, as the player would hear them. */
function session(initial: CastMediaStatus | null = null) {
  const running = new RunningSession(
    's1',
    'd1',
    'Salón',
    { command: async () => null, isCurrent: () => true },
    initial,
  );
  // Strings and [position, length] pairs share this list. The constructor emits nothing, so
  // listening after it misses no event.
  const events: unknown[] = [];
  running.client.onMediaPlaybackStarted(() => void events.push('started'));
  running.client.onMediaPlaybackEnded(() => void events.push('ended'));
  running.client.onMediaProgressUpdated((position, length) => void events.push([position, length]));
  return { running, events };
}

describe('cast session media events', () => {
  it.each([
    {
      case: 'a start is told once, and again after a pause',
      reports: [status('playing'), status('PLAYING'), status('PAUSED'), status('PLAYING')],
      events: ['started', 'started'],
    },
    {
      case: 'progress only while playing, with the length when known',
      reports: [
        status('BUFFERING', { streamPosition: 3 }),
        status('PLAYING', { streamPosition: 4, mediaInfo: { streamDuration: 600 } }),
        status('PLAYING', { streamPosition: 5 }),
      ],
      events: ['started', [4, 600], [5, NaN]],
    },
    {
      case: 'an end is told once, and only for a stream that finished',
      reports: [
        status('PLAYING'),
        status('IDLE', { idleReason: 'finished' }),
        status('IDLE', { idleReason: 'FINISHED' }),
        status('PLAYING'),
        status('IDLE', { idleReason: 'CANCELLED' }),
        status('IDLE', { idleReason: 'FINISHED' }),
      ],
      events: ['started', 'ended', 'started'],
    },
  ])('$case', ({ reports, events: expected }) => {
    const { running, events } = session();
    for (const report of reports) running.report(report);
    // toEqual treats NaN as equal to NaN, so a progress event without a known length can be
    // compared like any other.
    expect(events).toEqual(expected);
  });

  it('a session that starts on a playing receiver, or is taken back on one, tells no new start', () => {
    // The initial PLAYING makes the first report yield progress only. Catching up to PAUSED
    // changes the state silently, so the next PLAYING report is a start; catching up to PLAYING
    // makes the last report no change.
    const { running, events } = session(status('PLAYING'));
    running.report(status('PLAYING', { streamPosition: 1 }));
    running.catchUp(status('PAUSED'));
    running.catchUp(null); // no status with the resumption: the last one known holds
    running.report(status('PLAYING'));
    running.catchUp(status('PLAYING'));
    running.report(status('PLAYING'));
    expect(events).toEqual([[1, NaN], 'started']);
  });
});
