/**
 * Just enough ISO-BMFF (MP4) to rewrite the boxes of fragmented MP4 files: a box
 * tree that can be read, changed and written back with every size recomputed.
 */

export interface Box {
  type: string;
  /** Payload of a leaf box (after its 8-byte header). */
  data?: Buffer;
  /** Fixed fields a container carries before its children (stsd's count, a sample entry's fields). */
  head?: Buffer;
  children?: Box[];
}

const CONTAINERS = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'mvex',
  'dinf',
  'edts',
  'moof',
  'traf',
  'sinf',
  'schi',
]);
/** Containers with fixed fields before their children, and the fields' length. */
const HEADED: Record<string, number> = { stsd: 8, avc1: 78, encv: 78, mp4a: 28, enca: 28 };

export function parseBoxes(buf: Buffer, start = 0, end = buf.length): Box[] {
  const out: Box[] = [];
  let off = start;
  while (off < end) {
    const size = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    if (size < 8 || off + size > end) throw new Error(`bad box ${type} at ${off}`);
    const body = off + 8;
    const headLength = HEADED[type];
    if (CONTAINERS.has(type)) out.push({ type, children: parseBoxes(buf, body, off + size) });
    else if (headLength !== undefined)
      out.push({
        type,
        head: Buffer.from(buf.subarray(body, body + headLength)),
        children: parseBoxes(buf, body + headLength, off + size),
      });
    else out.push({ type, data: Buffer.from(buf.subarray(body, off + size)) });
    off += size;
  }
  return out;
}

export function boxSize(box: Box): number {
  if (box.children) return 8 + (box.head?.length ?? 0) + box.children.reduce((n, c) => n + boxSize(c), 0);
  return 8 + box.data!.length;
}

export function writeBoxes(boxes: Box[]): Buffer {
  const parts: Buffer[] = [];
  const write = (box: Box) => {
    const header = Buffer.alloc(8);
    header.writeUInt32BE(boxSize(box), 0);
    header.write(box.type, 4, 'latin1');
    parts.push(header);
    if (box.children) {
      if (box.head) parts.push(box.head);
      box.children.forEach(write);
    } else parts.push(box.data!);
  };
  boxes.forEach(write);
  return Buffer.concat(parts);
}

export function leaf(type: string, data: Buffer): Box {
  return { type, data };
}

/** The first box of that type, looked for depth-first. */
export function find(boxes: Box[], type: string): Box | undefined {
  for (const b of boxes) {
    if (b.type === type) return b;
    const inner = b.children && find(b.children, type);
    if (inner) return inner;
  }
  return undefined;
}

export function must(boxes: Box[], type: string): Box {
  const b = find(boxes, type);
  if (!b) throw new Error(`no ${type} box`);
  return b;
}

/** Offset of a box (its header) inside the written form of `boxes`. */
export function offsetOf(boxes: Box[], target: Box): number | undefined {
  let off = 0;
  for (const b of boxes) {
    if (b === target) return off;
    if (b.children) {
      const inner = offsetOf(b.children, target);
      if (inner !== undefined) return off + 8 + (b.head?.length ?? 0) + inner;
    }
    off += boxSize(b);
  }
  return undefined;
}

/** A full box's payload: version, flags and the rest. */
export function fullBox(version: number, flags: number, rest: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return Buffer.concat([head, rest]);
}

export interface Fragment {
  trackId: number;
  /** Offset of the first sample from the start of the moof (default-base-is-moof). */
  dataOffset: number;
  sizes: number[];
}

/** Track, data offset and sample sizes of a traf whose tfhd has default-base-is-moof. */
export function readFragment(traf: Box, trexDefaultSize = 0): Fragment {
  const tfhd = must(traf.children!, 'tfhd').data!;
  const flags = tfhd.readUInt32BE(0) & 0xffffff;
  if (!(flags & 0x20000)) throw new Error('tfhd without default-base-is-moof');
  const trackId = tfhd.readUInt32BE(4);
  let p = 8;
  if (flags & 0x1) p += 8;
  if (flags & 0x2) p += 4;
  if (flags & 0x8) p += 4;
  const defaultSize = flags & 0x10 ? tfhd.readUInt32BE(p) : trexDefaultSize;
  const trun = must(traf.children!, 'trun').data!;
  const tflags = trun.readUInt32BE(0) & 0xffffff;
  const count = trun.readUInt32BE(4);
  let q = 8;
  if (!(tflags & 0x1)) throw new Error('trun without data offset');
  const dataOffset = trun.readInt32BE(q);
  q += 4;
  if (tflags & 0x4) q += 4;
  const sizes: number[] = [];
  for (let i = 0; i < count; i++) {
    if (tflags & 0x100) q += 4;
    if (tflags & 0x200) {
      sizes.push(trun.readUInt32BE(q));
      q += 4;
    } else sizes.push(defaultSize);
    if (tflags & 0x400) q += 4;
    if (tflags & 0x800) q += 4;
  }
  return { trackId, dataOffset, sizes };
}

/** Moves the trun's data offset by `delta` bytes (after boxes were added to the moof). */
export function shiftDataOffset(traf: Box, delta: number): void {
  const trun = must(traf.children!, 'trun').data!;
  trun.writeInt32BE(trun.readInt32BE(8) + delta, 8);
}
