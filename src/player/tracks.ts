/**
 * The local player's track lists and default choice, built from what the video
 * component reports at load, the item's subtitle descriptors and the preferred
 * languages of the account.
 */
import type { VideoAudioTrack, VideoTextTrack } from '../platform/video/types';
import { Session } from '../services/session';
import { Settings, type MediaLanguage } from '../services/settings';
import {
  NO_SUBTITLES,
  noneSubtitleOption,
  subtitleIndexAt,
  type AudioTrackOption,
  type MediaItem,
  type SubtitleTrackOption,
  type TrackSelection,
} from './records';

/** One entry per reported audio track, labelled with the name of its media language when one is known. */
export function buildAudioOptions(
  tracks: readonly VideoAudioTrack[] | null | undefined,
  mediaLanguages: readonly MediaLanguage[] | null | undefined,
): AudioTrackOption[] {
  return (tracks ?? []).map((track, index) => {
    const code = typeof track.language === 'string' ? track.language : '';
    const known = mediaLanguages?.find((language) => language.code === code);
    return { ...track, index, code, label: known?.label ?? code };
  });
}

/**
 * "None" first; then, when the item names subtitles and the component reports at
 * least one text track, one entry per descriptor: the reported track at the same
 * position (if any) with the descriptor's own members laid over it.
 */
export function buildSubtitleOptions(
  item: MediaItem | null | undefined,
  textTracks: readonly VideoTextTrack[] | null | undefined,
): SubtitleTrackOption[] {
  const list = [noneSubtitleOption()];
  const descriptors = Array.isArray(item?.subtitle) ? item.subtitle : [];
  const reported = textTracks ?? [];
  if (descriptors.length === 0 || reported.length === 0) return list;
  descriptors.forEach((descriptor, index) => {
    const own = typeof descriptor === 'object' && descriptor !== null ? descriptor : {};
    list.push({ ...reported[index], ...own, index } as SubtitleTrackOption);
  });
  return list;
}

function mediaLanguage(
  id: unknown,
  mediaLanguages: readonly MediaLanguage[] | null | undefined,
): MediaLanguage | undefined {
  if (typeof id !== 'number') return undefined;
  return mediaLanguages?.find((language) => language.id === id);
}

function lastIndexWhere<T>(list: readonly T[], test: (entry: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    if (test(list[i] as T)) return i;
  }
  return -1;
}

/** The first audio track and no subtitles, unless the preferred languages name others that exist. */
export function chooseDefaultTracks(
  audios: readonly AudioTrackOption[],
  subtitles: readonly SubtitleTrackOption[],
  preferred: { audio_language?: unknown; subtitles_language?: unknown },
  mediaLanguages: readonly MediaLanguage[] | null | undefined,
): TrackSelection {
  let selectedAudioIndex = 0;
  let selectedSubtitleIndex: TrackSelection['selectedSubtitleIndex'] = NO_SUBTITLES;
  const audioLanguage = mediaLanguage(preferred.audio_language, mediaLanguages);
  if (audioLanguage) {
    const found = lastIndexWhere(audios, (audio) => audio.code === audioLanguage.code);
    if (found >= 0) selectedAudioIndex = found;
  }
  const subtitleLanguage = mediaLanguage(preferred.subtitles_language, mediaLanguages);
  if (subtitleLanguage) {
    const found = lastIndexWhere(subtitles, (subtitle) => subtitle.language?.code === subtitleLanguage.code);
    if (found >= 1) selectedSubtitleIndex = subtitleIndexAt(found);
  }
  return { selectedAudioIndex, selectedSubtitleIndex };
}

/**
 * The default choice of both players, for the lists they built: the account's preferred
 * languages (when it has any) against the media languages of the settings.
 */
export function defaultTracks(
  audios: readonly AudioTrackOption[] | null,
  subtitles: readonly SubtitleTrackOption[] | null,
): TrackSelection {
  const session = new Session();
  return chooseDefaultTracks(
    audios ?? [],
    subtitles ?? [],
    { audio_language: session.audio_language, subtitles_language: session.subtitles_language },
    new Settings().media_languages,
  );
}

/**
 * The one ad tag handed to the player: the item's pre-roll, mid-roll or post-roll,
 * else the VMAP setting with its cache-buster filled in, else none.
 */
export function chooseAdTag(
  item: MediaItem | null | undefined,
  vmap: unknown,
  random: () => number = Math.random,
): string | undefined {
  const server = item?.adserver;
  for (const tag of [server?.preroll, server?.midroll, server?.postroll]) {
    if (typeof tag === 'string' && tag !== '') return tag;
  }
  if (typeof vmap === 'string' && vmap !== '') {
    return vmap.replace('%%CACHEBUSTER%%', String(Math.floor(random() * 1000000000)));
  }
  return undefined;
}
