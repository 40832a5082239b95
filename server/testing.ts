// Test support: a real server on a free port with its own database and a clock the
// test moves by hand.
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_ACCOUNTS } from './seed';

export const DEMO = DEMO_ACCOUNTS[0];
export const GUEST = DEMO_ACCOUNTS[1];

export interface TestServer {
  app: FastifyInstance;
  base: string;
  /** Moves the server clock forward. */
  advance(seconds: number): void;
  now(): number;
  close(): Promise<void>;
}

/** A fixed moment (a Wednesday, 12:00 in Madrid) so day-dependent data is repeatable. */
export const START = Date.UTC(2026, 11, 23, 11, 0, 0);

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  let now = START;
  const app = await buildServer({
    dbPath: ':memory:',
    clock: () => now,
    timeZone: 'Europe/Madrid',
    devRoutes: true,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    app,
    base: `http://127.0.0.1:${address.port}`,
    advance: (seconds) => {
      now += seconds * 1000;
    },
    now: () => now,
    close: () => app.close(),
  };
}

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of any shape, checked by the test
  headers: Headers;
  text: string;
}

/** The client's default headers, as the app sends them. */
export const CLIENT_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  lang: 'es',
  platform: 'web',
  deviceType: 'phone',
  osVersion: '120',
  appVersion: '1.0.0',
};

export async function call(
  url: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const response = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { ...CLIENT_HEADERS, ...init.headers },
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers, text };
}

export interface Signed {
  token: string;
  key: string;
  /** The content API's authorisation header value. */
  authorization: string;
  success: Record<string, unknown>;
}

export async function login(
  base: string,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<Signed> {
  const reply = await call(`${base}/core/v1/auth/login`, { method: 'POST', body: { email, password } });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${reply.text}`);
  return signed(reply.body.success);
}

export function signed(success: Record<string, unknown>): Signed {
  const token = String(success.token);
  return {
    token,
    key: String(success.key),
    authorization: `Basic ${Buffer.from(token).toString('base64')}`,
    success,
  };
}
