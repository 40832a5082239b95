/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseBoxes, readFragment, must } from '../scripts/media/mp4';
import { splitSegment, timescaleOf } from './liveParts';
import { LIVE_EPOCH, TEST_PATTERN } from './streams';
import { call, startServer, START, type TestServer } from './testing';

const DIR = join(__dirname, 'static', 'media', 'streams', 'test-pattern');

/** Samples of a fragment: decode time of the first, and each one's bytes. */
function samplesOf(fragment: Buffer) {
  const boxes = parseBoxes(fragment);
  const traf = must(boxes, 'traf');
  const tfdt = must(traf.children!, 'tfdt').data!;
  const start = tfdt[0] === 1 ? Number(tfdt.readBigUInt64BE(4)) : tfdt.readUInt32BE(4);
  const { dataOffset, sizes } = readFragment(traf);
  const moofAt = fragment.indexOf('moof') - 4;
  let at = moofAt + dataOffset;
  const bytes = sizes.map((size) => fragment.subarray(at, (at += size)));
  const trun = must(traf.children!, 'trun').data!;
  const firstFlags = trun.readUInt32BE(0) & 0x4 ? trun.readUInt32BE(12) : undefined;
  return { start, bytes, firstFlags };
}

describe('partial segments', () => {
  test.each([
    ['video 360p', 0, 3],
    ['video 720p', 4, 15],
    ['audio es', 2, 1],
    ['audio en', 3, 15],
  ])(
    '%s: the parts hold the segment’s samples in order, timed on, the first opening with the keyframe',
    (_, id, n) => {
      const timescale = timescaleOf(readFileSync(join(DIR, `init-${id}.mp4`)));
      const segment = readFileSync(join(DIR, `seg-${id}-${n}.m4s`));
      const whole = samplesOf(segment);
      const parts = splitSegment(segment, timescale);

      expect(parts.length).toBe(4);
      for (const part of parts.slice(0, -1)) expect(Math.abs(part.duration - 0.5)).toBeLessThan(0.03);
      expect(parts.map((p) => p.independent)).toEqual([true, false, false, false]);

      let time = whole.start;
      const bytes: Buffer[] = [];
      for (const [k, part] of parts.entries()) {
        const read = samplesOf(part.data);
        // Each part starts where the one before ended: no gap, no overlap.
        expect(read.start).toBe(time);
        time += Math.round(part.duration * timescale);
        bytes.push(...read.bytes);
        // Only the first part carries the segment's own first-sample flags (its keyframe).
        expect(read.firstFlags).toBe(k === 0 ? whole.firstFlags : undefined);
      }
      expect(Buffer.concat(bytes).equals(Buffer.concat(whole.bytes))).toBe(true);
    },
  );
});

interface Listed {
  sequence: number;
  /** Media sequence number and part index of every EXT-X-PART, in order. */
  parts: [number, number][];
  /**
   * Complete segments, in order: sequence number, programme date-time (ms: its own, else the one
   * before plus that one's duration), whether it is dated itself, duration (s).
   */
  segments: { n: number; pdt: number; dated: boolean; duration: number; discontinuity: boolean }[];
  hint: [number, number] | undefined;
  text: string;
}

function read(text: string): Listed {
  const sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
  const parts: [number, number][] = [];
  const segments: Listed['segments'] = [];
  let pdt = NaN;
  let dated = false;
  let duration = NaN;
  let discontinuity = false;
  let hint: [number, number] | undefined;
  const partOf = (line: string) => {
    const m = /URI="parts\/\d+\/(\d+)\.(\d+)\.m4s"/.exec(line)!;
    return [Number(m[1]), Number(m[2])] as [number, number];
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) {
      pdt = Date.parse(line.slice(25));
      dated = true;
    } else if (line === '#EXT-X-DISCONTINUITY') discontinuity = true;
    else if (line.startsWith('#EXTINF:')) duration = parseFloat(line.slice(8));
    else if (line.startsWith('#EXT-X-PART:')) parts.push(partOf(line));
    else if (line.startsWith('#EXT-X-PRELOAD-HINT:')) hint = partOf(line);
    else if (line && !line.startsWith('#')) {
      const before = segments.at(-1);
      if (!dated && before) pdt = before.pdt + before.duration * 1000;
      segments.push({ n: sequence + segments.length, pdt, dated, duration, discontinuity });
      discontinuity = false;
      dated = false;
    }
  }
  return { sequence, parts, segments, hint, text };
}

describe('low-latency live playlists', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.close());

  const url = (file = 'media_0.m3u8', query = '') =>
    `${s.base}/media/live/test-pattern/window-ll/${file}${query}`;
  const playlist = async (file?: string, query?: string) => {
    const r = await call(url(file, query));
    expect(r.status).toBe(200);
    expect(r.text).toContain('#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=');
    return read(r.text);
  };
  const SEGMENTS = TEST_PATTERN.duration / TEST_PATTERN.segment;
  // START lies on a loop's first segment boundary: the loop's first segment is being made.
  const loopStart = (START - LIVE_EPOCH) / (TEST_PATTERN.segment * 1000);

  test('parts appear one by one as they are made, numbered within their segment, with a hint for the next', async () => {
    expect(loopStart % SEGMENTS).toBe(0);
    const seen: [number, number][] = [];
    // Over a segment and a half, a quarter of a part at a time.
    for (let step = 0; step < 24; step++) {
      const p = await playlist();
      const newest = p.segments.at(-1)!.n;
      const inProgress = p.parts.filter(([n]) => n === newest + 1);
      // The parts of the segment being made run 0, 1, ... and the hint names the next one.
      expect(inProgress.map(([, k]) => k)).toEqual(inProgress.map((_, k) => k));
      expect(p.hint).toEqual([newest + 1, inProgress.length]);
      // Complete segments still listing their parts list all four.
      for (const n of new Set(p.parts.map(([m]) => m).filter((m) => m <= newest))) {
        expect(p.parts.filter(([m]) => m === n).map(([, k]) => k)).toEqual([0, 1, 2, 3]);
      }
      for (const part of p.parts)
        if (!seen.some((x) => x[0] === part[0] && x[1] === part[1])) seen.push(part);
      s.advance(0.13);
    }
    // Every part of the loop's first segment was listed, in order, before the next segment's.
    expect(seen.filter(([n]) => n === loopStart)).toEqual([0, 1, 2, 3].map((k) => [loopStart, k]));
    expect(seen.findIndex(([n]) => n === loopStart + 1)).toBeGreaterThan(
      seen.findIndex(([n, k]) => n === loopStart && k === 3),
    );
  });

  test('programme date-times run on with the segments and jump to each loop’s start, on every playlist', async () => {
    // Put the loop point in the middle of the window.
    s.advance(TEST_PATTERN.segment * 3.2);
    for (const file of ['media_0.m3u8', 'media_2.m3u8']) {
      for (const [kind, p] of [
        ['low latency', await playlist(file)],
        ['normal', read((await call(`${s.base}/media/live/test-pattern/window/${file}`)).text)],
      ] as const) {
        const at = p.segments.findIndex((x) => x.n === loopStart);
        expect([kind, at > 0, p.segments[at]!.discontinuity]).toEqual([kind, true, true]);
        // The first segment and each loop's first carry their date; the others follow from durations.
        expect(p.segments.map((x) => x.dated)).toEqual(p.segments.map((_, i) => i === 0 || i === at));
        // The loop starts at a whole number of loops after the epoch.
        expect(p.segments[at]!.pdt).toBe(LIVE_EPOCH + (loopStart / SEGMENTS) * TEST_PATTERN.duration * 1000);
        for (let i = 1; i < p.segments.length; i++) {
          const [before, now] = [p.segments[i - 1]!, p.segments[i]!];
          if (i === at) {
            // The loop's last segment ends at or just before the next loop's start (audio runs a little short).
            expect(now.pdt - (before.pdt + before.duration * 1000)).toBeGreaterThanOrEqual(-1);
            expect(now.pdt - (before.pdt + before.duration * 1000)).toBeLessThan(100);
          } else expect(Math.abs(now.pdt - (before.pdt + before.duration * 1000))).toBeLessThanOrEqual(1);
        }
        // The newest segment ended at or before the server's clock, and less than a segment ago.
        const newest = p.segments.at(-1)!;
        expect(newest.pdt + newest.duration * 1000).toBeLessThanOrEqual(s.now());
        expect(s.now() - (newest.pdt + newest.duration * 1000)).toBeLessThan(TEST_PATTERN.segment * 1000);
      }
    }
  });

  test('a blocking reload is answered once the playlist holds the part asked for', async () => {
    const now = await playlist();
    const [n, k] = now.hint!;
    let answered: Listed | undefined;
    const pending = call(url('media_0.m3u8', `?_HLS_msn=${n}&_HLS_part=${k}`)).then((r) => {
      answered = read(r.text);
    });
    // Nothing comes back while the clock stands still.
    await new Promise((r) => setTimeout(r, 300));
    expect(answered).toBeUndefined();
    s.advance(0.6);
    await pending;
    expect(answered!.parts).toContainEqual([n, k]);

    // A part number past the segment's last means the next segment's first part.
    const later = call(url('media_0.m3u8', `?_HLS_msn=${n}&_HLS_part=4`));
    s.advance(2);
    const next = read((await later).text);
    expect(next.parts).toContainEqual([n + 1, 0]);
    expect(next.segments.at(-1)!.n).toBeGreaterThanOrEqual(n);

    // Asking for what lies far ahead, or for a part without its segment, is a bad request.
    expect((await call(url('media_0.m3u8', `?_HLS_msn=${n + 10}`))).status).toBe(400);
    expect((await call(url('media_0.m3u8', `?_HLS_part=1`))).status).toBe(400);
  });

  test('a hinted part is held until it is made, then served; parts far ahead or beyond a segment are 404', async () => {
    const [n, k] = (await playlist('media_2.m3u8')).hint!;
    const partUrl = (m: number, j: number) =>
      `${s.base}/media/live/test-pattern/window-ll/parts/2/${m}.${j}.m4s`;
    let served: Response | undefined;
    const pending = fetch(partUrl(n, k)).then((r) => (served = r));
    // Nothing comes back while the clock stands still.
    await new Promise((r) => setTimeout(r, 300));
    expect(served).toBeUndefined();
    s.advance(0.6);
    await pending;
    expect(served!.status).toBe(200);
    const bytes = Buffer.from(await served!.arrayBuffer());
    expect(samplesOf(bytes).bytes.length).toBeGreaterThan(0);
    // The same loop position a loop later is the same bytes.
    s.advance(TEST_PATTERN.duration);
    const again = await fetch(partUrl(n + SEGMENTS, k));
    expect(Buffer.from(await again.arrayBuffer()).equals(bytes)).toBe(true);

    expect((await fetch(partUrl(n + SEGMENTS + 10, 0))).status).toBe(404);
    expect((await fetch(partUrl(n, 7))).status).toBe(404);
    expect((await fetch(`${s.base}/media/live/test-pattern/window/parts/2/${n}.0.m4s`)).status).toBe(404);
  });
});
