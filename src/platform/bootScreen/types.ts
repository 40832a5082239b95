/**
 * The start screen the platform shows before the app's first frame (on the web: the one the
 * document carries, painted before any script runs).
 */
export interface BootScreen {
  /**
   * Takes the platform's start screen away once the app's first screen is drawn under it. Where
   * the start screen shows a kept picture of the screen the app opens on, it goes once that screen
   * shows what the picture showed (its pictures loaded, nothing fading), or after a bound.
   */
  hideBootScreen(): void;
  /**
   * Keeps a picture of what the app shows now, for the document's next start to paint before any
   * script runs. Refused (false) where the screen is not at rest at its top, or the platform has no
   * such start. `until` is the moment after which the picture would show something the clock
   * changed (a badge that went live, say): it is never painted from then on.
   */
  keepScreenPicture(picture: ScreenPictureTerms): boolean;
  /**
   * Forgets the kept picture (sign-out, a change of what it shows). With `painted`, a picture this
   * start painted goes at once too, rather than when the app has come to rest under it (what it
   * shows must not be seen any longer: the session that saw it has ended).
   */
  forgetScreenPicture(options?: { painted?: boolean }): void;
  /** The account whose screen the kept picture shows, or undefined when none is kept. */
  keptPictureAccount(): string | undefined;
  /**
   * Calls `then` once the app's pictures in view have loaded and nothing in it fades or moves,
   * or after `limitMs`; returns a cancel.
   */
  whenScreenAtRest(then: () => void, limitMs: number): () => void;
}

export interface ScreenPictureTerms {
  /** The account whose screen it is. */
  account: string;
  /** Milliseconds since the epoch past which it is not painted. */
  until: number;
}

/** The element id of the document's start screen. */
export const BOOT_SCREEN_ID = 'boot';

/** The element id of the kept picture, painted over the start screen when one is usable. */
export const BOOT_PICTURE_ID = 'boot-picture';

/** The key of the kept picture in the browser's local storage (plain: it holds what the screen showed). */
export const BOOT_PICTURE_KEY = 'bootPicture';

/** Format of the kept picture: one kept by another format is never painted. */
export const BOOT_PICTURE_FORMAT = 1;

/** Attribute of the document's root element naming its build: a picture kept by another is never painted. */
export const BUILD_ATTRIBUTE = 'data-build';

/**
 * Marks what passes by itself (a toast): a kept picture leaves it out, since the next start will
 * not show it. In react-native-web, `dataSet={{ [TRANSIENT_DATA]: 'true' }}` writes it.
 */
export const TRANSIENT_DATA = 'transient';

/**
 * Longest a painted picture stays, whatever the app does: an app that has not shown its first
 * screen by then (its scripts failed to load, say) leaves the start screen showing instead.
 */
export const BOOT_PICTURE_STAY_MS = 10_000;

/** Longest time a kept picture is painted after it was taken. */
export const BOOT_PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** What the document's start reads back. */
export interface KeptPicture {
  v: typeof BOOT_PICTURE_FORMAT;
  build: string;
  account: string;
  /** When it was taken, and until when it may be painted (milliseconds since the epoch). */
  at: number;
  until: number;
  /** The window it was taken in (CSS pixels) and its pixel ratio: another window lays out otherwise. */
  width: number;
  height: number;
  ratio: number;
  /** The address it was taken at (path and query). */
  path: string;
  /** The style rules and the markup of the app's root. */
  css: string;
  html: string;
  /** Test ids of what was in view: the takeover waits for the app to show them. */
  expect: string[];
}
