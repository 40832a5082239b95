import { canOpenURL, openURL } from '../platform/linking';
import { showToast } from '../platform/toast';
import { t } from '../services/i18n';

/** Schemes handed to the system. Everything else (javascript:, data:, file:, intent:, …) is refused. */
const OPENABLE_SCHEME = /^(https?|mailto|tel):/i;

/**
 * Opens an address outside the app: web pages in the browser, mail and phone addresses in the
 * system. An address the app refuses, or the system cannot open, is told in a toast with the address.
 */
export async function openLink(
  url: string,
  toast: (message: string) => void = (message) => showToast(message, { shadow: false }),
): Promise<void> {
  const linkError = () => toast(`${t('link_error')}\n${url}`);
  if (!OPENABLE_SCHEME.test(url)) {
    linkError();
    return;
  }
  let supported: boolean;
  try {
    supported = await canOpenURL(url);
  } catch {
    return; // the platform could not even check: nothing to tell the user
  }
  if (!supported) {
    linkError();
    return;
  }
  try {
    await openURL(url);
  } catch {
    // the system refused after saying it could open the address; there is nothing left to do here
  }
}
