import { isTablet } from '../device';
import { enterFullscreen } from '../fullscreen';
import type { OrientationControl, OrientationName } from './types';

export type { OrientationName } from './types';

/**
 * Browser implementation on the Screen Orientation API. Most browsers grant a
 * lock only to a fullscreen page (or an installed app) on a mobile device; where
 * the lock cannot be granted, is refused or the API is missing, the calls resolve
 * without effect.
 */

type LockType = 'portrait' | 'landscape';

interface LockableOrientation {
  type?: string;
  lock?: (orientation: LockType) => Promise<void>;
  unlock?: () => void;
}

function screenOrientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return (screen as unknown as { orientation?: LockableOrientation }).orientation;
}

/**
 * Whether the browser could grant a lock at all: to a fullscreen page, or to an installed app
 * drawn without the browser's own bars. Anywhere else it always refuses, and asking costs a
 * round trip through the browser (tens of milliseconds of a slow phone's start).
 */
function mayLock(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches
  );
}

/** Whether the browser granted the lock. */
async function lock(type: LockType): Promise<boolean> {
  const orientation = screenOrientation();
  if (!orientation || typeof orientation.lock !== 'function' || !mayLock()) return false;
  try {
    await orientation.lock(type);
    return true;
  } catch {
    // Refused (not fullscreen, desktop browser): the page keeps following the window.
    return false;
  }
}

export const lockPortrait: OrientationControl['lockPortrait'] = async () => void (await lock('portrait'));

export const lockLandscape: OrientationControl['lockLandscape'] = async () => void (await lock('landscape'));

/**
 * A window the size of a tablet or a desktop never turns. A phone's page turns only when the
 * browser shows it fullscreen and then grants the lock (which resolves once the screen has turned).
 */
export const lockLandscapeForPlayback: OrientationControl['lockLandscapeForPlayback'] = async () => {
  if (isTablet() || !(await enterFullscreen())) return false;
  return lock('landscape');
};

export const unlockAll: OrientationControl['unlockAll'] = async () => {
  const orientation = screenOrientation();
  try {
    orientation?.unlock?.();
  } catch {
    // Nothing was locked, or the browser has no lock at all.
  }
};

const TYPES: Record<string, OrientationName> = {
  'portrait-primary': 'PORTRAIT',
  'portrait-secondary': 'PORTRAIT-UPSIDEDOWN',
  'landscape-primary': 'LANDSCAPE-LEFT',
  'landscape-secondary': 'LANDSCAPE-RIGHT',
};

export const getOrientation: OrientationControl['getOrientation'] = async () => {
  const type = screenOrientation()?.type;
  const named = type ? TYPES[type] : undefined;
  if (named) return named;
  if (typeof window === 'undefined' || !window.innerWidth || !window.innerHeight) return 'UNKNOWN';
  return window.innerWidth > window.innerHeight ? 'LANDSCAPE-LEFT' : 'PORTRAIT';
};

/** The orientation follows the window on the web: a turned phone or a resized window. */
export const addOrientationListener: OrientationControl['addOrientationListener'] = (listener) => {
  if (typeof window === 'undefined') return () => undefined;
  let last: OrientationName | null = null;
  const report = () => {
    void getOrientation().then((orientation) => {
      if (orientation === last) return;
      last = orientation;
      listener(orientation);
    });
  };
  window.addEventListener('resize', report);
  return () => window.removeEventListener('resize', report);
};
