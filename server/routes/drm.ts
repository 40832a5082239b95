import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { fail, type Context } from '../context';
import { clearKeyLicence } from '../media';
import { tokenFromAuthorization } from './content';

const LicenceQuery = Type.Object({
  /** Still read for one release, for clients that put the token in the licence address. */
  token: Type.Optional(Type.String({ maxLength: 512 })),
  media: Type.String({ maxLength: 64 }),
  slot: Type.Optional(Type.String({ maxLength: 64 })),
});
/** A W3C ClearKey licence request: the key ids the content decryption module needs. */
const LicenceBody = Type.Object({
  kids: Type.Array(Type.String({ maxLength: 64 }), { minItems: 1, maxItems: 16 }),
  type: Type.Optional(Type.String({ maxLength: 32 })),
});

const REFUSED = 'La sesión ha caducado o no es válida.';

/**
 * ClearKey licence server. The media record's licence address names the content and
 * the slot of the playback it was issued for; the request's "X-Authorization" header
 * names the session. The key goes only to a live session of the account holding that
 * slot. Everything else gets 401 and no key.
 */
export function registerDrm(app: FastifyInstance, ctx: Context): void {
  void app.register(async (scope) => {
    // Content decryption modules post the request's JSON bytes with whatever type
    // the player sets, often none at all.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      try {
        done(null, body === '' ? undefined : JSON.parse(String(body)));
      } catch {
        done(Object.assign(new Error('Petición no válida.'), { statusCode: 400 }), undefined);
      }
    });
    registerLicence(scope, ctx);
  });
}

function registerLicence(app: FastifyInstance, ctx: Context): void {
  app.post<{ Querystring: Static<typeof LicenceQuery>; Body: Static<typeof LicenceBody> }>(
    '/core/v1/media/license/clearkey',
    { schema: { querystring: LicenceQuery, body: LicenceBody } },
    async (request, reply) => {
      const token = tokenFromAuthorization(request.headers['x-authorization']) ?? request.query.token;
      const session = ctx.auth.live(token);
      if (!session) return fail(reply, 401, REFUSED, 'core');
      const slot = request.query.slot;
      if (!slot || !ctx.slots.list(session).some((s) => s.id === slot)) {
        return fail(reply, 401, 'Esta reproducción no pertenece a tu cuenta.', 'core');
      }
      const def = ctx.media(request.query.media);
      const licence = def && clearKeyLicence(def, request.body.kids);
      if (!licence) return fail(reply, 404, 'Este contenido no está protegido.', 'core');
      reply.header('Cache-Control', 'no-store');
      return licence;
    },
  );
}
