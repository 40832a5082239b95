/*
 * Pins down how a playable item is merged from an entry and a media answer, and how the "none"
 * entry shifts positions in the subtitle list.
 */
import { buildMediaItem, noneSubtitleOption, subtitleListPosition, NO_SUBTITLES } from './records';

describe('buildMediaItem', () => {
  // A member present in the answer wins even when its value is undefined, so the entry's title
  // "Final" is lost here.
  it('lays the media answer over the entry, keeping every member of both', () => {
    const entry = { id: 7, title: 'Final', image: 'https://img/x.png', type: 'video', custom: { a: 1 } };
    const media = { id: 'm-7', manifestUrl: 'https://cdn/x.mpd', tipo: 'dash', title: undefined };
    const item = buildMediaItem(entry, media);
    expect(item).toEqual({
      id: 'm-7',
      title: undefined,
      image: 'https://img/x.png',
      type: 'video',
      custom: { a: 1 },
      manifestUrl: 'https://cdn/x.mpd',
      tipo: 'dash',
    });
    // shallow: nested records are the same objects, not copies or merges
    expect(item.custom).toBe(entry.custom);
  });

  it('keeps the entry when the answer is missing or not a record', () => {
    // Spreading a string or an array would add members named 0, 1 and so on, so both must count as
    // empty.
    for (const media of [null, undefined, 'text', [1, 2]]) {
      expect(buildMediaItem({ title: 'A' }, media)).toEqual({ title: 'A' });
    }
    expect(buildMediaItem(undefined, { title: 'B' })).toEqual({ title: 'B' });
  });
});

describe('subtitle "none" entry', () => {
  it('switches subtitles off under the translated name', () => {
    expect(noneSubtitleOption()).toEqual({
      selected: false,
      type: '',
      title: 'Ninguno',
      language: { code: '--none--', label: 'Ninguno' },
      index: '--none--',
      id: '--none--',
    });
  });

  it('stands before the text tracks in the list', () => {
    // Track index 0 is a real track, so it must land on position 1 and not be mistaken for "none".
    expect(subtitleListPosition(NO_SUBTITLES)).toBe(0);
    expect(subtitleListPosition(0)).toBe(1);
    expect(subtitleListPosition(2)).toBe(3);
  });
});
