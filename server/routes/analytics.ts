import { timingSafeEqual } from 'node:crypto';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { PLAYBACK_EVENTS, storeBatch, storedPlaybacks, summarise, type PlaybackEvent } from '../analytics';
import { fail, type Context } from '../context';

const Scalar = Type.Union([Type.String({ maxLength: 300 }), Type.Number(), Type.Boolean(), Type.Null()]);
const Event = Type.Object(
  {
    name: Type.Union(PLAYBACK_EVENTS.map((e) => Type.Literal(e))),
    at: Type.Number({ minimum: 0 }),
  },
  // Event fields (position, duration, bitrate, code, message, joinTime, ...): scalars only.
  { additionalProperties: Scalar, maxProperties: 16 },
);
const Batch = Type.Object({
  playback: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  options: Type.Optional(Type.Object({}, { additionalProperties: Scalar, maxProperties: 40 })),
  events: Type.Array(Event, { maxItems: 200 }),
});

/**
 * The analytics collector (POST /analytics/events, open like any analytics beacon)
 * and the operator's read-only summary (GET /analytics/summary, bearer credential).
 */
export function registerAnalytics(app: FastifyInstance, ctx: Context): void {
  app.post<{ Body: Static<typeof Batch> }>(
    '/analytics/events',
    { schema: { body: Batch } },
    async (request, reply) => {
      const { playback, options, events } = request.body;
      storeBatch(ctx.db, playback, options, events as PlaybackEvent[], ctx.clock());
      return reply.code(204).header('Cache-Control', 'no-store').send();
    },
  );

  const expected = Buffer.from(`Bearer ${ctx.analyticsToken}`);
  app.get('/analytics/summary', async (request, reply) => {
    const given = Buffer.from(request.headers.authorization ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      reply.header('WWW-Authenticate', 'Bearer');
      return fail(reply, 401, 'Credencial de operador no válida.');
    }
    reply.header('Cache-Control', 'no-store');
    return { playbacks: storedPlaybacks(ctx.db).map(summarise) };
  });
}
