/**
 * What the player tells the viewer about advertising and protected playback: the ad
 * display's texts, the ad's click-through (opened like every other outside link), and
 * a readable message for a protected stream that cannot play.
 */
import type { AdTexts, VideoErrorEvent } from '../platform/video';
import { t, type TranslationKey } from '../services/i18n';
import { openLink } from '../ui/openLink';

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

/**
 * The failure handed to the player screen: the component's description under the generic error
 * heading, or, for a protected stream that cannot play, a title and a text the viewer understands.
 */
export function playerFailure(event: VideoErrorEvent): {
  message: unknown;
  title: string;
  avoidRetryButton: true;
} {
  const kind = event.error.drm;
  // A playback failure is not a lost connection, whatever its cause: the generic error heading.
  if (!kind) return { message: event.error, avoidRetryButton: true, title: t('search_error') };
  return {
    message: { ...event.error, errorString: t(DRM_TEXTS[kind]) },
    title: t('drm_error_title'),
    avoidRetryButton: true,
  };
}
