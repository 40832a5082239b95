import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { escapeHtml, type Context } from '../context';
import { CastRelay } from './relay';

const RECEIVER_DIR = join(__dirname, 'receiver');
const HEARTBEAT_MS = 15_000;

export interface CastOptions {
  /** How often every peer is pinged; one that has not answered the last ping by then is dropped. */
  heartbeatMs?: number;
}

/** shaka-player's compiled build, read once; the receiver page cannot play without it. */
function shakaBuild(): string | undefined {
  try {
    return readFileSync(require.resolve('shaka-player/dist/shaka-player.compiled.js'), 'utf8');
  } catch {
    return undefined;
  }
}

function receiverPage(name: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Receptor · Brontela</title><link rel="stylesheet" href="/cast/receiver.css"></head>
<body>
<form id="login" hidden>
  <h1>Receptor de desarrollo</h1>
  <p>Inicia sesión con la cuenta que va a enviar contenido a este receptor.</p>
  <label for="name">Nombre del receptor</label><input id="name" name="name" maxlength="60" value="${escapeHtml(name)}" required>
  <label for="email">Correo electrónico</label><input id="email" name="email" type="email" autocomplete="username" required>
  <label for="password">Contraseña</label><input id="password" name="password" type="password" autocomplete="current-password" required>
  <button type="submit">Conectar</button>
  <p id="login-error" class="error" role="alert"></p>
</form>
<main id="player" hidden>
  <video id="video" playsinline></video>
  <div id="info"><span id="device-name"></span><span id="state" role="status" aria-live="polite"></span><span id="title"></span></div>
</main>
<script src="/cast/shaka.js"></script>
<script src="/cast/receiver.js"></script>
</body></html>
`;
}

/**
 * The development cast receiver: the relay at /cast/ws (see relay.ts for the
 * protocol) and the receiver page at /cast/receiver[?name=...].
 */
export async function registerCast(
  app: FastifyInstance,
  ctx: Context,
  options: CastOptions = {},
): Promise<void> {
  const relay = new CastRelay(
    (token) => {
      const session = ctx.auth.live(token);
      return session && { userId: session.user_id, sessionId: session.id };
    },
    (sessionId) => {
      const row = ctx.db
        .prepare('SELECT revoked_at, renewable_until FROM sessions WHERE id = ?')
        .get(sessionId) as { revoked_at: number | null; renewable_until: number } | undefined;
      return Boolean(row && row.revoked_at === null && row.renewable_until > ctx.clock());
    },
  );
  // A peer whose network went away sends no close: a missed ping ends it. Receivers
  // are also checked more often by the relay itself, so a sender learns of a vanished
  // receiver within seconds, as a cast device would tell it.
  const alive = new WeakMap<object, boolean>();
  const heartbeat = setInterval(() => {
    for (const client of app.websocketServer.clients) {
      if (alive.get(client) === false) client.terminate();
      else {
        alive.set(client, false);
        client.ping();
      }
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    relay.close();
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  app.get('/cast/ws', { websocket: true }, (socket) => {
    alive.set(socket, true);
    const connection = relay.open({
      send: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      close: (code, reason) => socket.close(code, reason),
      ping: () => {
        if (socket.readyState === socket.OPEN) socket.ping();
      },
      terminate: () => socket.terminate(),
    });
    socket.on('pong', () => {
      alive.set(socket, true);
      connection.pong();
    });
    socket.on('message', (raw, isBinary) => {
      let data: unknown;
      try {
        data = isBinary ? undefined : JSON.parse(String(raw));
      } catch {
        data = undefined;
      }
      connection.message(data);
    });
    socket.on('close', () => connection.closed());
    socket.on('error', () => socket.terminate());
  });

  const shaka = shakaBuild();
  const script = readFileSync(join(RECEIVER_DIR, 'receiver.js'), 'utf8');
  const style = readFileSync(join(RECEIVER_DIR, 'receiver.css'), 'utf8');

  app.get<{ Querystring: { name?: string } }>('/cast/receiver', async (request, reply) => {
    const name = typeof request.query.name === 'string' ? request.query.name.slice(0, 60) : '';
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    return receiverPage(name || 'Receptor de desarrollo');
  });
  app.get('/cast/receiver.js', async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache');
    return script;
  });
  app.get('/cast/receiver.css', async (_request, reply) => {
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache');
    return style;
  });
  app.get('/cast/shaka.js', async (_request, reply) => {
    if (!shaka)
      return reply.code(503).type('text/plain; charset=utf-8').send('shaka-player is not installed');
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400');
    return shaka;
  });
}
