/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { addFavicon, FAVICON_PNG, icoOf, precompress } from '../scripts/web-postbuild';
import { startServer, type TestServer } from './testing';
import { IMMUTABLE } from './webDelivery';

const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/fonts/Barlow-Regular.${HASH}.woff2`;
const entryText = 'function start(){return "Brontela"}\n'.repeat(400);
const htmlText = `<!doctype html><title>app shell</title>${'<meta name="x" content="y">'.repeat(60)}`;
const fontBytes = randomBytes(4000);

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request that shows the bytes as sent: no client-side decompression. */
function raw(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  if (encoding === 'gzip') return gunzipSync(reply.body);
  return reply.body;
}

let dir: string;
let s: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brontela-delivery-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(web, 'index.html'), htmlText);
  writeFileSync(join(web, ENTRY), entryText);
  writeFileSync(join(web, FONT), fontBytes);
  writeFileSync(join(web, 'metadata.json'), '{"version":0}');
  await precompress(web);
  s = await startServer({ staticDir: web });
});
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

test('the build step writes compressed copies only where they are smaller', () => {
  const web = join(dir, 'web');
  expect({
    entry: [existsSync(join(web, `${ENTRY}.br`)), existsSync(join(web, `${ENTRY}.gz`))],
    font: [existsSync(join(web, `${FONT}.br`)), existsSync(join(web, `${FONT}.gz`))],
    tiny: [existsSync(join(web, 'metadata.json.br')), existsSync(join(web, 'metadata.json.gz'))],
  }).toEqual({ entry: [true, true], font: [false, false], tiny: [false, false] });
});

const HTML = 'text/html';
test.each<[string, string, string, string | undefined | null, string, string | Buffer]>([
  // path, Accept, Accept-Encoding, encoding sent (null: either), Cache-Control, content
  [ENTRY, '*/*', 'gzip, deflate, br', 'br', IMMUTABLE, entryText],
  [ENTRY, '*/*', 'gzip', 'gzip', IMMUTABLE, entryText],
  [ENTRY, '*/*', 'identity', undefined, IMMUTABLE, entryText],
  ['/', HTML, 'br', 'br', 'no-cache', htmlText],
  ['/agenda/hoy', HTML, 'gzip', 'gzip', 'no-cache', htmlText],
  [FONT, '*/*', 'br, gzip', undefined, IMMUTABLE, fontBytes],
  ['/metadata.json', '*/*', 'br', null, 'no-cache', '{"version":0}'],
])(
  'GET %s (Accept %s, Accept-Encoding %s) → %s, %s',
  async (path, accept, acceptEncoding, encoding, cache, content) => {
    const reply = await raw(s.base + path, { Accept: accept, 'Accept-Encoding': acceptEncoding });
    expect(reply.status).toBe(200);
    if (encoding !== null) expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toEqual(Buffer.from(content));
    if (encoding) {
      // The copy made at build time, byte for byte: nothing was compressed per request.
      const file = path === ENTRY ? ENTRY : '/index.html';
      const copy = readFileSync(join(dir, 'web', file + (encoding === 'br' ? '.br' : '.gz')));
      expect(reply.body).toEqual(copy);
      expect(copy.length).toBeLessThan(decoded(reply).length);
    }
    if (path === ENTRY) expect(reply.headers['content-type']).toMatch(/javascript/);
  },
);

test('API answers are never cached and are compressed when large enough', async () => {
  const big = await raw(`${s.base}/v1/settings`, {
    Accept: 'application/json',
    'Accept-Encoding': 'br, gzip',
  });
  expect([big.status, big.headers['content-encoding'], big.headers['cache-control']]).toEqual([
    200,
    'br',
    'no-store',
  ]);
  expect(JSON.parse(decoded(big).toString('utf8'))).toHaveProperty('core_base_url');

  const gzipOnly = await raw(`${s.base}/v1/settings`, {
    Accept: 'application/json',
    'Accept-Encoding': 'gzip',
  });
  expect(gzipOnly.headers['content-encoding']).toBe('gzip');
  expect(JSON.parse(decoded(gzipOnly).toString('utf8'))).toEqual(JSON.parse(decoded(big).toString('utf8')));

  const plain = await raw(`${s.base}/v1/settings`, { Accept: 'application/json' });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(plain.body.toString('utf8'))).toHaveProperty('core_base_url');

  // A short answer goes as it is: compressing it would save nothing.
  const small = await raw(`${s.base}/v1/unknown`, {
    Accept: 'application/json',
    'Accept-Encoding': 'br, gzip',
  });
  expect([small.status, small.headers['content-encoding'], small.headers['cache-control']]).toEqual([
    404,
    undefined,
    'no-store',
  ]);
  expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ error: true });
});

describe('the tab icon of the build', () => {
  let web: string;
  let server: TestServer;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'brontela-icon-'));
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><html><head><title>app shell</title></head></html>',
    );
    await addFavicon(web);
    await precompress(web);
    server = await startServer({ staticDir: web });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('is the committed picture in an icon file, declared by the document and served as it is', async () => {
    const png = readFileSync(FAVICON_PNG);
    const html = readFileSync(join(web, 'index.html'), 'utf8');
    expect(html).toMatch(
      /<link rel="icon" href="\/favicon.ico" type="image\/x-icon" sizes="64x64">\s*<\/head>/,
    );
    const reply = await raw(`${server.base}/favicon.ico`, {
      Accept: 'image/*',
      'Accept-Encoding': 'br, gzip',
    });
    expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([
      200,
      expect.stringMatching(/^image\/(x-icon|vnd\.microsoft\.icon)/),
      'no-cache',
    ]);
    const ico = decoded(reply);
    expect(ico).toEqual(icoOf(png));
    // One 64×64 picture of 32 bits, its bytes the PNG, where the directory says they are.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7], ico.readUInt16LE(12)]).toEqual([
      1, 1, 64, 64, 32,
    ]);
    const [length, offset] = [ico.readUInt32LE(14), ico.readUInt32LE(18)];
    expect(ico.subarray(offset, offset + length)).toEqual(png);
    expect(offset + length).toBe(ico.length);
  });

  test('the build step declares one icon only', async () => {
    await expect(addFavicon(web)).rejects.toThrow(/already declares an icon/);
  });
});
