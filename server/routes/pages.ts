import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { escapeHtml, page, type Context } from '../context';
import { digest, safeEqual } from '../crypto';

const DocParams = Type.Object({ name: Type.String({ pattern: '^[a-z-]{1,32}$' }) });
const DocQuery = Type.Object({
  embed: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
});
const AccountQuery = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  key: Type.Optional(Type.String({ maxLength: 512 })),
});

const DOCUMENTS: Record<string, { title: string; body: string }> = {
  terms: {
    title: 'Términos y condiciones',
    body: `<p>Estas condiciones regulan el uso del servicio Brontela, que ofrece retransmisiones deportivas en directo y a la carta a sus abonados.</p>
<h2>Cuenta</h2><p>La cuenta es personal. Puedes reproducir contenidos en un número limitado de dispositivos a la vez.</p>
<h2>Abono</h2><p>El abono se renueva automáticamente al final de cada periodo hasta que lo canceles.</p>`,
  },
  privacy: {
    title: 'Política de privacidad',
    body: `<p>Tratamos tu dirección de correo electrónico y los datos de uso del servicio para prestarlo y mejorarlo.</p>
<p>No cedemos tus datos a terceros salvo obligación legal. Puedes ejercer tus derechos escribiendo a privacidad@brontela.tv.</p>`,
  },
  cookies: {
    title: 'Política de cookies',
    body: '<p>La web de Brontela usa cookies técnicas, necesarias para mantener la sesión, y cookies de análisis que puedes rechazar.</p>',
  },
  about: {
    title: 'Sobre Brontela',
    body: '<p>Brontela es el servicio de deporte en streaming: fútbol, baloncesto, tenis, motor y mucho más, en directo y a la carta.</p>',
  },
  subscribe: {
    title: 'Hazte abonado',
    body: '<p>Con el abono de Brontela tienes acceso a todos los directos y al catálogo completo, en tu móvil, tu tableta y tu televisor.</p>',
  },
  shop: {
    title: 'Tienda oficial',
    body: '<p>Camisetas, bufandas y regalos de tus equipos favoritos. Envío gratuito para abonados.</p>',
  },
};

/** Legal and information pages, and the account page the app links to. */
export function registerPages(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: Static<typeof DocParams>; Querystring: Static<typeof DocQuery> }>(
    '/docs/:name',
    { schema: { params: DocParams, querystring: DocQuery } },
    async (request, reply) => {
      const doc = Object.hasOwn(DOCUMENTS, request.params.name) ? DOCUMENTS[request.params.name] : undefined;
      reply.type('text/html; charset=utf-8');
      if (!doc) return reply.code(404).send(page('Página no encontrada', '<p>Esta página no existe.</p>'));
      return page(doc.title, doc.body, { embed: request.query.embed === 'true' });
    },
  );

  app.get<{ Querystring: Static<typeof AccountQuery> }>(
    '/account',
    { schema: { querystring: AccountQuery } },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const { token, key } = request.query;
      const session = ctx.auth.live(token);
      if (!session || !key || !safeEqual(digest(key), session.key_hash)) {
        return reply
          .code(401)
          .send(page('Enlace no válido', '<p>Este enlace ha caducado. Vuelve a abrirlo desde la app.</p>'));
      }
      const user = ctx.auth.userById(session.user_id)!;
      const slots = ctx.slots.list(session);
      const rows = slots
        .map(
          (slot) =>
            `<tr><td>${escapeHtml(slot.device)}</td><td>${escapeHtml(slot.platform)}</td><td>${new Date(slot.last_ping).toISOString()}</td><td>${slot.current ? 'Este dispositivo' : ''}</td></tr>`,
        )
        .join('');
      return page(
        'Tu cuenta',
        `<p>Email: <strong>${escapeHtml(user.email)}</strong></p>
<h2>Reproducciones en curso (${slots.length} de ${ctx.slotLimit})</h2>
${slots.length ? `<table><tr><th>Dispositivo</th><th>Plataforma</th><th>Última actividad</th><th></th></tr>${rows}</table>` : '<p>Ninguna.</p>'}
<p>Para cambiar la contraseña, usa <em>¿Has olvidado la contraseña?</em> en la pantalla de acceso de la app.</p>`,
      );
    },
  );
}
