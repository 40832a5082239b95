/*
 * Drives the player overlay through presses, keys and a fake clock, and checks what is on screen,
 * which element has focus and what reaches the owner. The screen-reader check is mocked as a
 * promise whose answer sets the length of the hide period, so a timed step goes: press, let the
 * answer arrive, advance the clock. Callbacks are recorded in arrays made anew for each test.
 */
import { act } from 'react';
import { byTestId, cleanup, mount, press, queryByTestId, textOf } from '../testing/dom';
import { noneSubtitleOption, type ControlCommand, type MediaItem, type TrackSelection } from './records';
import { VideoOverlay, type OverlayParentState, type VideoOverlayProps } from './VideoOverlay';

jest.mock('../platform/haptics', () => ({ trigger: jest.fn() }));
jest.mock('../platform/screenReader', () => ({ isScreenReaderEnabled: jest.fn() }));
const { isScreenReaderEnabled } = jest.requireMock<{ isScreenReaderEnabled: jest.Mock }>(
  '../platform/screenReader',
);

const item: MediaItem = { type: 'video', title: 'Final de copa' };
/**
 * At 65 of 600 s the slider starts off its 20 s grid, which shows in the key test below.
 */
const state: OverlayParentState = {
  paused: false,
  muted: false,
  currentTime: 65,
  duration: 600,
  menuButtonVisible: true,
  audios: [{ index: 0, code: 'es', label: 'Español' }],
  subtitles: [noneSubtitleOption()],
};

/**
 * Builds props whose callbacks write to the returned arrays. Overrides are spread last, so a test
 * that passes its own callback leaves that array empty.
 */
function setup(props: Partial<VideoOverlayProps> = {}) {
  const commands: ControlCommand[] = [];
  const selections: TrackSelection[] = [];
  const sliding: string[] = [];
  const all: VideoOverlayProps = {
    data: item,
    parentState: state,
    selectedAudioIndex: 0,
    selectedSubtitleIndex: '--none--',
    onClick: (command) => commands.push(command),
    onChangeItems: (selection) => selections.push(selection),
    onSlidingStart: (v) => sliding.push(`start ${v}`),
    onSlidingComplete: (v) => sliding.push(`complete ${v}`),
    ...props,
  };
  return { all, commands, selections, sliding };
}

/** Lets the screen-reader answer arrive (a promise), without moving the clock. */
const answer = () => act(async () => {});
/**
 * Runs inside async act, so updates from expired timers are rendered before the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const tap = () => press(byTestId('player.overlay.layer'));
const controlsShown = () => queryByTestId('player.controls') !== null;
const menuShown = () => queryByTestId('player.menu') !== null;

// Sets the answer back to false before each test, because an earlier one may have left the mock on
// true or on pending promises.
beforeEach(() => {
  jest.useFakeTimers();
  isScreenReaderEnabled.mockImplementation(() => Promise.resolve(false));
});
// Unmounting comes first, while the fake clock that holds the overlay's timers is still installed.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

describe('VideoOverlay hide timer', () => {
  it('shows the bar on a tap and hides it 3000 ms later; a second tap hides it at once', async () => {
    const { all } = setup();
    await mount(<VideoOverlay {...all} />);
    expect(controlsShown()).toBe(false);
    await tap();
    await answer();
    expect(controlsShown()).toBe(true);
    // 2999 and then 1 ms pin the limit exactly: still up just before 3000, gone at 3000.
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);

    await tap();
    await answer();
    await tap();
    expect(controlsShown()).toBe(false);
  });

  it('waits five times as long with a screen reader running', async () => {
    isScreenReaderEnabled.mockImplementation(() => Promise.resolve(true));
    const { all } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap();
    await answer();
    // 5 x 3000 = 15000 ms, checked on both sides of the limit.
    await advance(14999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });

  it('restarts the period on any press or slide, and passes the commands on', async () => {
    const { all, commands, sliding } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap();
    await answer();
    await advance(2000);
    // The press comes at 2000 ms and the slide at 4000, past the first 3000 ms limit, so the bar
    // is still up only if the press restarted the period. After the slide the full 3000 ms count
    // again, ending at 7000.
    await press(byTestId('player.controls.forward'));
    await answer();
    await advance(2000);
    const slider = byTestId('player.controls.slider');
    act(() => {
      // The slider listens on its own element, so the event is sent there directly. 65 rounds to
      // 60, the reported start, and one step left gives 40.
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    });
    await answer();
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
    expect(commands).toEqual(['forward']);
    expect(sliding).toEqual(['start 60', 'complete 40']); // a 600 s video moves in 20 s steps
  });

  it('keeps at most one timer pending, also while screen-reader answers are on their way', async () => {
    // Collects the resolve functions, so the test chooses when and in what order the answers
    // arrive.
    const answers: ((running: boolean) => void)[] = [];
    isScreenReaderEnabled.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const { all } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap(); // first arm, its answer on its way
    await advance(2000);
    await press(byTestId('player.controls.mute')); // a newer arm voids the first
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]!(true)); // the newer arm: hide 15000 ms from now
    await advance(500);
    await act(async () => answers[0]!(false)); // the void arm's late answer must not arm 3000 ms
    // The clock stands at 2500 ms, so a timer armed by the late answer would fire at 5500; this
    // moves on to 6500 and finds the bar still up.
    await advance(4000);
    expect(controlsShown()).toBe(true);
    // The newer arm at 2000 ms plus 15000 gives 17000, which is 6500 + 10500.
    await advance(10500);
    expect(controlsShown()).toBe(false);

    // opening the menu while an answer is on its way: the menu never closes by itself
    await tap();
    await press(byTestId('player.controls.menu'));
    // Answers each request made since the last tap, however many there were.
    for (const resolve of answers.slice(2)) await act(async () => resolve(false));
    await advance(60000);
    expect(menuShown()).toBe(true);
  });
});

describe('VideoOverlay from the keyboard', () => {
  /** Enter on a focused button: the browser clicks it and focus stays on it. */
  const keyPress = async (element: HTMLElement) => {
    // Focusing before the press is what sets this apart from a tap, after which no element with a
    // test id has focus.
    await act(async () => element.focus());
    await press(element);
    await answer();
  };
  // Undefined when focus is on something without a test id, such as the body.
  const focusedId = () => (document.activeElement as HTMLElement | null)?.dataset.testid;

  it('brings the bar up on the back control and holds it while focus is on it; a tap moves no focus', async () => {
    const { all, commands } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap();
    await answer();
    expect(focusedId()).toBeUndefined();
    await advance(3000);
    expect(controlsShown()).toBe(false);

    await keyPress(byTestId('player.overlay.layer'));
    expect(controlsShown()).toBe(true);
    expect(focusedId()).toBe('player.controls.back');
    // 10000 ms is over three periods, so it is focus that holds the bar, not a timer still
    // running.
    await advance(10000);
    expect(controlsShown()).toBe(true);
    await keyPress(byTestId('player.controls.mute'));
    await advance(10000);
    expect(controlsShown()).toBe(true);
    expect(commands).toEqual(['mute']);

    // focus gone elsewhere: the bar hides after the usual period
    await act(async () => (document.activeElement as HTMLElement).blur());
    await answer();
    // The period counts from the blur, not from the last press 10000 ms earlier.
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });

  it('moves focus into the menu and, on closing it, back to the bar on the menu button', async () => {
    const { all, selections } = setup();
    await mount(<VideoOverlay {...all} />);
    await keyPress(byTestId('player.overlay.layer'));
    await keyPress(byTestId('player.controls.menu'));
    expect(menuShown()).toBe(true);
    // Opening from the keyboard puts focus on the first subtitle row, as the bar with the button
    // that had it is gone.
    expect(focusedId()).toBe('player.menu.subtitle.0');
    await keyPress(byTestId('player.menu.accept'));
    expect(selections).toHaveLength(1);
    expect(menuShown()).toBe(false);
    // After a keyboard press the bar comes back to give focus a place; the next group checks that
    // a plain press on the same button leaves it hidden.
    expect(controlsShown()).toBe(true);
    expect(focusedId()).toBe('player.controls.menu');
    await advance(10000);
    expect(controlsShown()).toBe(true);
  });
});

describe('VideoOverlay menu, AirPlay, ads and skip intro', () => {
  it('opens the menu in place of the bar; Aceptar sends the choice and leaves the picture bare', async () => {
    const { all, commands, selections } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap();
    await answer();
    await press(byTestId('player.controls.menu'));
    expect(controlsShown()).toBe(false);
    expect(menuShown()).toBe(true);
    expect(commands).toEqual([]); // "menu" stays in the overlay
    await advance(10000);
    expect(menuShown()).toBe(true);
    await press(byTestId('player.menu.accept'));
    expect(selections).toEqual([{ selectedAudioIndex: 0, selectedSubtitleIndex: '--none--' }]);
    expect(menuShown()).toBe(false);
    expect(controlsShown()).toBe(false);
  });

  it('ignores taps beside its rows; Cancelar closes the menu and the bar without a choice', async () => {
    const { all, selections } = setup();
    await mount(<VideoOverlay {...all} />);
    await tap();
    await press(byTestId('player.controls.menu'));
    await press(byTestId('player.menu')); // a tap beside the rows and buttons does nothing
    expect(menuShown()).toBe(true);
    await press(byTestId('player.menu.cancel'));
    expect(menuShown() || controlsShown()).toBe(false);
    expect(selections).toEqual([]);
  });

  it('keeps the bar up while the controls must stay, and hides it again after they may go', async () => {
    const { all } = setup();
    const view = await mount(<VideoOverlay {...all} />);
    await view.rerender(<VideoOverlay {...all} keepControlsUp />);
    expect(controlsShown()).toBe(true);
    // A tap would otherwise hide the visible bar; during the hold it does not.
    await tap();
    await advance(10000);
    expect(controlsShown()).toBe(true);
    expect(byTestId('player.overlay.layer').getAttribute('aria-label')).toBeNull();

    // Lifting the hold starts the usual 3000 ms without another tap.
    await view.rerender(<VideoOverlay {...all} keepControlsUp={false} />);
    await answer();
    await advance(3000);
    expect(controlsShown()).toBe(false);
  });

  it('draws nothing at all while an advertisement plays', async () => {
    const { all } = setup();
    // Skip intro is due as well, so this also shows that the ad outranks it.
    const view = await mount(
      <VideoOverlay {...all} parentState={{ ...state, playingAd: true, skipIntroDisplayed: true }} />,
    );
    expect(queryByTestId('player.overlay')).toBeNull();
    await view.rerender(<VideoOverlay {...all} />);
    expect(queryByTestId('player.overlay')).not.toBeNull();
  });

  it('labels the bare layer for screen readers only while nothing is shown over it', async () => {
    const { all } = setup();
    await mount(<VideoOverlay {...all} />);
    const layer = () => byTestId('player.overlay.layer');
    expect(layer().getAttribute('aria-label')).toBe('Mostrar los controles del reproductor');
    expect(layer().getAttribute('role')).toBe('button');
    expect(layer().tabIndex).toBe(0);
    await tap();
    // With the bar up the layer is no longer a button or a Tab stop, so keyboard and screen reader
    // go to the controls instead.
    expect(layer().getAttribute('aria-label')).toBeNull();
    expect(layer().getAttribute('role')).toBeNull();
    expect(layer().tabIndex).toBe(-1);
  });

  it('shows skip intro inside the intro window, above the bar, and not with the menu open', async () => {
    const { all, commands } = setup({ parentState: { ...state, skipIntroDisplayed: true } });
    await mount(<VideoOverlay {...all} />);
    expect(textOf(byTestId('player.skipIntro'))).toBe('SALTAR INTRODUCCIÓN');
    await tap();
    expect(queryByTestId('player.skipIntro')).not.toBeNull();
    await press(byTestId('player.controls.menu'));
    expect(queryByTestId('player.skipIntro')).toBeNull();
    // Closing the menu brings the button back. The commands then hold only 'intro', so neither
    // opening nor cancelling the menu was passed on.
    await press(byTestId('player.menu.cancel'));
    await press(byTestId('player.skipIntro'));
    expect(commands).toEqual(['intro']);
  });
});
