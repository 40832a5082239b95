import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { fail, type Context } from '../context';
import {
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

const LiveParams = Type.Object({
  stream: Type.String({ pattern: '^[a-z0-9-]{1,64}$' }),
  window: Type.Union(Object.keys(LIVE_WINDOWS).map((w) => Type.Literal(w))),
});
const LivePlaylistParams = Type.Object({
  ...LiveParams.properties,
  file: Type.String({ pattern: '^media_\\d{1,3}\\.m3u8$' }),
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
 * (two minutes to seek back in).
 */
export function registerMedia(app: FastifyInstance, ctx: Context, mediaDir: string): void {
  const loaded = new Map<string, LoadedStream>();
  for (const layout of Object.values(STREAMS)) {
    if (existsSync(join(mediaDir, 'streams', layout.name, 'master.m3u8'))) {
      loaded.set(layout.name, loadStream(mediaDir, layout));
    }
  }
  // From /media/live/<stream>/<window>/ back to /media/streams/<stream>/.
  const prefix = (name: string) => `../../../streams/${name}/`;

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

  app.get<{ Params: Static<typeof LivePlaylistParams> }>(
    '/media/live/:stream/:window/:file',
    { schema: { params: LivePlaylistParams } },
    async (request, reply) => {
      const stream = loaded.get(request.params.stream);
      const playlist = stream?.playlists.get(request.params.file);
      if (!stream || !playlist) return fail(reply, 404, 'Este canal no existe.');
      // A player reloads the playlist about once a segment; never an old window.
      reply.type(HLS_TYPE).header('Cache-Control', 'no-store');
      return liveMediaPlaylist(
        stream,
        playlist,
        request.params.window as LiveWindow,
        ctx.clock(),
        prefix(stream.layout.name),
      );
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
      return liveSubtitlePlaylist(stream, code, request.params.window as LiveWindow, ctx.clock());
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
