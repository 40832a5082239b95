/*
 * Compares the plain pressable's markup with that of React Native's Pressable, then checks its
 * behaviour through real DOM events. Counting mocks record presses, press-ins, press-outs and
 * focus changes, and the counts add up within a test, so each expectation depends on the steps
 * before it.
 */
import React, { act } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { byTestId, cleanup, mount, press } from '../testing/dom';
import { PlainPressable } from './PlainPressable';
import { PlainText } from './PlainView';

afterEach(cleanup);

const styles = StyleSheet.create({ box: { marginTop: 20, padding: 4 } });

async function html(element: React.ReactElement): Promise<string> {
  const { container, unmount } = await mount(element, { kit: false });
  // The markup is read before unmounting, which empties the container.
  const drawn = container.innerHTML;
  await unmount();
  return drawn;
}

// The element must be exactly the library's: the screens drawn with it would otherwise differ by a
// pixel, by a tab stop or by what assistive tools read.
test.each<[string, React.ComponentProps<typeof PlainPressable>]>([
  ['a bare box', {}],
  [
    'a labelled toggle button with compiled and inline styles',
    {
      accessibilityRole: 'button',
      accessibilityLabel: 'Contraseña',
      'aria-pressed': true,
      testID: 'eye',
      style: [styles.box, { width: 22 }],
    },
  ],
  ['a disabled button', { accessibilityRole: 'button', disabled: true, style: styles.box }],
])('draws what the library’s pressable draws: %s', async (_name, props) => {
  // Both pressables hold the same child element, so a difference can come only from the pressables
  // themselves.
  const child = <PlainText>Entrar</PlainText>;
  expect(await html(<PlainPressable {...props}>{child}</PlainPressable>)).toBe(
    await html(<Pressable {...props}>{child}</Pressable>),
  );
});

/**
 * The event must bubble to reach React's listener at the root, and be cancelable for
 * defaultPrevented to be able to turn true.
 */
function key(element: Element, type: 'keydown' | 'keyup', name: string) {
  element.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
}

describe('what presses it', () => {
  const handlers = () => ({
    onPress: jest.fn(),
    onPressIn: jest.fn(),
    onPressOut: jest.fn(),
    onFocus: jest.fn(),
    onBlur: jest.fn(),
  });

  test('a click presses once; Enter and, on a button, Space press once each as the key comes up', async () => {
    const on = handlers();
    await mount(<PlainPressable {...on} accessibilityRole="button" testID="it" />, { kit: false });
    const element = byTestId('it');
    // The click counts as a press but not as a press-in: the first press-in expected below is the
    // one from Enter.
    await press(element);
    expect(on.onPress).toHaveBeenCalledTimes(1);

    for (const name of ['Enter', ' ']) {
      // Built here rather than through the helper, because its defaultPrevented is read
      // afterwards.
      const down = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      await act(async () => {
        element.dispatchEvent(down);
        // held down: repeated key-downs hold it in once
        key(element, 'keydown', name);
      });
      // Two key-downs give one press-in. The second carries no repeat flag, so the pressable has
      // to know by itself that the key is already held.
      expect(on.onPressIn).toHaveBeenCalledTimes(name === 'Enter' ? 1 : 2);
      expect(on.onPress).toHaveBeenCalledTimes(name === 'Enter' ? 1 : 2);
      // Space would scroll the page: the press takes it.
      expect(down.defaultPrevented).toBe(name === ' ');
      await act(async () => key(element, 'keyup', name));
      expect(on.onPressOut).toHaveBeenCalledTimes(name === 'Enter' ? 1 : 2);
      // The running total is one click, then Enter makes two and Space three, each added on
      // key-up.
      expect(on.onPress).toHaveBeenCalledTimes(name === 'Enter' ? 2 : 3);
    }
    // Other keys do nothing.
    await act(async () => {
      key(element, 'keydown', 'a');
      key(element, 'keyup', 'a');
    });
    expect(on.onPress).toHaveBeenCalledTimes(3);
  });

  test('Space presses no box that is not a button, and a disabled one answers nothing and is no tab stop', async () => {
    const box = handlers();
    const { unmount } = await mount(<PlainPressable {...box} testID="box" />, { kit: false });
    await act(async () => {
      // The same two events press a box with the button role, so the missing role alone makes the
      // difference here.
      key(byTestId('box'), 'keydown', ' ');
      key(byTestId('box'), 'keyup', ' ');
    });
    expect(box.onPress).not.toHaveBeenCalled();
    await unmount();

    const off = handlers();
    await mount(<PlainPressable {...off} disabled accessibilityRole="button" testID="off" />, { kit: false });
    const element = byTestId('off');
    // A tabIndex of -1 keeps the element out of the Tab order.
    expect(element.tabIndex).toBe(-1);
    await press(element);
    await act(async () => {
      key(element, 'keydown', 'Enter');
      key(element, 'keyup', 'Enter');
    });
    expect(off.onPress).not.toHaveBeenCalled();
    expect(off.onPressIn).not.toHaveBeenCalled();
  });

  test('focus and blur are its own, not those of what it holds', async () => {
    const on = handlers();
    await mount(
      <PlainPressable {...on} testID="it">
        <PlainPressable testID="inner" />
      </PlainPressable>,
      { kit: false },
    );
    // React's focus and blur events bubble, so the outer box hears those of the inner one and has
    // to tell them apart from its own.
    await act(async () => byTestId('inner').focus());
    await act(async () => byTestId('inner').blur());
    expect(on.onFocus).not.toHaveBeenCalled();
    expect(on.onBlur).not.toHaveBeenCalled();
    await act(async () => byTestId('it').focus());
    await act(async () => byTestId('it').blur());
    // One call in total also confirms that the inner box's earlier focus added nothing.
    expect(on.onFocus).toHaveBeenCalledTimes(1);
    expect(on.onBlur).toHaveBeenCalledTimes(1);
  });
});
