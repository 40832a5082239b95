/*
 * Drives the mounted slider through DOM mouse and key events and checks the seconds its callbacks
 * receive, its ARIA attributes and its computed colours. A mount first gives the slider a width,
 * since pointer positions are turned into seconds by their share of it. Callback values are
 * collected in arrays, so a check covers their order and number as well as their values. The
 * parent state stays as mounted until a test calls update, so a finished seek does not move the
 * position by itself.
 */
import { act } from 'react';
import { View } from 'react-native';
import { setPlatformForTests } from '../platform/os';
import { byTestId, cleanup, mount, layoutsReported, queryByTestId } from '../testing/dom';
import { PlayerSlider, type PlayerSliderProps } from './PlayerSlider';

const WIDTH = window.innerWidth;
const SLIDER = 'player.controls.slider';

/**
 * A press has to name the slider as its target; moves and the release go to the document by
 * default, as a drag may leave the element.
 */
function mouse(type: 'mousedown' | 'mousemove' | 'mouseup', clientX: number, target: EventTarget = document) {
  act(() => {
    const event = new MouseEvent(type, {
      bubbles: true,
      clientX,
      buttons: type === 'mouseup' ? 0 : 1,
      button: 0,
    });
    // jsdom's mouse events lack the page coordinates a browser gives; the page does not scroll here
    Object.defineProperty(event, 'pageX', { value: clientX });
    target.dispatchEvent(event);
  });
}

function key(name: string) {
  act(() => {
    byTestId(SLIDER).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  });
}

const background = (id: string) => getComputedStyle(byTestId(id)).backgroundColor;
const MAIN = 'rgb(255, 63, 18)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * Props given here override the recording handlers. A later update passes only those handlers and
 * the new parentState, so other props from the first mount are not carried over.
 */
async function mountSlider(props: Partial<PlayerSliderProps> & Pick<PlayerSliderProps, 'parentState'>) {
  const calls = { start: [] as number[], move: [] as number[], complete: [] as number[] };
  const handlers = {
    onSlidingStart: (v: number) => calls.start.push(v),
    onSlidingMove: (v: number) => calls.move.push(v),
    onSlidingComplete: (v: number) => calls.complete.push(v),
  };
  // inside a frame of its own, as in the player, where a shortcut listener may sit
  const framed = (p: PlayerSliderProps) => (
    <View testID="frame">
      <PlayerSlider {...p} />
    </View>
  );
  const view = await mount(framed({ ...handlers, ...props }), { kit: false });
  // jsdom lays nothing out: give the slider the width a browser would measure, then let it learn it
  const slider = queryByTestId(SLIDER);
  // The slider is null in the cases where nothing is drawn. The width must be set before
  // layoutsReported, or a drag would be measured against jsdom's width of 0.
  if (slider) Object.defineProperty(slider, 'offsetWidth', { configurable: true, value: WIDTH });
  await layoutsReported();
  return {
    calls,
    update: (parentState: PlayerSliderProps['parentState']) =>
      view.rerender(framed({ ...handlers, parentState })),
    view,
  };
}

afterEach(async () => {
  await cleanup();
  setPlatformForTests(null);
  jest.useRealTimers();
});

describe('PlayerSlider', () => {
  // Each row breaks one condition of sliderVisible: duration above zero, position above zero,
  // finite duration, then each value missing in turn.
  it.each([
    [0, 100],
    [10, 0],
    [10, Infinity],
    [10, undefined],
    [undefined, 100],
  ])('is not drawn at position %p of duration %p', async (currentTime, duration) => {
    await mountSlider({ parentState: { currentTime, duration } });
    expect(queryByTestId(SLIDER)).toBeNull();
  });

  it('is a labelled slider with the position and duration as its values', async () => {
    await mountSlider({ parentState: { currentTime: 65, duration: 600 } });
    const slider = byTestId(SLIDER);
    expect(slider.getAttribute('role')).toBe('slider');
    expect(slider.getAttribute('aria-label')).toBe('Posición de reproducción');
    expect(slider.getAttribute('aria-valuemin')).toBe('0');
    expect(slider.getAttribute('aria-valuemax')).toBe('600');
    expect(slider.getAttribute('aria-valuenow')).toBe('65');
    expect(slider.getAttribute('aria-valuetext')).toBe('00:01:05 / 00:10:00');
    expect(slider.tabIndex).toBe(0);
  });

  // The 20 s step applies only above 120 s: 0.3 of 120 is 36 and stays, while 0.3 of 121 is 36.3
  // and snaps to 40. Likewise 0.51 of 3600 is 1836, which becomes 1840.
  it.each([
    // duration, pointer position as a share of the width, seek target
    [120, 0.3, 36],
    [121, 0.3, 40],
    [3600, 0.5, 1800],
    [3600, 0.51, 1840],
  ])('a drag on a %p s video lands on its step (%p of the width → %p s)', async (duration, share, target) => {
    const { calls } = await mountSlider({ parentState: { currentTime: 10, duration } });
    mouse('mousedown', WIDTH * share, byTestId(SLIDER));
    mouse('mouseup', WIDTH * share);
    expect(calls.start).toEqual([target]);
    expect(calls.complete).toEqual([target]);
  });

  it('reports the drag throttled: the first move at once, the last of each 50 ms window at its end', async () => {
    const { calls } = await mountSlider({ parentState: { currentTime: 10, duration: 100 } });
    // Timers are faked only after the mount, so the waits inside mountSlider still run on real
    // ones.
    jest.useFakeTimers();
    const slider = byTestId(SLIDER);
    mouse('mousedown', WIDTH * 0.1, slider);
    expect(calls.start).toEqual([10]);
    expect(calls.move).toEqual([10]);
    // The press has already reported 10 and opened the window, so 20 is replaced by 30 before the
    // window ends and is never reported.
    mouse('mousemove', WIDTH * 0.2);
    mouse('mousemove', WIDTH * 0.3);
    expect(calls.move).toEqual([10]);
    act(() => jest.advanceTimersByTime(50));
    expect(calls.move).toEqual([10, 30]);
    mouse('mouseup', WIDTH * 0.3);
    expect(calls.complete).toEqual([30]);
  });

  it('cancels a move still waiting when it goes away', async () => {
    const { calls, view } = await mountSlider({ parentState: { currentTime: 10, duration: 100 } });
    jest.useFakeTimers();
    mouse('mousedown', WIDTH * 0.1, byTestId(SLIDER));
    mouse('mousemove', WIDTH * 0.5);
    // The move to 50 is still pending here; without the cancel on unmount it would be reported
    // within the 200 ms that follow.
    await view.unmount();
    act(() => jest.advanceTimersByTime(200));
    expect(calls.move).toEqual([10]);
  });

  it('moves by keyboard in steps and to either end, keeping its keys from player-wide shortcuts', async () => {
    const { calls } = await mountSlider({ parentState: { currentTime: 40, duration: 600 } });
    const seenAbove: string[] = [];
    // This native listener sits below React's root, so it runs before any React key handler:
    // stopping the event there would be too late to hide it from the frame.
    byTestId('frame').addEventListener('keydown', (event) => seenAbove.push(event.key));
    key('ArrowRight');
    key('ArrowLeft');
    key('End');
    key('Home');
    key('a');
    // The step is 20 at this duration, and each key starts from the unchanged 40, hence 60 then 20
    // rather than 60 then 40.
    expect(calls.complete).toEqual([60, 20, 600, 0]);
    expect(calls.start).toEqual([40, 40, 40, 40]);
    expect(seenAbove).toEqual(['a']);
  });

  it('marks the last five seconds and clears the mark further back', async () => {
    const { update } = await mountSlider({ parentState: { currentTime: 10, duration: 100 } });
    expect(background(`${SLIDER}.rest`)).toBe(WHITE);
    // At 95.1 there are 4.9 s left, under the limit of 5; at exactly 95 the 5 s left no longer
    // count.
    await update({ currentTime: 95.1, duration: 100 });
    expect(background(`${SLIDER}.rest`)).toBe(MAIN);
    await update({ currentTime: 95, duration: 100 });
    expect(background(`${SLIDER}.rest`)).toBe(WHITE);
    expect(background(`${SLIDER}.played`)).toBe(MAIN);
  });

  it('keeps the end mark unchanged while the user drags', async () => {
    const { update } = await mountSlider({ parentState: { currentTime: 10, duration: 100 } });
    mouse('mousedown', WIDTH * 0.5, byTestId(SLIDER));
    // One second is left, which would set the mark if the drag did not make the effect return
    // early.
    await update({ currentTime: 99, duration: 100 });
    expect(background(`${SLIDER}.rest`)).toBe(WHITE);
    mouse('mouseup', WIDTH * 0.5);
  });

  it.each([
    ['ios', 'rgba(0, 0, 0, 0)'],
    ['web', 'rgba(0, 0, 0, 0)'],
    ['android', WHITE],
  ] as const)('on %s the resting thumb is %s and white while dragging', async (os, resting) => {
    // Must come before the mount, because the thumb's resting colour is first read in a state
    // initialiser.
    setPlatformForTests(os);
    await mountSlider({ parentState: { currentTime: 10, duration: 100 } });
    const thumb = `${SLIDER}.thumb`;
    expect(background(thumb)).toBe(resting);
    mouse('mousedown', WIDTH * 0.5, byTestId(SLIDER));
    expect(background(thumb)).toBe(WHITE);
    mouse('mouseup', WIDTH * 0.5);
    expect(background(thumb)).toBe(resting);
  });
});
