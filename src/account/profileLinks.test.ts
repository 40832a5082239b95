import { clientAreaUrl, embeddedDocumentUrl } from './profileLinks';

test.each([
  ['both placeholders filled', 'https://b.tv/area?t={token}&k={key}', 'https://b.tv/area?t=tok&k=kk'],
  [
    'only the first "{token}" is replaced',
    'https://b.tv/{token}/{token}?k={key}',
    'https://b.tv/tok/{token}?k=kk',
  ],
  ['a template without placeholders stays', 'https://b.tv/area', 'https://b.tv/area'],
])('client area: %s', (_name, template, expected) => {
  expect(clientAreaUrl(template, 'tok', 'kk')).toBe(expected);
});

test('credentials cannot break the address', () => {
  expect(clientAreaUrl('https://b.tv/a?t={token}', 'a&b=c', 'k')).toBe('https://b.tv/a?t=a%26b%3Dc');
});

test('no template, no address', () => {
  expect(clientAreaUrl(undefined, 'tok', 'kk')).toBeUndefined();
  expect(clientAreaUrl('', 'tok', 'kk')).toBeUndefined();
});

test.each([
  ['https://b.tv/legal/privacidad', 'https://b.tv/legal/privacidad?embed=true'],
  ['https://b.tv/legal?lang=es', 'https://b.tv/legal?lang=es?embed=true'],
])('document %s opens embedded', (url, expected) => {
  expect(embeddedDocumentUrl(url)).toBe(expected);
});
