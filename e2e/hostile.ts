// A small hostile content server for end-to-end journeys: it stands in front of the
// reference back-end on its own port and passes everything through, except the
// answers a journey chooses to spoil (a record where a text belongs, markup nested
// hundreds deep, a core API address in clear, a picture a million units tall).
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { startHarness, type Harness } from './harness';

/** Turns the back-end's JSON answer into the hostile one. */
export type Spoil = (body: any) => unknown; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON of any shape

export interface Rule {
  /** Path (without query) the rule applies to. */
  path: string | RegExp;
  /** Rewrites the JSON answer of the back-end... */
  spoil?: Spoil;
  /** ...or answers alone, without asking it. */
  answer?: { type: string; body: string };
}

export interface HostileHarness extends Harness {
  /** Address of the hostile server: the browser opens this one. */
  hostileUrl: string;
  rules: Rule[];
  /** Paths of every request the hostile server saw. */
  seen: string[];
}

/**
 * Starts the back-end with the hostile server as its public address, so the settings
 * it hands out send the app back through the hostile server.
 */
export async function startHostile(): Promise<HostileHarness> {
  let target = '';
  const rules: Rule[] = [];
  const seen: string[] = [];
  const proxy: Server = createServer((req, res) => {
    void handle(req, res);
  });
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const path = (req.url ?? '/').split('?')[0]!;
    seen.push(path);
    const rule = rules.find((r) => (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
    if (rule?.answer) {
      res.writeHead(200, { 'Content-Type': rule.answer.type, 'Cache-Control': 'no-store' });
      res.end(rule.answer.body);
      return;
    }
    const body = await readAll(req);
    const upstream = request(`${target}${req.url}`, { method: req.method, headers: req.headers });
    upstream.on('response', (answer) => {
      void (async () => {
        const raw = await readAll(answer);
        const headers = { ...answer.headers };
        let out = raw;
        if (rule?.spoil && String(headers['content-type']).includes('json')) {
          out = Buffer.from(JSON.stringify(rule.spoil(JSON.parse(raw.toString('utf8')))));
          delete headers['content-encoding'];
          delete headers.etag;
        }
        headers['content-length'] = String(out.length);
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(out);
      })();
    });
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    upstream.end(body);
  }
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (!address || typeof address === 'string') throw new Error('hostile server has no port');
  const hostileUrl = `http://127.0.0.1:${address.port}`;
  const h = await startHarness({ publicUrl: hostileUrl });
  target = h.url;
  return {
    ...h,
    hostileUrl,
    rules,
    seen,
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await h.close();
    },
  };
}

function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
