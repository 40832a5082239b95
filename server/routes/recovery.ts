import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, fail, originOf, page, type Context } from '../context';
import { digest, hashPassword, randomToken, safeEqual } from '../crypto';
import { clientKey } from '../rateLimit';

const RecoveryBody = Type.Object({ email: Type.String({ format: 'email', maxLength: 254 }) });
const ResetQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 128 })) });
const ResetBody = Type.Object({
  token: Type.String({ maxLength: 128 }),
  password: Type.String({ maxLength: 1024 }),
  confirm: Type.String({ maxLength: 1024 }),
});

const RESET_TTL_MS = 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 8;

const CONFIRMATION =
  'Si la dirección corresponde a una cuenta de Brontela, te hemos enviado un correo con las instrucciones para recuperar la contraseña.';

interface ResetRow {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

function resetForm(token: string, error?: string): string {
  return page(
    'Nueva contraseña',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : '<p>Escribe la nueva contraseña de tu cuenta.</p>'}
<form method="post" action="/recovery/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nueva contraseña</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirm">Repite la contraseña</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Guardar</button>
</form>`,
  );
}

const EXPIRED = page(
  'Enlace caducado',
  '<p>Este enlace de recuperación ya no es válido. Pide otro desde la app.</p>',
);

/** Leaves a recovery message with a fresh link in the outbox when the address has an account. */
function sendRecoveryMessage(ctx: Context, email: string, linkBase: string): void {
  const user = ctx.auth.userByEmail(email);
  if (!user) return;
  const now = ctx.clock();
  const token = randomToken();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), user.id, now, now + RESET_TTL_MS);
    ctx.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)')
      .run(
        user.email,
        'Recupera tu contraseña de Brontela',
        [
          'Hola:',
          '',
          'Hemos recibido una solicitud para recuperar la contraseña de tu cuenta de Brontela.',
          'Para elegir una nueva, abre este enlace (caduca en una hora):',
          '',
          linkBase + token,
          '',
          'Si no has sido tú, ignora este mensaje: tu contraseña no cambiará.',
        ].join('\n'),
        now,
      );
  })();
}

/**
 * Password recovery: the endpoint the app calls (bearer credential from the
 * settings), which leaves the message in the outbox, and the page its link opens.
 */
export function registerRecovery(app: FastifyInstance, ctx: Context): void {
  const checkBearer = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match || !safeEqual(match[1]!, ctx.resetPasswordToken)) {
      return fail(reply, 401, 'No autorizado.', 'core');
    }
  };

  app.post<{ Body: Static<typeof RecoveryBody> }>(
    '/recovery/password',
    { schema: { body: RecoveryBody }, onRequest: checkBearer },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const client = clientKey(request.ip);
      const keys = [`address:${client}`, `pair:${email}\n${client}`, `account:${email}`];
      const { perAddress, perPair, perAccount } = ctx.recoveryLimits;
      const limits = [perAddress, perPair, perAccount];
      const wait = Math.max(...keys.map((key, i) => ctx.recoveryAttempts.retryAfter(key, limits[i]!)));
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return fail(reply, 429, 'Ya te hemos enviado varios correos. Vuelve a intentarlo más tarde.', 'core');
      }
      for (const key of keys) ctx.recoveryAttempts.add(key);
      // The answer is the same, and as quick, whether or not the address has an
      // account: the message is written after the answer has gone.
      const link = `${originOf(ctx, request)}/recovery/reset?token=`;
      setImmediate(() => {
        try {
          sendRecoveryMessage(ctx, email, link);
        } catch (error) {
          request.log.error({ err: error }, 'recovery message not written');
        }
      });
      return { info: CONFIRMATION };
    },
  );

  const usable = (token: string | undefined): ResetRow | undefined => {
    if (!token) return undefined;
    const row = ctx.db.prepare('SELECT * FROM reset_tokens WHERE token_hash = ?').get(digest(token)) as
      ResetRow | undefined;
    return row && row.used_at === null && row.expires_at > ctx.clock() ? row : undefined;
  };

  app.get<{ Querystring: Static<typeof ResetQuery> }>(
    '/recovery/reset',
    { schema: { querystring: ResetQuery } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const token = request.query.token;
      if (!usable(token)) return reply.code(410).send(EXPIRED);
      return resetForm(token!);
    },
  );

  app.post<{ Body: Static<typeof ResetBody> }>(
    '/recovery/reset',
    { schema: { body: ResetBody } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { token, password, confirm } = request.body;
      const row = usable(token);
      if (!row) return reply.code(410).send(EXPIRED);
      if (password.length < MIN_PASSWORD_LENGTH) {
        return reply
          .code(400)
          .send(resetForm(token, `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`));
      }
      if (password !== confirm)
        return reply.code(400).send(resetForm(token, 'Las dos contraseñas no coinciden.'));
      const hash = await ctx.passwordGate.run(() => hashPassword(password));
      if (!hash) {
        reply.header('Retry-After', '1');
        return reply.code(429).send(resetForm(token, 'Hay mucha actividad ahora mismo. Inténtalo de nuevo.'));
      }
      const now = ctx.clock();
      const changed = ctx.db.transaction(() => {
        // Two submissions of the same link: only the first one to get here counts.
        const taken = ctx.db
          .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
          .run(now, row.token_hash);
        if (taken.changes !== 1) return false;
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
          .run(hash, now, row.user_id);
        // A new password ends every session of the account.
        ctx.db
          .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
          .run(now, row.user_id);
        ctx.db.prepare('DELETE FROM slots WHERE user_id = ?').run(row.user_id);
        return true;
      })();
      if (!changed) return reply.code(410).send(EXPIRED);
      return page(
        'Contraseña cambiada',
        '<p>Ya puedes iniciar sesión en la app con tu nueva contraseña.</p>',
      );
    },
  );
}
