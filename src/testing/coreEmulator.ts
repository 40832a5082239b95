import { randomBytes } from 'node:crypto';
import { startLocalServer, type LocalServer, type SeenRequest } from './localServer';

/**
 * A small stand-in for the core API (login, renewal, logout, media) for session
 * tests that stage what the reference back-end cannot: media refused with 403,
 * refusals held until another request has renewed. Renewal retires the old token.
 */
export interface CoreEmulator {
  server: LocalServer;
  /** Core API base URL, as the settings name it ("<origin>/core"). */
  coreUrl: string;
  /** Media refusals: "expired" tokens are refused with 403; "always" refuses every media request. */
  refuseMedia: 'never' | 'always';
  /** Makes every issued token invalid (as if they had expired); keys stay valid for renewal. */
  expireTokens(): void;
  /** Requests to a path, in order. */
  seen(path: string): SeenRequest[];
  /** Holds requests to `pathname` (arrived or to come) until the returned function is called. */
  hold(pathname: string): () => void;
  /** Resolves when the next renewal has been answered. */
  nextRenewal(): Promise<void>;
  close(): Promise<void>;
}

export const DEMO = { email: 'demo@brontela.tv', password: 'brontela-demo' };

export async function startCoreEmulator(): Promise<CoreEmulator> {
  const live = new Map<string, string>(); // token -> key
  const keys = new Map<string, string>(); // key -> email
  let renewalWaiters: (() => void)[] = [];
  let waitUsed = false;
  const holds = new Map<string, Promise<void>>();

  const issue = (email: string, key = randomBytes(16).toString('hex')) => {
    const token = randomBytes(16).toString('hex');
    live.set(token, key);
    keys.set(key, email);
    return { token, key, uuid: 42, email, hash: 'h-' + email };
  };

  const emulator: CoreEmulator = {
    server: undefined as unknown as LocalServer,
    coreUrl: '',
    refuseMedia: 'never',
    expireTokens: () => live.clear(),
    seen: (path) => emulator.server.requests.filter((r) => r.path.split('?')[0] === path),
    hold: (pathname) => {
      let release!: () => void;
      holds.set(pathname, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        holds.delete(pathname);
        release();
      };
    },
    nextRenewal: () => new Promise((resolve) => renewalWaiters.push(resolve)),
    close: () => emulator.server.close(),
  };

  emulator.server = await startLocalServer(async (request) => {
    const url = new URL(request.path, 'http://core');
    await holds.get(url.pathname);
    const token = url.searchParams.get('token') ?? '';
    const valid = live.has(token);
    const body = request.body ? (JSON.parse(request.body) as Record<string, string>) : {};
    const route = `${request.method} ${url.pathname}`;
    switch (route) {
      case 'POST /core/v1/auth/login':
        if (body.email === DEMO.email && body.password === DEMO.password)
          return { body: { success: issue(DEMO.email) } };
        return { status: 401, body: { message: 'Credenciales incorrectas' } };
      case 'POST /core/v1/auth/session/renew': {
        const email = keys.get(body.key ?? '');
        const reply = () => {
          const waiters = renewalWaiters;
          renewalWaiters = [];
          setTimeout(() => waiters.forEach((w) => w()), 0);
        };
        reply();
        if (!email) return { status: 401, body: { message: 'Session cannot be renewed' } };
        for (const [t, k] of live) if (k === body.key) live.delete(t);
        return { body: { success: issue(email, body.key) } };
      }
      case 'GET /core/v1/auth/logout':
        if (!valid) return { status: 401, body: { message: 'Invalid token' } };
        live.delete(token);
        return { body: { success: true } };
      case 'POST /core/v1/media/vod':
      case 'GET /core/v1/live/1': {
        // "wait=renewal": the first such request is answered only after another request's renewal.
        if (url.searchParams.get('wait') === 'renewal' && !waitUsed) {
          waitUsed = true;
          await emulator.nextRenewal();
        }
        if (emulator.refuseMedia === 'always' || !live.has(token))
          return { status: 403, body: { message: 'Forbidden' } };
        return { body: { url: 'https://cdn.example/stream.mpd', drm: url.searchParams.get('drm') } };
      }
      default:
        return { status: 404, body: { message: `No route ${route}` } };
    }
  });
  emulator.coreUrl = `${emulator.server.url}/core`;
  return emulator;
}
