import { act } from 'react';
import { cleanup, mount, press, queryByTestId } from '../../testing/dom';
import { hideToasts, showToast, TOAST_DURATION, ToastHost } from '.';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(async () => {
  hideToasts();
  await cleanup();
  jest.useRealTimers();
});

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const toasts = () => Array.from(document.querySelectorAll('[data-testid="toast"]'));

test('a toast is an alert named by its message, no Tab stop, and goes after the long duration', async () => {
  await mount(<ToastHost>{null}</ToastHost>);
  const hidden = jest.fn();
  await act(async () => showToast('Bienvenido demo@brontela.tv', { onHidden: hidden }));
  await advance(0);
  const [toast] = toasts();
  expect(toast?.getAttribute('role')).toBe('alert');
  expect(toast?.getAttribute('aria-label')).toBe('Bienvenido demo@brontela.tv');
  expect(toast?.textContent).toBe('Bienvenido demo@brontela.tv');
  // Nothing in it takes part in the keyboard's Tab order.
  const stops = [toast!, ...Array.from(toast!.querySelectorAll('*'))].filter(
    (node) => (node as HTMLElement).tabIndex >= 0 && node.getAttribute('tabindex') !== null,
  );
  expect(stops).toEqual([]);
  await advance(TOAST_DURATION - 100);
  expect(toasts()).toHaveLength(1);
  expect(hidden).not.toHaveBeenCalled();
  await advance(1000);
  expect(toasts()).toEqual([]);
  expect(hidden).toHaveBeenCalledTimes(1);
});

test('a press takes a toast down; hideToasts takes every one down at once, without their callbacks', async () => {
  await mount(<ToastHost>{null}</ToastHost>);
  const hidden = jest.fn();
  await act(async () => showToast('uno', { onHidden: hidden }));
  await advance(300);
  expect(toasts()).toHaveLength(1);
  await press(toasts()[0]!.firstElementChild!);
  await advance(300);
  expect(toasts()).toEqual([]);
  expect(hidden).toHaveBeenCalledTimes(1);

  const later = jest.fn();
  await act(async () => {
    showToast('dos', { onHidden: later });
    showToast('tres', { onHidden: later });
  });
  await advance(0);
  expect(toasts()).toHaveLength(2);
  await act(async () => hideToasts());
  await advance(0);
  expect(toasts()).toEqual([]);
  await advance(TOAST_DURATION + 1000);
  expect(later).not.toHaveBeenCalled();
  expect(queryByTestId('toast')).toBeNull();
});
