import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a test's local server saw of one request. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** A record or list is sent as JSON; a text as it is. */
  body?: unknown;
  contentType?: string;
  /** Send the head and this much of the body, then keep the connection open without finishing. */
  stall?: 'before-head' | 'mid-body';
}

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export interface LocalServer {
  /** Origin, e.g. "http://127.0.0.1:41234". */
  url: string;
  /** Every request seen, oldest first. */
  requests: SeenRequest[];
  /** Resolves when the client has dropped a connection that was left open. */
  nextDrop(): Promise<void>;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 and a free port, answering through `handler`. */
export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const requests: SeenRequest[] = [];
  const open = new Set<http.ServerResponse>();
  let dropWaiters: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      void Promise.resolve(handler(seen)).then((reply) => {
        const status = reply.status ?? 200;
        const isText = typeof reply.body === 'string' || reply.body === undefined;
        const payload =
          reply.body === undefined ? '' : isText ? (reply.body as string) : JSON.stringify(reply.body);
        const contentType = reply.contentType ?? (isText ? 'text/plain; charset=utf-8' : 'application/json');
        if (reply.stall) {
          open.add(res);
          res.on('close', () => {
            open.delete(res);
            const waiters = dropWaiters;
            dropWaiters = [];
            waiters.forEach((w) => w());
          });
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

/** Lets every pending callback, timer and I/O event of this turn run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}
