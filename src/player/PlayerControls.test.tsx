/*
 * These tests render the control bar with a mocked haptics module and read the result back through
 * test IDs, labels and text. The `render` helper mounts it with a playing on-demand item, lets
 * each test override props, and returns the list in which later presses collect their commands.
 * The cases cover commands, labels, and what a live item, missing data or the platform removes,
 * and a separate test pins the clamping of `formatTime`.
 */
import { byTestId, cleanup, mount, press, queryByTestId, settle, textOf } from '../testing/dom';
import { setPlatformForTests } from '../platform/os';
import { formatTime, PlayerControls, type PlayerControlsProps } from './PlayerControls';
import type { ControlCommand, MediaItem } from './records';

// Jest lifts this call above the imports, so `PlayerControls` already receives the mocked
// `trigger` when it loads.
jest.mock('../platform/haptics', () => ({ trigger: jest.fn() }));
const { trigger } = jest.requireMock<{ trigger: jest.Mock }>('../platform/haptics');

/**
 * `next_episode` is what makes the next button appear, so the command table below depends on it.
 */
const vod: MediaItem = { type: 'video', title: 'Final de copa', season_data: { next_episode: { id: 2 } } };
const live: MediaItem = { type: 'live_video', title: 'Canal 1' };
/**
 * 65 and 600 seconds give the 00:01:05 and 00:10:00 expected below.
 */
const playing = { paused: false, muted: false, currentTime: 65, duration: 600, menuButtonVisible: true };

/**
 * `props` is spread last, so a test replaces whole defaults: overriding `parentState` means
 * spreading `playing` again to keep its other members.
 */
async function render(props: Partial<PlayerControlsProps> = {}) {
  const commands: ControlCommand[] = [];
  await mount(
    <PlayerControls
      data={vod}
      parentState={playing}
      onClick={(command) => commands.push(command)}
      {...props}
    />,
  );
  await settle();
  return commands;
}

const label = (id: string) => byTestId(`player.controls.${id}`).getAttribute('aria-label');

// The platform override and the mock's call count outlive a single test, so both are reset here;
// otherwise 'ios' or earlier ticks would leak into the next case.
afterEach(async () => {
  await cleanup();
  setPlatformForTests(null);
  trigger.mockClear();
});

describe('PlayerControls', () => {
  it('turns every button into its command after a light haptic tick', async () => {
    const commands = await render();
    const table: [string, ControlCommand][] = [
      ['back', 'back'],
      ['chromecast', 'chromecast'],
      ['menu', 'menu'],
      ['mute', 'mute'],
      ['restart', 'restart'],
      ['next', 'next'],
      ['backward', 'backward'],
      ['playPause', 'playPause'],
      ['forward', 'forward'],
    ];
    for (const [id] of table) {
      const button = byTestId(`player.controls.${id}`);
      expect(button.getAttribute('role')).toBe('button');
      expect(button.tabIndex).toBe(0);
      await press(button);
    }
    // Comparing the whole list checks the order too, and that no press sent a second command.
    expect(commands).toEqual(table.map(([, command]) => command));
    expect(trigger).toHaveBeenCalledTimes(table.length);
    expect(trigger).toHaveBeenCalledWith('impactLight');
  });

  it('labels the on-demand buttons and shows title, times and slider', async () => {
    await render();
    expect(label('back')).toBe('Volver');
    expect(label('restart')).toBe('Volver al principio');
    expect(label('backward')).toBe('Retroceder 15 segundos');
    expect(label('forward')).toBe('Avanzar 15 segundos');
    expect(label('playPause')).toBe('Pausar');
    expect(label('mute')).toBe('Silenciar');
    expect(label('menu')).toBe('Audio y subtítulos');
    expect(label('next')).toBe('Siguiente episodio');
    expect(textOf(byTestId('player.controls.title'))).toBe('Final de copa');
    expect(textOf(byTestId('player.controls.currentTime'))).toBe('00:01:05');
    expect(textOf(byTestId('player.controls.duration'))).toBe('00:10:00');
    expect(queryByTestId('player.controls.slider')).not.toBeNull();
    expect(queryByTestId('player.controls.live')).toBeNull();
  });

  it('offers play and unmute when paused and muted', async () => {
    await render({ parentState: { ...playing, paused: true, muted: true } });
    expect(label('playPause')).toBe('Reproducir');
    expect(label('mute')).toBe('Activar el sonido');
  });

  it('shows LIVE and no slider, times or ±15 s for a live item, but keeps restart', async () => {
    await render({ data: live });
    expect(textOf(byTestId('player.controls.live'))).toContain('LIVE');
    // `next` is missing because this item has no `season_data`; the other five are dropped because
    // the item is live.
    for (const id of ['slider', 'currentTime', 'duration', 'backward', 'forward', 'next']) {
      expect(queryByTestId(`player.controls.${id}`)).toBeNull();
    }
    expect(queryByTestId('player.controls.restart')).not.toBeNull();
    expect(queryByTestId('player.controls.playPause')).not.toBeNull();
  });

  it('leaves out what the item or the state does not offer', async () => {
    await render({
      data: { type: 'video', season_data: {} },
      parentState: { ...playing, duration: Infinity, menuButtonVisible: false },
    });
    // An infinite duration passes as a number but not as finite, which is why the time labels are
    // rendered empty.
    for (const id of ['next', 'menu', 'title', 'slider'])
      expect(queryByTestId(`player.controls.${id}`)).toBeNull();
    // the slider bar stays, without its time labels
    expect(textOf(byTestId('player.controls.currentTime'))).toBe('');
    expect(textOf(byTestId('player.controls.duration'))).toBe('');
  });

  it('shows a spinner while preloading, and the AirPlay button only on iOS', async () => {
    const airplay = <div data-testid="airplay" />;
    await render({ preloading: true, airplayButton: airplay });
    expect(queryByTestId('player.controls.loading')).not.toBeNull();
    expect(queryByTestId('airplay')).toBeNull();
    // The first tree must go before the second render, or its spinner would still be found by the
    // last assertion.
    await cleanup();
    setPlatformForTests('ios');
    await render({ airplayButton: airplay });
    expect(queryByTestId('airplay')).not.toBeNull();
    expect(queryByTestId('player.controls.loading')).toBeNull();
  });
});

it('formatTime keeps the position within the video', () => {
  expect(formatTime(700, 600)).toBe('00:10:00');
  expect(formatTime(-3, 600)).toBe('00:00:00');
  expect(formatTime(undefined, 600)).toBe('00:00:00');
  // 3725.9 seconds is 1 h, 2 min and 5.9 s; the fraction is dropped, not rounded up.
  expect(formatTime(3725.9, 4000)).toBe('01:02:05');
});
