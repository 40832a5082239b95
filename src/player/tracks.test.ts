import { NO_SUBTITLES, type MediaItem } from './records';
import { buildAudioOptions, buildSubtitleOptions, chooseAdTag, chooseDefaultTracks } from './tracks';

const LANGUAGES = [
  { id: 1, code: 'es', label: 'Español' },
  { id: 2, code: 'en', label: 'English' },
];

const ES = { code: 'es', label: 'Español' };
const EN = { code: 'en', label: 'English' };

describe('track lists', () => {
  test('audio entries keep the reported track and take their position, code and language name', () => {
    const audios = buildAudioOptions(
      [
        { index: 7, language: 'es', title: 'Main' },
        { index: 9, language: 'fr' },
      ],
      LANGUAGES,
    );
    expect(audios).toEqual([
      { index: 0, language: 'es', title: 'Main', code: 'es', label: 'Español' },
      { index: 1, language: 'fr', code: 'fr', label: 'fr' },
    ]);
    expect(buildAudioOptions([{ index: 0, language: 'en' }], undefined)[0]?.label).toBe('en');
  });

  test.each([
    [
      'descriptors outnumber the text tracks',
      [{ language: ES }, { language: EN }],
      [{ index: 0, language: 'es' }],
      3,
    ],
    ['descriptors but no reported text track', [{ language: ES }], [], 1],
    ['text tracks but no descriptors', [], [{ index: 0, language: 'es' }], 1],
    ['a subtitle member that is a line of text', 'Capítulo 1', [{ index: 0, language: 'es' }], 1],
  ])('subtitles with %s', (_case, subtitle, textTracks, length) => {
    const list = buildSubtitleOptions({ subtitle } as MediaItem, textTracks);
    expect(list).toHaveLength(length);
    expect(list[0]).toEqual({
      selected: false,
      type: '',
      title: 'Ninguno',
      language: { code: NO_SUBTITLES, label: 'Ninguno' },
      index: NO_SUBTITLES,
      id: NO_SUBTITLES,
    });
    list.slice(1).forEach((entry, position) => expect(entry.index).toBe(position));
  });

  test("a descriptor's own members win over the reported track's", () => {
    const [, first] = buildSubtitleOptions({ subtitle: [{ language: EN, title: 'English CC' }] }, [
      { index: 4, language: 'en', title: 'track 1', type: 'text/vtt' },
    ]);
    expect(first).toEqual({ index: 0, language: EN, title: 'English CC', type: 'text/vtt' });
  });
});

describe('default tracks', () => {
  const audios = buildAudioOptions(
    [
      { index: 0, language: 'es' },
      { index: 1, language: 'en' },
      { index: 2, language: 'en' },
    ],
    LANGUAGES,
  );
  const subtitles = buildSubtitleOptions({ subtitle: [{ language: ES }, { language: EN }] }, [
    { index: 0 },
    { index: 1 },
  ]);

  test.each([
    ['no preference', {}, 0, NO_SUBTITLES],
    ['English audio: the last English track', { audio_language: 2 }, 2, NO_SUBTITLES],
    ['English subtitles: their index, the list position minus one', { subtitles_language: 2 }, 0, 1],
    ['both', { audio_language: 1, subtitles_language: 1 }, 0, 0],
    ['an unknown language id', { audio_language: 9, subtitles_language: 9 }, 0, NO_SUBTITLES],
    ['an id given as text', { audio_language: '2', subtitles_language: '2' }, 0, NO_SUBTITLES],
  ])('%s', (_case, preferred, audio, subtitle) => {
    expect(chooseDefaultTracks(audios, subtitles, preferred, LANGUAGES)).toEqual({
      selectedAudioIndex: audio,
      selectedSubtitleIndex: subtitle,
    });
  });

  test('without media languages the defaults are the first audio and no subtitles', () => {
    expect(
      chooseDefaultTracks(audios, subtitles, { audio_language: 2, subtitles_language: 2 }, undefined),
    ).toEqual({ selectedAudioIndex: 0, selectedSubtitleIndex: NO_SUBTITLES });
  });
});

describe('ad tag', () => {
  const half = () => 0.5;
  test.each([
    ['pre-roll over post-roll', { preroll: 'pre', postroll: 'post' }, 'vmap', 'pre'],
    ['mid-roll when no pre-roll', { preroll: '', midroll: 'mid' }, 'vmap', 'mid'],
    ['post-roll alone', { postroll: 'post' }, undefined, 'post'],
    [
      'the setting with its cache-buster',
      {},
      'x?cb=%%CACHEBUSTER%%&c=%%CACHEBUSTER%%',
      'x?cb=500000000&c=%%CACHEBUSTER%%',
    ],
    ['the setting without a cache-buster, unchanged', null, 'x?cb=1', 'x?cb=1'],
    ['none', {}, '', undefined],
  ])('%s', (_case, adserver, vmap, tag) => {
    expect(chooseAdTag({ adserver } as MediaItem, vmap, half)).toBe(tag);
  });
});
