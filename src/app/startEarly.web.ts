import { mayHold, readAhead } from '../platform/secureStorage';
import { STORAGE_KEYS } from '../services/storageKeys';

/*
 * The first module the entry evaluates: what the start waits for that does not need the app's
 * code starts here, so that it runs while the browser evaluates the remaining modules instead of
 * after them. When a session is stored, its key store opens and its record decrypts meanwhile
 * (the start-up sequence takes that read when it reaches the session); `prefetchTabs` then asks
 * for the tabs' bundle, which comes next. Without a stored session nothing starts early.
 */
const sessionStored = mayHold(STORAGE_KEYS.session);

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
