/*
 * Checks both directions of the track mapping: receiver tracks into the audio and subtitle lists,
 * and a selection in those lists back into the receiver's active track ids. One set of five tracks
 * serves most cases; the selection cases build their lists from it with `mapCastTracks`, so a
 * change in list order shows up there as well. Selections are list positions while results are
 * receiver ids, and null (send nothing) is kept apart from an empty set (no active track).
 */
import type { CastMediaTrack } from '../platform/cast';
import { NO_SUBTITLES } from '../player/records';
import { castTracksOf, idsForAudio, idsForSubtitle, initialActiveIds, mapCastTracks } from './castTracks';

/**
 * Ids differ from list positions on purpose: audio positions 0 and 1 are ids 2 and 3, text
 * positions 0 and 1 are ids 4 and 5. Mixing up the two would give wrong numbers below.
 */
const tracks: CastMediaTrack[] = [
  { id: 1, type: 'video' },
  { id: 2, type: 'audio', language: 'es' },
  { id: 3, type: 'audio', language: 'en' },
  { id: 4, type: 'text', language: 'es', name: 'Español' },
  { id: 5, type: 'text', language: 'en' },
];

describe('receiver tracks to the lists', () => {
  it('builds audio entries with labels and ids, subtitles after "none" with the descriptors laid over', () => {
    // The descriptor is matched by position and the media language by code. The language record
    // has an id of its own, 9, which must not replace the track's id 2.
    const { audios, subtitles } = mapCastTracks(
      tracks,
      [{ language: { code: 'es', label: 'Castellano' }, title: 'Subtítulos' }],
      [{ id: 9, code: 'es', label: 'Español' }],
    );
    expect(audios).toEqual([
      { id: 2, type: 'audio', language: 'es', code: 'es', label: 'Español', index: 0 },
      { id: 3, type: 'audio', language: 'en', code: 'en', label: 'en', index: 1 },
    ]);
    // Compares four members because the merged entries also keep the receiver's other fields, such
    // as `type` and `name`.
    expect(subtitles.map(({ id, index, language, title }) => ({ id, index, language, title }))).toEqual([
      {
        id: NO_SUBTITLES,
        index: NO_SUBTITLES,
        language: { code: NO_SUBTITLES, label: 'Ninguno' },
        title: 'Ninguno',
      },
      { id: 4, index: 0, language: { code: 'es', label: 'Castellano' }, title: 'Subtítulos' },
      // no descriptor: the receiver's own language and name
      { id: 5, index: 1, language: { code: 'en', label: 'en' }, title: 'en' },
    ]);
  });

  it('keeps only well-formed tracks of a report', () => {
    // The first, second, third and last entries fall out for being null, having a text id, lacking
    // a type and being a plain string.
    expect(castTracksOf([null, { id: '1', type: 'audio' }, { id: 2 }, { id: 3, type: 'text' }, 'x'])).toEqual(
      [{ id: 3, type: 'text' }],
    );
    expect(castTracksOf(undefined)).toEqual([]);
  });
});

describe('selection to active track ids', () => {
  const lists = mapCastTracks(tracks, undefined, undefined);

  const audioCases: [string, number, number | typeof NO_SUBTITLES, number[] | null][] = [
    ['audio with subtitles off', 1, NO_SUBTITLES, [3]],
    ['audio with the selected text track', 0, 1, [2, 5]],
    ['audio entry that does not exist sends nothing', 5, 0, null],
  ];
  it.each(audioCases)('%s', (_name, audio, subtitle, ids) => {
    expect(idsForAudio(lists, audio, subtitle)).toEqual(ids);
  });

  // The text id comes before the audio id here, the reverse of `idsForAudio`, and `toEqual` is
  // strict about that order.
  const subtitleCases: [string, number | typeof NO_SUBTITLES, number, number[] | null][] = [
    ['text track with the selected audio', 0, 1, [4, 3]],
    ['subtitles off keeps only the audio', NO_SUBTITLES, 1, [3]],
    ['subtitles off without a known audio track is an empty set', NO_SUBTITLES, 7, []],
    ['text entry that does not exist sends nothing', 4, 0, null],
  ];
  it.each(subtitleCases)('%s', (_name, subtitle, audio, ids) => {
    expect(idsForSubtitle(lists, subtitle, audio)).toEqual(ids);
  });

  it('sends nothing before the receiver reported its tracks', () => {
    expect(idsForAudio({ audios: null, subtitles: null }, 0, 0)).toBeNull();
    // "None" is answered before any text track is looked up, so missing lists give an empty set,
    // not null.
    expect(idsForSubtitle(null, NO_SUBTITLES, 0)).toEqual([]);
  });
});

describe('active tracks of a stream that plays already', () => {
  it('keeps its active audio tracks, or the first audio track when none is active', () => {
    // Id 5 is active too but is a text track, so it is dropped and subtitles start switched off.
    expect(initialActiveIds(tracks, [3, 5])).toEqual([3]);
    expect(initialActiveIds(tracks, [])).toEqual([2]);
    expect(initialActiveIds(tracks, undefined)).toEqual([2]);
    expect(initialActiveIds([{ id: 4, type: 'text' }], undefined)).toEqual([]);
  });
});
