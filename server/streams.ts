/**
 * The committed test streams and the live channels made from them. A live channel
 * loops the segments of an on-demand stream on a clock-driven timeline: segment n of
 * the channel (counted from LIVE_EPOCH, one every `segment` seconds) is file
 * n mod count of the stream, and an EXT-X-DISCONTINUITY marks each loop's start, so
 * the media playlists are a real sliding window that moves with the server clock.
 * The playlists date their segments (LIVE_EPOCH plus the place on the timeline), so a
 * player can tell how far behind the wall clock it plays.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StreamLayout {
  /** Folder under streams/. */
  name: string;
  /** Seconds. */
  duration: number;
  /** Seconds per segment. */
  segment: number;
  fps: number;
  /** Audio tracks in stream order. */
  audio: { code: string; label: string }[];
  /** WebVTT tracks in stream order. */
  subtitles: { code: string; label: string }[];
}

export const TEST_PATTERN: StreamLayout = {
  name: 'test-pattern',
  duration: 30,
  segment: 2,
  fps: 25,
  audio: [
    { code: 'es', label: 'Español' },
    { code: 'en', label: 'English' },
  ],
  subtitles: [
    { code: 'es', label: 'Español' },
    { code: 'en', label: 'English' },
  ],
};

export const STREAMS: Record<string, StreamLayout> = { [TEST_PATTERN.name]: TEST_PATTERN };

/** Start of every live channel's timeline. */
export const LIVE_EPOCH = Date.UTC(2026, 0, 1);

/** How much of a channel a player may reach back to, in segments. */
export const LIVE_WINDOWS = { window: 6, dvr: 60 } as const;
export type LiveWindow = keyof typeof LIVE_WINDOWS;

export interface MediaPlaylist {
  /** The playlist's file name in the stream folder ("media_0.m3u8"). */
  file: string;
  init: string;
  /** Segment files and their durations (seconds), in order. */
  segments: { uri: string; duration: number }[];
}

/** Parses one of the stream's on-demand media playlists. */
export function parseMediaPlaylist(file: string, text: string): MediaPlaylist {
  const init = /#EXT-X-MAP:URI="([^"]+)"/.exec(text)?.[1];
  if (!init) throw new Error(`${file}: no EXT-X-MAP`);
  const segments: MediaPlaylist['segments'] = [];
  let duration: number | undefined;
  for (const line of text.split(/\r?\n/)) {
    const inf = /^#EXTINF:([\d.]+)/.exec(line);
    if (inf) duration = Number(inf[1]);
    else if (line && !line.startsWith('#') && duration !== undefined) {
      segments.push({ uri: line.trim(), duration });
      duration = undefined;
    }
  }
  return { file, init, segments };
}

export interface Cue {
  start: number;
  end: number;
  /** The cue's identifier line, settings and text, as written after its timing. */
  body: string;
  settings: string;
  id: string;
}

export interface LoadedStream {
  layout: StreamLayout;
  /** The on-demand master playlist, whose relative addresses the live one reuses. */
  master: string;
  playlists: Map<string, MediaPlaylist>;
  /** WebVTT cues by language code. */
  cues: Map<string, Cue[]>;
}

const vttSeconds = (t: string): number => {
  const parts = t.split(':').map(Number);
  return parts.reduce((total, p) => total * 60 + p, 0);
};

/** The cues of a WebVTT file (enough of the format for the files we write). */
export function parseVtt(text: string): Cue[] {
  const cues: Cue[] = [];
  for (const block of text.replace(/\r\n/g, '\n').split(/\n{2,}/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    if (at < 0) continue;
    const m = /^\s*([\d:.]+)\s+-->\s+([\d:.]+)(.*)$/.exec(lines[at]!);
    if (!m) continue;
    cues.push({
      id: at > 0 ? lines[0]! : '',
      start: vttSeconds(m[1]!),
      end: vttSeconds(m[2]!),
      settings: m[3]!.trim(),
      body: lines.slice(at + 1).join('\n'),
    });
  }
  return cues;
}

/** Reads a stream's playlists from its folder (once, at start). */
export function loadStream(mediaDir: string, layout: StreamLayout): LoadedStream {
  const dir = join(mediaDir, 'streams', layout.name);
  const master = readFileSync(join(dir, 'master.m3u8'), 'utf8');
  const playlists = new Map<string, MediaPlaylist>();
  for (const m of master.matchAll(/^(media_\d+\.m3u8)$|URI="(media_\d+\.m3u8)"/gm)) {
    const file = (m[1] ?? m[2])!;
    playlists.set(file, parseMediaPlaylist(file, readFileSync(join(dir, file), 'utf8')));
  }
  const cues = new Map<string, Cue[]>();
  for (const sub of layout.subtitles) {
    cues.set(sub.code, parseVtt(readFileSync(join(dir, 'subtitles', `${sub.code}.vtt`), 'utf8')));
  }
  return { layout, master, playlists, cues };
}

/**
 * The live master: the on-demand one, whose relative addresses lead to the live
 * media playlists and the live subtitle playlists (subtitles/<code>.m3u8).
 */
export function liveMaster(stream: LoadedStream): string {
  return stream.master;
}

/** Seconds from LIVE_EPOCH to the start of segment n of a playlist: whole loops, then the segments before it. */
export function segmentStart(layout: StreamLayout, playlist: MediaPlaylist, n: number): number {
  const count = playlist.segments.length;
  let start = Math.floor(n / count) * layout.duration;
  for (let i = 0; i < n % count; i++) start += playlist.segments[i]!.duration;
  return start;
}

/** The EXT-X-PROGRAM-DATE-TIME line of a moment `seconds` after LIVE_EPOCH. */
export function programDateTime(seconds: number): string {
  return `#EXT-X-PROGRAM-DATE-TIME:${new Date(LIVE_EPOCH + Math.round(seconds * 1000)).toISOString()}`;
}

/**
 * Whether segment n of a playlist that begins at `first` is dated: the first one and each
 * loop's first. The segments between follow from their durations; dating each of them too
 * (to the millisecond) would open sub-millisecond gaps that a player may stop at.
 */
export const dated = (n: number, first: number, count: number): boolean => n === first || n % count === 0;

/** Index of the newest complete segment of a channel at `now` (ms). */
export function liveEdge(layout: StreamLayout, now: number): number {
  return Math.floor((now - LIVE_EPOCH) / (layout.segment * 1000)) - 1;
}

function windowOf(stream: LoadedStream, count: number, window: LiveWindow, now: number) {
  const last = liveEdge(stream.layout, now);
  const first = Math.max(0, last - LIVE_WINDOWS[window] + 1);
  return { first, last, count };
}

/** The first video playlist, whose segment times the subtitle segments follow. */
function videoPlaylist(stream: LoadedStream): MediaPlaylist {
  const file = /#EXT-X-STREAM-INF:[^\n]*\n(media_\d+\.m3u8)/.exec(stream.master)?.[1];
  const playlist = file && stream.playlists.get(file);
  if (!playlist) throw new Error(`${stream.layout.name}: no video playlist`);
  return playlist;
}

/**
 * A live subtitle playlist at `now`: one WebVTT segment per media segment of the
 * window, with the same sequence numbers and loop discontinuities.
 */
export function liveSubtitlePlaylist(
  stream: LoadedStream,
  code: string,
  window: LiveWindow,
  now: number,
): string {
  const video = videoPlaylist(stream);
  const { first, last, count } = windowOf(stream, video.segments.length, window, now);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${stream.layout.segment}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ];
  for (let n = first; n <= last; n++) {
    if (n % count === 0 && n !== first) lines.push('#EXT-X-DISCONTINUITY');
    if (dated(n, first, count)) lines.push(programDateTime(segmentStart(stream.layout, video, n)));
    lines.push(`#EXTINF:${video.segments[n % count]!.duration.toFixed(6)},`, `${code}/${n}.vtt`);
  }
  return lines.join('\n') + '\n';
}

const vttTime = (s: number): string => {
  const ms = Math.round(s * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)}.${p(ms % 1000, 3)}`;
};

/**
 * Segment n of a live subtitle track: the cues of the stream that overlap its part
 * of the loop, timed within the loop (the loop's media timestamps start at 0 too).
 */
export function liveSubtitleSegment(stream: LoadedStream, code: string, n: number): string | undefined {
  const cues = stream.cues.get(code);
  if (!cues) return undefined;
  const video = videoPlaylist(stream);
  const i = n % video.segments.length;
  const start = video.segments.slice(0, i).reduce((t, s) => t + s.duration, 0);
  const end = start + video.segments[i]!.duration;
  const lines = ['WEBVTT', 'X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000', ''];
  for (const cue of cues.filter((c) => c.end > start && c.start < end)) {
    if (cue.id) lines.push(cue.id);
    lines.push(
      `${vttTime(cue.start)} --> ${vttTime(cue.end)}${cue.settings ? ` ${cue.settings}` : ''}`,
      cue.body,
      '',
    );
  }
  return lines.join('\n');
}

/**
 * A live media playlist at `now`: the last `LIVE_WINDOWS[window]` complete segments.
 * `prefix` leads from the playlist's address to the stream folder.
 */
export function liveMediaPlaylist(
  stream: LoadedStream,
  playlist: MediaPlaylist,
  window: LiveWindow,
  now: number,
  prefix: string,
): string {
  const count = playlist.segments.length;
  const last = liveEdge(stream.layout, now);
  const first = Math.max(0, last - LIVE_WINDOWS[window] + 1);
  const target = Math.max(stream.layout.segment, ...playlist.segments.map((s) => Math.round(s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
    `#EXT-X-MAP:URI="${prefix}${playlist.init}"`,
  ];
  for (let n = first; n <= last; n++) {
    const segment = playlist.segments[n % count]!;
    if (n % count === 0 && n !== first) {
      lines.push('#EXT-X-DISCONTINUITY', `#EXT-X-MAP:URI="${prefix}${playlist.init}"`);
    }
    if (dated(n, first, count)) lines.push(programDateTime(segmentStart(stream.layout, playlist, n)));
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, `${prefix}${segment.uri}`);
  }
  return lines.join('\n') + '\n';
}
