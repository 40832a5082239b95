/**
 * Partial segments for low-latency live: each committed media segment (one moof and
 * one mdat) cut, in memory, into fragments of about PART_SECONDS, so a player can
 * fetch a segment's first half second while the rest of it is still "being made".
 * The samples, their timing and their order are those of the committed file; only the
 * fragmentation differs. The first part of a segment opens with its keyframe.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fullBox, leaf, must, offsetOf, parseBoxes, writeBoxes, type Box } from '../scripts/media/mp4';
import type { MediaPlaylist } from './streams';

/** Nominal length of a partial segment, in seconds. */
export const PART_SECONDS = 0.5;

export interface Part {
  /** Seconds. */
  duration: number;
  /** Opens with a keyframe (a player may start there). */
  independent: boolean;
  /** A moof and its mdat. */
  data: Buffer;
}

interface Sample {
  duration: number;
  size: number;
  flags?: number;
  offset?: number;
  data: Buffer;
}

const TRUN_DATA_OFFSET = 0x1;
const TRUN_FIRST_FLAGS = 0x4;
const TRUN_DURATION = 0x100;
const TRUN_SIZE = 0x200;
const TRUN_FLAGS = 0x400;
const TRUN_OFFSET = 0x800;

/** The media timescale of an init segment's (only) track. */
export function timescaleOf(init: Buffer): number {
  const mdhd = must(parseBoxes(init), 'mdhd').data!;
  return mdhd[0] === 1 ? mdhd.readUInt32BE(20) : mdhd.readUInt32BE(12);
}

/** Default sample duration, size and flags of a tfhd, where it names them. */
function tfhdDefaults(tfhd: Buffer) {
  const flags = tfhd.readUInt32BE(0) & 0xffffff;
  let p = 8;
  if (flags & 0x1) p += 8;
  if (flags & 0x2) p += 4;
  const read = (bit: number) => {
    if (!(flags & bit)) return undefined;
    const value = tfhd.readUInt32BE(p);
    p += 4;
    return value;
  };
  return { duration: read(0x8), size: read(0x10), flags: read(0x20) };
}

/**
 * Cuts one single-fragment media segment into parts: a sample goes to part k when its
 * decode time, from the segment's start, lies in [k, k + 1) × `partTicks`.
 */
export function splitSegment(segment: Buffer, timescale: number, partSeconds = PART_SECONDS): Part[] {
  const boxes = parseBoxes(segment);
  const moof = must(boxes, 'moof');
  const traf = must(moof.children!, 'traf');
  const tfhd = must(traf.children!, 'tfhd').data!;
  const tfdt = must(traf.children!, 'tfdt').data!;
  const trun = must(traf.children!, 'trun').data!;
  const moofStart = offsetOf(boxes, moof)!;

  const defaults = tfhdDefaults(tfhd);
  const version = trun[0]!;
  const flags = trun.readUInt32BE(0) & 0xffffff;
  const count = trun.readUInt32BE(4);
  let q = 8;
  if (!(flags & TRUN_DATA_OFFSET)) throw new Error('trun without data offset');
  let at = moofStart + trun.readInt32BE(q);
  q += 4;
  let firstFlags: number | undefined;
  if (flags & TRUN_FIRST_FLAGS) {
    firstFlags = trun.readUInt32BE(q);
    q += 4;
  }
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    const duration = flags & TRUN_DURATION ? trun.readUInt32BE((q += 4) - 4) : defaults.duration;
    const size = flags & TRUN_SIZE ? trun.readUInt32BE((q += 4) - 4) : defaults.size;
    const sampleFlags = flags & TRUN_FLAGS ? trun.readUInt32BE((q += 4) - 4) : undefined;
    const offset = flags & TRUN_OFFSET ? trun.readInt32BE((q += 4) - 4) : undefined;
    if (duration === undefined || size === undefined) throw new Error('sample without duration or size');
    samples.push({ duration, size, flags: sampleFlags, offset, data: segment.subarray(at, at + size) });
    at += size;
  }

  const base = tfdt[0] === 1 ? Number(tfdt.readBigUInt64BE(4)) : tfdt.readUInt32BE(4);
  const partTicks = partSeconds * timescale;
  const groups: { start: number; samples: Sample[] }[] = [];
  let time = 0;
  for (const sample of samples) {
    const k = Math.floor(time / partTicks + 1e-9);
    while (groups.length <= k) groups.push({ start: time, samples: [] });
    groups[k]!.samples.push(sample);
    time += sample.duration;
  }

  const filled = groups.filter((g) => g.samples.length > 0);
  // A sliver left over at the end (a segment a few samples longer than its nominal length) joins the part before it.
  const tail = filled.at(-1)!;
  if (filled.length > 1 && tail.samples.reduce((n, s) => n + s.duration, 0) < partTicks / 2) {
    filled.pop();
    filled.at(-1)!.samples.push(...tail.samples);
  }

  const mfhd = must(moof.children!, 'mfhd').data!;
  return filled.map((group, index) => {
    // Durations and sizes are written out; flags and composition offsets as the source had them.
    let partFlags = TRUN_DATA_OFFSET | TRUN_DURATION | TRUN_SIZE;
    if (flags & TRUN_FLAGS) partFlags |= TRUN_FLAGS;
    if (flags & TRUN_OFFSET) partFlags |= TRUN_OFFSET;
    // The source's first-sample flags (its keyframe) belong to the first part only.
    const first = index === 0 && firstFlags !== undefined;
    if (first) partFlags |= TRUN_FIRST_FLAGS;
    const fields: number[] = [];
    for (const s of group.samples) {
      fields.push(s.duration, s.size);
      if (flags & TRUN_FLAGS) fields.push(s.flags!);
      if (flags & TRUN_OFFSET) fields.push(s.offset!);
    }
    const body = Buffer.alloc(8 + (first ? 4 : 0) + fields.length * 4);
    body.writeUInt32BE(group.samples.length, 0);
    let w = 8;
    if (first) body.writeUInt32BE(firstFlags!, (w += 4) - 4);
    for (const value of fields) {
      // Composition offsets may be negative in a version-1 trun.
      if (value < 0) body.writeInt32BE(value, (w += 4) - 4);
      else body.writeUInt32BE(value >>> 0, (w += 4) - 4);
    }
    const decodeTime = Buffer.alloc(8);
    decodeTime.writeBigUInt64BE(BigInt(base + group.start));
    const trunBox = leaf('trun', fullBox(version, partFlags, body));
    const partMoof: Box = {
      type: 'moof',
      children: [
        leaf('mfhd', Buffer.from(mfhd)),
        {
          type: 'traf',
          children: [leaf('tfhd', Buffer.from(tfhd)), leaf('tfdt', fullBox(1, 0, decodeTime)), trunBox],
        },
      ],
    };
    const payload = Buffer.concat(group.samples.map((s) => s.data));
    // The data offset counts from the moof (default-base-is-moof) to the first sample.
    const moofBytes = writeBoxes([partMoof]);
    trunBox.data!.writeInt32BE(moofBytes.length + 8, 8);
    const duration = group.samples.reduce((n, s) => n + s.duration, 0) / timescale;
    return {
      duration,
      independent: index === 0,
      data: writeBoxes([partMoof, leaf('mdat', payload)]),
    };
  });
}

/** The parts of every segment of a media playlist, by segment position (read once, when first asked for). */
export function playlistParts(dir: string, playlist: MediaPlaylist): Part[][] {
  const timescale = timescaleOf(readFileSync(join(dir, playlist.init)));
  return playlist.segments.map((s) => splitSegment(readFileSync(join(dir, s.uri)), timescale));
}
