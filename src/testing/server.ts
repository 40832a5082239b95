import http from 'node:http';

export interface Exchange {
  method: string;
  /** Path and query, as received. */
  url: string;
  /** Set once the client went away before the answer was sent. */
  aborted: boolean;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** Holds the answer until the returned promise resolves. */
  hold?: Promise<void>;
}

export type Handler = (req: { method: string; path: string; query: URLSearchParams }) => Answer | undefined;

export interface TestServer {
  origin: string;
  log: Exchange[];
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with answers chosen per test; every exchange is logged in order. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const log: Exchange[] = [];
  const server = http.createServer((req, res) => {
    const exchange: Exchange = { method: req.method ?? 'GET', url: req.url ?? '/', aborted: false };
    log.push(exchange);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    res.setHeader('Access-Control-Allow-Methods', '*');
    if (req.method === 'OPTIONS') {
      log.pop();
      res.end();
      return;
    }
    res.on('close', () => {
      if (!res.writableEnded) exchange.aborted = true;
    });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const answer = handler({ method: exchange.method, path: url.pathname, query: url.searchParams }) ?? {
      status: 404,
      body: { error: true, message: 'not found' },
    };
    const send = () => {
      if (res.destroyed) return;
      res.statusCode = answer.status ?? 200;
      res.setHeader('Content-Type', 'application/json');
      res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
    };
    if (answer.hold) void answer.hold.then(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    close: () =>
      new Promise<void>((resolve) => {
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
