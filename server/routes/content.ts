import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { SessionRow } from '../auth';
import { fail, lowLatencyOffered, originOf, type Context } from '../context';
import { contentMembers } from '../media';
import { render, type RenderContext } from '../render';
import { isoInZone, wallClock, zonedInstant } from '../time';

const LayoutParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

declare module 'fastify' {
  interface FastifyRequest {
    contentSession?: SessionRow;
  }
}

function renderContext(ctx: Context, request: FastifyRequest): RenderContext {
  const origin = originOf(ctx, request);
  return {
    origin,
    now: ctx.clock(),
    timeZone: ctx.timeZone,
    vars: { slot_limit: String(ctx.slotLimit) },
    mediaMembers: (id) => {
      const def = ctx.media(id);
      return def && contentMembers(origin, def);
    },
  };
}

/** The token of an "X-Authorization: Basic <base64 of the token>" header. */
export function tokenFromAuthorization(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value ? /^Basic\s+([A-Za-z0-9+/=_-]{1,1024})\s*$/i.exec(value) : null;
  if (!match) return undefined;
  return Buffer.from(match[1]!, 'base64').toString('utf8');
}

/** Content API: settings (public), layouts, programme guide and FAQ (signed-in only). */
export function registerContent(app: FastifyInstance, ctx: Context): void {
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const session = ctx.auth.live(tokenFromAuthorization(request.headers['x-authorization']));
    if (!session) return fail(reply, 401, 'La sesión ha caducado o no es válida.');
    request.contentSession = session;
  };

  app.get('/v1/settings', async (request) => {
    const rows = ctx.db.prepare('SELECT name, value FROM settings').all() as {
      name: string;
      value: string;
    }[];
    const stored: Record<string, unknown> = {};
    for (const row of rows) stored[row.name] = JSON.parse(row.value);
    const origin = originOf(ctx, request);
    return {
      ...(render(stored, renderContext(ctx, request)) as Record<string, unknown>),
      is_low_latency_enabled: lowLatencyOffered(ctx),
      core_base_url: `${origin}/core`,
      reset_password_endpoint_url: `${origin}/recovery/password`,
      reset_password_token: ctx.resetPasswordToken,
    };
  });

  app.get<{ Params: Static<typeof LayoutParams> }>(
    '/v1/layouts/:id',
    { schema: { params: LayoutParams }, onRequest: requireSession },
    async (request, reply) => {
      const { id } = request.params;
      const row = ctx.db
        .prepare('SELECT id, slug, document FROM layouts WHERE slug = ? OR CAST(id AS TEXT) = ?')
        .get(id, id) as { id: number; slug: string; document: string } | undefined;
      if (!row) return fail(reply, 404, 'Este contenido no existe.');
      const document = render(JSON.parse(row.document), renderContext(ctx, request)) as Record<
        string,
        unknown
      >;
      return { id: row.id, slug: row.slug, ...document };
    },
  );

  app.get('/v1/epg', { onRequest: requireSession }, async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM epg ORDER BY position').all() as {
      id: number;
      day_offset: number;
      local_time: string | null;
      duration_min: number;
      title: string;
      subtitle: string | null;
      image: string | null;
      is_exclusive: number;
    }[];
    const origin = originOf(ctx, request);
    const today = wallClock(ctx.clock(), ctx.timeZone);
    const items = rows.map((row) => {
      const item: Record<string, unknown> = { id: row.id, title: row.title };
      if (row.subtitle) item.subtitle = row.subtitle;
      if (row.local_time) {
        const [hour, minute] = row.local_time.split(':').map(Number) as [number, number];
        const start = zonedInstant(
          today.year,
          today.month,
          today.day + row.day_offset,
          hour,
          minute,
          ctx.timeZone,
        );
        item.start_date = isoInZone(start, ctx.timeZone);
        item.end_date = isoInZone(start + row.duration_min * 60_000, ctx.timeZone);
      }
      if (row.image) item.image_epg = `${origin}/images/epg/${row.image}.svg`;
      item.is_exclusive = row.is_exclusive === 1;
      return item;
    });
    return { items };
  });

  app.get('/v1/faq', { onRequest: requireSession }, async (request) => {
    const rows = ctx.db.prepare('SELECT id, question, answer FROM faq ORDER BY position').all() as {
      id: number;
      question: string | null;
      answer: string | null;
    }[];
    const context = renderContext(ctx, request);
    return rows.map((row) => {
      const entry: Record<string, unknown> = { id: row.id };
      if (row.question !== null) entry.question = row.question;
      if (row.answer !== null) entry.answer = render(row.answer, context);
      return entry;
    });
  });
}
