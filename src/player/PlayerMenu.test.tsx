/*
 * Mounts the menu into a DOM and checks its rows, its marks and what the two buttons report. Each
 * test takes props from `setup`, whose callbacks record into `changes` and `closed`, then presses
 * rows by position and reads marks back by position. Positions and track indexes differ for
 * subtitles: the "Ninguno" entry holds row 0, so track 0 is row 1 and track 1 is row 2. Audio rows
 * and indexes coincide.
 */
import { byTestId, cleanup, mount, press, queryByTestId, textOf } from '../testing/dom';
import { wordsOf } from '../testing/ui';
import { PlayerMenu, type PlayerMenuProps } from './PlayerMenu';
import {
  noneSubtitleOption,
  type AudioTrackOption,
  type SubtitleTrackOption,
  type TrackSelection,
} from './records';

// Jest hoists this above the imports, so the menu loads with the fake; the mock function is made
// inside the factory because outer constants are not initialised yet when it runs.
jest.mock('../platform/haptics', () => ({ trigger: jest.fn() }));
const { trigger } = jest.requireMock<{ trigger: jest.Mock }>('../platform/haptics');

const audios: AudioTrackOption[] = [
  { index: 0, code: 'es', label: 'Español' },
  { index: 1, code: 'en', label: 'English' },
];
/**
 * The English track's language has an empty name on purpose: its row has to fall back to the
 * title, "Inglés (CC)".
 */
const subtitles: SubtitleTrackOption[] = [
  noneSubtitleOption(),
  { index: 0, language: { code: 'es', label: 'Español' }, title: 'es' },
  { index: 1, language: { code: 'en', label: '' }, title: 'Inglés (CC)' },
];

/**
 * Overrides are spread last and replace whole props, so a test that changes `parentState` must
 * supply both lists again.
 */
function setup(overrides: Partial<PlayerMenuProps> = {}) {
  const changes: TrackSelection[] = [];
  // An object, because a plain number returned from here would be a copy stuck at 0.
  const closed = { count: 0 };
  const props: PlayerMenuProps = {
    parentState: { audios, subtitles },
    selectedAudioIndex: 0,
    selectedSubtitleIndex: '--none--',
    onChangeItems: (selection) => changes.push(selection),
    onClose: () => (closed.count += 1),
    ...overrides,
  };
  return { props, changes, closed };
}

const row = (kind: 'audio' | 'subtitle', position: number) => byTestId(`player.menu.${kind}.${position}`);
/**
 * Returns every marked row, so comparing with a one-item array also proves that no second row is
 * marked. Three positions cover the longest list used here.
 */
const marked = (kind: 'audio' | 'subtitle') =>
  [0, 1, 2].filter((p) => queryByTestId(`player.menu.${kind}.${p}.mark`) !== null);

// The test ids are fixed, so a menu left mounted would answer the next test's queries.
afterEach(cleanup);

describe('PlayerMenu', () => {
  it('lists subtitles and audio tracks under their headings, with switch roles and labels', async () => {
    const { props } = setup();
    await mount(<PlayerMenu {...props} />);
    expect(textOf(byTestId('player.menu.subtitles'))).toContain('Subtítulos');
    expect(textOf(byTestId('player.menu.audios'))).toContain('Pistas de audio');
    // the language's name, else the title when the language has no name
    expect([0, 1, 2].map((p) => wordsOf(row('subtitle', p)))).toEqual(['Ninguno', 'Español', 'Inglés (CC)']);
    expect([0, 1].map((p) => wordsOf(row('audio', p)))).toEqual(['Español', 'English']);
    expect(row('subtitle', 2).getAttribute('role')).toBe('switch');
    // The label carries the list's name as well, since "Español" alone appears in both lists.
    expect(row('subtitle', 2).getAttribute('aria-label')).toBe('Subtítulos Inglés (CC)');
    expect(row('audio', 1).getAttribute('aria-label')).toBe('Pistas de audio English');
    expect(row('subtitle', 0).getAttribute('aria-checked')).toBe('true');
    // An unmarked row must say "false" outright; a missing attribute would fail here.
    expect(row('subtitle', 1).getAttribute('aria-checked')).toBe('false');
    expect(row('audio', 0).getAttribute('aria-checked')).toBe('true');
    expect(row('audio', 1).getAttribute('aria-checked')).toBe('false');
    expect(byTestId('player.menu.accept').getAttribute('role')).toBe('button');
    // second-level headings: the player screen keeps the entry's title as its one top heading
    const headings = Array.from(document.querySelectorAll('h1, h2, [role="heading"]'));
    // Either an h2 tag or an aria-level of 2 counts as second level. Comparing the whole array
    // also fixes the order and rules out further headings.
    expect(
      headings.map((h) => [h.textContent, h.tagName === 'H2' || h.getAttribute('aria-level') === '2']),
    ).toEqual([
      ['Subtítulos', true],
      ['Pistas de audio', true],
    ]);
    expect(textOf(byTestId('player.menu.accept'))).toBe('Aceptar');
    expect(textOf(byTestId('player.menu.cancel'))).toBe('Cancelar');
  });

  it.each([
    ['"--none--"', '--none--' as const, [0]],
    ['unset', undefined, [0]],
    ['track 1', 1, [2]],
  ])('marks the subtitle entry for a selection %s', async (_name, selectedSubtitleIndex, expected) => {
    // Audio track 1 is selected in each case, which shows that the subtitle selection leaves the
    // audio mark alone.
    const { props } = setup({ selectedSubtitleIndex, selectedAudioIndex: 1 });
    await mount(<PlayerMenu {...props} />);
    expect(marked('subtitle')).toEqual(expected);
    expect(marked('audio')).toEqual([1]);
  });

  it('holds only "Ninguno", marked, when the stream has no text tracks', async () => {
    const { props } = setup({ parentState: { audios, subtitles: [noneSubtitleOption()] } });
    await mount(<PlayerMenu {...props} />);
    expect(wordsOf(row('subtitle', 0))).toBe('Ninguno');
    expect(queryByTestId('player.menu.subtitle.1')).toBeNull();
    expect(marked('subtitle')).toEqual([0]);
  });

  it('sends the marked tracks up on Aceptar, with a tick per mark, then closes', async () => {
    const { props, changes, closed } = setup();
    await mount(<PlayerMenu {...props} />);
    await press(row('subtitle', 1));
    await press(row('audio', 1));
    expect(trigger).toHaveBeenCalledWith('impactLight');
    expect(marked('subtitle')).toEqual([1]);
    expect(marked('audio')).toEqual([1]);
    await press(byTestId('player.menu.accept'));
    // Row 1 of the subtitles is track 0. That zero has to arrive as a real track and not be taken
    // for "nothing selected".
    expect(changes).toEqual([{ selectedSubtitleIndex: 0, selectedAudioIndex: 1 }]);
    expect(closed.count).toBe(1);
  });

  it('sends the unchanged selection on Aceptar, and nothing on Cancelar', async () => {
    const { props, changes, closed } = setup({ selectedAudioIndex: 1, selectedSubtitleIndex: 1 });
    const view = await mount(<PlayerMenu {...props} />);
    // Leaves a pending "Ninguno" mark that Cancelar must drop.
    await press(row('subtitle', 0));
    await press(byTestId('player.menu.cancel'));
    expect(changes).toEqual([]);
    expect(closed.count).toBe(1);
    // Unmounting discards the pending state, so the next mount copies the selection from the props
    // afresh.
    await view.unmount();
    // reopened: the player's current selection again
    await mount(<PlayerMenu {...props} />);
    expect(marked('subtitle')).toEqual([2]);
    await press(byTestId('player.menu.accept'));
    expect(changes).toEqual([{ selectedSubtitleIndex: 1, selectedAudioIndex: 1 }]);
  });

  it('starts over from the new inputs when the track count or the selection changes while open', async () => {
    const { props } = setup();
    const view = await mount(<PlayerMenu {...props} />);
    await press(row('audio', 1));
    // same counts, same selection: pending marks stay
    await view.rerender(<PlayerMenu {...props} parentState={{ audios: [...audios], subtitles }} />);
    // The audio array is a new object of the same length; only lengths and selections are
    // compared, so the pending mark survives.
    expect(marked('audio')).toEqual([1]);
    // a third audio track arrives: the list grows and the mark returns to the selection
    const more = [...audios, { index: 2, code: 'fr', label: 'Français' }];
    await view.rerender(<PlayerMenu {...props} parentState={{ audios: more, subtitles }} />);
    expect(textOf(row('audio', 2))).toContain('Français');
    // The audio count went from 2 to 3, which resets the pending track 1 to the selected track 0.
    expect(marked('audio')).toEqual([0]);
    // Puts a pending mark on track 1, so that the selection of track 0 arriving next has something
    // to replace: the mark must end on row 1.
    await press(row('subtitle', 2));
    await view.rerender(
      <PlayerMenu {...props} parentState={{ audios: more, subtitles }} selectedSubtitleIndex={0} />,
    );
    expect(marked('subtitle')).toEqual([1]);
  });
});
