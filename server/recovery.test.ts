/** @jest-environment node */
import { serverLogger } from './app';
import { call, DEMO, login, startServer, type TestServer } from './testing';

let s: TestServer;
let endpoint: string;
let bearer: string;
const logLines: string[] = [];

beforeAll(async () => {
  s = await startServer({ logger: serverLogger('info', { write: (line) => void logLines.push(line) }) });
  const settings = (await call(`${s.base}/v1/settings`)).body;
  endpoint = settings.reset_password_endpoint_url;
  bearer = settings.reset_password_token;
});
afterAll(() => s.close());
beforeEach(() => call(`${s.base}/dev/outbox`, { method: 'DELETE' }));

const recover = (body: unknown, authorization: string | null = `Bearer ${bearer}`) =>
  call(endpoint, { method: 'POST', body, headers: authorization ? { Authorization: authorization } : {} });
const outbox = async () =>
  (await call(`${s.base}/dev/outbox`)).body as { to: string; subject: string; body: string }[];

test('the endpoint wants the bearer credential of the settings, then a well-formed address', async () => {
  const refusals: [string, string | null, unknown, number][] = [
    ['no credential', null, { email: DEMO.email }, 401],
    ['wrong credential', 'Bearer not-the-token', { email: DEMO.email }, 401],
    ['other scheme', `Basic ${bearer}`, { email: DEMO.email }, 401],
    ['no address', `Bearer ${bearer}`, {}, 400],
    ['not an address', `Bearer ${bearer}`, { email: 'demo-at-brontela' }, 400],
    ['not a text', `Bearer ${bearer}`, { email: ['demo@brontela.tv'] }, 400],
  ];
  for (const [why, authorization, body, status] of refusals) {
    const reply = await recover(body, authorization);
    expect([why, reply.status, typeof reply.body.message]).toEqual([why, status, 'string']);
  }
  expect(await outbox()).toEqual([]);
});

test('a request leaves the message in the outbox and the link in it sets a new password', async () => {
  const before = await login(s.base);
  const reply = await recover({ email: 'DEMO@brontela.tv' });
  expect(reply.status).toBe(200);
  expect(reply.body.info).toMatch(/contraseña/);

  const [message, ...others] = await outbox();
  expect(others).toEqual([]);
  expect(message!.to).toBe(DEMO.email);
  const link = /https?:\/\/\S+/.exec(message!.body)![0];
  expect(link.startsWith(`${s.base}/recovery/reset?token=`)).toBe(true);

  const form = await call(link, { headers: { Accept: 'text/html' } });
  expect(form.status).toBe(200);
  expect(form.text).toContain('<form');

  const token = new URL(link).searchParams.get('token')!;
  const submit = (password: string, confirm = password) =>
    fetch(`${s.base}/recovery/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password, confirm }).toString(),
    });
  expect((await submit('short')).status).toBe(400);
  expect((await submit('long-enough-1', 'long-enough-2')).status).toBe(400);
  expect((await submit('nueva-clave-2026')).status).toBe(200);
  expect((await submit('otra-clave-2026')).status).toBe(410);

  const old = await call(`${s.base}/core/v1/auth/login`, {
    method: 'POST',
    body: { email: DEMO.email, password: DEMO.password },
  });
  expect(old.status).toBe(401);
  await login(s.base, DEMO.email, 'nueva-clave-2026');
  // A new password ends the sessions opened with the old one.
  const stale = await call(`${s.base}/v1/faq`, { headers: { 'X-Authorization': before.authorization } });
  expect(stale.status).toBe(401);
});

test('an address without an account gets the same answer and no message', async () => {
  const known = await recover({ email: 'invitado@brontela.tv' });
  await call(`${s.base}/dev/outbox`, { method: 'DELETE' });
  const unknown = await recover({ email: 'nadie@example.com' });
  expect(unknown.status).toBe(200);
  expect(unknown.body).toEqual(known.body);
  expect(await outbox()).toEqual([]);
});

test('the log never carries a password, token, key or recovery link', async () => {
  const who = await login(s.base, 'invitado@brontela.tv', 'brontela-invitado');
  const renewed = await call(`${s.base}/core/v1/auth/session/renew`, {
    method: 'POST',
    body: { token: who.token, key: who.key },
  });
  await call(`${s.base}/core/v1/media/live/final-copa?token=${renewed.body.success.token}`);
  await call(`${s.base}/core/v1/auth/login`, {
    method: 'POST',
    body: { email: DEMO.email, password: 'wrong-secret-9' },
  });
  await recover({ email: 'invitado@brontela.tv' });
  const link = /https?:\/\/\S+/.exec((await outbox())[0]!.body)![0];
  await call(link);

  const log = logLines.join('');
  expect(log).toContain('/core/v1/media/live/final-copa');
  const secrets = [
    who.token,
    who.key,
    renewed.body.success.token,
    renewed.body.success.key,
    'brontela-invitado',
    'wrong-secret-9',
    bearer,
    new URL(link).searchParams.get('token')!,
  ];
  for (const secret of secrets) expect(log).not.toContain(secret);
});
