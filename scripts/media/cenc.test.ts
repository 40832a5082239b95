/** @jest-environment node */
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEDIA } from '../../server/seed';

import { videoSubsamples } from './cenc';
import { must, parseBoxes, readFragment } from './mp4';

const STREAMS = join(__dirname, '..', '..', 'server', 'static', 'media', 'streams');
const { kid, key } = MEDIA.find((m) => m.id === 'pista-protegida')!.clearkey!;

/** Decrypts a CENC media segment by its senc box, independently of the encryptor. */
function decrypt(segment: Buffer): { samples: Buffer; saioPointsAtIvs: boolean } {
  const boxes = parseBoxes(segment);
  const moof = must(boxes, 'moof');
  const mdat = boxes[boxes.indexOf(moof) + 1]!;
  const traf = must(moof.children!, 'traf');
  const { dataOffset, sizes } = readFragment(traf);
  const senc = must(traf.children!, 'senc').data!;
  const withSubsamples = (senc.readUInt32BE(0) & 0x2) !== 0;
  expect(senc.readUInt32BE(4)).toBe(sizes.length);
  const moofStart = segment.indexOf(Buffer.from('moof')) - 4;
  const firstIv = senc.subarray(8, 16);
  const saio = must(traf.children!, 'saio').data!.readUInt32BE(8);
  const saioPointsAtIvs = segment.subarray(moofStart + saio, moofStart + saio + 8).equals(firstIv);

  const out = Buffer.from(
    segment.subarray(moofStart + dataOffset, moofStart + dataOffset + mdat.data!.length),
  );
  let p = 8;
  let at = 0;
  for (const size of sizes) {
    const iv = senc.subarray(p, p + 8);
    p += 8;
    let ranges = [{ clear: 0, protected: size }];
    if (withSubsamples) {
      const n = senc.readUInt16BE(p);
      ranges = [];
      for (let i = 0; i < n; i++)
        ranges.push({ clear: senc.readUInt16BE(p + 2 + 6 * i), protected: senc.readUInt32BE(p + 4 + 6 * i) });
      p += 2 + 6 * n;
      expect(ranges.reduce((t, r) => t + r.clear + r.protected, 0)).toBe(size);
    }
    const decipher = createDecipheriv(
      'aes-128-ctr',
      Buffer.from(key, 'hex'),
      Buffer.concat([iv, Buffer.alloc(8)]),
    );
    let q = at;
    for (const r of ranges) {
      q += r.clear;
      decipher.update(out.subarray(q, q + r.protected)).copy(out, q);
      q += r.protected;
    }
    at += size;
  }
  return { samples: out.subarray(0, at), saioPointsAtIvs };
}

const clearSamples = (segment: Buffer): Buffer => {
  const boxes = parseBoxes(segment);
  const moof = must(boxes, 'moof');
  const { dataOffset, sizes } = readFragment(must(moof.children!, 'traf'));
  const moofStart = segment.indexOf(Buffer.from('moof')) - 4;
  return segment.subarray(moofStart + dataOffset, moofStart + dataOffset + sizes.reduce((a, b) => a + b, 0));
};

describe('the committed ClearKey stream', () => {
  test.each([
    ['video', 0, 1],
    ['video', 0, 9],
    ['Spanish audio', 2, 4],
    ['English audio', 3, 15],
  ])(
    '%s, representation %i segment %i: decrypts to the clear samples; saio finds the IVs',
    (_what, rep, n) => {
      const file = `seg-${rep}-${n}.m4s`;
      const encrypted = readFileSync(join(STREAMS, 'test-pattern-cenc', file));
      const clear = readFileSync(join(STREAMS, 'test-pattern', file));
      const { samples, saioPointsAtIvs } = decrypt(encrypted);
      expect(saioPointsAtIvs).toBe(true);
      expect(samples.equals(clearSamples(clear))).toBe(true);
      // And it really is encrypted.
      expect(clearSamples(encrypted).equals(clearSamples(clear))).toBe(false);
    },
  );

  test('init segments: protected sample entries, the key id in tenc and pssh', () => {
    for (const [rep, entry, original] of [
      [0, 'encv', 'avc1'],
      [2, 'enca', 'mp4a'],
    ] as const) {
      const boxes = parseBoxes(readFileSync(join(STREAMS, 'test-pattern-cenc', `init-${rep}.mp4`)));
      const sampleEntry = must(boxes, 'stsd').children![0]!;
      expect(sampleEntry.type).toBe(entry);
      expect(must(sampleEntry.children!, 'frma').data!.toString('latin1')).toBe(original);
      expect(must(sampleEntry.children!, 'schm').data!.subarray(4, 8).toString('latin1')).toBe('cenc');
      const tenc = must(sampleEntry.children!, 'tenc').data!;
      expect([tenc[6], tenc[7], tenc.subarray(8, 24).toString('hex')]).toEqual([1, 8, kid]);
      const pssh = must(boxes, 'pssh').data!;
      expect(pssh.subarray(4, 20).toString('hex')).toBe('1077efecc0b24d02ace33c1e52e2fb4b');
      expect(pssh.subarray(24, 40).toString('hex')).toBe(kid);
    }
  });
});

describe('H.264 subsamples', () => {
  const nal = (type: number, length: number) => {
    const b = Buffer.alloc(4 + length, 0xaa);
    b.writeUInt32BE(length, 0);
    b[4] = type;
    return b;
  };

  test.each([
    // SEI and a slice: the SEI, the slice's length, header and first bytes stay clear.
    ['SEI + IDR slice', [nal(6, 20), nal(0x65, 100)], [{ clear: 24 + 4 + 100 - 64, protected: 64 }]],
    // A slice too short to protect a whole block stays clear.
    ['short slice', [nal(0x41, 40)], [{ clear: 44, protected: 0 }]],
    [
      'two slices, trailing SPS',
      [nal(0x41, 64), nal(0x41, 49), nal(7, 10)],
      [
        { clear: 4 + 64 - 32, protected: 32 },
        { clear: 4 + 49 - 16, protected: 16 },
        { clear: 14, protected: 0 },
      ],
    ],
  ])('%s', (_name, nals, expected) => {
    const sample = Buffer.concat(nals);
    const ranges = videoSubsamples(sample, 4);
    expect(ranges).toEqual(expected);
    expect(ranges.reduce((t, r) => t + r.clear + r.protected, 0)).toBe(sample.length);
    for (const r of ranges) expect(r.protected % 16).toBe(0);
  });

  test('clear runs longer than a subsample entry holds are split', () => {
    const ranges = videoSubsamples(nal(6, 70000), 4);
    expect(ranges).toEqual([
      { clear: 0xffff, protected: 0 },
      { clear: 70004 - 0xffff, protected: 0 },
    ]);
  });
});
