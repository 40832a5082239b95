import { existsSync } from 'node:fs';
import { join } from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { ADS, type AdBreak } from './ads';
import { faviconSvg } from './artwork';
import { Auth } from './auth';
import { registerCast } from './cast/routes';
import { fail, isLoopback, styleOf, type Context, type LoginLimits, type RecoveryLimits } from './context';
import { WorkGate } from './crypto';
import { getMeta, openDatabase } from './db';
import { MediaFaults, registerMediaFaults } from './faults';
import type { MediaDefinition } from './media';
import { Positions } from './positions';
import { AttemptLimiter, KnownAddresses } from './rateLimit';
import { registerAds } from './routes/ads';
import { registerAnalytics } from './routes/analytics';
import { registerAssets } from './routes/assets';
import { registerContent } from './routes/content';
import { registerCore } from './routes/core';
import { registerDev } from './routes/dev';
import { registerDrm } from './routes/drm';
import { registerMedia } from './routes/media';
import { registerPages } from './routes/pages';
import { registerRecovery } from './routes/recovery';
import { registerSecurityHeaders } from './security';
import { seed } from './seed';
import { threadPoolSize } from './threads';
import { Slots } from './slots';
import { assertTimeZone, localTimeZone } from './time';
import { registerCompression, registerWebBuild } from './webDelivery';

export const SERVER_DIR = __dirname;
export const DEFAULT_DB_PATH = join(SERVER_DIR, 'data', 'brontela.db');
export const DEFAULT_WEB_DIR = join(SERVER_DIR, '..', 'dist');
export const DEFAULT_MEDIA_DIR = join(SERVER_DIR, 'static', 'media');

export interface ServerOptions {
  /** SQLite file, created and seeded when new; ":memory:" for a private throw-away database. */
  dbPath?: string;
  /** Lifetime of a session token (default 1 hour). */
  tokenTtlSeconds?: number;
  /** How long after its last renewal a session may still be renewed (default 30 days). */
  renewWindowSeconds?: number;
  /** Simultaneous playback slots per account (default 2). */
  slotLimit?: number;
  /** A slot without a ping for this long expires (default 90 s: three missed pings). */
  slotTtlSeconds?: number;
  /** Resume positions kept per account; the least recently written beyond this go (default 500, 0 for none). */
  positionsLimit?: number;
  /** Web build to serve at "/" (default dist/ of the repository). */
  staticDir?: string;
  /** Stream files and ad creative served under /media (default server/static/media). */
  mediaDir?: string;
  /** Origins allowed to call from a browser; "*" allows any. */
  corsOrigins?: string[];
  /** Server clock in ms (default Date.now). */
  clock?: () => number;
  /** Zone of the programme guide's wall-clock times (default the process's zone). */
  timeZone?: string;
  /** Origin to write into absolute addresses instead of the request's own. */
  publicUrl?: string;
  /** Bearer credential of the recovery endpoint (default: generated once and kept in the database). */
  resetPasswordToken?: string;
  loginLimits?: { perPair?: number; perAccount?: number; perAddress?: number; windowSeconds?: number };
  recoveryLimits?: { perPair?: number; perAccount?: number; perAddress?: number; windowSeconds?: number };
  /** How often the cast relay pings its peers; one that misses a ping is dropped (default 15 s). */
  castHeartbeatSeconds?: number;
  /** The ad break of the settings' VMAP: a name of ads.ts (default "preroll"), or "none". */
  adBreak?: string;
  /** Bearer credential of /analytics/summary (default: generated once and kept in the database). */
  analyticsToken?: string;
  /** Low-latency live for requests that ask for it, as the settings record allows (default on). */
  lowLatency?: boolean;
  /**
   * Development routes (/dev/...), off unless asked for; even then they answer only
   * requests from this machine's loopback interface.
   */
  devRoutes?: boolean;
  logger?: FastifyServerOptions['logger'];
}

const CORS_HEADERS = [
  'Accept',
  'Content-Type',
  'Authorization',
  'X-Authorization',
  'lang',
  'platform',
  'deviceType',
  'osVersion',
  'appVersion',
];

/** Paths that never fall back to the web app. */
const SERVICE_PREFIXES = [
  '/v1/',
  '/core/',
  '/recovery/',
  '/dev/',
  '/media/',
  '/images/',
  '/docs/',
  '/account',
  '/cast/',
];
const NO_STORE_PREFIXES = ['/v1/', '/core/', '/recovery/', '/dev/', '/account'];

/**
 * Logger settings for a running server. Tokens travel in query strings, so a request
 * is logged by method and path only: never its query, headers or body.
 */
export function serverLogger(
  level: string,
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
      }),
    },
  };
}

/**
 * Whether to serve the development routes: `DEV_ROUTES=1` turns them on, `0` off;
 * otherwise they are on only for a server bound to the loopback interface, which
 * nobody else can reach (the outbox holds live recovery links).
 */
export function devRoutesWanted(setting: string | undefined, host: string): boolean {
  if (setting === '1') return true;
  if (setting === '0') return false;
  return isLoopback(host);
}

function positive(value: number | undefined, fallback: number, name: string): number {
  const n = value ?? fallback;
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
}

function adBreakOf(name: string | undefined): AdBreak {
  if (name === undefined || name === '') return 'preroll';
  if (name !== 'none' && !ADS[name])
    throw new Error(`adBreak must be "none" or one of: ${Object.keys(ADS).join(', ')}`);
  return name;
}

function publicMessage(error: FastifyError): { status: number; message: string } {
  if (error.validation) return { status: 400, message: `Datos no válidos: ${error.message}` };
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status === 413) return { status, message: 'La petición es demasiado grande.' };
  if (status === 415) return { status, message: 'Tipo de contenido no admitido.' };
  if (status >= 500) return { status: 500, message: 'Error interno del servidor.' };
  // Parser messages can quote the body: never echo them.
  return { status, message: 'Petición no válida.' };
}

/** The reference back-end: content API, core API, recovery, media, artwork and the web app. */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now;
  const timeZone = opts.timeZone ?? localTimeZone();
  assertTimeZone(timeZone);
  const db = openDatabase(opts.dbPath ?? DEFAULT_DB_PATH);
  seed(db, clock());

  const slotLimit = Math.floor(positive(opts.slotLimit, 2, 'slotLimit'));
  const limits: LoginLimits = {
    perPair: positive(opts.loginLimits?.perPair, 5, 'loginLimits.perPair'),
    perAccount: positive(opts.loginLimits?.perAccount, 100, 'loginLimits.perAccount'),
    perAddress: positive(opts.loginLimits?.perAddress, 30, 'loginLimits.perAddress'),
    windowMs: positive(opts.loginLimits?.windowSeconds, 15 * 60, 'loginLimits.windowSeconds') * 1000,
  };
  const recoveryLimits: RecoveryLimits = {
    perPair: positive(opts.recoveryLimits?.perPair, 3, 'recoveryLimits.perPair'),
    perAccount: positive(opts.recoveryLimits?.perAccount, 20, 'recoveryLimits.perAccount'),
    perAddress: positive(opts.recoveryLimits?.perAddress, 10, 'recoveryLimits.perAddress'),
    windowMs: positive(opts.recoveryLimits?.windowSeconds, 15 * 60, 'recoveryLimits.windowSeconds') * 1000,
  };
  const webDir = opts.staticDir ?? DEFAULT_WEB_DIR;
  const mediaDir = opts.mediaDir ?? DEFAULT_MEDIA_DIR;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // Closing ends every connection, held ones too (a hanging ad tag, a media stream), so a
    // stop never waits on a client.
    forceCloseConnections: true,
    // Types are checked as sent: a number is no password, and "maybe" no flag.
    ajv: { customOptions: { coerceTypes: false } },
    // Fastify's own answer to a malformed URL quotes it, query (and token) included.
    frameworkErrors: (error, request, reply) => {
      void fail(reply, 400, 'Petición no válida.', styleOf(request.url));
    },
  });

  const ctx: Context = {
    db,
    clock,
    timeZone,
    slotLimit,
    auth: new Auth(
      db,
      {
        tokenTtlMs: positive(opts.tokenTtlSeconds, 3600, 'tokenTtlSeconds') * 1000,
        renewWindowMs: positive(opts.renewWindowSeconds, 30 * 86400, 'renewWindowSeconds') * 1000,
      },
      clock,
    ),
    slots: new Slots(
      db,
      { limit: slotLimit, ttlMs: positive(opts.slotTtlSeconds, 90, 'slotTtlSeconds') * 1000 },
      clock,
    ),
    positions: new Positions(
      db,
      // 0 keeps none: positions then stay on each device.
      opts.positionsLimit === 0 ? 0 : Math.floor(positive(opts.positionsLimit, 500, 'positionsLimit')),
      clock,
    ),
    resetPasswordToken: opts.resetPasswordToken || getMeta(db, 'reset_password_token')!,
    loginLimits: limits,
    loginAttempts: new AttemptLimiter(limits.windowMs, clock),
    knownAddresses: new KnownAddresses(30 * 86400 * 1000, clock),
    // Half of libuv's pool for password checks, the rest for file reads.
    passwordGate: new WorkGate(Math.max(1, Math.floor(threadPoolSize() / 2)), 64),
    recoveryLimits,
    recoveryAttempts: new AttemptLimiter(recoveryLimits.windowMs, clock),
    publicUrl: opts.publicUrl?.replace(/\/+$/, ''),
    listening: () => {
      const address = app.server.address();
      return address && typeof address !== 'string' ? address : undefined;
    },
    webDir: existsSync(join(webDir, 'index.html')) ? webDir : undefined,
    devRoutes: opts.devRoutes ?? false,
    adBreak: adBreakOf(opts.adBreak),
    lowLatency: opts.lowLatency ?? true,
    analyticsToken: opts.analyticsToken || getMeta(db, 'analytics_token')!,
    media: (id) => {
      const row = db.prepare('SELECT definition FROM media WHERE id = ?').get(id) as
        { definition: string } | undefined;
      return row ? (JSON.parse(row.definition) as MediaDefinition) : undefined;
    },
  };

  app.addHook('onClose', async () => {
    db.close();
  });

  // Clients send "Content-Type: application/json" on every request, also on bodiless
  // POST and DELETE: an empty body is no body, not a malformed one.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void defaultJson(request, String(body), done);
  });
  // Licence requests of EME players arrive as JSON bytes under other types.
  app.addContentTypeParser(
    ['application/octet-stream', 'text/plain'],
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '') done(null, undefined);
      else void defaultJson(request, String(body), done);
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  const origins = opts.corsOrigins ?? [];
  // A server on the loopback interface is the same server under any of its loopback names: a
  // page opened at localhost may call the addresses the settings give, which name 127.0.0.1.
  const sameServer = (origin: string): boolean => {
    const bound = ctx.listening();
    const m = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\]):(\d+)$/.exec(origin);
    return !!bound && isLoopback(bound.address) && !!m && Number(m[1]) === bound.port;
  };
  await app.register(cors, {
    origin: origins.includes('*')
      ? true
      : (origin, callback) => callback(null, !!origin && (origins.includes(origin) || sameServer(origin))),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_HEADERS,
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await registerCompression(app);

  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('Cache-Control') && NO_STORE_PREFIXES.some((p) => request.url.startsWith(p))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = publicMessage(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return fail(reply, status, message, styleOf(request.url));
  });

  const wantsPage = (accept: string | undefined) =>
    !!accept && /text\/html|application\/xhtml\+xml/.test(accept);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isService = SERVICE_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isService &&
      wantsPage(request.headers.accept)
    ) {
      if (!ctx.webDir) return reply.code(503).type('text/plain; charset=utf-8').send(WEB_MISSING);
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', ctx.webDir);
    }
    return fail(reply, 404, 'No encontrado.', styleOf(request.url));
  });

  await registerSecurityHeaders(app, ctx);
  const faults = ctx.devRoutes ? new MediaFaults(clock) : undefined;
  if (faults) registerMediaFaults(app, faults);

  registerContent(app, ctx);
  registerCore(app, ctx);
  registerDrm(app, ctx);
  registerRecovery(app, ctx);
  registerPages(app, ctx);
  registerAssets(app, ctx);
  registerAds(app, ctx);
  registerAnalytics(app, ctx);
  await registerCast(app, ctx, {
    heartbeatMs: positive(opts.castHeartbeatSeconds, 15, 'castHeartbeatSeconds') * 1000,
  });
  registerMedia(app, ctx, mediaDir);
  if (faults) {
    await app.register(async (scope) => {
      registerDev(scope, ctx, faults);
    });
  }

  if (!ctx.webDir || !existsSync(join(ctx.webDir, 'favicon.ico'))) {
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(faviconSvg()),
    );
  }

  // One registration decorates the reply with sendFile; the SPA fallback needs it.
  if (ctx.webDir) {
    await registerWebBuild(app, ctx.webDir);
  } else {
    app.get('/', (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send(WEB_MISSING));
  }
  if (existsSync(mediaDir)) {
    await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: !ctx.webDir });
  }

  return app;
}

const WEB_MISSING =
  'La aplicación web no está compilada: ejecuta "npm run build:web" y vuelve a arrancar el servidor.\n' +
  'The web app has not been built: run "npm run build:web" and restart the server.\n';
