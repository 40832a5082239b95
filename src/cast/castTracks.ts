/**
 * The receiver's tracks as the player's audio and subtitle lists, and back: the
 * active-track-id sets that put a selection on the receiver.
 */
import type { CastMediaTrack } from '../platform/cast';
import {
  NO_SUBTITLES,
  noneSubtitleOption,
  subtitleAt,
  type AudioTrackOption,
  type SubtitleDescriptor,
  type SubtitleTrackOption,
  type TrackSelection,
} from '../player/records';
import type { MediaLanguage } from '../services/settings';

export interface CastTrackLists {
  audios: AudioTrackOption[];
  subtitles: SubtitleTrackOption[];
}

/** The lists as a wrapper holds them: unset until the receiver reports its tracks. */
interface HeldLists {
  audios?: AudioTrackOption[] | null;
  subtitles?: SubtitleTrackOption[] | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numericId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Only well-formed tracks count: a record with a numeric id and a kind. */
export function castTracksOf(value: unknown): CastMediaTrack[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (track): track is CastMediaTrack =>
      isRecord(track) && numericId(track.id) !== undefined && typeof track.type === 'string',
  );
}

/** Audio and text tracks: the ones the lists are made of. */
export function listedTrackCount(tracks: CastMediaTrack[]): number {
  return tracks.filter((track) => track.type === 'audio' || track.type === 'text').length;
}

/**
 * The lists for the receiver's tracks. Audio entries are the receiver's tracks
 * labelled by the media language of their code (the code itself when none is
 * known); subtitle entries are the "none" entry, then the receiver's text tracks
 * overlaid by the item's subtitle descriptor at the same position. A text track
 * without a descriptor still gets a language record and a title from its own
 * language and name, so the menu has something to show.
 */
export function mapCastTracks(
  tracks: CastMediaTrack[],
  descriptors: SubtitleDescriptor[] | undefined,
  mediaLanguages: MediaLanguage[] | undefined,
): CastTrackLists {
  const languages = Array.isArray(mediaLanguages) ? mediaLanguages : [];
  const described = Array.isArray(descriptors) ? descriptors : [];
  const audios = tracks
    .filter((track) => track.type === 'audio')
    .map((track, index): AudioTrackOption => {
      const code = typeof track.language === 'string' ? track.language : '';
      const known = languages.find((language) => language?.code === code);
      return { ...track, code, label: known?.label ?? code, index, id: track.id };
    });
  const texts = tracks
    .filter((track) => track.type === 'text')
    .map((track, index): SubtitleTrackOption => {
      const descriptor = described[index];
      const merged: Record<string, unknown> = { ...track, ...(isRecord(descriptor) ? descriptor : {}) };
      const code = typeof track.language === 'string' ? track.language : '';
      const name = typeof track.name === 'string' && track.name !== '' ? track.name : code;
      const language = isRecord(merged.language)
        ? (merged.language as SubtitleTrackOption['language'])
        : { code, label: name };
      const title = typeof merged.title === 'string' ? merged.title : name;
      return { ...merged, language, title, index, id: track.id };
    });
  return { audios, subtitles: [noneSubtitleOption(), ...texts] };
}

/**
 * The active set that plays audio entry `audioIndex` with the selected subtitles
 * (none when they are off); null when that audio entry has no numeric id.
 */
export function idsForAudio(
  lists: HeldLists | null,
  audioIndex: number,
  subtitleIndex: TrackSelection['selectedSubtitleIndex'],
): number[] | null {
  const audio = numericId(lists?.audios?.[audioIndex]?.id);
  if (audio === undefined) return null;
  const text = numericId(subtitleAt(lists?.subtitles, subtitleIndex)?.id);
  return text === undefined ? [audio] : [audio, text];
}

/**
 * The active set that shows subtitle `subtitleIndex` with the selected audio: for
 * "--none--" only the audio (or nothing); null when the text entry has no numeric id.
 */
export function idsForSubtitle(
  lists: HeldLists | null,
  subtitleIndex: TrackSelection['selectedSubtitleIndex'],
  audioIndex: number,
): number[] | null {
  const audio = numericId(lists?.audios?.[audioIndex]?.id);
  const audioPart = audio === undefined ? [] : [audio];
  if (subtitleIndex === NO_SUBTITLES) return audioPart;
  const text = numericId(subtitleAt(lists?.subtitles, subtitleIndex)?.id);
  if (text === undefined) return null;
  return [text, ...audioPart];
}

/**
 * The ids to keep as active when adopting a stream that already plays: its active
 * audio tracks, or the first audio track when the receiver names no active track.
 */
export function initialActiveIds(tracks: CastMediaTrack[], activeTrackIds: unknown): number[] {
  const audio = tracks.filter((track) => track.type === 'audio');
  const active = Array.isArray(activeTrackIds)
    ? activeTrackIds.filter((id) => numericId(id) !== undefined)
    : [];
  if (active.length === 0) return audio[0] ? [audio[0].id] : [];
  return audio.filter((track) => active.includes(track.id)).map((track) => track.id);
}
