import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { artwork } from '../artwork';
import { fail, type Context } from '../context';

const ImageParams = Type.Object({
  kind: Type.String({ pattern: '^[a-z]{1,16}$' }),
  file: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.svg$' }),
});
/** Generated artwork. */
export function registerAssets(app: FastifyInstance, _ctx: Context): void {
  app.get<{ Params: Static<typeof ImageParams> }>(
    '/images/:kind/:file',
    { schema: { params: ImageParams } },
    async (request, reply) => {
      const svg = artwork(request.params.kind, request.params.file.replace(/\.svg$/, ''));
      if (!svg) return fail(reply, 404, 'Esta imagen no existe.');
      reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400');
      return svg;
    },
  );
}
