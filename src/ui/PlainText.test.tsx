/*
 * Mounts the kit's text and PlainText side by side with the same variant, style and words, then
 * compares what the browser computes for the two. Each table row is one combination, so a
 * difference fails under that row's name.
 */
import { Text } from './kit';
import { PlainText } from './PlainText';
import { byTestId, cleanup, mount } from '../testing/dom';

afterEach(cleanup);

/**
 * margin-top and opacity are read because some rows lay them on through style (marginTop 10,
 * opacity 0.5), which must still win over the kit's look.
 */
const DRAWN = ['color', 'font-family', 'font-size', 'font-weight', 'line-height', 'margin-top', 'opacity'];

/** What the browser draws for a text, from every rule that applies to it. */
function lookOf(id: string): Record<string, string> {
  const style = getComputedStyle(byTestId(id));
  return Object.fromEntries(DRAWN.map((name) => [name, style.getPropertyValue(name)]));
}

test.each([
  ['the default text', {}, undefined],
  ['a heading', { category: 'h3' }, { fontSize: 22, marginBottom: 8 }],
  ['a slide title', { category: 'h2' }, { lineHeight: 45, marginTop: 10 }],
  ['a card title', { category: 'h6' }, undefined],
  ['a subtitle', { category: 's1' }, { fontFamily: 'Barlow-Bold' }],
  ['a small subtitle', { category: 's2' }, undefined],
  ['a hint', { category: 'c1', appearance: 'hint' }, undefined],
  ['a status colour', { category: 'p2', status: 'danger' }, { opacity: 0.5 }],
])('%s looks as the kit draws it', async (_name, variant, style) => {
  await mount(
    <>
      <Text {...variant} style={style} testID="kit">
        Hola
      </Text>
      <PlainText {...variant} style={style} testID="plain">
        Hola
      </PlainText>
    </>,
  );
  const kit = lookOf('kit');
  // the look is the kit's, not the browser's default
  expect(kit['font-family']).not.toBe('');
  expect(lookOf('plain')).toEqual(kit);
  // Computed values don't tell which element carries them, so the tag is compared on its own.
  expect(byTestId('plain').tagName).toBe(byTestId('kit').tagName);
});
