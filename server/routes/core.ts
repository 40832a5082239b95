import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SessionRow } from '../auth';
import { fail, headerText, lowLatencyOffered, originOf, type Context } from '../context';
import { mediaRecord, vodGrant, type MediaRequest } from '../media';
import { clientKey } from '../rateLimit';
import type { SlotRow } from '../slots';

const TokenText = Type.String({ maxLength: 512 });

const Login = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 1024 }),
});
const Renew = Type.Object({ token: Type.Optional(TokenText), key: Type.Optional(TokenText) });
const TokenQuery = Type.Object({ token: Type.Optional(TokenText) });
const SlotQuery = Type.Object({
  token: Type.Optional(TokenText),
  slotId: Type.String({ minLength: 1, maxLength: 64 }),
});
const MediaQuery = Type.Object({
  token: Type.Optional(TokenText),
  drm: Type.Optional(Type.Union([Type.Literal('fairplay'), Type.Literal('widevine'), Type.Literal('')])),
  ll: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  device: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z0-9_-]*$' })),
});
const PositionEntry = Type.Object(
  {
    key: Type.String({ pattern: '^[A-Za-z0-9_.:-]{1,128}$' }),
    position: Type.Number({ minimum: 0, maximum: 1e6 }),
    duration: Type.Number({ minimum: 0, maximum: 1e6 }),
    preroll_shown: Type.Optional(Type.Boolean()),
    updated_at: Type.Integer({ minimum: 0, maximum: 1e14 }),
  },
  { additionalProperties: false },
);
const PositionsBody = Type.Object(
  { positions: Type.Array(PositionEntry, { maxItems: 50 }) },
  { additionalProperties: false },
);
const MediaParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

const NOT_SIGNED_IN = 'La sesión ha caducado o no es válida.';

function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  reply.header('Retry-After', String(seconds));
  return fail(reply, 429, 'Demasiados intentos fallidos. Vuelve a intentarlo más tarde.', 'core');
}

function slotView(slot: SlotRow & { current?: boolean }) {
  return {
    slotId: slot.id,
    device: slot.device,
    platform: slot.platform,
    created_at: new Date(slot.created_at).toISOString(),
    last_ping: new Date(slot.last_ping).toISOString(),
    ...(slot.current === undefined ? {} : { current: slot.current }),
  };
}

/** The device a slot is for: a cast receiver, else what the client says it is. */
function deviceOf(request: FastifyRequest, device?: string): string {
  if (device === 'cc') return 'chromecast';
  return headerText(request.headers.devicetype);
}

/** Core API: sign-in, renewal, logout, playback slots, resume positions and media addresses. */
export function registerCore(app: FastifyInstance, ctx: Context): void {
  const failCore = (reply: FastifyReply, status: number, message: string) =>
    fail(reply, status, message, 'core');

  /** The live session of the request's token, or a 401 already sent. */
  const sessionOf = (token: string | undefined, reply: FastifyReply): SessionRow | undefined => {
    const session = ctx.auth.live(token);
    if (!session) failCore(reply, 401, NOT_SIGNED_IN);
    return session;
  };

  app.post<{ Body: Static<typeof Login> }>(
    '/core/v1/auth/login',
    { schema: { body: Login } },
    async (request, reply) => {
      const email = request.body.email.trim().toLowerCase();
      const client = clientKey(request.ip);
      const keys = [`address:${client}`, `pair:${email}\n${client}`, `account:${email}`];
      const [addressKey, pairKey, accountKey] = keys as [string, string, string];
      const { perPair, perAccount, perAddress } = ctx.loginLimits;
      const limiter = ctx.loginAttempts;
      const wait = Math.max(
        limiter.retryAfter(addressKey, perAddress),
        limiter.delayAfter(pairKey, perPair),
        // An address that has signed in to the account before only meets the delays.
        ctx.knownAddresses.has(email, client) ? 0 : limiter.retryAfter(accountKey, perAccount),
      );
      if (wait > 0) return tooMany(reply, wait);
      // Counted before the check, in the same turn as the test above: concurrent
      // guesses see each other and no more than the limit ever reach the check.
      for (const key of keys) limiter.add(key);
      const checked = await ctx.passwordGate.run(async () => ({
        user: await ctx.auth.checkPassword(email, request.body.password),
      }));
      if (!checked) {
        // Too many checks queued: this one never ran, so it does not count.
        for (const key of keys) limiter.remove(key);
        return tooMany(reply, 1);
      }
      const { user } = checked;
      if (!user) return failCore(reply, 401, 'Las credenciales no son válidas');
      limiter.remove(addressKey);
      limiter.remove(accountKey);
      limiter.clear(pairKey);
      ctx.knownAddresses.add(email, client);
      const issued = ctx.auth.open(user, {
        platform: headerText(request.headers.platform, ''),
        deviceType: headerText(request.headers.devicetype, ''),
      });
      return { success: ctx.auth.successMembers(issued) };
    },
  );

  app.post<{ Body: Static<typeof Renew> }>(
    '/core/v1/auth/session/renew',
    { schema: { body: Renew } },
    async (request, reply) => {
      const issued = ctx.auth.renew(request.body?.token, request.body?.key);
      if (!issued) return failCore(reply, 401, 'La sesión no se puede renovar. Vuelve a iniciar sesión.');
      return { success: ctx.auth.successMembers(issued) };
    },
  );

  app.get<{ Querystring: Static<typeof TokenQuery> }>(
    '/core/v1/auth/logout',
    { schema: { querystring: TokenQuery } },
    async (request, reply) => {
      if (!ctx.auth.close(request.query.token)) return failCore(reply, 401, NOT_SIGNED_IN);
      return { success: true };
    },
  );

  app.get<{ Querystring: Static<typeof MediaQuery> }>(
    '/core/v1/session',
    { schema: { querystring: MediaQuery } },
    async (request, reply) => {
      const session = sessionOf(request.query.token, reply);
      if (!session) return reply;
      const outcome = ctx.slots.ping(
        session,
        deviceOf(request, request.query.device),
        headerText(request.headers.platform),
      );
      if (!outcome.ok && outcome.reason === 'closed') {
        return failCore(reply, 422, 'Tu sesión ha sido cerrada desde otro dispositivo.');
      }
      if (!outcome.ok) return failCore(reply, 409, 'Límite de reproducciones simultáneas superado.');
      return { success: slotView(outcome.slot) };
    },
  );

  app.get<{ Querystring: Static<typeof TokenQuery> }>(
    '/core/v1/session/slots',
    { schema: { querystring: TokenQuery } },
    async (request, reply) => {
      const session = sessionOf(request.query.token, reply);
      if (!session) return reply;
      return { success: { limit: ctx.slotLimit, slots: ctx.slots.list(session).map(slotView) } };
    },
  );

  app.delete<{ Querystring: Static<typeof SlotQuery> }>(
    '/core/v1/session/slots',
    { schema: { querystring: SlotQuery } },
    async (request, reply) => {
      const session = sessionOf(request.query.token, reply);
      if (!session) return reply;
      if (!ctx.slots.delete(session, request.query.slotId))
        return failCore(reply, 404, 'Esa sesión de reproducción no existe.');
      return { success: true };
    },
  );

  // Resume positions of the account (an extension: operators' core APIs may answer 404).
  app.get<{ Querystring: Static<typeof TokenQuery> }>(
    '/core/v1/positions',
    { schema: { querystring: TokenQuery } },
    async (request, reply) => {
      const session = sessionOf(request.query.token, reply);
      if (!session) return reply;
      return { success: { positions: ctx.positions.list(session.user_id) } };
    },
  );

  app.put<{ Querystring: Static<typeof TokenQuery>; Body: Static<typeof PositionsBody> }>(
    '/core/v1/positions',
    { schema: { querystring: TokenQuery, body: PositionsBody } },
    async (request, reply) => {
      const session = sessionOf(request.query.token, reply);
      if (!session) return reply;
      const sent = request.body.positions.map((p) => ({ ...p, preroll_shown: p.preroll_shown === true }));
      return { success: { positions: ctx.positions.put(session.user_id, sent) } };
    },
  );

  const takeSlot = (
    request: FastifyRequest,
    reply: FastifyReply,
    query: Static<typeof MediaQuery>,
  ): MediaRequest | undefined => {
    const session = sessionOf(query.token, reply);
    if (!session) return undefined;
    const outcome = ctx.slots.acquire(
      session,
      deviceOf(request, query.device),
      headerText(request.headers.platform),
    );
    if (!outcome.ok) {
      failCore(reply, 409, 'Límite de reproducciones simultáneas superado.');
      return undefined;
    }
    return {
      drm: query.drm || undefined,
      lowLatency: query.ll === 'true' && lowLatencyOffered(ctx),
      device: query.device,
      token: query.token!,
      slotId: outcome.slot.id,
    };
  };

  app.post<{ Querystring: Static<typeof MediaQuery> }>(
    '/core/v1/media/vod',
    { schema: { querystring: MediaQuery } },
    async (request, reply) => {
      const media = takeSlot(request, reply, request.query);
      if (!media) return reply;
      return vodGrant(media);
    },
  );

  app.get<{ Querystring: Static<typeof MediaQuery>; Params: Static<typeof MediaParams> }>(
    '/core/v1/media/live/:id',
    { schema: { querystring: MediaQuery, params: MediaParams } },
    async (request, reply) => {
      if (!sessionOf(request.query.token, reply)) return reply;
      const def = ctx.media(request.params.id);
      if (!def) return failCore(reply, 404, 'Este contenido no existe.');
      const media = takeSlot(request, reply, request.query);
      if (!media) return reply;
      return mediaRecord(originOf(ctx, request), def, media);
    },
  );
}
