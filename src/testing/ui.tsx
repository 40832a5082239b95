import { setImmediate as nextIoTurn } from 'node:timers';
import { act } from 'react';
import { textOf } from './dom';

export { byTestId, cleanup, press, queryByTestId, textOf } from './dom';

/**
 * Mounts a screen inside what the app root provides (safe area, UI kit, the app's icon packs, with
 * the icon fonts declared on the page), so icons draw their glyphs.
 */
export { mount as mountWithIcons } from './dom';

/** The visible words of an element, without icon glyphs (icon fonts use the private-use area). */
export function wordsOf(element: Element): string {
  return textOf(element)
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();
}

/** The <input> behind a test id (the id may sit on the input itself or on a wrapper). */
export function inputOf(element: HTMLElement): HTMLInputElement {
  if (element instanceof HTMLInputElement) return element;
  const input = element.querySelector('input');
  if (!input) throw new Error('no input inside the element');
  return input;
}

/** Types a whole new value into an input, as the browser reports typing. */
export async function typeInto(element: HTMLElement, value: string): Promise<void> {
  const input = inputOf(element);
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/** The return key of an input. */
export async function pressEnter(element: HTMLElement): Promise<void> {
  const input = inputOf(element);
  await act(async () => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  });
}

/** Scrolls a scroll view to a vertical offset. */
export async function scrollTo(element: HTMLElement, y: number): Promise<void> {
  await act(async () => {
    Object.defineProperty(element, 'scrollTop', { configurable: true, value: y });
    element.dispatchEvent(new Event('scroll', { bubbles: false }));
  });
}

/** The nearest scrolling element at or inside the given one. */
export function scrollerOf(element: HTMLElement): HTMLElement {
  const all = [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))];
  const scroller = all.find(
    (el) =>
      /overflow(-y)?:\s*(auto|scroll)/.test(el.getAttribute('style') ?? '') ||
      el.className.includes('overflowY'),
  );
  return scroller ?? element;
}

/** Advances fake timers inside React's act, letting effects of each step run. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, left));
    });
  }
}

/**
 * Under fake timers: lets real network answers arrive (I/O runs between `setImmediate` turns)
 * until `check` passes, advancing the fake clock a little each turn.
 */
export async function waitForAnswer<T>(check: () => T, turns = 4000): Promise<T> {
  for (let i = 0; ; i += 1) {
    try {
      return check();
    } catch (error) {
      if (i >= turns) throw error;
      await act(async () => {
        await new Promise((resolve) => nextIoTurn(resolve));
        jest.advanceTimersByTime(1);
      });
    }
  }
}
