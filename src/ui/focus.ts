/** A drawn view as the browser holds it: react-native-web refs are the DOM elements themselves. */
export function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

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
