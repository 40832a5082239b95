import React, { act } from 'react';
import { Button } from './kit';
import { PlainButton } from './PlainButton';
import { byTestId, cleanup, mount, press } from '../testing/dom';

afterEach(cleanup);

const BOX = [
  'background-color',
  'border-top-color',
  'border-top-width',
  'border-top-left-radius',
  'padding-top',
  'padding-left',
  'min-width',
  'min-height',
  'flex-direction',
  'justify-content',
  'align-items',
  'cursor',
  'outline-width',
  'user-select',
  'margin-top',
  'opacity',
] as const;
const LABEL = [
  'color',
  'font-family',
  'font-size',
  'font-weight',
  'margin-left',
  'margin-right',
  'line-height',
];

/** What the browser draws for a button: its box and its label, as computed from every rule. */
function lookOf(id: string): Record<string, string> {
  const box = byTestId(id);
  const label = box.firstElementChild!;
  const boxStyle = getComputedStyle(box);
  const labelStyle = getComputedStyle(label);
  return {
    ...Object.fromEntries(BOX.map((name) => [name, boxStyle.getPropertyValue(name)])),
    ...Object.fromEntries(LABEL.map((name) => [`label ${name}`, labelStyle.getPropertyValue(name)])),
    text: label.textContent ?? '',
    role: box.getAttribute('role') ?? '',
    name: box.getAttribute('aria-label') ?? '',
    disabled: box.getAttribute('aria-disabled') ?? '',
  };
}

const hoverIn = (el: Element) => {
  el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseenter'));
};
const hoverOut = (el: Element) => {
  el.dispatchEvent(new MouseEvent('mouseout', { bubbles: true }));
  el.dispatchEvent(new MouseEvent('mouseleave'));
};

/** Steps a user takes on a button, in order; the look after each one is compared. */
const STEPS: [string, (el: HTMLElement) => void][] = [
  ['hover', hoverIn],
  ['focus while hovered', (el) => el.focus()],
  ['pointer leaves while focused', hoverOut],
  ['hover again while focused', hoverIn],
  ['blur', (el) => el.blur()],
  ['leave', hoverOut],
  ['press', (el) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }))],
  ['release', (el) => el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, button: 0 }))],
];

/** The looks of one button at rest and after each step (one button on the page at a time: focus is one). */
async function looksThrough(button: React.ReactElement): Promise<[string, Record<string, string>][]> {
  const { unmount } = await mount(button);
  const looks: [string, Record<string, string>][] = [['rest', lookOf('button')]];
  for (const [step, take] of STEPS) {
    // the event's updates are drawn when act returns
    await act(async () => take(byTestId('button')));
    looks.push([step, lookOf('button')]);
  }
  await unmount();
  return looks;
}

// The combinations the screens draw, and the kit's defaults.
const VARIANTS: [string | undefined, string | undefined, string | undefined][] = [
  [undefined, undefined, undefined],
  ['ghost', undefined, 'small'],
  ['filled', 'primary', undefined],
  ['outline', 'primary', 'medium'],
  ['filled', 'basic', 'large'],
];

describe.each(VARIANTS)('appearance %s, status %s, size %s', (appearance, status, size) => {
  test.each([false, true])(
    'disabled %s: the kit button’s look at rest and after each step',
    async (disabled) => {
      // Only what is set: the kit takes a property set to undefined as a choice of no value.
      const props = {
        ...(appearance && { appearance }),
        ...(status && { status }),
        ...(size && { size }),
        disabled,
        accessibilityRole: 'button' as const,
        accessibilityLabel: 'Entrar',
        testID: 'button',
      };
      const kit = await looksThrough(<Button {...props}>Entrar</Button>);
      const plain = await looksThrough(<PlainButton {...props}>Entrar</PlainButton>);
      expect(plain).toEqual(kit);
      // The steps do reach the button: its look changes on the way.
      if (!disabled) expect(new Set(kit.map(([, look]) => look['background-color'])).size).toBeGreaterThan(1);
    },
  );
});

test('a press runs the handler once; a disabled button runs none', async () => {
  const onPress = jest.fn();
  const { rerender } = await mount(
    <PlainButton onPress={onPress} testID="plain">
      Entrar
    </PlainButton>,
  );
  await press(byTestId('plain'));
  expect(onPress).toHaveBeenCalledTimes(1);
  await rerender(
    <PlainButton onPress={onPress} disabled testID="plain">
      Entrar
    </PlainButton>,
  );
  await press(byTestId('plain'));
  expect(onPress).toHaveBeenCalledTimes(1);
});
