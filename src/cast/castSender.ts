/**
 * Hands the cast sender what it needs from the app: the signed-in session's token
 * (read each time the sender joins, so a renewed token is used), the relay of the
 * back-end the app talks to, and the texts of the device dialog where the platform
 * draws its own.
 */
import { configureCast } from '../platform/cast';
import { RELAY_PATH } from '../platform/cast/protocol';
import { getBaseUrl } from '../services/config';
import { t } from '../services/i18n';
import { Session } from '../services/session';

/** The relay's WebSocket address on the origin of the content API; undefined when that is not http(s). */
export function relayUrlFor(baseUrl: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(baseUrl);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}${RELAY_PATH}`;
}

export function configureCastSender(): void {
  configureCast({
    token: () => new Session().token ?? undefined,
    relayUrl: relayUrlFor(getBaseUrl()),
    texts: {
      title: t('cast_dialog_title'),
      empty: t('cast_dialog_empty'),
      busy: t('cast_dialog_busy'),
      connected: t('cast_dialog_connected'),
      stop: t('cast_dialog_stop'),
      close: t('cast_dialog_close'),
    },
  });
}
