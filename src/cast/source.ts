/**
 * What a cast receiver is given for an item: the stream address, the item's
 * metadata, the user's session token and hash (the receiver application obtains
 * its licences with them), and the analytics options. No licence data travels.
 */
import type { CastLoadRequestBase } from '../platform/cast';
import { isLiveItem, type MediaItem } from '../player/records';
import { youboraOptions as localYouboraOptions, type AnalyticsOptions } from '../player/source';
import { Session } from '../services/session';

/** The receiver is always told it gets a DASH manifest, also for an HLS address. */
export const CAST_CONTENT_TYPE = 'application/dash+xml';

/** The item's description as the receiver application reads it. */
export interface CastMetadata {
  title: string;
  /** The item's `subtitle` member as it stands (its list of subtitle descriptors), else "". */
  subtitle: MediaItem['subtitle'] | string;
  images: never[];
  isLive: boolean;
  mediaId: number | string;
  token: string | undefined;
  hash: string | undefined;
  youbora: AnalyticsOptions | Record<string, never>;
}

export interface CastLoadRequest extends CastLoadRequestBase {
  mediaInfo: { contentId: string; contentType: typeof CAST_CONTENT_TYPE; metadata: CastMetadata };
  customData: {
    sources: never[];
    textTracks: never[];
    sourceDescription: { metadata: CastMetadata };
    isLive: boolean;
    streamStart: 0;
  };
  autoplay: true;
}

export interface CastSource {
  message: CastLoadRequest;
  thumbnailMetadata: null;
}

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The analytics options of a cast playback; an empty record without an item. */
export function youboraOptions(item: MediaItem | null | undefined): AnalyticsOptions | Record<string, never> {
  const options = localYouboraOptions(item);
  return options ? { ...options, extraparam1: 'cast' } : {};
}

/** The stream address, rules tried in order; the first that applies decides. */
function chooseContentId(item: MediaItem): string {
  const dash = nonEmpty(item.manifests?.dash?.src);
  const single = nonEmpty(item.manifestUrl);
  if (item.drm && item.tipo === 'dash' && item.protData) return dash ?? single ?? '';
  if (!item.drm && item.tipo === 'dash' && single) return single;
  if (!item.drm && item.tipo === 'hls' && single) return single;
  return dash ?? single ?? '';
}

function castMetadata(item: MediaItem): CastMetadata {
  const session = new Session();
  const mediaId = item.media_id;
  return {
    title: item.title ?? '',
    subtitle: item.subtitle ?? '',
    images: [],
    isLive: isLiveItem(item),
    mediaId: typeof mediaId === 'string' || typeof mediaId === 'number' ? mediaId : 'vod',
    token: session.token ?? undefined,
    hash: session.hash,
    youbora: youboraOptions(item),
  };
}

/**
 * The load request for an item, read from the session of this moment. It carries no
 * start position: the cast player adds one where it continues local playback.
 */
export function mapSource(item: MediaItem): CastSource {
  const live = isLiveItem(item);
  return {
    message: {
      mediaInfo: {
        contentId: chooseContentId(item),
        contentType: CAST_CONTENT_TYPE,
        metadata: castMetadata(item),
      },
      customData: {
        sources: [],
        textTracks: [],
        sourceDescription: { metadata: castMetadata(item) },
        isLive: live,
        streamStart: 0,
      },
      autoplay: true,
    },
    thumbnailMetadata: null,
  };
}
