// Fuzz run of the reference back-end: starts it as its own process (as `npm run
// server` does), sends malformed requests to every route (wrong methods, broken
// URL encoding, junk and oversized query members, path parameters and headers,
// bodies of every wrong shape, half-valid sessions) and prints how they were
// answered. It reports every 5xx, every answer that echoes the probe's marker, and
// whether the process survived. Not part of `npm test`:
//   node --import tsx bench/fuzz.ts [count]      (default 12,000)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const COUNT = Number(process.argv[2] ?? 12_000);
const PARALLEL = Number(process.env.FUZZ_PARALLEL ?? 24);
const MARKER = 'Fz9marker';
const root = join(import.meta.dirname, '..');

/** Every route of the server, with `:name` for path parameters. */
const ROUTES: [string, string][] = [
  ['GET', '/'],
  ['GET', '/agenda'],
  ['GET', '/favicon.ico'],
  ['GET', '/v1/settings'],
  ['GET', '/v1/layouts/:id'],
  ['GET', '/v1/epg'],
  ['GET', '/v1/faq'],
  ['POST', '/core/v1/auth/login'],
  ['POST', '/core/v1/auth/session/renew'],
  ['GET', '/core/v1/auth/logout'],
  ['GET', '/core/v1/session'],
  ['GET', '/core/v1/session/slots'],
  ['DELETE', '/core/v1/session/slots'],
  ['POST', '/core/v1/media/vod'],
  ['GET', '/core/v1/media/live/:id'],
  ['POST', '/core/v1/media/license/clearkey'],
  ['POST', '/recovery/password'],
  ['GET', '/recovery/reset'],
  ['POST', '/recovery/reset'],
  ['GET', '/docs/:name'],
  ['GET', '/account'],
  ['GET', '/images/:kind/:file'],
  ['GET', '/media/ads/vmap.xml'],
  ['GET', '/media/ads/vast.xml'],
  ['GET', '/media/ads/track'],
  ['GET', '/media/streams/test-pattern/manifest.mpd'],
  ['GET', '/dev/outbox'],
  ['DELETE', '/dev/outbox'],
  ['GET', '/dev/ad-events'],
  ['DELETE', '/dev/ad-events'],
];
const QUERY_NAMES = ['token', 'key', 'slotId', 'drm', 'll', 'device', 'media', 'embed', 'ad', 'event', 'id'];
const METHODS = ['GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'HEAD', 'OPTIONS'];

let seed = 20261223;
/** A small deterministic generator, so a failing run can be repeated. */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

let session = { token: 'none', key: 'none' };

function junkText(): string {
  return pick([
    () => '',
    () => MARKER,
    () => `${MARKER}%`,
    () => `${MARKER}%zz%E0%A4%A`,
    () => `%00${MARKER}`,
    () => '../../etc/passwd',
    () => '..%2F..%2Fpackage.json',
    () => `<script>${MARKER}</script>`,
    () => `'; DROP TABLE users; --${MARKER}`,
    () => '%F0%9F%8E%AC'.repeat(20),
    () => MARKER.repeat(1 + Math.floor(random() * 400)),
    () => String(Math.floor(random() * 1e12) - 5e11),
    () => '1e309',
    () => 'true',
    () => '__proto__',
    () => 'constructor',
    () => session.token,
    () => session.key,
    () => `${session.token}x`,
    () => 'widevine',
    () => 'fairplay',
    () => 'final-copa',
    () => 'home',
    () => 'covers',
    () => 'terms',
  ])();
}

function junkJson(depth = 0): unknown {
  const kind = Math.floor(random() * (depth > 3 ? 5 : 8));
  switch (kind) {
    case 0:
      return junkText();
    case 1:
      return random() < 0.5 ? Math.floor(random() * 1e6) : -1e308 * 10;
    case 2:
      return null;
    case 3:
      return random() < 0.5;
    case 4:
      return pick(['demo@brontela.tv', `${MARKER}@example.com`, 'nobody@', '']);
    case 5:
      return Array.from({ length: Math.floor(random() * 5) }, () => junkJson(depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      for (const name of ['email', 'password', 'token', 'key', 'kids', 'type', 'confirm', '__proto__']) {
        if (random() < 0.5) record[name] = junkJson(depth + 1);
      }
      return record;
    }
  }
}

function junkBody(): { body?: string | Buffer; type?: string } {
  return pick([
    () => ({}),
    () => ({ body: JSON.stringify(junkJson()), type: 'application/json' }),
    () => ({ body: `{"email": "${MARKER}`, type: 'application/json' }),
    () => ({ body: '['.repeat(5000) + ']'.repeat(5000), type: 'application/json' }),
    () => ({
      body: JSON.stringify({ email: 'demo@brontela.tv', password: MARKER }),
      type: 'application/json',
    }),
    () => ({ body: JSON.stringify({ token: session.token, key: session.key }), type: 'application/json' }),
    () => ({ body: JSON.stringify({ kids: [MARKER, 7, null] }), type: 'text/plain' }),
    () => ({
      body: `token=${MARKER}&password=${MARKER}&confirm=x`,
      type: 'application/x-www-form-urlencoded',
    }),
    () => ({
      body: Buffer.from(Array.from({ length: 300 }, () => Math.floor(random() * 256))),
      type: 'application/octet-stream',
    }),
    () => ({ body: MARKER.repeat(9000), type: 'application/json' }),
    () => ({ body: MARKER, type: 'application/xml' }),
    () => ({ body: '', type: 'multipart/form-data; boundary=x' }),
  ])();
}

function junkPath(template: string): string {
  let path = template.replace(/:\w+/g, () =>
    encodeURIComponent(junkText()).replace(/%25/g, random() < 0.5 ? '%' : '%25'),
  );
  if (random() < 0.1) path += pick(['/', '//', '/..', '%', '%2e%2e/', '.svg', '?', '#x']);
  const members = Array.from({ length: Math.floor(random() * 4) }, () => {
    const name = random() < 0.9 ? pick(QUERY_NAMES) : junkText();
    const value = junkText();
    return random() < 0.5 ? `${name}=${value}` : `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  });
  if (members.length) path += (path.includes('?') ? '&' : '?') + members.join('&');
  return path.replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
}

function junkHeaders(type?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  if (type)
    headers['Content-Type'] =
      random() < 0.9 ? type : pick(['application/json; charset=utf-16', 'text/html', MARKER]);
  const extra: [string, () => string][] = [
    ['Accept', () => pick(['application/json', 'text/html', '*/*', MARKER])],
    ['Authorization', () => pick([`Bearer ${junkText()}`, `Basic ${junkText()}`, junkText()])],
    [
      'X-Authorization',
      () =>
        pick([
          `Basic ${Buffer.from(junkText()).toString('base64')}`,
          `Basic ${Buffer.from(session.token).toString('base64')}`,
          junkText(),
        ]),
    ],
    ['Host', () => pick(['evil.example', `${MARKER}.example:99999`, '[::1]', ''])],
    ['platform', junkText],
    ['deviceType', junkText],
    ['lang', junkText],
    ['Origin', () => pick(['http://evil.example', 'null', MARKER])],
    ['Range', () => pick(['bytes=0-', 'bytes=-1', 'bytes=99999999-', `bytes=${MARKER}`])],
    ['Accept-Encoding', () => pick(['gzip', 'br', 'identity;q=0', MARKER])],
    ['If-None-Match', () => junkText()],
  ];
  for (const [name, value] of extra) if (random() < 0.3) headers[name] = value().replace(/[^\x20-\x7e]/g, '');
  return headers;
}

interface Tally {
  statuses: Map<number, number>;
  serverErrors: string[];
  echoes: string[];
  transport: number;
  /** Requests whose connection was cut, to be sent again one at a time. */
  cut: Probe[];
}

interface Probe {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

const agent = new Agent({ keepAlive: false, maxSockets: PARALLEL });

function send(port: number, method: string, path: string, tally: Tally): Promise<void> {
  const { body, type } =
    method === 'GET' || method === 'HEAD' ? (random() < 0.1 ? junkBody() : {}) : junkBody();
  return sendProbe(port, { method, path, headers: junkHeaders(type), body }, tally);
}

function sendProbe(port: number, probe: Probe, tally: Tally): Promise<void> {
  const { method, path, headers, body } = probe;
  return new Promise((resolve) => {
    let req;
    try {
      req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
          const text = Buffer.concat(chunks).toString('utf8');
          if (status >= 500) tally.serverErrors.push(`${status} ${method} ${path} ${text.slice(0, 200)}`);
          // Pages may show a form's token back to its owner; answers to errors echo nothing.
          if (status >= 400 && text.includes(MARKER))
            tally.echoes.push(`${status} ${method} ${path.slice(0, 120)}`);
          resolve();
        });
        res.on('error', () => {
          tally.transport += 1;
          resolve();
        });
      });
    } catch {
      // The HTTP client itself refused what we built (an invalid header): not the server's doing.
      resolve();
      return;
    }
    req.on('error', (error: NodeJS.ErrnoException) => {
      tally.transport += 1;
      tally.cut.push(probe);
      if (process.env.FUZZ_DEBUG)
        console.log(`${error.code ?? error.message} ${method} ${path} ${JSON.stringify(headers)}`);
      resolve();
    });
    req.setTimeout(20_000, () => req.destroy());
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Requests no HTTP client would send: broken request lines, bad framing, lies about length. */
function sendRaw(port: number, tally: Tally): Promise<void> {
  const wire = pick([
    `GET /v1/settings?token=${MARKER}% HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET /${MARKER} HTTP/9.9\r\n\r\n`,
    `POST /core/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"email":`,
    `POST /core/v1/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n${MARKER}\r\n0\r\n\r\n`,
    `GET /core/v1/session?token=${MARKER} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    `\x00\x01\x02${MARKER}\r\n\r\n`,
    `GET ${'/v1'.repeat(3000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  ]);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(wire));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (text += c));
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      if (status) tally.statuses.set(status, (tally.statuses.get(status) ?? 0) + 1);
      if (status >= 500) tally.serverErrors.push(`${status} raw ${JSON.stringify(wire.slice(0, 80))}`);
      if (text.includes(MARKER)) tally.echoes.push(`raw ${JSON.stringify(wire.slice(0, 80))}`);
      resolve();
    });
    socket.on('error', () => undefined);
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'brontela-fuzz-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'fuzz.db'),
      LOG_LEVEL: 'silent',
      DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited: string | undefined;
  child.on('exit', (code, signal) => (exited = `exit code ${code}, signal ${signal}`));
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.on('exit', () => reject(new Error(`server did not start: ${stderr}`)));
  });
  const base = `http://127.0.0.1:${port}`;
  const signedIn = await fetch(`${base}/core/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@brontela.tv', password: 'brontela-demo' }),
  });
  session = ((await signedIn.json()) as { success: typeof session }).success;

  const tally: Tally = { statuses: new Map(), serverErrors: [], echoes: [], transport: 0, cut: [] };
  const started = Date.now();
  let sent = 0;
  const worker = async () => {
    while (sent < COUNT && !exited) {
      sent += 1;
      if (random() < Number(process.env.FUZZ_RAW ?? 0.03)) {
        await sendRaw(port, tally);
        continue;
      }
      const [routeMethod, template] = pick(ROUTES);
      const method = random() < 0.75 ? routeMethod : pick(METHODS);
      await send(port, method, junkPath(template), tally);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  const seconds = (Date.now() - started) / 1000;
  // Under load the client sees some connections reset; each such request, sent
  // again alone, must get an answer like any other.
  const again: Tally = { statuses: new Map(), serverErrors: [], echoes: [], transport: 0, cut: [] };
  for (const probe of tally.cut) if (!exited) await sendProbe(port, probe, again);
  tally.serverErrors.push(...again.serverErrors);
  tally.echoes.push(...again.echoes);
  const alive =
    !exited &&
    (await fetch(`${base}/v1/settings`).then(
      (r) => r.ok,
      () => false,
    ));
  child.kill('SIGTERM');
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });

  const byStatus = [...tally.statuses.entries()].sort((a, b) => a[0] - b[0]).map(([s, n]) => `${s}: ${n}`);
  console.log(
    `requests: ${sent} in ${seconds.toFixed(1)} s (${(sent / seconds).toFixed(0)}/s), ${PARALLEL} at a time`,
  );
  console.log(`statuses: ${byStatus.join(', ')}`);
  const answeredAgain = [...again.statuses.values()].reduce((a, b) => a + b, 0);
  console.log(
    `connections reset under load: ${tally.transport}; sent again alone, ${answeredAgain} answered` +
      ` (${[...again.statuses.entries()].map(([s, n]) => `${s}: ${n}`).join(', ')}),` +
      ` ${again.transport} cut (a HEAD with a body confuses the client's own parser)`,
  );
  console.log(`5xx answers: ${tally.serverErrors.length}`);
  for (const line of tally.serverErrors.slice(0, 20)) console.log(`  ${line}`);
  console.log(`error answers echoing the request: ${tally.echoes.length}`);
  for (const line of tally.echoes.slice(0, 20)) console.log(`  ${line}`);
  console.log(`server process: ${alive ? 'alive and answering' : `down (${exited ?? 'not answering'})`}`);
  if (stderr.trim()) console.log(`server stderr:\n${stderr.slice(0, 2000)}`);
  process.exitCode = tally.serverErrors.length || tally.echoes.length || !alive ? 1 : 0;
}

void main();
