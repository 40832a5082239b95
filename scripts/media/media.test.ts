/** @jest-environment node */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { TEST_PATTERN, parseMediaPlaylist } from '../../server/streams';

import { must, parseBoxes, readFragment } from './mp4';

/**
 * The checks read the committed output and never run ffmpeg, so a change to the generator shows up
 * here only once the media has been generated again.
 */
const DIR = join(__dirname, '..', '..', 'server', 'static', 'media', 'streams', TEST_PATTERN.name);
const read = (file: string) => readFileSync(join(DIR, file));

/** What the init segment of a video rendition says about itself. */
function videoInit(id: number): { codecs: string; resolution: string; nalLengthSize: number } {
  const boxes = parseBoxes(read(`init-${id}.mp4`));
  const avc1 = must(boxes, 'avc1');
  // The avcC payload holds profile, compatibility and level in bytes 1 to 3, which form the codecs
  // string: 4d 40 1f gives avc1.4d401f. The low two bits of byte 4 hold the NAL length size minus
  // one.
  const avcC = must(avc1.children!, 'avcC').data!;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // Width and height sit at 24 and 26 because head starts after the 8-byte box header.
  return {
    codecs: `avc1.${hex(avcC[1]!)}${hex(avcC[2]!)}${hex(avcC[3]!)}`,
    resolution: `${avc1.head!.readUInt16BE(24)}x${avc1.head!.readUInt16BE(26)}`,
    nalLengthSize: (avcC[4]! & 3) + 1,
  };
}

/** Bits per second of a media playlist's costliest segment and over all of them. */
function rates(playlist: string): { peak: number; average: number; segments: string[] } {
  const { segments } = parseMediaPlaylist(playlist, read(playlist).toString('utf8'));
  const bits = segments.map((s) => statSync(join(DIR, s.uri)).size * 8);
  const seconds = segments.reduce((t, s) => t + s.duration, 0);
  // Total bits over total seconds, not the mean of the segment rates, so a short last segment does
  // not skew the average. A 75,000-byte segment of 2 s counts as 300,000 bits per second.
  return {
    peak: Math.max(...segments.map((s, i) => bits[i]! / s.duration)),
    average: bits.reduce((a, b) => a + b, 0) / seconds,
    segments: segments.map((s) => s.uri),
  };
}

/** NAL unit types of a media segment's first sample. */
function firstSampleNals(file: string, nalLengthSize: number): number[] {
  const segment = read(file);
  const boxes = parseBoxes(segment);
  // No trex default is passed, so sizes must come from the tfhd or the trun; otherwise the sample
  // would be empty and no NAL type found.
  const { dataOffset, sizes } = readFragment(must(must(boxes, 'moof').children!, 'traf'));
  // The match lands on the type field, 4 bytes into the box, while the data offset counts from the
  // start of the moof.
  const moofStart = segment.indexOf(Buffer.from('moof')) - 4;
  const sample = segment.subarray(moofStart + dataOffset, moofStart + dataOffset + sizes[0]!);
  const types: number[] = [];
  // Each NAL unit is a big-endian length followed by that many bytes; the low five bits of its
  // first byte are the type, so 0x65 gives 5, an IDR slice.
  for (let p = 0; p < sample.length;) {
    const length = sample.readUIntBE(p, nalLengthSize);
    types.push(sample[p + nalLengthSize]! & 0x1f);
    p += nalLengthSize + length;
  }
  return types;
}

/**
 * Read while the module loads, because test.each needs the variants before any test runs.
 */
const master = read('master.m3u8').toString('utf8');
/**
 * Keeps the order of the master playlist and only the first codec, the video one; the audio codec
 * after the comma is dropped.
 */
const variants = [
  ...master.matchAll(
    /#EXT-X-STREAM-INF:BANDWIDTH=(\d+),AVERAGE-BANDWIDTH=(\d+),RESOLUTION=(\d+x\d+),[^\n]*CODECS="([^",]+),[^"]+"[^\n]*\n(media_(\d+)\.m3u8)/g,
  ),
].map((m) => ({
  bandwidth: Number(m[1]),
  average: Number(m[2]),
  resolution: m[3]!,
  codecs: m[4]!,
  playlist: m[5]!,
  id: Number(m[6]),
}));
const audioPlaylists = [...master.matchAll(/TYPE=AUDIO,[^\n]*URI="(media_\d+\.m3u8)"/g)].map((m) => m[1]!);
const mpd = read('manifest.mpd').toString('utf8');
/**
 * Audio entries carry no width or height, so an undefined resolution marks them as audio below.
 */
const representations = [
  ...mpd.matchAll(
    /<Representation id="(\d+)"[^>]*codecs="([^"]+)" bandwidth="(\d+)"(?: width="(\d+)" height="(\d+)")?/g,
  ),
].map((m) => ({
  id: Number(m[1]),
  codecs: m[2]!,
  bandwidth: Number(m[3]),
  resolution: m[4] ? `${m[4]}x${m[5]}` : undefined,
}));

describe('the committed test pattern', () => {
  test('the video ladder: ids, sizes and rates; 360p is the HLS start variant', () => {
    expect(variants.map((v) => [v.id, v.resolution])).toEqual([
      [0, '640x360'],
      [4, '1280x720'],
      [1, '320x180'],
    ]);
    expect(audioPlaylists).toEqual(['media_2.m3u8', 'media_3.m3u8']);
    // The DASH form lists the same renditions from the bottom up.
    expect(representations.filter((r) => r.resolution).map((r) => r.id)).toEqual([1, 0, 4]);
    expect(representations.filter((r) => !r.resolution).map((r) => r.id)).toEqual([2, 3]);
    // Roughly the rates each rendition is meant to cost, so adaptive choice has a spread.
    const kbps = (id: number) => Math.round(rates(`media_${id}.m3u8`).average / 1000);
    // Exclusive bounds in kbps; the bands do not overlap, so swapped renditions fail.
    for (const [id, low, high] of [
      [4, 1200, 1800],
      [0, 240, 400],
      [1, 70, 140],
    ] as const) {
      const rate = kbps(id);
      // Pairing the id with the measured rate makes a failure show both.
      expect([id, rate > low && rate < high ? 'in range' : rate]).toEqual([id, 'in range']);
    }
  });

  test.each(variants.map((v) => [v.playlist, v] as const))(
    '%s: CODECS, RESOLUTION and bandwidths describe its segments',
    (_playlist, v) => {
      const init = videoInit(v.id);
      expect([v.codecs, v.resolution]).toEqual([init.codecs, init.resolution]);
      const r = representations.find((x) => x.id === v.id)!;
      expect([r.codecs, r.resolution]).toEqual([init.codecs, init.resolution]);

      const video = rates(v.playlist);
      const audio = audioPlaylists.map(rates);
      // Mirrors how hlsMaster adds the costliest audio track to the video.
      const peak = video.peak + Math.max(...audio.map((a) => a.peak));
      const average = video.average + Math.max(...audio.map((a) => a.average));
      // No segment costs more than the variant announces, and the average is the real one.
      expect(v.bandwidth).toBeGreaterThanOrEqual(Math.floor(peak));
      // The upper bound catches an inflated figure: a peak of 400,000 must be announced below
      // 420,000.
      expect(v.bandwidth).toBeLessThan(peak * 1.05);
      expect(Math.abs(v.average - average) / average).toBeLessThan(0.01);
      // DASH announces audio separately, so this compares with the video alone.
      expect(r.bandwidth).toBeGreaterThanOrEqual(Math.floor(video.peak));

      // Every segment opens with a keyframe, so a player can switch at any of them.
      expect(video.segments).toHaveLength(TEST_PATTERN.duration / TEST_PATTERN.segment);
      for (const segment of video.segments) {
        // Looks for type 5 anywhere in the sample, since other NAL units may precede the IDR
        // slice.
        expect([segment, firstSampleNals(segment, init.nalLengthSize).includes(5)]).toEqual([segment, true]);
      }
    },
  );

  test('the video renditions cut at the same times', () => {
    const timing = (playlist: string) =>
      parseMediaPlaylist(playlist, read(playlist).toString('utf8')).segments.map((s) => s.duration);
    // Durations are compared exactly, in order, against the first listed variant.
    const first = timing(variants[0]!.playlist);
    for (const v of variants) expect([v.playlist, timing(v.playlist)]).toEqual([v.playlist, first]);
  });
});
