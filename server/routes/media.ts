import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { fail, type Context } from '../context';
import { lowLatencyPlaylist, partStream, readyAt, untilClock, type PartedStream } from '../lowLatency';
import {
  LIVE_EPOCH,
  LIVE_WINDOWS,
  STREAMS,
  liveMaster,
  liveMediaPlaylist,
  liveSubtitlePlaylist,
  liveSubtitleSegment,
  loadStream,
  type LiveWindow,
  type LoadedStream,
} from '../streams';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** A channel's addresses: its window, low-latency ("-ll") or not. */
const LIVE_PATHS = Object.keys(LIVE_WINDOWS).flatMap((w) => [w, `${w}-ll`]);
const pathWindow = (path: string) => ({
  window: path.replace(/-ll$/, '') as LiveWindow,
  lowLatency: path.endsWith('-ll'),
});

const LiveParams = Type.Object({
  stream: Type.String({ pattern: '^[a-z0-9-]{1,64}$' }),
  window: Type.Union(LIVE_PATHS.map((w) => Type.Literal(w))),
});
const LivePlaylistParams = Type.Object({
  ...LiveParams.properties,
  file: Type.String({ pattern: '^media_\\d{1,3}\\.m3u8$' }),
});
const Sequence = Type.String({ pattern: '^\\d{1,12}$' });
/** Blocking playlist reload: answer once the playlist holds segment _HLS_msn (or its part _HLS_part). */
const BlockingQuery = Type.Object({ _HLS_msn: Type.Optional(Sequence), _HLS_part: Type.Optional(Sequence) });
const LivePartParams = Type.Object({
  ...LiveParams.properties,
  rendition: Type.String({ pattern: '^\\d{1,3}$' }),
  file: Type.String({ pattern: '^\\d{1,12}\\.\\d{1,2}\\.m4s$' }),
});
const Language = Type.String({ pattern: '^[a-z]{2,3}$' });
const LiveTextParams = Type.Object({
  ...LiveParams.properties,
  file: Type.String({ pattern: '^[a-z]{2,3}\\.m3u8$' }),
});
const LiveCueParams = Type.Object({
  ...LiveParams.properties,
  code: Language,
  file: Type.String({ pattern: '^\\d{1,12}\\.vtt$' }),
});

/**
 * Live channels: `/media/live/<stream>/<window>/master.m3u8` and its media
 * playlists, a sliding window over the looped segments of `streams/<stream>/` that
 * moves with the server clock. `window` is "window" (a short live window) or "dvr"
 * (two minutes to seek back in); "window-ll" and "dvr-ll" are the same channels as
 * low-latency HLS (partial segments under `parts/`, preload hints, blocking reload).
 */
export function registerMedia(app: FastifyInstance, ctx: Context, mediaDir: string): void {
  const loaded = new Map<string, LoadedStream>();
  for (const layout of Object.values(STREAMS)) {
    if (existsSync(join(mediaDir, 'streams', layout.name, 'master.m3u8'))) {
      loaded.set(layout.name, loadStream(mediaDir, layout));
    }
  }
  // Cut into parts when a low-latency channel is first asked for.
  const parted = new Map<string, PartedStream>();
  const partedOf = (stream: LoadedStream): PartedStream => {
    let entry = parted.get(stream.layout.name);
    if (!entry) {
      entry = partStream(stream, join(mediaDir, 'streams', stream.layout.name));
      parted.set(stream.layout.name, entry);
    }
    return entry;
  };
  // From /media/live/<stream>/<window>/ back to /media/streams/<stream>/.
  const prefix = (name: string) => `../../../streams/${name}/`;
  // Longest hold of a request for something still to come: three target durations.
  const holdLimit = (stream: LoadedStream) => 3 * stream.layout.segment * 1000;

  app.get<{ Params: Static<typeof LiveParams> }>(
    '/media/live/:stream/:window/master.m3u8',
    { schema: { params: LiveParams } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      if (!stream) return fail(reply, 404, 'Este canal no existe.');
      reply.type(HLS_TYPE).header('Cache-Control', 'no-cache');
      return liveMaster(stream);
    },
  );

  app.get<{ Params: Static<typeof LivePlaylistParams>; Querystring: Static<typeof BlockingQuery> }>(
    '/media/live/:stream/:window/:file',
    { schema: { params: LivePlaylistParams, querystring: BlockingQuery } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      const playlist = stream?.playlists.get(request.params.file);
      if (!stream || !playlist) return fail(reply, 404, 'Este canal no existe.');
      const { window, lowLatency } = pathWindow(request.params.window);
      // A player reloads the playlist about once a segment (a part, in low latency); never an old window.
      const answer = (text: string) => reply.type(HLS_TYPE).header('Cache-Control', 'no-store').send(text);
      if (!lowLatency)
        return answer(liveMediaPlaylist(stream, playlist, window, ctx.clock(), prefix(stream.layout.name)));

      const channel = partedOf(stream);
      const p = channel.playlists.get(request.params.file)!;
      const { _HLS_msn: msn, _HLS_part: part } = request.query;
      if (part !== undefined && msn === undefined) return fail(reply, 400, '_HLS_part sin _HLS_msn.');
      if (msn !== undefined) {
        const at =
          LIVE_EPOCH +
          readyAt(stream.layout, p, Number(msn), part === undefined ? undefined : Number(part)) * 1000;
        if (at - ctx.clock() > holdLimit(stream)) return fail(reply, 400, 'Ese segmento aún tardará.');
        if (!(await untilClock(ctx.clock, at, holdLimit(stream))))
          return fail(reply, 503, 'Inténtalo de nuevo.');
      }
      return answer(lowLatencyPlaylist(channel, p, window, ctx.clock(), prefix(stream.layout.name)));
    },
  );

  app.get<{ Params: Static<typeof LivePartParams> }>(
    '/media/live/:stream/:window/parts/:rendition/:file',
    { schema: { params: LivePartParams } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      const file = `media_${request.params.rendition}.m3u8`;
      if (!stream?.playlists.has(file) || !pathWindow(request.params.window).lowLatency) {
        return fail(reply, 404, 'Este canal no existe.');
      }
      const p = partedOf(stream).playlists.get(file)!;
      const [n, k] = request.params.file
        .replace(/\.m4s$/, '')
        .split('.')
        .map(Number) as [number, number];
      const part = p.parts[n % p.parts.length]![k];
      if (!part) return fail(reply, 404, 'Esa parte no existe.');
      // A part still being made (a preload hint) is answered once it is.
      const at = LIVE_EPOCH + readyAt(stream.layout, p, n, k) * 1000;
      if (at - ctx.clock() > holdLimit(stream)) return fail(reply, 404, 'Esa parte aún no existe.');
      if (!(await untilClock(ctx.clock, at, holdLimit(stream))))
        return fail(reply, 503, 'Inténtalo de nuevo.');
      // Once made, a part never changes: the same loop position always has the same bytes.
      reply.type('video/iso.segment').header('Cache-Control', 'public, max-age=3600');
      return part.data;
    },
  );

  app.get<{ Params: Static<typeof LiveTextParams> }>(
    '/media/live/:stream/:window/subtitles/:file',
    { schema: { params: LiveTextParams } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      const code = request.params.file.replace(/\.m3u8$/, '');
      if (!stream?.cues.has(code)) return fail(reply, 404, 'Estos subtítulos no existen.');
      reply.type(HLS_TYPE).header('Cache-Control', 'no-store');
      return liveSubtitlePlaylist(stream, code, pathWindow(request.params.window).window, ctx.clock());
    },
  );

  app.get<{ Params: Static<typeof LiveCueParams> }>(
    '/media/live/:stream/:window/subtitles/:code/:file',
    { schema: { params: LiveCueParams } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      const n = Number(request.params.file.replace(/\.vtt$/, ''));
      const text = stream && liveSubtitleSegment(stream, request.params.code, n);
      if (text === undefined) return fail(reply, 404, 'Estos subtítulos no existen.');
      // A segment's cues never change: the same loop position always has the same text.
      reply.type('text/vtt; charset=utf-8').header('Cache-Control', 'public, max-age=3600');
      return text;
    },
  );
}
