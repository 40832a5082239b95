/**
 * What the player tells the viewer about advertising and failures: the ad display's texts,
 * the ad's click-through (opened like every other outside link), and a readable title and
 * text for every playback failure.
 */
import type { AdTexts, VideoErrorEvent, VideoFailureKind } from '../platform/video';
import { t, type TranslationKey } from '../services/i18n';
import { openLink } from '../ui/openLink';

/** The video component's ad event that starts an ad, and those that end one. */
export const AD_STARTED = new Set(['STARTED']);
export const AD_FINISHED = new Set(['COMPLETE', 'ALL_ADS_COMPLETED', 'SKIPPED', 'USER_CLOSE']);

export function adTexts(): AdTexts {
  return { ad: t('ad_label'), skip: t('ad_skip'), skipIn: t('ad_skip_in'), more: t('ad_more') };
}

/** The ad's click-through address, opened outside the app. */
export function openAdClickThrough(url: string): void {
  void openLink(url);
}

const DRM_TEXTS: Record<NonNullable<VideoErrorEvent['error']['drm']>, TranslationKey> = {
  drm_unavailable: 'drm_error_unavailable',
  drm_license_refused: 'drm_error_refused',
  drm_license: 'drm_error_license',
};

const FAILURE_TEXTS: Record<VideoFailureKind, TranslationKey> = {
  network: 'player_error_network',
  unavailable: 'player_error_unavailable',
  refused: 'player_error_refused',
  unsupported: 'player_error_unsupported',
  unknown: 'player_error_unknown',
};

/** What the player screen receives when playback fails. */
export interface PlayerError {
  /** The text for the viewer; the technical description stays with analytics. */
  message: string;
  /** The panel's heading. */
  title: string;
  /** Only a lost network is worth a retry from the panel; other failures would only fail again. */
  avoidRetryButton: boolean;
  /** The player's own error code, as a small line for support. */
  detail?: string;
  /** Seconds into the stream where playback stopped, so a retry goes on from there. */
  position?: number;
}

/**
 * The failure handed to the player screen: a title and a text the viewer understands, chosen by the
 * kind of failure (a lost network, a stream that is not there or not allowed, a format this device
 * cannot play, a protected stream without its licence), never the component's own description.
 */
export function playerFailure(event: VideoErrorEvent): PlayerError {
  const { drm, kind = 'unknown', code } = event.error;
  const detail =
    typeof code === 'number' || (typeof code === 'string' && code !== '')
      ? t('error_code', { code })
      : undefined;
  const extra = detail === undefined ? {} : { detail };
  if (drm)
    return { message: t(DRM_TEXTS[drm]), title: t('drm_error_title'), avoidRetryButton: true, ...extra };
  const network = kind === 'network';
  return {
    message: t(FAILURE_TEXTS[kind]),
    // A playback failure is not a lost connection unless the network is what failed.
    title: t(network ? 'search_noConnection' : 'search_error'),
    avoidRetryButton: !network,
    ...extra,
  };
}
