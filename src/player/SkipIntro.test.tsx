/*
 * Mounts the skip-intro button and checks its text, its opacity, its offset with and without the
 * control bar, and the command it sends.
 */
import { act } from 'react';
import { byTestId, cleanup, mount, press, textOf } from '../testing/dom';
import type { ControlCommand } from './records';
import { SkipIntro } from './SkipIntro';

jest.mock('../platform/haptics', () => ({ trigger: jest.fn() }));
/**
 * The same mock that importers of the haptics module receive, so its calls can be checked below.
 */
const { trigger } = jest.requireMock<{ trigger: jest.Mock }>('../platform/haptics');

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

/**
 * Opacity and offset sit on the wrapper around the button, hence the parent; it is looked up again
 * on each call.
 */
const place = () => byTestId('player.skipIntro').parentElement as HTMLElement;

it('shows its text at full opacity, sends "intro" without a haptic tick, and rises above the control bar while it shows', async () => {
  jest.useFakeTimers();
  const commands: ControlCommand[] = [];
  const onClick = (command: ControlCommand) => commands.push(command);
  const view = await mount(<SkipIntro visibleControls={false} visibleMenu={false} onClick={onClick} />);
  const button = byTestId('player.skipIntro');
  expect(textOf(button)).toBe('SALTAR INTRODUCCIÓN');
  expect(button.getAttribute('role')).toBe('button');
  // (animations run to their end at once under test)
  await act(async () => jest.advanceTimersByTime(150));
  expect(getComputedStyle(place()).opacity).toBe('1');
  expect(getComputedStyle(place()).bottom).toBe('20px');

  // The base offset is 20 px; the shown bar adds the 90 px raise, giving 110, and hiding it takes
  // them off again.
  await view.rerender(<SkipIntro visibleControls visibleMenu={false} onClick={onClick} />);
  expect(getComputedStyle(place()).bottom).toBe('110px');
  await view.rerender(<SkipIntro visibleControls={false} visibleMenu={false} onClick={onClick} />);
  expect(getComputedStyle(place()).bottom).toBe('20px');

  await press(byTestId('player.skipIntro'));
  expect(commands).toEqual(['intro']);
  expect(trigger).not.toHaveBeenCalled();
});
