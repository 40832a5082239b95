import { useContext, useEffect, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import {
  forgetScreenPicture,
  keepScreenPicture,
  keptPictureAccount,
  whenScreenAtRest,
} from '../platform/bootScreen';
import { BOOT_PICTURE_MAX_AGE_MS } from '../platform/bootScreen/types';
import { whenIdle } from '../services/idle';
import { storedAnswer } from '../services/layoutCache';
import { layoutPath } from '../services/layoutStart';
import { onScreenChange, screenChanged } from '../services/screenPicture';
import { Session } from '../services/session';
import { isRecord } from '../services/values';

/** Longest Home is waited for to come to rest (its pictures loaded) before a picture is taken. */
export const PICTURE_REST_LIMIT_MS = 5000;

/** Fields whose moments change what a cell shows (an event goes on air at its start, off at its end). */
const TURNING_FIELDS = ['start_date', 'end_date'] as const;

/** Depth of an answer looked through for moments at most (a layout nests rows, cells and their data). */
const MAX_DEPTH = 12;

/**
 * The first moment after `now` at which a date in `answer` is reached, which is when a cell drawn
 * from it may show another badge; undefined when none lies ahead.
 */
export function nextTurn(answer: unknown, now: number): number | undefined {
  let next: number | undefined;
  const walk = (value: unknown, depth: number) => {
    if (depth > MAX_DEPTH) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    for (const field of TURNING_FIELDS) {
      const text = value[field];
      const at = typeof text === 'string' ? Date.parse(text) : NaN;
      if (at > now && (next === undefined || at < next)) next = at;
    }
    for (const child of Object.values(value)) {
      if (typeof child === 'object' && child !== null) walk(child, depth + 1);
    }
  };
  walk(answer, 0);
  return next;
}

/** Until when a picture of `answer` drawn at `now` shows what a start would draw. */
export function pictureUntil(answer: unknown, now: number): number {
  return Math.min(now + BOOT_PICTURE_MAX_AGE_MS, nextTurn(answer, now) ?? Infinity);
}

/** Takes the picture of Home, when its kept answer is what it shows. */
function keepPicture(layout: string): void {
  const account = new Session().account;
  if (!account) return;
  const answer = storedAnswer(layoutPath(layout), account);
  if (answer === undefined) return;
  keepScreenPicture({ account, until: pictureUntil(answer, Date.now()) });
}

type Focusable = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * Takes Home's picture when Home is in view (always, outside a navigator) with its kept answer
 * drawn, at the next idle moment once it is at rest. Kept apart from Home's state: a picture taken
 * or put off never draws Home again.
 */
class PictureKeeper {
  private layout = '';
  private navigation: Focusable | undefined;
  private focused = true;
  private drawn = false;
  private cancel: (() => void) | null = null;
  private offs: (() => void)[] = [];

  /** Follows `navigation`'s focus for the pictures of `layout`, until `stop`. */
  start(layout: string, navigation: Focusable | undefined): void {
    this.stop();
    this.layout = layout;
    this.navigation = navigation;
    this.focused = navigation ? navigation.isFocused() : true;
    if (navigation) {
      this.offs.push(
        navigation.addListener('focus', () => this.setFocused(true)),
        navigation.addListener('blur', () => this.setFocused(false)),
      );
    }
    this.offs.push(onScreenChange(() => this.schedule()));
    // a picture another account kept is never painted for this one, not even now
    const kept = keptPictureAccount();
    if (kept !== undefined && kept !== new Session().account) forgetScreenPicture({ painted: true });
    this.schedule();
  }

  stop(): void {
    this.unschedule();
    for (const off of this.offs.splice(0)) off();
  }

  readonly onAnswerDrawn = (changed: boolean): void => {
    if (changed) screenChanged();
    this.drawn = true;
    this.schedule();
  };

  private setFocused(focused: boolean) {
    this.focused = focused;
    this.schedule();
  }

  private unschedule() {
    this.cancel?.();
    this.cancel = null;
  }

  private schedule() {
    this.unschedule();
    if (!this.focused || !this.drawn || this.offs.length === 0) return;
    const { layout, navigation } = this;
    let cancelRest: (() => void) | null = null;
    const cancelIdle = whenIdle(() => {
      cancelRest = whenScreenAtRest(() => {
        // in view at this very moment (a screen opened over Home's navigator blurs it too)
        if (!navigation || navigation.isFocused()) keepPicture(layout);
      }, PICTURE_REST_LIMIT_MS);
    });
    this.cancel = () => {
      cancelIdle();
      cancelRest?.();
    };
  }
}

/**
 * Keeps a picture of Home for the next start to paint before any script runs: each time Home is
 * in view with its kept answer on screen and at rest, and again after anything it shows changed.
 * Returns the layout's `onAnswerDrawn` (the same function for the life of the screen). Nothing
 * here draws Home again.
 */
export function useHomePicture(layout: string): (changed: boolean) => void {
  const navigation = useContext(NavigationContext);
  const [keeper] = useState(() => new PictureKeeper());
  useEffect(() => {
    keeper.start(layout, navigation);
    return () => keeper.stop();
  }, [keeper, layout, navigation]);
  return keeper.onAnswerDrawn;
}
