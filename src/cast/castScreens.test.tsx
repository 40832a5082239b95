/*
 * Mounts the cover and the overlay shown while casting and checks the resulting DOM. The overlay
 * cases go through openOverlay, which lays a case's state over a paused item at 10 of 100 seconds
 * and collects the commands sent through onClick, so a case can press buttons and then compare the
 * commands in order. Calls to setPreloading through the ref stand in for the wrapper's reports.
 */
import { act, createRef } from 'react';
import type { ControlCommand, MediaItem } from '../player/records';
import { byTestId, cleanup, mount, press, queryByTestId, textOf } from '../testing/dom';
import { CastCover } from '../player/CastCover';
import { VideoOverlay, type CastOverlayProps } from './VideoOverlay';

afterEach(async () => {
  // Cleanup runs while a case's fake clock is still in force; real timers return after it, so the
  // next case starts on the real clock.
  await cleanup();
  jest.useRealTimers();
});

describe('cast cover', () => {
  it('without a poster is the black area under the veil, with no texts while casting', async () => {
    await mount(<CastCover data={{ title: 'Final', description: 'Copa' }} contentsVisible={false} />);
    expect(queryByTestId('cast.cover.poster')).toBeNull();
    // The item has both texts, so an empty cover shows that contentsVisible withholds them.
    expect(textOf(byTestId('cast.cover'))).toBe('');
  });

  it('loads the poster with its address encoded as a whole and shows description above title', async () => {
    await mount(
      <CastCover
        poster="https://img.test/a b/p%C3%B3ster.png?w=1&h=2"
        data={{ title: 'Final', description: 'Copa' }}
        contentsVisible
      />,
    );
    expect(byTestId('cast.cover.poster').outerHTML).toContain(
      // the space is encoded, the escape already in the address is kept
      'https://img.test/a%20b/p%C3%B3ster.png?w=1&amp;h=2',
    );
    // Children are read in document order, so swapped lines fail even with both texts present.
    const lines = Array.from(byTestId('cast.cover.contents').children).map((line) => line.textContent);
    expect(lines).toEqual(['Copa', 'Final']);
  });
});

describe('cast overlay', () => {
  const data: MediaItem = { title: 'Final', type: 'video' };

  async function openOverlay(parentState: CastOverlayProps['parentState'] = {}) {
    const clicks: ControlCommand[] = [];
    const ref = createRef<VideoOverlay>();
    const props: CastOverlayProps = {
      data,
      parentState: {
        paused: true,
        menuButtonVisible: true,
        currentTime: 10,
        duration: 100,
        audios: [],
        subtitles: [],
        ...parentState,
      },
      keepControlsUp: true,
      onClick: (command) => void clicks.push(command),
      onChangeItems: () => undefined,
    };
    const mounted = await mount(<VideoOverlay ref={ref} {...props} />);
    // The ref is read at each call, so a case gets the instance mounted at that moment.
    return { clicks, overlay: () => ref.current!, mounted, props };
  }

  it('the menu key swaps the controls for the menu, and closing the menu brings the controls back', async () => {
    // Faked before the mount, so timers the overlay starts run on the fake clock; the three left
    // real let awaited work settle without advancing it.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { clicks } = await openOverlay();
    expect(queryByTestId('player.controls')).toBeNull();
    await press(byTestId('cast.overlay.layer'));
    expect(byTestId('player.controls')).toBeTruthy();
    // the layer itself is not an accessible element while casting
    expect(byTestId('cast.overlay.layer').getAttribute('aria-label')).toBeNull();
    await press(byTestId('player.controls.menu'));
    expect(queryByTestId('player.controls')).toBeNull();
    expect(byTestId('player.menu')).toBeTruthy();
    await press(byTestId('player.menu.cancel'));
    expect(queryByTestId('player.menu')).toBeNull();
    expect(byTestId('player.controls')).toBeTruthy();
    // Ten seconds pass inside act, so a timer that hid the controls would fire and its render
    // would show up below.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(byTestId('player.controls')).toBeTruthy();
    await press(byTestId('player.controls.playPause'));
    // Comparing the whole list also proves that the layer, menu and cancel presses sent no
    // command.
    expect(clicks).toEqual(['playPause']);
  });

  it('shows the skip-intro button with the controls in the intro window, and not over the menu', async () => {
    const { clicks, overlay } = await openOverlay({ skipIntroDisplayed: true });
    expect(byTestId('player.skipIntro')).toBeTruthy();
    // No press on the layer comes first: setPreloading(true) alone brings the controls up.
    await act(async () => overlay().setPreloading(true));
    expect(byTestId('player.controls')).toBeTruthy();
    expect(byTestId('player.controls.loading')).toBeTruthy();
    expect(byTestId('player.skipIntro')).toBeTruthy();
    await press(byTestId('player.skipIntro'));
    expect(clicks).toEqual(['intro']);
    await press(byTestId('player.controls.menu'));
    expect(queryByTestId('player.skipIntro')).toBeNull();
    // the wrapper's next report closes the menu
    await act(async () => overlay().setPreloading(false));
    expect(queryByTestId('player.menu')).toBeNull();
    expect(byTestId('player.controls')).toBeTruthy();
    expect(queryByTestId('player.controls.loading')).toBeNull();
  });
});
