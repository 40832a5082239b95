import type { KeepAwake } from './types';

export type * from './types';

/**
 * Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so
 * while it is wanted it is asked for again each time the page shows. Browsers
 * without the API (or refusing it) leave the display to its own settings.
 */

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | null = null;
let listening = false;

function wakeLock(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock;
}

async function acquire(): Promise<void> {
  const api = wakeLock();
  if (!api || !wanted || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  try {
    const next = await api.request('screen');
    if (wanted) sentinel = next;
    else await next.release();
  } catch {
    // Refused (no permission, battery saver): the display follows its own settings.
  }
}

function onVisibility() {
  void acquire();
}

export const activate: KeepAwake['activate'] = async () => {
  wanted = true;
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    listening = true;
  }
  await acquire();
};

export const deactivate: KeepAwake['deactivate'] = async () => {
  wanted = false;
  if (listening) {
    document.removeEventListener('visibilitychange', onVisibility);
    listening = false;
  }
  const held = sentinel;
  sentinel = null;
  if (held && !held.released) {
    try {
      await held.release();
    } catch {
      // Already released by the browser.
    }
  }
};
