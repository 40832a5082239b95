/**
 * What one player view decides about playback, whichever device plays it: the store that
 * holds the choices that outlive a switch between local playback and casting, the interface
 * both players drive (`PlaybackTarget`), and the one reading of the controls' commands.
 *
 * The players report up with `ItemChange` messages; the view hands them to its controller,
 * and every player reads the choices back from the controller's snapshot (as props). No
 * player keeps a copy of its own.
 */
import { NO_SUBTITLES, type ControlCommand, type ItemChange, type TrackSelection } from './records';

type SubtitleIndex = TrackSelection['selectedSubtitleIndex'];

/** The playback choices of a player view; a new record on every change. */
export interface PlaybackChoices {
  /** The item plays on a cast receiver (else on this device). */
  casting: boolean;
  muted: boolean;
  /** Position in the audio list. */
  selectedAudioIndex: number;
  /** `index` of the subtitle track, or "--none--". */
  selectedSubtitleIndex: SubtitleIndex;
  /** The default tracks were chosen once in this view: a later player does not choose again. */
  defaultSubtitleApplied: boolean;
  /** Seconds a newly mounted player starts from. */
  startingPoint: number;
}

/**
 * Local or cast, at the start of a playback: on the receiver exactly when a cast session's
 * client is there. The player screen asks it before the view mounts (to fetch ahead only for
 * local playback); the view's controller starts from the same answer.
 */
export function playsOnReceiver(castClient: unknown): boolean {
  return Boolean(castClient);
}

export function initialChoices(casting: boolean, startingPoint = 0): PlaybackChoices {
  return {
    casting,
    muted: false,
    selectedAudioIndex: 0,
    selectedSubtitleIndex: NO_SUBTITLES,
    defaultSubtitleApplied: false,
    startingPoint,
  };
}

/**
 * The choices after a player's message. "time" and the other reports of what the player does
 * change no choice (the position is kept beside the snapshot, see `PlaybackController.position`).
 */
export function applyItemChange(choices: PlaybackChoices, change: ItemChange): PlaybackChoices {
  switch (change.type) {
    case 'meta':
      return {
        ...choices,
        selectedAudioIndex: change.selectedAudioIndex,
        selectedSubtitleIndex: change.selectedSubtitleIndex,
      };
    case 'meta_default':
      return {
        ...choices,
        selectedAudioIndex: change.selectedAudioIndex ?? 0,
        selectedSubtitleIndex: change.selectedSubtitleIndex ?? NO_SUBTITLES,
        defaultSubtitleApplied: true,
      };
    case 'mute':
      return { ...choices, muted: !choices.muted };
    default:
      return choices;
  }
}

function sameChoices(a: PlaybackChoices, b: PlaybackChoices): boolean {
  return (Object.keys(a) as (keyof PlaybackChoices)[]).every((key) => a[key] === b[key]);
}

/**
 * One per player view: the choices as a store (`subscribe`/`getSnapshot`, for
 * `useSyncExternalStore`), and the last position either player reported, which renders nothing.
 */
export class PlaybackController {
  private choices: PlaybackChoices;
  private readonly listeners = new Set<() => void>();
  /** Seconds: the last position a player reported; null before any. */
  position: number | null = null;

  constructor(casting: boolean, startingPoint = 0) {
    this.choices = initialChoices(casting, startingPoint);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): PlaybackChoices => this.choices;

  private update(next: PlaybackChoices) {
    if (sameChoices(next, this.choices)) return;
    this.choices = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A player's message: the choices it changes, and the position it reports. */
  report(change: ItemChange) {
    if (change.type === 'time') this.position = change.time;
    this.update(applyItemChange(this.choices, change));
  }

  /**
   * Playback moves to the receiver (true) or back to this device (false), or a new item comes:
   * the player mounted next starts where the last one got to.
   */
  handOver(casting: boolean) {
    this.update({ ...this.choices, casting, startingPoint: this.position ?? 0 });
  }

  /** A cast session failed to start: playback stays on this device. */
  endCasting() {
    this.update({ ...this.choices, casting: false });
  }

  /** Where the entry opens, once its saved position is known. */
  startAt(position: number) {
    this.update({ ...this.choices, startingPoint: position });
  }
}

/** Seconds jumped by the backward and forward commands. */
export const SKIP_STEP = 15;

/**
 * What a player does for the controls, on this device or on a receiver. Each operation
 * completes once the player took it; a seek always ends playing.
 */
export interface PlaybackTarget {
  play(): Promise<unknown>;
  pause(): Promise<unknown>;
  /** Pauses for good (leaving, the end, "next"). */
  stop(): Promise<unknown>;
  seek(seconds: number): Promise<unknown>;
  /** Paused now, as the controls show it. */
  isPaused(): boolean;
  /** Seconds, the last position the player knows; undefined before any. */
  currentTime(): number | undefined;
  /** Where the item's intro ends, when it has one. */
  introEnd(): number | undefined;
  /** Opens the cast device dialog. */
  showCastDialog(): Promise<unknown>;
  /** The mute toggle and the track menu's choice go up to the view as `ItemChange`s. */
  report(change: ItemChange): unknown;
  /** Back to a live stream's edge (local player only). */
  goToLive?(): Promise<unknown>;
  /** Into the floating window and back (local player only). */
  togglePictureInPicture?(): Promise<unknown>;
  /** Leaving does not stop playback (the receiver plays on; a floating window plays on). */
  keepsPlayingOnBack(): boolean;
  /** The owner's handlers. */
  onBack?: () => void;
  onNext?: () => void;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The one reading of the controls' commands, for both players. Unknown commands do nothing. */
export async function runCommand(target: PlaybackTarget, command: ControlCommand | string): Promise<void> {
  switch (command) {
    case 'back':
      if (!target.keepsPlayingOnBack()) await target.stop();
      target.onBack?.();
      return;
    case 'playPause':
      await (target.isPaused() ? target.play() : target.pause());
      return;
    case 'intro': {
      const end = target.introEnd();
      if (isNumber(end)) await target.seek(end);
      return;
    }
    case 'mute':
      await target.report({ type: 'mute' });
      return;
    case 'chromecast':
      await target.showCastDialog();
      return;
    case 'backward':
    case 'forward': {
      const at = target.currentTime();
      if (isNumber(at)) await target.seek(command === 'forward' ? at + SKIP_STEP : at - SKIP_STEP);
      return;
    }
    case 'restart':
      await target.seek(0);
      return;
    case 'live':
      await target.goToLive?.();
      return;
    case 'next':
      // Without a handler upstream "next" only pauses: there is nothing to open yet.
      await target.stop();
      target.onNext?.();
      return;
    case 'pictureInPicture':
      await target.togglePictureInPicture?.();
      return;
    default:
      return;
  }
}

/** The track menu's choice, as the message a player sends up. */
export function trackChoice(selection: TrackSelection): ItemChange {
  return {
    type: 'meta',
    selectedSubtitleIndex: selection.selectedSubtitleIndex,
    selectedAudioIndex: selection.selectedAudioIndex,
  };
}
