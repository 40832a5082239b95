/**
 * The development ad server: VAST 3 and 4 answers for a handful of named ads, VMAP
 * documents whose pre-roll break points at one of them, and the faults a player must
 * survive. Every tracking address leads to /media/ads/track, which records the hit.
 *
 * Ads, by name (`/media/ads/vast.xml?ad=<name>`):
 *   preroll        VAST 3 inline, the 5 s creative, skippable after 3 s
 *   noskip         VAST 3 inline, not skippable
 *   vast4          VAST 4.1 inline, skippable after 2 s
 *   vast4-noskip   VAST 4.1 inline, not skippable
 *   wrapper        a VAST 3 wrapper -> wrapper-2 (a VAST 4 wrapper) -> preroll
 *   loop           a wrapper that points at itself
 *   empty          a VAST with no ad (its root Error asks for code 303)
 *   invalid        an answer that is not XML
 *   hang           no answer for HANG_MS, then a 504
 *   broken         inline, but its media file is no video
 *   missing        inline, but its media file does not exist
 */

export const HANG_MS = 30_000;

export const AD_EVENTS = [
  'impression',
  'creativeView',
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

type InlineAd = { kind: 'inline'; version: '3.0' | '4.1'; skipoffset?: string; media: string };
type WrapperAd = { kind: 'wrapper'; version: '3.0' | '4.1'; next: string };
type AdSpec = InlineAd | WrapperAd | { kind: 'empty' | 'invalid' | 'hang' };

export const ADS: Record<string, AdSpec> = {
  preroll: { kind: 'inline', version: '3.0', skipoffset: '00:00:03', media: 'creative.mp4' },
  noskip: { kind: 'inline', version: '3.0', media: 'creative.mp4' },
  vast4: { kind: 'inline', version: '4.1', skipoffset: '00:00:02', media: 'creative.mp4' },
  'vast4-noskip': { kind: 'inline', version: '4.1', media: 'creative.mp4' },
  wrapper: { kind: 'wrapper', version: '3.0', next: 'wrapper-2' },
  'wrapper-2': { kind: 'wrapper', version: '4.1', next: 'preroll' },
  loop: { kind: 'wrapper', version: '3.0', next: 'loop' },
  empty: { kind: 'empty' },
  invalid: { kind: 'invalid' },
  hang: { kind: 'hang' },
  broken: { kind: 'inline', version: '3.0', skipoffset: '00:00:03', media: 'broken.mp4' },
  missing: { kind: 'inline', version: '3.0', media: 'no-such-creative.mp4' },
};

/** What the settings' VMAP plays when it names no break: a VAST of ADS, or "none" for no break at all. */
export type AdBreak = keyof typeof ADS | 'none';

const cdata = (text: string): string => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';

function tracker(origin: string, ad: string) {
  return (event: string) => {
    const query = `ad=${encodeURIComponent(ad)}&event=${event}${event === 'error' ? '&code=[ERRORCODE]' : ''}`;
    return cdata(`${origin}/media/ads/track?${query}`);
  };
}

function trackingEvents(track: (event: string) => string, indent: string): string {
  return AD_EVENTS.filter((e) => !['impression', 'click', 'error'].includes(e))
    .map((e) => `${indent}<Tracking event="${e}">${track(e)}</Tracking>`)
    .join('\n');
}

function inline(origin: string, name: string, spec: InlineAd, cb: string): string {
  const track = tracker(origin, name);
  const v4 = spec.version.startsWith('4');
  const skip = spec.skipoffset ? ` skipoffset="${spec.skipoffset}"` : '';
  const media = `${origin}/media/ads/${spec.media}`;
  return `${XML_HEAD}<VAST version="${spec.version}">
  <Ad id="brontela-${name}">
    <InLine>
      <AdSystem version="1.0">Brontela</AdSystem>
      ${v4 ? `<AdServingId>${name}-${cdata(cb || '0')}</AdServingId>\n      ` : ''}<AdTitle>Hazte abonado</AdTitle>
      <Error>${track('error')}</Error>
      <Impression id="brontela">${track('impression')}</Impression>
      <Creatives>
        <Creative id="${name}-1" sequence="1" adId="${name}">
          ${v4 ? `<UniversalAdId idRegistry="brontela.tv">${name}-1</UniversalAdId>\n          ` : ''}<Linear${skip}>
            <Duration>00:00:05</Duration>
            <TrackingEvents>
${trackingEvents(track, '              ')}
            </TrackingEvents>
            <VideoClicks>
              <ClickThrough id="brontela">${cdata(`${origin}/docs/subscribe`)}</ClickThrough>
              <ClickTracking id="brontela">${track('click')}</ClickTracking>
            </VideoClicks>
            <MediaFiles>
              <MediaFile id="${name}-360p" delivery="progressive" type="video/mp4" width="640" height="360" bitrate="320" scalable="true" maintainAspectRatio="true">${cdata(media)}</MediaFile>
            </MediaFiles>
          </Linear>
        </Creative>
      </Creatives>
    </InLine>
  </Ad>
</VAST>
`;
}

function wrapper(origin: string, name: string, spec: WrapperAd, cb: string): string {
  const track = tracker(origin, name);
  const next = `${origin}/media/ads/vast.xml?ad=${encodeURIComponent(spec.next)}&cb=${encodeURIComponent(cb)}`;
  return `${XML_HEAD}<VAST version="${spec.version}">
  <Ad id="brontela-${name}">
    <Wrapper followAdditionalWrappers="true" allowMultipleAds="false" fallbackOnNoAd="false">
      <AdSystem version="1.0">Brontela</AdSystem>
      <VASTAdTagURI>${cdata(next)}</VASTAdTagURI>
      <Error>${track('error')}</Error>
      <Impression>${track('impression')}</Impression>
      <Creatives>
        <Creative>
          <Linear>
            <TrackingEvents>
${trackingEvents(track, '              ')}
            </TrackingEvents>
          </Linear>
        </Creative>
      </Creatives>
    </Wrapper>
  </Ad>
</VAST>
`;
}

/** The body of a VAST answer; `hang` has none (the route waits instead). */
export function vast(origin: string, name: string, cb = ''): string | undefined {
  const spec = ADS[name];
  if (!spec) return undefined;
  switch (spec.kind) {
    case 'inline':
      return inline(origin, name, spec, cb);
    case 'wrapper':
      return wrapper(origin, name, spec, cb);
    case 'empty':
      return `${XML_HEAD}<VAST version="3.0">\n  <Error>${tracker(origin, name)('error')}</Error>\n</VAST>\n`;
    case 'invalid':
      return '<html><body>503 Service Temporarily Unavailable<br></body>\n';
    case 'hang':
      return undefined;
  }
}

/** A VMAP with one pre-roll break that plays the VAST `ad`, or no break for "none". */
export function vmap(origin: string, ad: AdBreak, cb = ''): string {
  const breaks =
    ad === 'none'
      ? ''
      : `
  <vmap:AdBreak timeOffset="start" breakType="linear" breakId="preroll">
    <vmap:AdSource id="${ad}" allowMultipleAds="false" followRedirects="true">
      <vmap:AdTagURI templateType="vast3">${cdata(`${origin}/media/ads/vast.xml?ad=${encodeURIComponent(ad)}&cb=${encodeURIComponent(cb)}`)}</vmap:AdTagURI>
    </vmap:AdSource>
  </vmap:AdBreak>`;
  return `${XML_HEAD}<vmap:VMAP xmlns:vmap="http://www.iab.net/videosuite/vmap" version="1.0">${breaks}
</vmap:VMAP>
`;
}
