/*
 * Draws each picture twice in one tree, through the image library and through the plain function,
 * and expects the same markup from both. The cases vary the fit, the box, the label and the
 * address, down to no source at all.
 */
import { StyleSheet } from 'react-native';
import { fastImage } from './images';
import { plainPicture } from './PlainPicture';
import type { PlainPictureProps } from './PlainPicture.types';
import { byTestId, cleanup, mount } from '../testing/dom';

afterEach(cleanup);

test.each<[string, PlainPictureProps]>([
  [
    'a cover filling its box',
    { source: { uri: 'https://img.test/a.jpg' }, resizeMode: 'cover', style: StyleSheet.absoluteFill },
  ],
  [
    'a named logo, loaded at once',
    {
      source: { uri: 'https://img.test/logo.png' },
      alt: 'Logo',
      resizeMode: 'contain',
      loading: 'eager',
      style: { width: 30, height: 20, marginRight: 5 },
    },
  ],
  ['an address to encode', { source: { uri: 'https://img.test/a%20b.jpg' }, resizeMode: 'stretch' }],
  [
    'an address that cannot load',
    { source: { uri: 'imagen' }, resizeMode: 'cover', style: { width: 10, height: 10 } },
  ],
  ['no picture at all', { source: null }],
])('%s is drawn as the image library draws it', async (_name, props) => {
  // Both are called as functions that return elements, each with its own test id after the spread
  // so that the two boxes can be told apart.
  await mount(
    <>
      {fastImage({ ...props, testID: 'library', style: props.style as never })}
      {plainPicture({ ...props, testID: 'plain' })}
    </>,
  );
  // The test id is the one intended difference, so it is cut out first. What remains is compared
  // as text, where even the order of attributes counts.
  const html = (id: string) => byTestId(id).outerHTML.replace(`data-testid="${id}"`, '');
  expect(html('plain')).toBe(html('library'));
});
