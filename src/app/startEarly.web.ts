import { mayHold, readAhead } from '../platform/secureStorage';
import { STORAGE_KEYS } from '../services/storageKeys';
import { preloadMainScreen } from './bundles';

/*
 * Evaluated before the rest of the app's code (the entry imports it right after Expo's runtime):
 * what the start waits for that does not need that code starts here, so that it runs while the
 * browser evaluates the remaining modules instead of after them. The stored session's key store
 * opens and its record decrypts meanwhile (the start-up sequence takes that read when it reaches
 * the session), and when a session is stored the tabs' bundle, which comes next, is asked for
 * at once and arrives during the evaluation. Without a stored session neither costs anything.
 */
if (mayHold(STORAGE_KEYS.session)) {
  readAhead(STORAGE_KEYS.session);
  preloadMainScreen();
}
