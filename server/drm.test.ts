/** @jest-environment node */
import { call, GUEST, login, startServer, type TestServer } from './testing';

const KID = Buffer.from('6272746c612d6b65792d303030303031', 'hex').toString('base64url');
const KEY = Buffer.from('3a1f5c2e9b7d4a60c8e1f2a3b4c5d6e7', 'hex').toString('base64url');

describe('ClearKey licences', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ tokenTtlSeconds: 60 });
  });
  afterEach(() => s.close());

  const record = async (token: string) =>
    (await call(`${s.base}/core/v1/media/live/pista-protegida?token=${encodeURIComponent(token)}`)).body;
  /** A licence request as a browser's content decryption module sends it. */
  const ask = (url: string) =>
    call(url, {
      method: 'POST',
      body: JSON.stringify({ kids: [KID], type: 'temporary' }),
      headers: { 'Content-Type': 'application/octet-stream' },
    });
  const withToken = (url: string, token: string | null) => {
    const u = new URL(url);
    if (token === null) u.searchParams.delete('token');
    else u.searchParams.set('token', token);
    return u.toString();
  };

  test('the key goes to the playback it was issued for, and to nobody else', async () => {
    const demo = await login(s.base);
    const { protData } = await record(demo.token);
    const granted = await ask(protData.licenseUrl);
    expect(granted.status).toBe(200);
    expect(granted.body).toEqual({ keys: [{ kty: 'oct', kid: KID, k: KEY }], type: 'temporary' });

    const guest = await login(s.base, GUEST.email, GUEST.password);
    const guestUrl = (await record(guest.token)).protData.licenseUrl;
    const refused: [string, string][] = [
      ['no token', withToken(protData.licenseUrl, null)],
      ['unknown token', withToken(protData.licenseUrl, 'not-a-token')],
      ["another account's token on this playback", withToken(protData.licenseUrl, guest.token)],
      ["this token on another account's playback", withToken(guestUrl, demo.token)],
      ['no slot', protData.licenseUrl.replace(/&slot=[^&]*/, '')],
    ];
    for (const [why, url] of refused) {
      const reply = await ask(url);
      expect([why, reply.status, reply.text.includes(KEY)]).toEqual([why, 401, false]);
    }
  });

  test('an expired token gets no key', async () => {
    const demo = await login(s.base);
    const { protData } = await record(demo.token);
    s.advance(61);
    const reply = await ask(protData.licenseUrl);
    expect(reply.status).toBe(401);
    expect(reply.text).not.toContain(KEY);
  });
});
