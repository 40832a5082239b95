/** @jest-environment node */
import { LIVE_EPOCH, TEST_PATTERN } from './streams';
import { call, startServer, START, type TestServer } from './testing';

interface Entry {
  sequence: number;
  uri: string;
  discontinuity: boolean;
}

/** The segments of a live media playlist, each with its media sequence number. */
function entries(text: string): { sequence: number; discontinuitySequence: number; list: Entry[] } {
  const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const discontinuitySequence = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)![1]);
  const list: Entry[] = [];
  let discontinuity = false;
  for (const line of text.split('\n')) {
    if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line && !line.startsWith('#')) {
      list.push({ sequence: sequence + list.length, uri: line, discontinuity });
      discontinuity = false;
    }
  }
  return { sequence, discontinuitySequence, list };
}

describe('live channels', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  const playlist = async (window: string, file = 'media_0.m3u8') => {
    const r = await call(`${s.base}/media/live/test-pattern/${window}/${file}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/vnd\.apple\.mpegurl/);
    expect(r.text).not.toContain('#EXT-X-ENDLIST');
    return entries(r.text);
  };

  test('the window slides with the clock, loops the stream and marks each loop', async () => {
    const segments = TEST_PATTERN.duration / TEST_PATTERN.segment;
    const before = await playlist('window');
    expect(before.list).toHaveLength(6);
    // The newest segment is the last complete one at the server's clock.
    const edge = Math.floor((START - LIVE_EPOCH) / (TEST_PATTERN.segment * 1000)) - 1;
    expect(before.list.at(-1)!.sequence).toBe(edge);

    s.advance(TEST_PATTERN.segment * 3);
    const after = await playlist('window');
    expect(after.sequence).toBe(before.sequence + 3);
    // Segments keep their sequence number and address while they stay in the window.
    const uris = (p: typeof before) => p.list.map((e) => [e.sequence, e.uri]);
    expect(uris(after).slice(0, 3)).toEqual(uris(before).slice(3));

    // Over a whole loop: sequence n plays file n mod count, a discontinuity precedes
    // every file 1 that is not first, and the discontinuity sequence counts loops.
    for (let step = 0; step < segments; step++) {
      s.advance(TEST_PATTERN.segment);
      const now = await playlist('window', 'media_2.m3u8');
      expect(now.discontinuitySequence).toBe(Math.floor(now.sequence / segments));
      for (const [i, e] of now.list.entries()) {
        const file = (e.sequence % segments) + 1;
        expect(e.uri).toBe(`../../../streams/test-pattern/seg-2-${file}.m4s`);
        expect(e.discontinuity).toBe(file === 1 && i > 0);
      }
    }
  });

  test('the timeshift window is longer; the master names every track; unknown names are 404', async () => {
    expect((await playlist('dvr')).list).toHaveLength(60);
    const master = await call(`${s.base}/media/live/test-pattern/dvr/master.m3u8`);
    expect(master.text).toContain('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en"');
    expect(master.text).toMatch(/CODECS="avc1\.[0-9a-f]+,mp4a\.40\.2"/);
    expect(master.text).toContain('#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es"');
    const refused: [string, number][] = [
      ['/media/live/no-such/window/master.m3u8', 404],
      ['/media/live/test-pattern/forever/master.m3u8', 400],
      ['/media/live/test-pattern/window/media_9.m3u8', 404],
      ['/media/live/test-pattern/window/..%2f..%2fseed.ts', 400],
      ['/media/live/test-pattern/window/subtitles/fr.m3u8', 404],
      ['/media/live/test-pattern/window/subtitles/es/x.vtt', 400],
    ];
    for (const [path, status] of refused) {
      expect([path, (await call(s.base + path)).status]).toEqual([path, status]);
    }
  });

  test('every variant of the live master plays live, from its own rendition, on one timeline', async () => {
    const master = await call(`${s.base}/media/live/test-pattern/window/master.m3u8`);
    const variants = [...master.text.matchAll(/RESOLUTION=(\d+x\d+)[^\n]*\nmedia_(\d+)\.m3u8/g)].map(
      (m) => [m[1], Number(m[2])] as const,
    );
    expect(variants).toEqual([
      ['640x360', 0],
      ['1280x720', 4],
      ['320x180', 1],
    ]);
    const windows = [];
    for (const [, id] of variants) {
      const live = await playlist('window', `media_${id}.m3u8`);
      for (const e of live.list) expect(e.uri).toMatch(new RegExp(`/seg-${id}-\\d+\\.m4s$`));
      windows.push(live.list.map((e) => [e.sequence, e.uri.replace(`seg-${id}-`, 'seg-')]));
    }
    // A player switching rendition finds the same sequence numbers and loop positions.
    expect(new Set(windows.map((w) => JSON.stringify(w))).size).toBe(1);
  });
});

describe('live subtitles', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  test('follow the media window segment by segment, with the cues of each segment timed in the loop', async () => {
    const text = await call(`${s.base}/media/live/test-pattern/window/subtitles/es.m3u8`);
    const video = await call(`${s.base}/media/live/test-pattern/window/media_0.m3u8`);
    const t = entries(text.text);
    const v = entries(video.text);
    expect([t.sequence, t.discontinuitySequence]).toEqual([v.sequence, v.discontinuitySequence]);
    expect(t.list.map((e) => [e.sequence, e.discontinuity])).toEqual(
      v.list.map((e) => [e.sequence, e.discontinuity]),
    );
    expect(t.list[0]!.uri).toBe(`es/${t.sequence}.vtt`);

    const segments = TEST_PATTERN.duration / TEST_PATTERN.segment;
    // A sequence number whose place in the loop is 3 (6 s to 8 s): cues 2 (3.5-6 s,
    // not in it), 3 (6.5-9 s) and nothing else.
    const n = 1000 * segments + 3;
    const cue = await call(`${s.base}/media/live/test-pattern/window/subtitles/es/${n}.vtt`);
    expect(cue.headers.get('content-type')).toMatch(/^text\/vtt/);
    expect(cue.text).toBe(
      'WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000\n\n3\n00:00:06.500 --> 00:00:09.000\nSubtítulos en español (3)\n',
    );
    // The same place one loop later reads the same.
    expect(
      (await call(`${s.base}/media/live/test-pattern/window/subtitles/es/${n + segments}.vtt`)).text,
    ).toBe(cue.text);
    // A cue over a segment boundary is in both segments.
    const next = await call(`${s.base}/media/live/test-pattern/window/subtitles/en/${n + 1}.vtt`);
    expect(next.text).toContain('English subtitles (3)');
  });
});

describe('stream files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => s.close());

  test.each([
    ['streams/test-pattern/manifest.mpd', 'application/dash+xml'],
    ['streams/test-pattern/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['streams/test-pattern/init-0.mp4', 'video/mp4'],
    ['streams/test-pattern/seg-0-1.m4s', 'video/iso.segment'],
    ['streams/test-pattern/subtitles/en.vtt', 'text/vtt'],
    ['ads/creative.mp4', 'video/mp4'],
  ])('%s is served as %s', async (path, type) => {
    const r = await fetch(`${s.base}/media/${path}`, { headers: { Origin: 'http://localhost:8081' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(new RegExp(`^${type.replace(/[.+]/g, '\\$&')}`));
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  test('byte ranges, and manifests that name every track', async () => {
    const whole = Buffer.from(await (await fetch(`${s.base}/media/ads/creative.mp4`)).arrayBuffer());
    const part = await fetch(`${s.base}/media/ads/creative.mp4`, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));

    const mpd = (await call(`${s.base}/media/streams/test-pattern/manifest.mpd`)).text;
    for (const code of ['es', 'en']) {
      expect(mpd).toContain(
        `contentType="audio" startWithSAP="1" segmentAlignment="true" bitstreamSwitching="true" lang="${code}"`,
      );
      expect(mpd).toContain(`<BaseURL>subtitles/${code}.vtt</BaseURL>`);
    }
    const master = (await call(`${s.base}/media/streams/test-pattern/master.m3u8`)).text;
    expect(master).toContain('#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es"');
    expect(master).toMatch(/#EXT-X-STREAM-INF:.*CODECS="avc1\.[0-9a-f]+,mp4a\.40\.2".*SUBTITLES="subs"/);
    const vtt = (await call(`${s.base}/media/streams/test-pattern/subtitles/es.vtt`)).text;
    expect(vtt.startsWith('WEBVTT')).toBe(true);
  });
});
