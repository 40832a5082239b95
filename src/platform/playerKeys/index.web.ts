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
  if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });
  return () => document.removeEventListener('keydown', onKeyDown);
};
