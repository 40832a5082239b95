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
  /** A licence request as a browser's content decryption module sends it, the session in its header. */
  const ask = (url: string, token: string | null) =>
    call(url, {
      method: 'POST',
      body: JSON.stringify({ kids: [KID], type: 'temporary' }),
      headers: {
        'Content-Type': 'application/octet-stream',
        ...(token === null ? {} : { 'X-Authorization': `Basic ${Buffer.from(token).toString('base64')}` }),
      },
    });

  test('the key goes to the playback it was issued for, and to nobody else', async () => {
    const demo = await login(s.base);
    const { protData } = await record(demo.token);
    // The address names the content and the slot, never the session.
    expect(new URL(protData.licenseUrl).searchParams.has('token')).toBe(false);
    expect(protData.licenseUrl).not.toContain(demo.token);
    const granted = await ask(protData.licenseUrl, demo.token);
    expect(granted.status).toBe(200);
    expect(granted.body).toEqual({ keys: [{ kty: 'oct', kid: KID, k: KEY }], type: 'temporary' });

    const guest = await login(s.base, GUEST.email, GUEST.password);
    const guestUrl = (await record(guest.token)).protData.licenseUrl;
    const refused: [string, string, string | null][] = [
      ['no session', protData.licenseUrl, null],
      ['unknown token', protData.licenseUrl, 'not-a-token'],
      ["another account's token on this playback", protData.licenseUrl, guest.token],
      ["this token on another account's playback", guestUrl, demo.token],
      ['no slot', protData.licenseUrl.replace(/&slot=[^&]*/, ''), demo.token],
    ];
    for (const [why, url, token] of refused) {
      const reply = await ask(url, token);
      expect([why, reply.status, reply.text.includes(KEY)]).toEqual([why, 401, false]);
    }
  });

  test('a token in the licence address is still accepted, and the header wins over it', async () => {
    const demo = await login(s.base);
    const guest = await login(s.base, GUEST.email, GUEST.password);
    const { protData } = await record(demo.token);
    const withToken = (token: string) => {
      const u = new URL(protData.licenseUrl);
      u.searchParams.set('token', token);
      return u.toString();
    };
    expect((await ask(withToken(demo.token), null)).status).toBe(200);
    expect((await ask(withToken(guest.token), null)).status).toBe(401);
    expect((await ask(withToken(demo.token), guest.token)).status).toBe(401);
  });

  test('an expired token gets no key', async () => {
    const demo = await login(s.base);
    const { protData } = await record(demo.token);
    s.advance(61);
    const reply = await ask(protData.licenseUrl, demo.token);
    expect(reply.status).toBe(401);
    expect(reply.text).not.toContain(KEY);
  });
});
