/**
 * The committed test streams and the live channels made from them. A live channel
 * loops the segments of an on-demand stream on a clock-driven timeline: segment n of
 * the channel (counted from LIVE_EPOCH, one every `segment` seconds) is file
 * n mod count of the stream, and an EXT-X-DISCONTINUITY marks each loop's start, so
 * the media playlists are a real sliding window that moves with the server clock.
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

export interface LoadedStream {
  layout: StreamLayout;
  /** The on-demand master playlist, whose relative addresses the live one reuses. */
  master: string;
  playlists: Map<string, MediaPlaylist>;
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
  return { layout, master, playlists };
}

/**
 * The live master: the on-demand one without its subtitle group (the WebVTT files
 * cover one pass of the loop only, not a moving timeline).
 */
export function liveMaster(stream: LoadedStream): string {
  return stream.master
    .split('\n')
    .filter((l) => !l.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'))
    .map((l) => (l.startsWith('#EXT-X-STREAM-INF') ? l.replace(/,SUBTITLES="[^"]*"/, '') : l))
    .join('\n');
}

/** Index of the newest complete segment of a channel at `now` (ms). */
export function liveEdge(layout: StreamLayout, now: number): number {
  return Math.floor((now - LIVE_EPOCH) / (layout.segment * 1000)) - 1;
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
    lines.push(`#EXTINF:${segment.duration.toFixed(6)},`, `${prefix}${segment.uri}`);
  }
  return lines.join('\n') + '\n';
}
