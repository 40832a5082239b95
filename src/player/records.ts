/**
 * The small records the playback pieces exchange: the item being played, the
 * keys the controls send, the messages a wrapper sends up to the player view and
 * the entries of the audio and subtitle lists.
 */
import { t } from '../services/i18n';

/** Stands for "no subtitle track" wherever a track index or id is expected. */
export const NO_SUBTITLES = '--none--';

export interface ManifestAddress {
  src?: string;
  [member: string]: unknown;
}

export interface SubtitleDescriptor {
  language?: { code?: string; label?: string; [member: string]: unknown };
  label?: string;
  title?: string;
  [member: string]: unknown;
}

/**
 * What is being played: the tapped catalogue entry with the media answer laid over
 * it. Only the members the player reads are named; every other member travels along.
 */
export interface MediaItem {
  type?: string;
  id?: number | string;
  slug?: string;
  title?: string;
  image?: string;
  media_id?: number | string;
  core_url?: string;
  drm?: unknown;
  tipo?: string;
  protData?: { licenseUrl?: string; certificate?: string; [member: string]: unknown } | null;
  manifests?: {
    hls?: ManifestAddress | null;
    dash?: ManifestAddress | null;
    [member: string]: unknown;
  } | null;
  manifestUrl?: string;
  subtitle?: SubtitleDescriptor[];
  intro_start?: number;
  intro_end?: number;
  is_live?: boolean;
  is_dvr?: boolean;
  adserver?: { preroll?: string; midroll?: string; postroll?: string; [member: string]: unknown } | null;
  season_data?: { next_episode?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The item to play: every member of the route's entry, then every top-level member
 * of the media answer (an answer member wins over an entry member of the same name).
 * Nothing is renamed, added or dropped.
 */
export function buildMediaItem(entry: unknown, media: unknown): MediaItem {
  return { ...asRecord(entry), ...asRecord(media) };
}

/** True when the item is a live stream. */
export function isLiveItem(item: MediaItem | null | undefined): boolean {
  return item?.type === 'live_video';
}

/** The keys the player controls and the skip-intro button send. */
export type ControlCommand =
  | 'back'
  | 'menu'
  | 'playPause'
  | 'intro'
  | 'mute'
  | 'chromecast'
  | 'backward'
  | 'forward'
  | 'restart'
  | 'next'
  | 'pictureInPicture'
  | 'live';

/** A track choice: an audio list position and a subtitle `index` (or "--none--"). */
export interface TrackSelection {
  selectedAudioIndex: number;
  selectedSubtitleIndex: number | typeof NO_SUBTITLES;
}

/** The one argument of a wrapper's `onItemChange`. */
export type ItemChange =
  | ({ type: 'meta' } & TrackSelection)
  | ({ type: 'meta_default' } & TrackSelection)
  | { type: 'time'; time: number; duration?: number }
  | { type: 'mute' }
  /** Playback paused or went on (local player). */
  | { type: 'paused'; paused: boolean }
  /** An ad break began (local player). */
  | { type: 'adStarted' };

/** One audio track of the stream: the reported track plus its position and language. */
export interface AudioTrackOption {
  index: number;
  code: string;
  label: string;
  /** The receiver's numeric track id, for a track reported by a cast receiver. */
  id?: number;
  [member: string]: unknown;
}

/** One entry of the subtitle list; the first entry is always "none". */
export interface SubtitleTrackOption {
  index: number | typeof NO_SUBTITLES;
  language: { code: string; label: string };
  title: string;
  id?: number | typeof NO_SUBTITLES;
  selected?: boolean;
  type?: string;
  [member: string]: unknown;
}

/** The entry that switches subtitles off; it heads every subtitle list. */
export function noneSubtitleOption(): SubtitleTrackOption {
  const none = t('language_none');
  return {
    selected: false,
    type: '',
    title: none,
    language: { code: NO_SUBTITLES, label: none },
    index: NO_SUBTITLES,
    id: NO_SUBTITLES,
  };
}

/**
 * The list position of the subtitle entry a selection names. The list starts with "none", so
 * the track with `index` n is entry n + 1: this is the one place that says so.
 */
export function subtitleListPosition(selected: TrackSelection['selectedSubtitleIndex']): number {
  return selected === NO_SUBTITLES ? 0 : selected + 1;
}

/** The selection that names the subtitle entry at list `position` (the inverse of `subtitleListPosition`). */
export function subtitleIndexAt(position: number): TrackSelection['selectedSubtitleIndex'] {
  return position <= 0 ? NO_SUBTITLES : position - 1;
}

/** The subtitle entry a selection names ("none" for "--none--"); undefined when the list has none there. */
export function subtitleAt<T>(
  list: readonly T[] | null | undefined,
  selected: TrackSelection['selectedSubtitleIndex'],
): T | undefined {
  return list?.[subtitleListPosition(selected)];
}
