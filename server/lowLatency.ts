/**
 * Low-latency live (LL-HLS) over the looped channels of streams.ts: the same segments
 * on the same clock-driven timeline, each also offered as partial segments of about
 * half a second (liveParts.ts) that are listed as soon as their end has passed, with a
 * preload hint for the next one and blocking playlist reload, so a player can stay
 * about a second and a half behind the wall clock instead of several segments.
 *
 * Part k of segment n is "made" at the moment its end is reached on the channel's
 * timeline; until then a request for it (a preload hint) is held, as is a playlist
 * request that asks, with _HLS_msn and _HLS_part, for a state still to come.
 */
import { playlistParts, type Part } from './liveParts';
import {
  dated,
  LIVE_EPOCH,
  LIVE_WINDOWS,
  programDateTime,
  segmentStart,
  type LiveWindow,
  type LoadedStream,
  type MediaPlaylist,
  type StreamLayout,
} from './streams';

/** Complete segments at the end of the playlist that still list their parts. */
const SEGMENTS_WITH_PARTS = 2;

/** A media playlist of a stream with the parts of each of its segments. */
export interface PartedPlaylist {
  playlist: MediaPlaylist;
  /** Rendition id, from the playlist's file name (media_<id>.m3u8). */
  id: string;
  /** By position in the loop. */
  parts: Part[][];
  /** Seconds from a segment's start to the end of each of its parts, by position in the loop. */
  ends: number[][];
}

/** A stream ready for low-latency live: its playlists with parts, and the longest part. */
export interface PartedStream {
  stream: LoadedStream;
  playlists: Map<string, PartedPlaylist>;
  /** PART-TARGET: the longest part of any playlist, in seconds. */
  partTarget: number;
}

export function partStream(stream: LoadedStream, dir: string): PartedStream {
  const playlists = new Map<string, PartedPlaylist>();
  let longest = 0;
  for (const [file, playlist] of stream.playlists) {
    const parts = playlistParts(dir, playlist);
    const ends = parts.map((list, i) => {
      // The parts of a segment end where the segment ends (its EXTINF), whatever the
      // samples' own rounding (the priming of the first audio segment, say).
      const duration = playlist.segments[i]!.duration;
      let at = 0;
      return list.map((part, k) => (k === list.length - 1 ? duration : (at += part.duration)));
    });
    for (const list of ends)
      list.forEach((end, k) => (longest = Math.max(longest, end - (list[k - 1] ?? 0))));
    const id = /^media_(\d+)\.m3u8$/.exec(file)?.[1] ?? file;
    playlists.set(file, { playlist, id, parts, ends });
  }
  return { stream, playlists, partTarget: Math.ceil(longest * 1000) / 1000 };
}

/** PART-HOLD-BACK: how far behind the newest part a player should stay (three parts). */
export const partHoldBack = (parted: PartedStream): number => Math.round(parted.partTarget * 3000) / 1000;

const segmentEnd = (layout: StreamLayout, p: PartedPlaylist, n: number): number =>
  segmentStart(layout, p.playlist, n) + p.playlist.segments[n % p.playlist.segments.length]!.duration;

/**
 * Where a playlist stands `elapsed` seconds after LIVE_EPOCH: its newest complete
 * segment, and how many parts of the next one are already made.
 */
export function lowLatencyEdge(
  layout: StreamLayout,
  p: PartedPlaylist,
  elapsed: number,
): { last: number; parts: number } {
  let last = Math.floor(elapsed / layout.segment);
  while (last >= 0 && segmentEnd(layout, p, last) > elapsed) last--;
  while (segmentEnd(layout, p, last + 1) <= elapsed) last++;
  const next = last + 1;
  const into = elapsed - segmentStart(layout, p.playlist, next);
  const ends = p.ends[next % p.ends.length]!;
  return { last, parts: ends.filter((end) => end <= into).length };
}

/**
 * Seconds after LIVE_EPOCH at which the playlist holds segment `msn` (complete) or,
 * with `part`, that part of it. A part number past the segment's last names the next
 * segment's first part.
 */
export function readyAt(layout: StreamLayout, p: PartedPlaylist, msn: number, part?: number): number {
  if (part === undefined) return segmentEnd(layout, p, msn);
  const ends = p.ends[msn % p.ends.length]!;
  if (part >= ends.length) return readyAt(layout, p, msn + 1, 0);
  return segmentStart(layout, p.playlist, msn) + ends[part]!;
}

/** Seconds after LIVE_EPOCH of a server clock reading (ms). */
export const elapsedAt = (now: number): number => (now - LIVE_EPOCH) / 1000;

const partUri = (p: PartedPlaylist, n: number, k: number) => `parts/${p.id}/${n}.${k}.m4s`;

/**
 * A low-latency media playlist at `now`: the window's complete segments, the parts of
 * the newest ones and of the segment in progress, and a preload hint for the part to
 * come. `prefix` leads from the playlist's address to the stream folder.
 */
export function lowLatencyPlaylist(
  parted: PartedStream,
  p: PartedPlaylist,
  window: LiveWindow,
  now: number,
  prefix: string,
): string {
  const { layout } = parted.stream;
  const { playlist } = p;
  const count = playlist.segments.length;
  const edge = lowLatencyEdge(layout, p, elapsedAt(now));
  const first = Math.max(0, edge.last - LIVE_WINDOWS[window] + 1);
  const target = Math.max(layout.segment, ...playlist.segments.map((s) => Math.round(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:9',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-PART-INF:PART-TARGET=${parted.partTarget.toFixed(3)}`,
    `#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=${partHoldBack(parted).toFixed(3)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
    `#EXT-X-MAP:URI="${prefix}${playlist.init}"`,
  ];
  const partLines = (n: number, made: number) => {
    const ends = p.ends[n % count]!;
    const parts = p.parts[n % count]!;
    for (let k = 0; k < made; k++) {
      const duration = ends[k]! - (ends[k - 1] ?? 0);
      const independent = parts[k]!.independent ? ',INDEPENDENT=YES' : '';
      lines.push(`#EXT-X-PART:DURATION=${duration.toFixed(5)},URI="${partUri(p, n, k)}"${independent}`);
    }
  };
  for (let n = first; n <= edge.last + 1; n++) {
    if (n % count === 0 && n !== first) {
      lines.push('#EXT-X-DISCONTINUITY', `#EXT-X-MAP:URI="${prefix}${playlist.init}"`);
    }
    if (dated(n, first, count)) lines.push(programDateTime(segmentStart(layout, playlist, n)));
    if (n > edge.last) {
      // The segment being made: its parts so far, and the next one as a hint.
      partLines(n, edge.parts);
      lines.push(`#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${partUri(p, n, edge.parts)}"`);
      break;
    }
    if (n > edge.last - SEGMENTS_WITH_PARTS) partLines(n, p.parts[n % count]!.length);
    const segment = playlist.segments[n % count]!;
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, `${prefix}${segment.uri}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * Resolves true once `clock` reads `at` (ms) or later, checking at least every
 * `step` ms (a test's clock moves by hand); false when `limit` ms of real time passed first.
 */
export async function untilClock(
  clock: () => number,
  at: number,
  limit: number,
  step = 50,
): Promise<boolean> {
  const started = Date.now();
  for (;;) {
    const left = at - clock();
    if (left <= 0) return true;
    if (Date.now() - started >= limit) return false;
    await new Promise((resolve) => setTimeout(resolve, Math.min(left, step)));
  }
}
