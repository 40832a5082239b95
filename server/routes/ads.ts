import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { AD_EVENTS, ADS, HANG_MS, vast, vmap } from '../ads';
import { fail, originOf, type Context } from '../context';

const AdName = Type.String({ pattern: '^[a-z0-9-]{1,32}$' });
const CacheBuster = Type.Optional(Type.String({ maxLength: 64 }));
const VmapQuery = Type.Object({ ad: Type.Optional(AdName), cb: CacheBuster });
const VastQuery = Type.Object({ ad: Type.Optional(AdName), cb: CacheBuster });
const TrackQuery = Type.Object({
  ad: AdName,
  event: Type.Union(AD_EVENTS.map((e) => Type.Literal(e))),
  // A VAST error code, or the macro itself when the player left it unreplaced.
  code: Type.Optional(Type.String({ maxLength: 16, pattern: '^[A-Za-z0-9\\[\\]_-]*$' })),
});

const XML = 'application/xml; charset=utf-8';

/** Ad tags (VMAP, VAST) and their tracking beacon; see ../ads.ts for the ads on offer. */
export function registerAds(app: FastifyInstance, ctx: Context): void {
  // Hanging answers end when the server closes, so closing never waits for them.
  const hanging = new Set<{ timer: NodeJS.Timeout; reply: FastifyReply }>();
  app.addHook('preClose', async () => {
    for (const h of hanging) {
      clearTimeout(h.timer);
      void h.reply.code(503).send();
    }
    hanging.clear();
  });

  app.get<{ Querystring: Static<typeof VmapQuery> }>(
    '/media/ads/vmap.xml',
    { schema: { querystring: VmapQuery } },
    async (request, reply) => {
      const ad = request.query.ad ?? ctx.adBreak;
      if (ad !== 'none' && !ADS[ad]) return fail(reply, 404, 'Este anuncio no existe.');
      reply.type(XML).header('Cache-Control', 'no-store');
      return vmap(originOf(ctx, request), ad, request.query.cb);
    },
  );

  app.get<{ Querystring: Static<typeof VastQuery> }>(
    '/media/ads/vast.xml',
    { schema: { querystring: VastQuery } },
    async (request, reply) => {
      const name = request.query.ad ?? 'preroll';
      if (!ADS[name]) return fail(reply, 404, 'Este anuncio no existe.');
      reply.type(XML).header('Cache-Control', 'no-store');
      if (ADS[name].kind === 'hang') {
        return new Promise<FastifyReply>((resolve) => {
          const entry = {
            reply,
            timer: setTimeout(() => {
              hanging.delete(entry);
              resolve(reply.code(504).send());
            }, HANG_MS),
          };
          hanging.add(entry);
          // The answer's close: the client went away (the request's own close comes as soon as
          // its empty body has been read).
          reply.raw.on('close', () => {
            if (!hanging.delete(entry)) return;
            clearTimeout(entry.timer);
            resolve(reply);
          });
        });
      }
      return vast(originOf(ctx, request), name, request.query.cb);
    },
  );

  app.get<{ Querystring: Static<typeof TrackQuery> }>(
    '/media/ads/track',
    { schema: { querystring: TrackQuery } },
    async (request, reply) => {
      ctx.db
        .prepare('INSERT INTO ad_events (event, ad, code, created_at) VALUES (?, ?, ?, ?)')
        .run(request.query.event, request.query.ad, request.query.code ?? null, ctx.clock());
      return reply.code(204).header('Cache-Control', 'no-store').send();
    },
  );
}
