/**
 * What a shaka-player error means for the viewer: whether it is a passing loss of the network
 * (worth waiting for) and what kind of failure it is when playback has to stop.
 */
import type { VideoFailureKind } from './types';

interface ShakaFailure {
  code?: number;
  category?: number;
  severity?: number;
  data?: unknown[];
  message?: string;
}

/** shaka.util.Error's categories and codes used here. */
const CATEGORY = { network: 1, text: 2, media: 3, manifest: 4, drm: 6 } as const;
const BAD_HTTP_STATUS = 1001;
const HTTP_ERROR = 1002;
const TIMEOUT = 1003;
const RECOVERABLE = 1;

/** Statuses a server gives while it is briefly overloaded or unreachable behind a proxy. */
const PASSING_STATUSES = new Set([408, 429, 502, 503, 504]);

function httpStatus(error: ShakaFailure): number | undefined {
  const status = error.code === BAD_HTTP_STATUS ? error.data?.[1] : undefined;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A request that failed without an answer (no network, a connection cut or timed out) or with
 * an answer a server gives only for a while: the player may wait and try again.
 */
export function isPassingNetworkFailure(error: ShakaFailure | null | undefined): boolean {
  if (!error) return false;
  if (error.code === HTTP_ERROR || error.code === TIMEOUT) return true;
  const status = httpStatus(error);
  return status !== undefined && PASSING_STATUSES.has(status);
}

/** A failure the player has already recovered from by itself (another rendition, a later refresh). */
export function isRecovered(error: ShakaFailure | null | undefined): boolean {
  return error?.severity === RECOVERABLE;
}

/** The kind of failure, for the viewer's text; our own failures carry a message and no code. */
export function failureKind(error: ShakaFailure | null | undefined): VideoFailureKind {
  if (!error) return 'unknown';
  if (isPassingNetworkFailure(error)) return 'network';
  const status = httpStatus(error);
  if (status === 401 || status === 403) return 'refused';
  if (status !== undefined) return 'unavailable';
  if (error.code === undefined)
    return /^(NO_PICTURE|UNSUPPORTED_BROWSER|MEDIA_ERROR)/.test(error.message ?? '')
      ? 'unsupported'
      : 'unknown';
  switch (error.category) {
    case CATEGORY.network:
      return 'network';
    case CATEGORY.media:
    case CATEGORY.manifest:
      return 'unsupported';
    default:
      return 'unknown';
  }
}
