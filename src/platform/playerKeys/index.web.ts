import type { PlayerKey, PlayerKeys } from './types';

export type * from './types';

/**
 * Space or k play and pause, the arrows jump 15 s, m mutes, f toggles fullscreen
 * (Esc leaves it, which the browser does itself). Keys typed into a field are left
 * alone, and Space on a focused button presses that button instead. Keys count while
 * the focus is in the player or on the page itself.
 */
const KEYS: Record<string, PlayerKey> = {
  ' ': 'playPause',
  k: 'playPause',
  K: 'playPause',
  ArrowLeft: 'backward',
  ArrowRight: 'forward',
  m: 'mute',
  M: 'mute',
  f: 'fullscreen',
  F: 'fullscreen',
};

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

function isButton(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.tagName === 'BUTTON' || target.getAttribute('role') === 'button';
}

export const attachPlayerKeys: PlayerKeys['attachPlayerKeys'] = (node, onKey) => {
  if (typeof document === 'undefined' || !(node instanceof HTMLElement)) return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    const key = KEYS[event.key];
    if (!key || isEditable(event.target)) return;
    // The player owns the page while it is shown: keys count when the focus is in it or nowhere in particular.
    const target = event.target instanceof Node ? event.target : null;
    const inPlayer = target !== null && node.contains(target);
    if (!inPlayer && target !== document.body && target !== document.documentElement && target !== null)
      return;
    if (event.key === ' ' && isButton(event.target) && event.target !== node) return;
    event.preventDefault();
    onKey(key);
  };
  document.addEventListener('keydown', onKeyDown);
  if (!node.hasAttribute('tabindex')) node.tabIndex = -1;
  // Focus goes in once the player has been drawn: focusing a node that was just built makes the
  // browser lay the whole page out there and then, ahead of the first picture.
  // A user who moved focus in the meantime keeps it where they put it.
  const before = document.activeElement;
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const focusIn = () => {
    const now = document.activeElement;
    const untouched = now === before || now === null || now === document.body;
    if (node.isConnected && untouched && !node.contains(now)) node.focus({ preventScroll: true });
  };
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      timer = setTimeout(focusIn, 0);
    });
  else focusIn();
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    document.removeEventListener('keydown', onKeyDown);
  };
};
