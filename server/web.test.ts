/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { call, startServer, type TestServer } from './testing';

const HTML = 'text/html,application/xhtml+xml';
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'brontela-web-'));
  mkdirSync(join(dir, 'web', '_expo'), { recursive: true });
  writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(dir, 'web', '_expo', 'entry.js'), 'console.log("entry")');
  mkdirSync(join(dir, 'media', 'streams', 'test-pattern'), { recursive: true });
  writeFileSync(join(dir, 'media', 'streams', 'test-pattern', 'manifest.mpd'), '<MPD/>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('with a web build', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ staticDir: join(dir, 'web'), mediaDir: join(dir, 'media') });
  });
  afterAll(() => s.close());

  test.each<[string, string, string, number, string | object]>([
    ['GET', '/', HTML, 200, 'app shell'],
    ['GET', '/_expo/entry.js', '*/*', 200, 'console.log'],
    ['GET', '/favicon.ico', 'image/*', 200, '<svg'],
    ['GET', '/agenda/hoy', HTML, 200, 'app shell'],
    ['GET', '/media/streams/test-pattern/manifest.mpd', '*/*', 200, '<MPD/>'],
    ['GET', '/agenda/hoy', 'application/json', 404, { error: true, message: expect.any(String) }],
    ['GET', '/v1/unknown', HTML, 404, { error: true, message: expect.any(String) }],
    ['POST', '/v1/settings', 'application/json', 404, { error: true, message: expect.any(String) }],
    ['GET', '/core/v1/unknown', HTML, 404, { message: expect.any(String) }],
    ['GET', '/media/streams/none/manifest.mpd', HTML, 404, { error: true, message: expect.any(String) }],
    ['GET', '/images/covers/constructor.svg', '*/*', 404, { error: true, message: expect.any(String) }],
    ['GET', '/images/covers/FINAL.svg', '*/*', 400, { error: true, message: expect.any(String) }],
    ['GET', '/docs/unknown', HTML, 404, 'no existe'],
  ])('%s %s (Accept %s) → %i', async (method, path, accept, status, expected) => {
    const reply = await call(s.base + path, { method, headers: { Accept: accept } });
    expect(reply.status).toBe(status);
    if (typeof expected === 'string') expect(reply.text).toContain(expected);
    else expect(reply.body).toEqual(expected);
  });
});

test('without a web build the app paths say so clearly', async () => {
  const s = await startServer({ staticDir: join(dir, 'missing') });
  try {
    for (const path of ['/', '/agenda']) {
      const reply = await call(s.base + path, { headers: { Accept: HTML } });
      expect([path, reply.status, reply.text]).toEqual([
        path,
        503,
        expect.stringContaining('npm run build:web'),
      ]);
    }
    expect((await call(`${s.base}/v1/settings`)).status).toBe(200);
  } finally {
    await s.close();
  }
});
