/** @jest-environment node */
import { ADS } from './ads';
import { call, startServer, type TestServer } from './testing';

/**
 * Returns the text of the first element whose CDATA section directly follows its opening tag, or
 * undefined. The name is matched as a prefix, so 'MediaFile' also tries the MediaFiles element,
 * but a line break follows that tag and the match moves on.
 */
const tagOf = (xml: string, tag: string): string | undefined =>
  new RegExp(`<${tag}[^>]*><!\\[CDATA\\[(.+?)\\]\\]>`).exec(xml)?.[1];

describe('ad server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());
  // The tests in this block share one server and so one log of beacons. Emptying it first lets a
  // test compare the whole log with toEqual.
  beforeEach(async () => {
    await fetch(`${s.base}/dev/ad-events`, { method: 'DELETE' });
  });

  const vast = (ad: string) => call(`${s.base}/media/ads/vast.xml?ad=${ad}&cb=42`);

  test.each([
    // ad, VAST version, skip offset, media file status
    ['preroll', '3.0', '00:00:03', 200],
    ['noskip', '3.0', undefined, 200],
    ['vast4', '4.1', '00:00:02', 200],
    ['vast4-noskip', '4.1', undefined, 200],
    ['broken', '3.0', '00:00:03', 200],
    ['missing', '3.0', undefined, 404],
  ])('inline %s: VAST %s, skip offset %s, media file answers %i', async (ad, version, skip, mediaStatus) => {
    const r = await vast(ad);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/xml/);
    expect(r.text).toContain(`<VAST version="${version}">`);
    // Without an offset the Linear tag has no attribute, the pattern finds nothing, and undefined
    // equals the table's undefined.
    expect(/<Linear skipoffset="([^"]+)">/.exec(r.text)?.[1]).toBe(skip);
    expect(r.text).toContain('<Duration>00:00:05</Duration>');
    for (const e of ['start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete', 'skip']) {
      expect(r.text).toContain(`<Tracking event="${e}">`);
    }
    const media = await fetch(tagOf(r.text, 'MediaFile')!);
    expect(media.status).toBe(mediaStatus);
    // broken and preroll both answer 200, so the bytes must tell them apart: an MP4 carries an
    // 'ftyp' box near its start, and this body must have none.
    if (ad === 'broken')
      expect(Buffer.from(await media.arrayBuffer()).includes(Buffer.from('ftyp'))).toBe(false);
  });

  test('a wrapper chain leads through two wrappers to the inline ad; the loop leads back to itself', async () => {
    const first = await vast('wrapper');
    expect(first.text).toContain('<Wrapper');
    const second = await call(tagOf(first.text, 'VASTAdTagURI')!);
    expect(second.text).toContain('<VAST version="4.1">');
    expect(second.text).toContain('<Wrapper');
    const inline = await call(tagOf(second.text, 'VASTAdTagURI')!);
    expect(inline.text).toContain('<InLine>');
    expect(tagOf(inline.text, 'MediaFile')).toBe(`${s.base}/media/ads/creative.mp4`);

    // The address is read but not followed, since each hop would lead to the same wrapper again.
    const loop = await vast('loop');
    expect(new URL(tagOf(loop.text, 'VASTAdTagURI')!).searchParams.get('ad')).toBe('loop');
  });

  test('faults: an empty VAST asks for an error beacon, an invalid one is no XML, a hanging one never answers', async () => {
    const empty = await vast('empty');
    expect(empty.text).not.toContain('<Ad');
    const error = tagOf(empty.text, 'Error')!;
    // Fills in the macro as a player does before it sends the beacon; the log must then hold the
    // code as the string '303'.
    expect((await call(error.replace('[ERRORCODE]', '303'))).status).toBe(204);
    expect((await call(`${s.base}/dev/ad-events`)).body).toEqual([
      expect.objectContaining({ ad: 'empty', event: 'error', code: '303' }),
    ]);

    const invalid = await vast('invalid');
    expect(invalid.status).toBe(200);
    expect(invalid.text).not.toMatch(/<VAST|<\?xml/);

    // The abort comes at 800 ms, far below the 30 000 of HANG_MS. The lower bound of 700 leaves
    // slack for timers and rules out a request that failed at once, which would reject as well.
    const started = Date.now();
    await expect(
      fetch(`${s.base}/media/ads/vast.xml?ad=hang`, { signal: AbortSignal.timeout(800) }),
    ).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });

  test('beacons are recorded in order with their ad and code; bad ones are refused', async () => {
    const r = await vast('wrapper');
    const impression = tagOf(r.text, 'Impression')!;
    // tagOf would return the first Tracking element, which is creativeView, so the start beacon
    // needs a pattern that includes the attribute.
    const start = /<Tracking event="start"><!\[CDATA\[(.+?)\]\]>/.exec(r.text)![1]!;
    for (const url of [impression, start]) expect((await call(url)).status).toBe(204);
    // A beacon whose macro was left unfilled is still accepted, and the literal text is kept as
    // its code.
    expect((await call(`${s.base}/media/ads/track?ad=preroll&event=error&code=[ERRORCODE]`)).status).toBe(
      204,
    );
    const events = (await call(`${s.base}/dev/ad-events`)).body;
    expect(
      events.map((e: { ad: string; event: string; code: string | null }) => [e.ad, e.event, e.code]),
    ).toEqual([
      ['wrapper', 'impression', null],
      ['wrapper', 'start', null],
      ['preroll', 'error', '[ERRORCODE]'],
    ]);
    for (const bad of ['ad=preroll&event=explode', 'event=start', 'ad=preroll&event=error&code=<script>']) {
      expect([bad, (await call(`${s.base}/media/ads/track?${bad}`)).status]).toEqual([bad, 400]);
    }
    expect((await vast('no-such-ad')).status).toBe(404);
  });

  test('every named ad answers', async () => {
    // hang is left out because it would hold up the loop for HANG_MS.
    for (const ad of Object.keys(ADS).filter((a) => a !== 'hang')) {
      expect([ad, (await vast(ad)).status]).toEqual([ad, 200]);
    }
  });
});

describe("the settings' VMAP", () => {
  test.each([
    [undefined, 'preroll'],
    ['hang', 'hang'],
    ['none', null],
  ])('with the ad break option %s plays %s', async (adBreak, expected) => {
    // The ad break is fixed when a server starts, so each row needs its own; the undefined row
    // passes no option and shows the default.
    const s = await startServer(adBreak ? { adBreak } : {});
    try {
      const settings = (await call(`${s.base}/v1/settings`)).body;
      // The 987 passes through two addresses: it replaces the macro in the VMAP address, and
      // vmap() copies the cb it receives into the VAST address checked below.
      const r = await call(settings.vmap.replace('%%CACHEBUSTER%%', '987'));
      expect(r.text).toContain('<vmap:VMAP');
      const tag = tagOf(r.text, 'vmap:AdTagURI');
      if (expected === null) expect(r.text).not.toContain('AdBreak');
      else {
        const url = new URL(tag!);
        expect([url.searchParams.get('ad'), url.searchParams.get('cb')]).toEqual([expected, '987']);
      }
      // A break can also be asked for by name.
      const named = await call(`${s.base}/media/ads/vmap.xml?ad=wrapper`);
      // This holds in the 'none' row too: an ad in the query wins over the server's option.
      expect(new URL(tagOf(named.text, 'vmap:AdTagURI')!).searchParams.get('ad')).toBe('wrapper');
    } finally {
      await s.close();
    }
  });

  test('an unknown ad break is a configuration error', async () => {
    await expect(startServer({ adBreak: 'bogus' })).rejects.toThrow(/adBreak/);
  });
});
