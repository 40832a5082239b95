import { initialSafeArea } from '../platform/safeArea';
import { mayHold, readAhead } from '../platform/secureStorage';
import { setI18nConfigNow } from '../services/i18n';
import { requestSettingsAhead } from '../services/settings';
import { STORAGE_KEYS } from '../services/storageKeys';

/*
 * The first module the entry evaluates: what the start waits for that does not need the app's
 * code starts here, so that it runs while the browser evaluates the remaining modules instead of
 * after them. Without a stored session that is the settings request. When a session is stored,
 * its key store opens and its record decrypts meanwhile (the start-up sequence takes that read
 * when it reaches the session); `prefetchTabs` then asks for the tabs' bundle, which comes next.
 */
const sessionStored = mayHold(STORAGE_KEYS.session);

// The safe area is read before any module adds its styles to the page: the style and layout that
// reading forces are then the document's start screen's alone.
initialSafeArea();

// Without a stored session the start leads to the login form, which waits for the settings
// request only: it leaves now, with the stored language in its headers as the start-up sequence
// would send them, and its answer arrives while the remaining modules run (the sequence takes it).
const settingsHead = !sessionStored && setI18nConfigNow() ? requestSettingsAhead() : null;

/**
 * Resolves in a task after the entry's (which is when the network's replies can be handled) with
 * whether the settings answer sent ahead had begun to arrive by then; null when none was sent.
 */
export function settingsArriving(): Promise<boolean> | null {
  if (!settingsHead) return null;
  let arriving = false;
  void settingsHead.then(() => {
    arriving = true;
  });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve(arriving);
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Settles once the stored session has been read ahead; null when nothing is read ahead. The app's
 * first frame waits for it: the key store's replies are handled between the page's tasks, and a
 * first render queued before them would delay the session, and with it the settings request, by
 * its whole length.
 */
export const readsAhead: Promise<void> | null = sessionStored ? readAhead(STORAGE_KEYS.session) : null;

/**
 * With a session stored, downloads the tabs' bundle: only downloads, its modules run when the
 * start-up sequence asks for them, so that they do not hold up the read's replies. Needs Expo's
 * runtime, which loads split bundles.
 */
export function prefetchTabs(): void {
  if (sessionStored) __prefetchImport('./MainScreen');
}
