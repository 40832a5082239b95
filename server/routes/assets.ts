import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { artwork } from '../artwork';
import { fail, originOf, type Context } from '../context';

const ImageParams = Type.Object({
  kind: Type.String({ pattern: '^[a-z]{1,16}$' }),
  file: Type.String({ pattern: '^[a-z0-9-]{1,64}\\.svg$' }),
});
const CacheBuster = Type.Optional(Type.String({ maxLength: 64 }));
const AdName = Type.String({ pattern: '^[a-z0-9-]{1,32}$' });
const VmapQuery = Type.Object({ cb: CacheBuster });
const VastQuery = Type.Object({ ad: Type.Optional(AdName), cb: CacheBuster });

export const AD_EVENTS = [
  'impression',
  'start',
  'firstQuartile',
  'midpoint',
  'thirdQuartile',
  'complete',
  'skip',
  'pause',
  'resume',
  'mute',
  'unmute',
  'click',
  'error',
] as const;
const TrackQuery = Type.Object({
  ad: AdName,
  event: Type.Union(AD_EVENTS.map((e) => Type.Literal(e))),
});

const cdata = (text: string): string => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

/** Generated artwork, and the ad tags (VMAP, VAST) with their tracking beacon. */
export function registerAssets(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: Static<typeof ImageParams> }>(
    '/images/:kind/:file',
    { schema: { params: ImageParams } },
    async (request, reply) => {
      const svg = artwork(request.params.kind, request.params.file.replace(/\.svg$/, ''));
      if (!svg) return fail(reply, 404, 'Esta imagen no existe.');
      reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400');
      return svg;
    },
  );

  app.get<{ Querystring: Static<typeof VmapQuery> }>(
    '/media/ads/vmap.xml',
    { schema: { querystring: VmapQuery } },
    async (request, reply) => {
      const origin = originOf(ctx, request);
      const vast = `${origin}/media/ads/vast.xml?ad=preroll&cb=${encodeURIComponent(request.query.cb ?? '')}`;
      reply.type('application/xml; charset=utf-8').header('Cache-Control', 'no-store');
      return `<?xml version="1.0" encoding="UTF-8"?>
<vmap:VMAP xmlns:vmap="http://www.iab.net/videosuite/vmap" version="1.0">
  <vmap:AdBreak timeOffset="start" breakType="linear" breakId="preroll">
    <vmap:AdSource id="preroll" allowMultipleAds="false" followRedirects="true">
      <vmap:AdTagURI templateType="vast3">${cdata(vast)}</vmap:AdTagURI>
    </vmap:AdSource>
  </vmap:AdBreak>
</vmap:VMAP>
`;
    },
  );

  app.get<{ Querystring: Static<typeof VastQuery> }>(
    '/media/ads/vast.xml',
    { schema: { querystring: VastQuery } },
    async (request, reply) => {
      const origin = originOf(ctx, request);
      const ad = request.query.ad ?? 'preroll';
      const track = (event: string) => cdata(`${origin}/media/ads/track?ad=${ad}&event=${event}`);
      const tracking = AD_EVENTS.filter((e) => !['impression', 'click', 'error'].includes(e))
        .map((e) => `          <Tracking event="${e}">${track(e)}</Tracking>`)
        .join('\n');
      reply.type('application/xml; charset=utf-8').header('Cache-Control', 'no-store');
      return `<?xml version="1.0" encoding="UTF-8"?>
<VAST version="3.0">
  <Ad id="brontela-${ad}">
    <InLine>
      <AdSystem>Brontela</AdSystem>
      <AdTitle>Hazte abonado</AdTitle>
      <Error>${track('error')}</Error>
      <Impression>${track('impression')}</Impression>
      <Creatives>
        <Creative id="${ad}-1" sequence="1">
          <Linear skipoffset="00:00:03">
            <Duration>00:00:05</Duration>
            <TrackingEvents>
${tracking}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough>${cdata(`${origin}/docs/subscribe`)}</ClickThrough>
              <ClickTracking>${track('click')}</ClickTracking>
            </VideoClicks>
            <MediaFiles>
              <MediaFile delivery="progressive" type="video/mp4" width="1280" height="720">${cdata(`${origin}/media/ads/creative.mp4`)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
    },
  );

  app.get<{ Querystring: Static<typeof TrackQuery> }>(
    '/media/ads/track',
    { schema: { querystring: TrackQuery } },
    async (request, reply) => {
      ctx.db
        .prepare('INSERT INTO ad_events (event, ad, created_at) VALUES (?, ?, ?)')
        .run(request.query.event, request.query.ad, ctx.clock());
      return reply.code(204).header('Cache-Control', 'no-store').send();
    },
  );
}
