/** A drawn view as the browser holds it: react-native-web refs are the DOM elements themselves. */
export function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** A screen's top heading, where focus lands when a screen takes it. */
export const TOP_HEADING = 'h1, [role="heading"][aria-level="1"]';

/** Moves keyboard focus to the first element under `node` that matches `selector`. Does nothing natively. */
export function focusWithin(node: unknown, selector: string): void {
  asElement(node)?.querySelector<HTMLElement>(selector)?.focus();
}

/**
 * Whether keyboard focus has nowhere sensible to be: on the page itself, or on an element that is
 * hidden from assistive technology or no longer operable (a screen that went under or away).
 */
export function focusIsStranded(): boolean {
  if (typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return active.closest('[inert], [aria-hidden="true"]') !== null;
}

/**
 * Names the dialog that holds `node` (a sheet drawn through a library modal that takes no label of its
 * own). Does nothing natively or outside a dialog.
 */
export function nameEnclosingDialog(node: unknown, name: string): void {
  asElement(node)?.closest('[aria-modal="true"], [role="dialog"]')?.setAttribute('aria-label', name);
}

/**
 * Whether the focused element lies in `node` and the browser rings it for the keyboard (reached by
 * Tab, or moved there after a key press), as opposed to focus left by a click. False natively.
 */
export function hasKeyboardFocus(node: unknown): boolean {
  const element = asElement(node);
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (!element || !active || !element.contains(active)) return false;
  try {
    return active.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** Whether `node` itself has keyboard focus. False natively. */
export function hasFocus(node: unknown): boolean {
  const element = asElement(node);
  return element !== null && element === document.activeElement;
}

/**
 * Takes keyboard focus off whatever element has it, leaving it on the page (where the next screen
 * to be drawn picks it up once it is on view). Done before that screen is built, it asks nothing
 * of the browser's styles; a focus change inside the commit that builds a screen would have the
 * browser style all of it there and then. Does nothing natively.
 */
export function leaveFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Moves keyboard focus to `node` itself. Does nothing natively. */
export function focusNode(node: unknown): void {
  asElement(node)?.focus();
}

/**
 * Gives focus to a text that is not a control (a heading, a panel's title): it becomes a landing place
 * for focus, out of the Tab order and without a ring of its own.
 */
export function landFocusOn(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/** Lands focus on the first element under `node` that matches `selector`. Does nothing natively. */
export function landFocusWithin(node: unknown, selector: string): void {
  const target = asElement(node)?.querySelector<HTMLElement>(selector);
  if (target) landFocusOn(target);
}
