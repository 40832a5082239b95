/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, SCHEMA_VERSION } from '../db';
import { call, DEMO, login, startServer } from '../testing';
import { userAdd } from './userAdd';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brontela-cli-'));
  dbPath = join(dir, 'nested', 'brontela.db');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('creates an account, resets it, and never repeats the password', async () => {
  const created = userAdd(['Ana@Example.com', 'primera-clave'], dbPath);
  expect(created).toEqual({ ok: true, message: 'Account created: ana@example.com' });

  const s = await startServer({ dbPath });
  try {
    const session = await login(s.base, 'ana@example.com', 'primera-clave');
    // The server keeps the database open; the command works beside it.
    const reset = userAdd(['ana@example.com', 'segunda-clave'], dbPath);
    expect(reset.ok).toBe(true);
    expect(reset.message).not.toContain('segunda-clave');
    const stale = await call(`${s.base}/v1/faq`, { headers: { 'X-Authorization': session.authorization } });
    expect(stale.status).toBe(401);
    await login(s.base, 'ana@example.com', 'segunda-clave');
    await login(s.base, DEMO.email, DEMO.password);
  } finally {
    await s.close();
  }
});

test.each([
  [[], /Usage/],
  [['ana@example.com'], /Usage/],
  [['not-an-address', 'long-enough'], /e-mail/],
  [['ana@example.com', 'short'], /at least 8/],
  [['ana@example.com', 'long-enough', 'extra'], /Usage/],
])('refuses %j', (args, message) => {
  const result = userAdd(args, dbPath);
  expect(result.ok).toBe(false);
  expect(result.message).toMatch(message);
});

test('a database is migrated and seeded once: a restart keeps accounts, credentials and sessions', async () => {
  const first = await startServer({ dbPath });
  const settings = (await call(`${first.base}/v1/settings`)).body;
  const session = await login(first.base);
  await first.close();

  const second = await startServer({ dbPath });
  try {
    const again = (await call(`${second.base}/v1/settings`)).body;
    expect(again.reset_password_token).toBe(settings.reset_password_token);
    const faq = await call(`${second.base}/v1/faq`, {
      headers: { 'X-Authorization': session.authorization },
    });
    expect(faq.status).toBe(200);
  } finally {
    await second.close();
  }
  const db = openDatabase(dbPath);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
  db.close();
});
