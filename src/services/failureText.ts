/**
 * A failed request as a person reads it: a text the server wrote for people is shown as it is;
 * what the transport says ("Failed to fetch", "TypeError: …"), a whole error body or a page of
 * markup never is.
 */
import { t } from './i18n';
import { isRecord } from './values';

/** Longest server text shown as it is; longer ones are pages, not messages. */
const LONGEST_MESSAGE = 300;

/** True for a request that never got a server's answer (no status: offline, cut, timed out, cancelled). */
export function isTransportFailure(failure: unknown): boolean {
  if (!isRecord(failure) || !('uri' in failure)) return false;
  const code = failure.code;
  return !(typeof code === 'number' && code > 0);
}

/** The server's own text of an answered request, when it is one a person can read. */
export function serverMessage(message: unknown): string | undefined {
  if (typeof message !== 'string') return undefined;
  const text = message.trim();
  if (text === '' || text.length > LONGEST_MESSAGE || /[<>{}]/.test(text)) return undefined;
  return text;
}

/** What to tell the user about a failed request. */
export function failureText(failure: unknown): string {
  if (isTransportFailure(failure)) return t('error_network_description');
  const message = isRecord(failure) ? failure.message : undefined;
  return serverMessage(message) ?? t('error_request_description');
}
