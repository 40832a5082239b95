import React from 'react';
import { cleanup, mount } from '../testing/dom';
import { Logo } from './Logo';
import { PlainLogo } from './PlainLogo';

afterEach(cleanup);

/** Each element of the picture: its tag and its attributes, in any order. */
async function drawn(element: React.ReactElement): Promise<string[][]> {
  const { container } = await mount(element, { kit: false });
  return Array.from(container.querySelectorAll('*')).map((node) => [
    node.tagName,
    ...Array.from(node.attributes)
      .map(({ name, value }) => `${name}=${value}`)
      .sort(),
  ]);
}

// Assistive tools read the wordmark's name and role, tests find it by its id, and the login form's
// pixels stay the drawn wordmark's only if the element is the library's to the attribute.
test.each([
  ['the login form’s box', { width: 100, height: 100 }],
  ['its own proportions', {}],
])('the plain wordmark is the element the drawing library writes: %s', async (_name, size) => {
  const expected = await drawn(<Logo {...size} />);
  await cleanup();
  expect(await drawn(<PlainLogo {...size} />)).toEqual(expected);
});
