import { getSlug } from './Navi';

test.each([
  ['/s/final-de-copa', 'final-de-copa'],
  ['S/abc', 'abc'],
  ['/D/abc', 'abc'],
  ['/d/abc', 'abc'],
  ['#abc;x=1', 'abc'],
  ['/#abc', 'abc'],
  ['#abc', 'abc'],
  ['/abc', 'abc'],
  ['abc', 'abc'],
  ['', ''],
  ['HTTPS://example.com/s/abc', undefined],
  ['http://example.com', undefined],
  [42, undefined],
  [null, undefined],
])('getSlug(%p) is %p', (link, slug) => {
  expect(getSlug(link)).toBe(slug);
});
