/*
 * Covers the two halves of playback control: the store of choices and the reading of the controls'
 * commands. The controller is fed player messages and watched through a subscriber and its
 * snapshot. The commands run against a fake target that logs each operation as text, so a test
 * compares both which operations ran and their order.
 */
import { PlaybackController, runCommand, SKIP_STEP, type PlaybackTarget } from './playback';
import { NO_SUBTITLES, type ItemChange } from './records';

describe('the playback controller', () => {
  test('holds the choices the players report, and tells its readers only when one changed', () => {
    const controller = new PlaybackController(false);
    const seen: unknown[] = [];
    const stop = controller.subscribe(() => seen.push(controller.getSnapshot()));
    // Six reports give three notifications: time moves only the position, paused changes no
    // choice, and the second identical meta is dropped because choices are compared by value.
    const reports: ItemChange[] = [
      { type: 'time', time: 12 },
      { type: 'meta_default', selectedAudioIndex: 1, selectedSubtitleIndex: 0 },
      { type: 'paused', paused: true },
      { type: 'mute' },
      { type: 'meta', selectedAudioIndex: 0, selectedSubtitleIndex: NO_SUBTITLES },
      { type: 'meta', selectedAudioIndex: 0, selectedSubtitleIndex: NO_SUBTITLES },
    ];
    for (const change of reports) controller.report(change);
    expect(seen).toEqual([
      expect.objectContaining({
        selectedAudioIndex: 1,
        selectedSubtitleIndex: 0,
        defaultSubtitleApplied: true,
      }),
      expect.objectContaining({ muted: true }),
      expect.objectContaining({ selectedAudioIndex: 0, selectedSubtitleIndex: NO_SUBTITLES, muted: true }),
    ]);
    expect(controller.position).toBe(12);
    stop();
    // The mute still applies after unsubscribing, turning true back to false; only the listener no
    // longer hears of it.
    controller.report({ type: 'mute' });
    expect(seen).toHaveLength(3);
    expect(controller.getSnapshot().muted).toBe(false);
  });

  test('a hand-over starts the next player where the last one got to, keeping every choice', () => {
    const controller = new PlaybackController(false, 5);
    controller.report({ type: 'mute' });
    controller.report({ type: 'time', time: 42 });
    // The last reported position, 42, replaces the initial starting point of 5.
    controller.handOver(true);
    expect(controller.getSnapshot()).toMatchObject({ casting: true, startingPoint: 42, muted: true });
    controller.report({ type: 'time', time: 50 });
    // Ending a cast changes only the casting flag, so the starting point stays 42 although the
    // position has since moved to 50.
    controller.endCasting();
    expect(controller.getSnapshot()).toMatchObject({ casting: false, startingPoint: 42 });
  });
});

describe('the commands', () => {
  // Builds a target and its log; overrides replace single members, so a case states only what
  // differs from a player that is playing at second 40.
  function target(overrides: Partial<PlaybackTarget> = {}) {
    const calls: string[] = [];
    // Logs the name alone, or with the first argument as JSON, so seek(0) reads "seek 0".
    const note =
      (name: string) =>
      async (...args: unknown[]) =>
        void calls.push(args.length ? `${name} ${JSON.stringify(args[0])}` : name);
    // The optional goToLive and onNext are left out, which is why "live" logs nothing and "next"
    // logs only the stop.
    const fake: PlaybackTarget = {
      play: note('play'),
      pause: note('pause'),
      stop: note('stop'),
      seek: note('seek'),
      isPaused: () => false,
      currentTime: () => 40,
      introEnd: () => 90,
      showCastDialog: note('dialog'),
      report: note('report'),
      keepsPlayingOnBack: () => false,
      onBack: () => void calls.push('onBack'),
      ...overrides,
    };
    return { fake, calls };
  }

  // With a step of 15 from second 40, backward seeks to 25 and forward to 55. An undefined
  // position or intro end must lead to no seek at all. For "back", the stop is awaited before the
  // owner's handler runs.
  test.each([
    ['playPause while playing', 'playPause', {}, ['pause']],
    ['playPause while paused', 'playPause', { isPaused: () => true }, ['play']],
    ['backward', 'backward', {}, [`seek ${40 - SKIP_STEP}`]],
    ['forward', 'forward', {}, [`seek ${40 + SKIP_STEP}`]],
    ['forward before any position', 'forward', { currentTime: () => undefined }, []],
    ['restart', 'restart', {}, ['seek 0']],
    ['intro', 'intro', {}, ['seek 90']],
    ['intro of an item without one', 'intro', { introEnd: () => undefined }, []],
    ['mute', 'mute', {}, ['report {"type":"mute"}']],
    ['chromecast', 'chromecast', {}, ['dialog']],
    ['back', 'back', {}, ['stop', 'onBack']],
    ['back from a player that plays on', 'back', { keepsPlayingOnBack: () => true }, ['onBack']],
    // without a handler upstream "next" only pauses
    ['next without a handler', 'next', {}, ['stop']],
    ['live on a player without a live edge', 'live', {}, []],
    ['an unknown command', 'whatever', {}, []],
  ] as const)('%s', async (_name, command, overrides, expected) => {
    const { fake, calls } = target(overrides as Partial<PlaybackTarget>);
    await runCommand(fake, command);
    expect(calls).toEqual(expected);
  });
});
