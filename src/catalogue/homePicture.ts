import { useCallback, useContext, useEffect, useState } from 'react';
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

/** Whether the screen is in view: always, outside a navigator. */
function useFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * Keeps a picture of Home for the next start to paint before any script runs: each time Home is
 * in view with its kept answer on screen and at rest, and again after anything it shows changed.
 * Returns the layout's `onAnswerDrawn`. A picture kept for another account is forgotten first.
 */
export function useHomePicture(layout: string): (changed: boolean) => void {
  const focused = useFocused();
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const kept = keptPictureAccount();
    if (kept !== undefined && kept !== new Session().account) forgetScreenPicture({ painted: true });
    return onScreenChange(() => setDrawn((n) => (n === 0 ? 0 : n + 1)));
  }, []);
  const onAnswerDrawn = useCallback((changed: boolean) => {
    if (changed) screenChanged();
    setDrawn((n) => n + 1);
  }, []);
  useEffect(() => {
    if (!focused || drawn === 0) return undefined;
    let cancelRest: (() => void) | null = null;
    const cancelIdle = whenIdle(() => {
      cancelRest = whenScreenAtRest(() => keepPicture(layout), PICTURE_REST_LIMIT_MS);
    });
    return () => {
      cancelIdle();
      cancelRest?.();
    };
  }, [focused, drawn, layout]);
  return onAnswerDrawn;
}
