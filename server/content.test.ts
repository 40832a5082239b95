/** @jest-environment node */
import { call, login, startServer, type Signed, type TestServer } from './testing';

let s: TestServer;
let demo: Signed;

beforeAll(async () => {
  s = await startServer({ corsOrigins: ['http://localhost:8081'] });
  demo = await login(s.base);
});
afterAll(() => s.close());

const get = (path: string, authorization = demo.authorization) =>
  call(s.base + path, { headers: { 'X-Authorization': authorization } });

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- walking JSON of any shape
type Json = any;

describe('settings', () => {
  test('the record is complete, needs no session and points at this server', async () => {
    const { status, body } = await call(`${s.base}/v1/settings`);
    expect(status).toBe(200);
    const members = [
      ...[
        'core_base_url',
        'is_low_latency_enabled',
        'min_session_time_s',
        'home_layout_app',
        'videos_layout',
      ],
      ...['reset_password_endpoint_url', 'reset_password_token', 'client_area_link', 'youbora_account_code'],
      ...['youbora_transaction_code', 'documents', 'vmap', 'languages', 'facebook_url', 'twitter_url'],
      ...['instagram_url', 'spotify_url', 'media_languages', 'cdn_base_url', 'minVersion', 'legalVersion'],
      ...[
        'package',
        'appleId',
        'shop_link',
        'texts',
        'logo_image_url',
        'loading_image_url',
        'bg_login_image_url',
      ],
      ...['background_image_url', 'splash_image_url', 'default_row_image_url', 'qr_login_image_url'],
    ];
    for (const member of members) expect([member, body[member] ?? null]).not.toEqual([member, null]);

    expect(body.core_base_url).toBe(`${s.base}/core`);
    expect(body.reset_password_endpoint_url).toBe(`${s.base}/recovery/password`);
    expect(body.reset_password_token).toMatch(/^\S{16,}$/);
    expect(body.client_area_link).toContain('{token}');
    expect(body.client_area_link).toContain('{key}');
    expect(body.vmap).toContain('%%CACHEBUSTER%%');
    expect(body.min_session_time_s).toBeGreaterThan(0);
    expect(body.languages).toEqual([{ code: 'es', name: 'Español' }]);
    expect(body.home_layout_app).not.toBe(body.videos_layout);
  });

  test('every address it names is served by this process', async () => {
    const { body } = await call(`${s.base}/v1/settings`);
    const pages = [...body.documents.map((d: Json) => d.url), body.shop_link];
    const images = Object.keys(body)
      .filter((k) => k.endsWith('_image_url'))
      .map((k) => body[k]);
    for (const url of pages) {
      const reply = await call(`${url}?embed=true`, { headers: { Accept: 'text/html' } });
      expect([url, reply.status, reply.headers.get('content-type')]).toEqual([
        url,
        200,
        'text/html; charset=utf-8',
      ]);
    }
    for (const url of images) {
      const reply = await call(url);
      expect([url, reply.status, reply.text.startsWith('<svg')]).toEqual([url, 200, true]);
    }
    const layouts = [body.home_layout_app, body.videos_layout];
    for (const id of layouts) expect((await get(`/v1/layouts/${id}`)).status).toBe(200);
  });

  test('the ad tag leads to a playable linear creative with tracking beacons', async () => {
    const { body } = await call(`${s.base}/v1/settings`);
    const vmap = await call(body.vmap.replace('%%CACHEBUSTER%%', '123456'));
    expect(vmap.status).toBe(200);
    const vastUrl = /<vmap:AdTagURI[^>]*><!\[CDATA\[(.+?)\]\]>/.exec(vmap.text)?.[1];
    expect(vastUrl).toMatch(new RegExp(`^${s.base}/media/ads/vast\\.xml`));
    const vast = await call(vastUrl!);
    expect(vast.text).toContain(`${s.base}/media/ads/creative.mp4`);
    const start = /<Tracking event="start"><!\[CDATA\[(.+?)\]\]>/.exec(vast.text)?.[1];
    expect((await call(start!)).status).toBe(204);
    expect((await call(`${s.base}/dev/ad-events`)).body).toEqual([
      expect.objectContaining({ event: 'start', ad: 'preroll' }),
    ]);
  });

  test('a browser on a configured origin may send every header the client uses', async () => {
    const preflight = (origin: string) =>
      fetch(`${s.base}/v1/layouts/home`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers':
            'x-authorization,lang,platform,devicetype,osversion,appversion,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const headers = allowed.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of [
      'x-authorization',
      'authorization',
      'lang',
      'platform',
      'devicetype',
      'osversion',
      'appversion',
    ]) {
      expect(headers).toContain(h);
    }
    const other = await preflight('http://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('signed-in content', () => {
  test.each(['/v1/layouts/home', '/v1/epg', '/v1/faq'])(
    '%s refuses a missing, malformed, unknown or expired session',
    async (path) => {
      const expired = await login(s.base);
      s.advance(3601);
      const fresh = await login(s.base);
      const refusals: [string, string | undefined][] = [
        ['missing', undefined],
        ['not Basic', `Bearer ${fresh.token}`],
        ['not base64', 'Basic ***'],
        ['unknown token', `Basic ${Buffer.from('nope').toString('base64')}`],
        ['expired token', expired.authorization],
      ];
      for (const [why, header] of refusals) {
        const reply = await call(s.base + path, { headers: header ? { 'X-Authorization': header } : {} });
        expect([why, reply.status, reply.body.error, typeof reply.body.message]).toEqual([
          why,
          401,
          true,
          'string',
        ]);
      }
      expect((await get(path, fresh.authorization)).status).toBe(200);
      demo = fresh;
    },
  );

  test('layout failures use the content error body', async () => {
    const cases: [string, number][] = [
      ['/v1/layouts/no-such-layout', 404],
      ['/v1/layouts/..%2Fsettings', 400],
      ['/v1/nothing-here', 404],
    ];
    for (const [path, status] of cases) {
      const reply = await get(path);
      expect([path, reply.status, reply.body.error, typeof reply.body.message]).toEqual([
        path,
        status,
        true,
        'string',
      ]);
    }
  });
});

describe('layouts', () => {
  const entriesOf = (layout: Json): Json[] =>
    layout.items.filter((i: Json) => i.type === 'row').flatMap((r: Json) => r.items);
  const liveAt = (entry: Json, t: number) =>
    entry.type === 'live_video' &&
    (entry.start_date ? Date.parse(entry.start_date) <= t : true) &&
    (entry.end_date ? t < Date.parse(entry.end_date) : false);

  test('home exercises every branch the catalogue draws', async () => {
    const { status, body: home } = await get('/v1/layouts/home');
    expect(status).toBe(200);

    expect(home.headers).toHaveLength(3);
    const slide = home.headers[0];
    expect(slide.top_text).toMatch(/\*\*.+\*\*/);
    expect(slide.top_text).toMatch(/(^|[^*])\*[^*]+\*([^*]|$)/);
    expect(slide.bottom_text).toMatch(/\[[^\]]+\]\([^)]+\)/);
    expect(slide.partners.length).toBeGreaterThan(0);
    expect(slide.button_links.map((b: Json) => b.format)).toEqual(
      expect.arrayContaining(['primary', 'outline']),
    );
    expect(slide.button_links.some((b: Json) => b.is_purchase === true)).toBe(true);

    const rows = home.items.filter((i: Json) => i.type === 'row');
    expect(home.items.some((i: Json) => i.type !== 'row')).toBe(true);
    expect(rows.some((r: Json) => r.format === 'portrait')).toBe(true);
    expect(rows.some((r: Json) => r.format !== 'portrait')).toBe(true);
    expect(rows.some((r: Json) => r.is_purchase === true)).toBe(true);
    expect(
      rows.some((r: Json) => r.items.length > 0 && r.items.every((e: Json) => e.is_purchase === true)),
    ).toBe(true);

    const now = s.now();
    const entries = entriesOf(home);
    const live = entries.filter((e) => e.type === 'live_video');
    expect(live.some((e) => liveAt(e, now))).toBe(true);
    expect(live.some((e) => Date.parse(e.start_date) > now)).toBe(true);
    expect(live.some((e) => Date.parse(e.end_date) < now)).toBe(true);
    const match = entries.find((e) => e.teams?.length === 2);
    expect((await call(match.teams[0].image)).text).toMatch(/^<svg[^>]+width="300" height="200"/);
    expect(entries.some((e) => !e.title)).toBe(true);
    expect(entries.some((e) => !e.slug)).toBe(true);
    expect(entries.some((e) => e.is_purchase === true)).toBe(true);
    const links = entries.filter((e) => e.url && e.type !== 'video' && e.type !== 'live_video');
    expect(links.length).toBeGreaterThan(0);
    expect((await call(links[0].url, { headers: { Accept: 'text/html' } })).status).toBe(200);

    // `subtitle` of an entry is the text line the cells draw, never a list of tracks.
    for (const e of entries) expect([e.id, typeof (e.subtitle ?? '')]).toEqual([e.id, 'string']);

    const videos = entries.filter((e) => e.type === 'video');
    const withCore = videos.find((e) => e.core_url);
    const withoutCore = videos.find((e) => !e.core_url);
    expect(withCore.core_url).toMatch(new RegExp(`^${s.base}/core/v1/media/live/`));
    // An on-demand entry carries its own media description: the media request names no content.
    expect(withoutCore.manifests.dash.src).toMatch(/^http.+\.mpd$/);
    expect(withoutCore.manifests.hls.src).toMatch(/^http.+\.m3u8$/);
    expect((await call(entries[0].image)).status).toBe(200);
  });

  test('"live now" is judged against the server clock at request time', async () => {
    for (const hours of [0, 5, 30]) {
      s.advance(hours * 3600);
      const fresh = await login(s.base);
      const { body } = await get('/v1/layouts/home', fresh.authorization);
      expect([hours, entriesOf(body).some((e) => liveAt(e, s.now()))]).toEqual([hours, true]);
      demo = fresh;
    }
  });

  test.each([
    ['videos', (l: Json) => expect(l).not.toHaveProperty('headers')],
    ['empty', (l: Json) => expect(l.items).toEqual([])],
    ['futbol', (l: Json) => expect(l.headers).toEqual([])],
    ['1', (l: Json) => expect(l.slug).toBe('home')],
  ])('layout %s', async (id, check) => {
    const { status, body } = await get(`/v1/layouts/${id}`);
    expect(status).toBe(200);
    check(body);
  });

  test('layout links found in the catalogue lead to layouts that exist', async () => {
    const { body } = await get('/v1/layouts/home');
    const slugs = entriesOf(body)
      .filter((e) => typeof e.link === 'string')
      .map((e) => e.link.replace(/^\/s\//, ''));
    expect(slugs.length).toBeGreaterThanOrEqual(2);
    for (const slug of new Set(slugs))
      expect([slug, (await get(`/v1/layouts/${slug}`)).status]).toEqual([slug, 200]);
  });
});

describe('programme guide', () => {
  test('several days around today, in the server time zone, with the odd entries the guide must survive', async () => {
    const { body } = await get('/v1/epg');
    const items: Json[] = body.items;
    const dated = items.filter((i) => i.start_date);
    // Madrid wall-clock texts: the day is the text's own date.
    const days = new Set(dated.map((i) => i.start_date.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(4);
    for (const i of dated) expect(i.start_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\+0[12]:00$/);

    const late = dated.findIndex((i) => i.start_date.slice(11, 16) === '23:30');
    const next = dated[late + 1];
    expect(next.start_date.slice(11, 16)).toBe('00:15');
    expect(next.start_date.slice(0, 10)).not.toBe(dated[late].start_date.slice(0, 10));

    expect(items.filter((i) => i.is_exclusive === true)).toHaveLength(1);
    expect(items.some((i) => !i.start_date)).toBe(true);
    expect(items.some((i) => !i.image_epg)).toBe(true);
    const picture = items.find((i) => i.image_epg).image_epg;
    expect((await call(picture)).status).toBe(200);
  });
});

describe('FAQ', () => {
  test('headings, markup and the awkward entries', async () => {
    const { status, body } = await get('/v1/faq');
    expect(status).toBe(200);
    const answers = body.filter((f: Json) => typeof f.answer === 'string' && f.answer.trim() !== '');
    expect(body.some((f: Json) => f.question && f.answer === undefined)).toBe(true);
    expect(
      body.some((f: Json) => typeof f.answer === 'string' && f.answer.trim() === '' && f.answer !== ''),
    ).toBe(true);
    expect(body.some((f: Json) => f.question === undefined && f.answer)).toBe(true);
    expect(body.some((f: Json) => /\S\n\S/.test(f.question ?? ''))).toBe(true);
    const text = answers.map((f: Json) => f.answer).join('\n');
    for (const mark of [/\*\*[^*]+\*\*/, /(^|[^*])\*[^*]+\*([^*]|$)/m, /\[[^\]]+\]\([^)]+\)/, />/])
      expect(text).toMatch(mark);
    expect(text).toContain('**2 dispositivos**');
  });
});
