import { setImmediate as nextIoTurn } from 'node:timers';
import React, { act } from 'react';
import { IconRegistry } from '@ui-kitten/components';
import { ICON_PACKS } from '../../app/iconPacks';
import { mount, textOf, type Mounted } from '../../catalogue/testing/dom';

// jsdom cannot download font files, and its CSS object model neither names the CSSFontFaceRule
// class nor gives such rules their `style`. Declare the icon fonts on the page as the browser build
// has them once loaded, and fill those two gaps, so icons draw their glyphs.
function declareIconFonts(): void {
  if (document.getElementById('expo-generated-fonts')) return;
  const style = document.createElement('style');
  style.id = 'expo-generated-fonts';
  style.textContent = ['ionicons', 'feather', 'FontAwesome']
    .map((family) => `@font-face{font-family:${family};src:url(data:font/ttf;base64,AA==)}`)
    .join('\n');
  document.head.appendChild(style);
  const rules = Array.from(style.sheet?.cssRules ?? []);
  for (const rule of rules) {
    const family = /font-family:\s*([^;]+);/.exec(rule.cssText)?.[1]?.trim();
    Object.defineProperty(rule, 'style', { configurable: true, value: { fontFamily: family } });
  }
  const scope = globalThis as { CSSFontFaceRule?: unknown };
  if (scope.CSSFontFaceRule === undefined && rules[0]) scope.CSSFontFaceRule = rules[0].constructor;
}
declareIconFonts();

export { byTestId, cleanup, press, queryByTestId, textOf } from '../../catalogue/testing/dom';

/** Mounts a screen with the UI kit and the app's icon packs, as the app root provides them. */
export function mountWithIcons(ui: React.ReactElement): Promise<Mounted> {
  return mount(
    <>
      <IconRegistry icons={ICON_PACKS} />
      {ui}
    </>,
  );
}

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
