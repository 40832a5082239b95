/**
 * What the local video component is given for an item: the manifest address, the
 * DRM description and the analytics options.
 */
import { getKey } from '../services/authorization';
import { SITE_URL } from '../services/config';
import { isAndroid, isIOS } from '../platform/os';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { isLiveItem, type MediaItem } from './records';

/** The DRM systems the video component is told about (its own names for them). */
export const DRM_TYPE = { FAIRPLAY: 'fairplay', WIDEVINE: 'widevine' } as const;
export type DrmType = (typeof DRM_TYPE)[keyof typeof DRM_TYPE];

export interface DrmDescription {
  type: DrmType;
  licenseServer?: string;
  certificateUrl?: string;
  /** Sent with every licence request: the session's authorisation, never in the licence address. */
  headers?: Record<string, string>;
}

/** Option names of the analytics player integration. */
export interface AnalyticsOptions {
  enableAnalytics: true;
  accountCode: string | undefined;
  contentTransactionCode: string | undefined;
  username: string;
  contentTitle: string;
  contentTitle2: string;
  contentIsLive: boolean;
  contentPlaybackType: 'online';
  extraparam1: string;
  extraparam2: string;
  extraparam3: string;
  extraparam4: string;
}

export interface PlaybackSource {
  source: { id?: string; uri: string; title: string | undefined };
  drm: DrmDescription | null;
  youbora: AnalyticsOptions | null;
  thumbnailMetadata: null;
}

/**
 * The address a source keeps when the item names no playable manifest: the site's
 * base with no usable path. Loading it fails, which sends the player to its error path.
 */
export const PLACEHOLDER_URI = `${SITE_URL}/#no-playable-source`;

/** Numbers as their decimal digits, texts unchanged, anything else as absent. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The analytics options of an item, read from the settings and session of this moment. */
export function youboraOptions(item: MediaItem | null | undefined): AnalyticsOptions | null {
  if (!item) return null;
  const settings = new Settings();
  const session = new Session();
  return {
    enableAnalytics: true,
    accountCode: settings.youbora_account_code,
    contentTransactionCode: settings.youbora_transaction_code,
    username: asText(session.uuid) ?? '',
    contentTitle: asText(item.id) ?? '',
    contentTitle2: '',
    contentIsLive: isLiveItem(item),
    contentPlaybackType: 'online',
    extraparam1: 'app',
    extraparam2: asText(item.slug) ?? '',
    extraparam3: asText(session.hash) ?? '',
    extraparam4: asText(item.media_id) ?? 'vod',
  };
}

/**
 * The headers of the licence requests: the session's "X-Authorization" value, so the token
 * stays out of the licence address, where logs and referrers would keep it.
 */
function licenceHeaders(): { headers?: Record<string, string> } {
  const key = getKey();
  return key ? { headers: { 'X-Authorization': key } } : {};
}

/** The manifest and DRM choice, rules tried in order; the first that applies decides. */
function chooseStream(item: MediaItem): { uri: string; drm: DrmDescription | null } {
  const hls = nonEmpty(item.manifests?.hls?.src);
  const dash = nonEmpty(item.manifests?.dash?.src);
  const single = nonEmpty(item.manifestUrl);
  const prot = item.protData;
  if (item.drm && prot) {
    if (item.tipo === 'hls') {
      return {
        uri: hls ?? single ?? PLACEHOLDER_URI,
        drm: {
          type: DRM_TYPE.FAIRPLAY,
          licenseServer: prot.licenseUrl,
          certificateUrl: prot.certificate,
          ...licenceHeaders(),
        },
      };
    }
    if (item.tipo === 'dash') {
      return {
        uri: dash ?? single ?? PLACEHOLDER_URI,
        drm: { type: DRM_TYPE.WIDEVINE, licenseServer: prot.licenseUrl, ...licenceHeaders() },
      };
    }
  }
  if (!item.drm && single && (item.tipo === 'hls' || item.tipo === 'dash')) {
    return { uri: single, drm: null };
  }
  if (isIOS() && hls) return { uri: hls, drm: null };
  if (isAndroid() && dash) return { uri: dash, drm: null };
  return { uri: PLACEHOLDER_URI, drm: null };
}

/** The source the local video component loads for an item. */
export function mapSource(item: MediaItem): PlaybackSource {
  const { uri, drm } = chooseStream(item);
  const id = asText(item.id);
  return {
    source: { ...(id !== undefined ? { id } : {}), uri, title: item.title },
    drm,
    youbora: youboraOptions(item),
    thumbnailMetadata: null,
  };
}
