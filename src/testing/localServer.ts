import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test's local server saw of one request. */
export interface SeenRequest {
  method: string;
  /** Path and query, as received. */
  path: string;
  /** The path without the query. */
  pathname: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** Set once the client went away before the answer was complete. */
  aborted: boolean;
  /** Set once the whole answer has been sent. */
  answered: boolean;
}

export interface Reply {
  status?: number;
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
  /** Send the head and this much of the body, then keep the connection open without finishing. */
  stall?: 'before-head' | 'mid-body';
  /** Holds the answer until the promise resolves. */
  hold?: Promise<void>;
}

/** Chooses the answer to a request; nothing chosen answers 404 with an error record. */
export type Handler = (request: SeenRequest) => Reply | undefined | Promise<Reply | undefined>;

export interface LocalServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Every request seen, oldest first (cross-origin preflights left out). */
  requests: SeenRequest[];
  /** Resolves when the client has dropped a connection that was left open. */
  nextDrop(): Promise<void>;
  close(): Promise<void>;
}

const NOT_FOUND: Reply = { status: 404, body: { error: true, message: 'not found' } };

/** The one HTTP server of the tests: real, on 127.0.0.1 and a free port, answering through `handler`. */
export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  const open = new Set<http.ServerResponse>();
  let dropWaiters: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    // The page under test may live on another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    if (req.method === 'OPTIONS') {
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        pathname: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        aborted: false,
        answered: false,
      };
      requests.push(seen);
      open.add(res);
      res.on('finish', () => {
        seen.answered = true;
      });
      res.on('close', () => {
        open.delete(res);
        if (!res.writableEnded) seen.aborted = true;
        const waiters = dropWaiters;
        dropWaiters = [];
        waiters.forEach((w) => w());
      });
      void Promise.resolve(handler(seen)).then(async (chosen) => {
        const reply = chosen ?? NOT_FOUND;
        if (reply.hold) await reply.hold;
        if (res.destroyed) return;
        const status = reply.status ?? 200;
        const isText = typeof reply.body === 'string' || reply.body === undefined;
        const payload =
          reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
        const contentType = reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json');
        if (reply.stall) {
          if (reply.stall === 'mid-body') {
            res.writeHead(status, {
              'Content-Type': contentType,
              'Content-Length': String(payload.length + 100),
            });
            res.write(payload);
          }
          return;
        }
        res.writeHead(status, { 'Content-Type': contentType });
        res.end(payload);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    nextDrop: () => new Promise<void>((resolve) => dropWaiters.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolver, for answers a test releases when it chooses. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
