import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { storedPlaybacks } from '../analytics';
import { fail, isLoopback, type Context } from '../context';
import { dropsArmed, FAULT_LIMITS, type MediaFaults } from '../faults';

const FaultBody = Type.Object(
  {
    dropSegments: Type.Optional(Type.Integer({ minimum: 0, maximum: FAULT_LIMITS.dropSegments })),
    unavailableSeconds: Type.Optional(Type.Number({ minimum: 0, maximum: FAULT_LIMITS.unavailableSeconds })),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: FAULT_LIMITS.delayMs })),
  },
  { additionalProperties: false, minProperties: 1 },
);

/**
 * Development mailbox, ad beacon log and analytics log: what the server would have sent or
 * received, for tests and demos; and the media faults. Registered only when asked for, and
 * even then they exist only for requests from this machine: the outbox holds live recovery
 * links. Call it inside its own plugin scope, so that the check covers these routes only.
 */
export function registerDev(app: FastifyInstance, ctx: Context, faults: MediaFaults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) return fail(reply, 404, 'No encontrado.');
  });
  app.get('/dev/outbox', async () => {
    const rows = ctx.db.prepare('SELECT * FROM outbox ORDER BY id').all() as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      created_at: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      body: row.body,
      created_at: new Date(row.created_at).toISOString(),
    }));
  });

  app.delete('/dev/outbox', async () => ({ deleted: ctx.db.prepare('DELETE FROM outbox').run().changes }));

  app.get('/dev/ad-events', async () => {
    const rows = ctx.db.prepare('SELECT * FROM ad_events ORDER BY id').all() as {
      id: number;
      event: string;
      ad: string;
      code: string | null;
      created_at: number;
    }[];
    return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
  });

  app.delete('/dev/ad-events', async () => ({
    deleted: ctx.db.prepare('DELETE FROM ad_events').run().changes,
  }));

  app.get('/dev/analytics', async () => storedPlaybacks(ctx.db));

  app.delete('/dev/analytics', async () => ({
    deleted: ctx.db.prepare('DELETE FROM playbacks').run().changes,
  }));

  app.get('/dev/faults', async () => faults.state());

  // Partial: the controls named change, the others stay. A name it does not know is
  // refused rather than dropped (as the validator would), so a misspelt control never
  // looks set.
  app.put<{ Body: Static<typeof FaultBody> }>(
    '/dev/faults',
    {
      schema: { body: FaultBody },
      preValidation: async (request, reply) => {
        const body: unknown = request.body;
        const unknown =
          body && typeof body === 'object' && Object.keys(body).some((k) => !(k in FaultBody.properties));
        // The names are the caller's text: not echoed.
        if (unknown) return fail(reply, 400, 'Datos no válidos: un campo no existe.');
      },
    },
    async (request) => {
      faults.set(request.body);
      if (faults.dropping()) dropsArmed(app);
      return faults.state();
    },
  );

  app.delete('/dev/faults', async () => {
    faults.clear();
    return faults.state();
  });
}
