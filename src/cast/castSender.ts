/**
 * Hands the cast sender what it needs from the app: the signed-in session's token
 * (read each time the sender joins, so a renewed token is used) and the texts of
 * the device dialog where the platform draws its own.
 */
import { configureCast } from '../platform/cast';
import { t } from '../services/i18n';
import { Session } from '../services/session';

export function configureCastSender(): void {
  configureCast({
    token: () => new Session().token ?? undefined,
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
