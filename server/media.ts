/**
 * Playable media: what the core API answers for a media request, built from a
 * media definition, the request's origin and the DRM system the device asked for.
 *
 * Stream files live under server/static/media/streams/<stream>/:
 *   manifest.mpd (DASH), master.m3u8 (HLS), subtitles/<code>.vtt
 * and the ad creative under server/static/media/ads/creative.mp4.
 */

export interface Language {
  code: string;
  label: string;
}

export interface MediaDefinition {
  id: string;
  title: string;
  live: boolean;
  dvr?: boolean;
  /** Folder under /media/streams. */
  stream: string;
  intro?: { start: number; end: number };
  subtitles: Language[];
  audio: Language[];
  /** ClearKey-protected: key id and key, 32 hex digits each. */
  clearkey?: { kid: string; key: string };
  /** The ad (a name of ads.ts) of its own pre-roll tag; without one clients use the settings' VMAP. */
  preroll?: string;
  /** Series position and the next episode, for the player's Next button. */
  season?: {
    season: number;
    episode: number;
    next?: { id: number; slug: string; title: string; media: string };
  };
}

export type DrmSystem = 'fairplay' | 'widevine' | undefined;

export interface MediaRequest {
  drm: DrmSystem;
  /** The device asked for low latency ("&ll=true") and the service offers it. */
  lowLatency: boolean;
  /** The device the stream is for: "cc" for a cast receiver. */
  device?: string;
  token: string;
  slotId: string;
}

const streamBase = (origin: string, def: MediaDefinition): string =>
  `${origin}/media/streams/${encodeURIComponent(def.stream)}`;

/**
 * A live content plays a channel looping its stream (HLS only, with a short window
 * or, for timeshift, a long one; low-latency HLS when asked for); an on-demand one
 * the stream's own manifests.
 */
function manifests(origin: string, def: MediaDefinition, lowLatency = false) {
  if (def.live) {
    const window = `${def.dvr ? 'dvr' : 'window'}${lowLatency ? '-ll' : ''}`;
    const live = `${origin}/media/live/${encodeURIComponent(def.stream)}/${window}/master.m3u8`;
    return { hls: { src: live }, dash: { src: '' } };
  }
  const base = streamBase(origin, def);
  // The protected stream exists as DASH only (ClearKey; no FairPlay here).
  const hls = def.clearkey ? '' : `${base}/master.m3u8`;
  return { hls: { src: hls }, dash: { src: `${base}/manifest.mpd` } };
}

function subtitleTracks(origin: string, def: MediaDefinition) {
  // A live channel's subtitles are segments of its own playlists: no file to name.
  if (def.live)
    return def.subtitles.map((language) => ({ language, label: language.label, title: language.label }));
  const base = streamBase(origin, def);
  return def.subtitles.map((language) => ({
    language,
    label: language.label,
    title: language.label,
    url: `${base}/subtitles/${encodeURIComponent(language.code)}.vtt`,
    mime_type: 'text/vtt',
  }));
}

/**
 * Members that depend only on the content: what a catalogue entry can carry itself.
 * Not the subtitle descriptors: in an entry, `subtitle` is the line of text under
 * its title, and only a media record may replace it by the list of tracks.
 */
export function contentMembers(origin: string, def: MediaDefinition): Record<string, unknown> {
  const m = manifests(origin, def);
  const out: Record<string, unknown> = {
    media_id: def.id,
    is_live: def.live,
    is_dvr: Boolean(def.dvr),
    manifests: m,
    manifestUrl: def.live ? m.hls.src : m.dash.src,
    audio_languages: def.audio,
  };
  if (def.intro) {
    out.intro_start = def.intro.start;
    out.intro_end = def.intro.end;
  }
  if (def.preroll) {
    out.adserver = { preroll: `${origin}/media/ads/vast.xml?ad=${encodeURIComponent(def.preroll)}` };
  }
  if (def.season) {
    const { next, ...position } = def.season;
    out.season_data = {
      ...position,
      ...(next
        ? {
            next_episode: {
              id: next.id,
              slug: next.slug,
              title: next.title,
              type: 'video',
              core_url: `${origin}/core/v1/media/live/${encodeURIComponent(next.media)}`,
            },
          }
        : {}),
    };
  }
  return out;
}

const hexToBase64Url = (hex: string): string => Buffer.from(hex, 'hex').toString('base64url');

/**
 * The full media record of one content. The format follows the DRM system: FairPlay
 * devices get HLS, everyone else DASH; a ClearKey-protected content is always DASH
 * with a licence address of this server.
 */
export function mediaRecord(
  origin: string,
  def: MediaDefinition,
  request: MediaRequest,
): Record<string, unknown> {
  const record: Record<string, unknown> = {
    title: def.title,
    type: def.live ? 'live_video' : 'video',
    ...contentMembers(origin, def),
    subtitle: subtitleTracks(origin, def),
    slotId: request.slotId,
  };
  const lowLatency = def.live && request.lowLatency;
  if (lowLatency) record.manifests = manifests(origin, def, true);
  const m = record.manifests as ReturnType<typeof manifests>;
  if (def.clearkey) {
    // The licence is bound to this playback's slot, so only its account gets the key. The
    // session comes with the licence request's header: the address holds no token.
    const query = new URLSearchParams({ media: def.id, slot: request.slotId });
    record.drm = true;
    record.tipo = 'dash';
    record.manifestUrl = m.dash.src;
    record.protData = {
      type: 'clearkey',
      licenseUrl: `${origin}/core/v1/media/license/clearkey?${query.toString()}`,
      headers: {},
    };
  } else {
    const hls = def.live || (request.drm === 'fairplay' && request.device !== 'cc');
    record.drm = false;
    record.tipo = hls ? 'hls' : 'dash';
    record.manifestUrl = hls ? m.hls.src : m.dash.src;
  }
  if (def.live) record.low_latency = lowLatency;
  return record;
}

/**
 * The answer to an on-demand media request. That request names no content, so it
 * grants playback (the slot) and fixes the stream format for the device; the
 * content's own members come with its catalogue entry.
 */
export function vodGrant(request: MediaRequest): Record<string, unknown> {
  const grant: Record<string, unknown> = { slotId: request.slotId, is_live: false };
  // FairPlay devices choose the HLS manifest of the entry's `manifests` themselves.
  if (request.drm !== 'fairplay' || request.device === 'cc') grant.tipo = 'dash';
  return grant;
}

/** A ClearKey licence (W3C JSON format) for the key ids asked for that belong to `def`. */
export function clearKeyLicence(
  def: MediaDefinition,
  kids: string[],
): { keys: object[]; type: string } | undefined {
  if (!def.clearkey) return undefined;
  const kid = hexToBase64Url(def.clearkey.kid);
  if (!kids.includes(kid)) return { keys: [], type: 'temporary' };
  return { keys: [{ kty: 'oct', kid, k: hexToBase64Url(def.clearkey.key) }], type: 'temporary' };
}
