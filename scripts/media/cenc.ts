/**
 * A small CENC encryptor ("cenc" scheme, AES-128-CTR) for fragmented MP4, enough for
 * a ClearKey test stream: H.264 samples get subsample encryption (NAL lengths,
 * headers and non-picture NAL units stay clear), AAC samples are encrypted whole.
 * Init segments get encv/enca sample entries with sinf/frma/schm/tenc and a
 * common-system pssh; media segments get senc, saiz and saio, and the trun data
 * offsets follow the larger moof.
 */
import { createCipheriv } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  boxSize,
  fullBox,
  leaf,
  must,
  offsetOf,
  parseBoxes,
  readFragment,
  shiftDataOffset,
  writeBoxes,
  type Box,
} from './mp4';

/** The W3C common PSSH system id, which ClearKey reads key ids from. */
export const COMMON_SYSTEM_ID = '1077efecc0b24d02ace33c1e52e2fb4b';

export interface Key {
  kid: Buffer;
  key: Buffer;
}

export interface TrackInfo {
  trackId: number;
  kind: 'video' | 'audio';
  /** Bytes of an H.264 NAL unit length prefix. */
  nalLengthSize: number;
}

export interface Subsample {
  clear: number;
  protected: number;
}

// ----- init segments -----

export function pssh(kid: Buffer): Box {
  const body = Buffer.alloc(16 + 4 + 16 + 4);
  Buffer.from(COMMON_SYSTEM_ID, 'hex').copy(body, 0);
  body.writeUInt32BE(1, 16);
  kid.copy(body, 20);
  body.writeUInt32BE(0, 36);
  return leaf('pssh', fullBox(1, 0, body));
}

function sinf(originalFormat: string, kid: Buffer): Box {
  const schm = Buffer.alloc(8);
  schm.write('cenc', 0, 'latin1');
  schm.writeUInt32BE(0x00010000, 4);
  const tenc = Buffer.alloc(20);
  tenc.writeUInt8(1, 2); // default_isProtected
  tenc.writeUInt8(8, 3); // default_Per_Sample_IV_Size
  kid.copy(tenc, 4);
  return {
    type: 'sinf',
    children: [
      leaf('frma', Buffer.from(originalFormat, 'latin1')),
      leaf('schm', fullBox(0, 0, schm)),
      { type: 'schi', children: [leaf('tenc', fullBox(0, 0, tenc))] },
    ],
  };
}

/** Marks the init segment's track as protected; returns what the media segments need. */
export function encryptInit(init: Buffer, kid: Buffer): { init: Buffer; track: TrackInfo } {
  const boxes = parseBoxes(init);
  const moov = must(boxes, 'moov');
  const trackId = must(moov.children!, 'tkhd').data!.readUInt32BE(12);
  const stsd = must(moov.children!, 'stsd');
  const entry = stsd.children![0]!;
  let track: TrackInfo;
  if (entry.type === 'avc1') {
    const avcC = must(entry.children!, 'avcC').data!;
    track = { trackId, kind: 'video', nalLengthSize: (avcC.readUInt8(4) & 3) + 1 };
    entry.type = 'encv';
  } else if (entry.type === 'mp4a') {
    track = { trackId, kind: 'audio', nalLengthSize: 0 };
    entry.type = 'enca';
  } else throw new Error(`cannot protect sample entry ${entry.type}`);
  entry.children!.push(sinf(entry.type === 'encv' ? 'avc1' : 'mp4a', kid));
  moov.children!.push(pssh(kid));
  return { init: writeBoxes(boxes), track };
}

// ----- samples -----

/**
 * Clear and protected ranges of one H.264 sample: every NAL unit's length prefix,
 * its header and the first bytes of a slice stay clear, the rest of a picture slice
 * is protected in whole 16-byte blocks; other NAL units stay clear.
 */
export function videoSubsamples(sample: Buffer, nalLengthSize: number): Subsample[] {
  const out: Subsample[] = [];
  let clear = 0;
  let p = 0;
  while (p < sample.length) {
    let length = 0;
    for (let i = 0; i < nalLengthSize; i++) length = length * 256 + sample[p + i]!;
    const type = sample[p + nalLengthSize]! & 0x1f;
    const isSlice = type >= 1 && type <= 5;
    const protectedBytes = isSlice ? Math.max(0, Math.floor((length - 32) / 16) * 16) : 0;
    clear += nalLengthSize + length - protectedBytes;
    if (protectedBytes > 0) {
      while (clear > 0xffff) {
        out.push({ clear: 0xffff, protected: 0 });
        clear -= 0xffff;
      }
      out.push({ clear, protected: protectedBytes });
      clear = 0;
    }
    p += nalLengthSize + length;
  }
  if (p !== sample.length) throw new Error('NAL units overrun the sample');
  while (clear > 0) {
    const n = Math.min(clear, 0xffff);
    out.push({ clear: n, protected: 0 });
    clear -= n;
  }
  return out;
}

/** AES-CTR over the protected ranges of a sample, one key stream per sample (in place). */
export function cryptSample(sample: Buffer, key: Buffer, iv: Buffer, subsamples?: Subsample[]): void {
  const cipher = createCipheriv('aes-128-ctr', key, Buffer.concat([iv, Buffer.alloc(8)]));
  const ranges = subsamples ?? [{ clear: 0, protected: sample.length }];
  let p = 0;
  for (const r of ranges) {
    p += r.clear;
    const part = sample.subarray(p, p + r.protected);
    cipher.update(part).copy(part);
    p += r.protected;
  }
}

// ----- media segments -----

function senc(ivs: Buffer[], subsamples: Subsample[][] | undefined): Box {
  const parts: Buffer[] = [];
  const count = Buffer.alloc(4);
  count.writeUInt32BE(ivs.length);
  parts.push(count);
  ivs.forEach((iv, i) => {
    parts.push(iv);
    if (subsamples) {
      const list = subsamples[i]!;
      const b = Buffer.alloc(2 + 6 * list.length);
      b.writeUInt16BE(list.length, 0);
      list.forEach((s, j) => {
        b.writeUInt16BE(s.clear, 2 + 6 * j);
        b.writeUInt32BE(s.protected, 4 + 6 * j);
      });
      parts.push(b);
    }
  });
  return leaf('senc', fullBox(0, subsamples ? 0x2 : 0, Buffer.concat(parts)));
}

function saiz(ivs: Buffer[], subsamples: Subsample[][] | undefined): Box {
  const sizes = ivs.map((iv, i) => iv.length + (subsamples ? 2 + 6 * subsamples[i]!.length : 0));
  const uniform = sizes.every((s) => s === sizes[0]);
  const b = Buffer.alloc(5 + (uniform ? 0 : sizes.length));
  b.writeUInt8(uniform ? sizes[0]! : 0, 0);
  b.writeUInt32BE(sizes.length, 1);
  if (!uniform) sizes.forEach((s, i) => b.writeUInt8(s, 5 + i));
  return leaf('saiz', fullBox(0, 0, b));
}

/** Per-sample IV: track, segment number and sample index, so none repeats under the key. */
function ivFor(trackId: number, segment: number, sample: number): Buffer {
  const iv = Buffer.alloc(8);
  iv.writeUInt8(trackId & 0xff, 0);
  iv.writeUIntBE(segment & 0xffffff, 1, 3);
  iv.writeUInt32BE(sample, 4);
  return iv;
}

export function encryptSegment(segment: Buffer, track: TrackInfo, key: Buffer, number: number): Buffer {
  const boxes = parseBoxes(segment).filter((b) => b.type !== 'sidx'); // its sizes would be stale
  let sampleBase = 0;
  for (let i = 0; i < boxes.length; i++) {
    const moof = boxes[i]!;
    if (moof.type !== 'moof') continue;
    const mdat = boxes[i + 1];
    if (mdat?.type !== 'mdat') throw new Error('moof without mdat');
    const traf = must(moof.children!, 'traf');
    const fragment = readFragment(traf);
    if (fragment.trackId !== track.trackId) throw new Error('segment of another track');
    const moofSize = boxSize(moof);
    // Samples start data offset bytes after the moof, that is this far into mdat's payload.
    let p = fragment.dataOffset - moofSize - 8;
    const ivs: Buffer[] = [];
    const subs: Subsample[][] = [];
    fragment.sizes.forEach((size, s) => {
      const sample = mdat.data!.subarray(p, p + size);
      const iv = ivFor(track.trackId, number, sampleBase + s);
      const ranges = track.kind === 'video' ? videoSubsamples(sample, track.nalLengthSize) : undefined;
      cryptSample(sample, key, iv, ranges);
      ivs.push(iv);
      if (ranges) subs.push(ranges);
      p += size;
    });
    sampleBase += fragment.sizes.length;
    const sub = track.kind === 'video' ? subs : undefined;
    const sencBox = senc(ivs, sub);
    const saioEntries = Buffer.alloc(8);
    saioEntries.writeUInt32BE(1, 0);
    const saioBox = leaf('saio', fullBox(0, 0, saioEntries));
    traf.children!.push(saiz(ivs, sub), saioBox, sencBox);
    shiftDataOffset(traf, boxSize(moof) - moofSize);
    // The first IV: past senc's header, version/flags and sample count, from the moof's start.
    saioBox.data!.writeUInt32BE(offsetOf([moof], sencBox)! + 16, 8);
  }
  return writeBoxes(boxes);
}

// ----- a whole DASH stream -----

/** ContentProtection for the common encryption scheme and ClearKey. */
function protectMpd(mpd: string, kid: Buffer): string {
  const hex = kid.toString('hex');
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  const psshBase64 = writeBoxes([pssh(kid)]).toString('base64');
  const protection = `
			<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" cenc:default_KID="${uuid}" />
			<ContentProtection schemeIdUri="urn:uuid:${COMMON_SYSTEM_ID.replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, '$1-$2-$3-$4-$5')}" value="ClearKey1.0">
				<cenc:pssh>${psshBase64}</cenc:pssh>
			</ContentProtection>`;
  return mpd
    .replace(
      'xmlns="urn:mpeg:dash:schema:mpd:2011"',
      'xmlns="urn:mpeg:dash:schema:mpd:2011"\n\txmlns:cenc="urn:mpeg:cenc:2013"',
    )
    .replace(/(<AdaptationSet [^>]*contentType="(?:video|audio)"[^>]*>)/g, `$1${protection}`);
}

/**
 * Writes the encrypted copy of a DASH stream: the given representations only (the
 * rest leave the MPD), their segments encrypted, the subtitles copied clear.
 */
export function encryptStream(source: string, target: string, key: Key, representations: number[]): void {
  rmSync(target, { recursive: true, force: true });
  mkdirSync(join(target, 'subtitles'), { recursive: true });
  let mpd = readFileSync(join(source, 'manifest.mpd'), 'utf8');
  mpd = mpd.replace(/\n\t*<Representation id="(\d+)"[\s\S]*?<\/Representation>/g, (whole, id: string) =>
    representations.includes(Number(id)) ? whole : '',
  );
  writeFileSync(join(target, 'manifest.mpd'), protectMpd(mpd, key.kid));
  for (const id of representations) {
    const { init, track } = encryptInit(readFileSync(join(source, `init-${id}.mp4`)), key.kid);
    writeFileSync(join(target, `init-${id}.mp4`), init);
    for (const file of readdirSync(source)) {
      const m = new RegExp(`^seg-${id}-(\\d+)\\.m4s$`).exec(file);
      if (!m) continue;
      const clear = readFileSync(join(source, file));
      writeFileSync(join(target, file), encryptSegment(clear, track, key.key, Number(m[1])));
    }
  }
  for (const file of readdirSync(join(source, 'subtitles'))) {
    if (file.endsWith('.vtt')) copyFileSync(join(source, 'subtitles', file), join(target, 'subtitles', file));
  }
}
