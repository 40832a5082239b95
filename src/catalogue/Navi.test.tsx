import { Pressable, Text } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { getSlug, Navi } from './Navi';
import { byTestId, cleanup, mount, press, textOf, waitFor } from '../testing/dom';
import { TestRoutes } from '../testing/TestRoutes';

/** The device edge: what the system would open, and the toasts it would show. */
const mockPlatform = {
  opened: [] as string[],
  toasts: [] as string[],
  reset() {
    this.opened = [];
    this.toasts = [];
  },
};

jest.mock('../platform/linking', () => ({
  canOpenURL: async (url: string) => {
    if (url.includes('broken.test')) throw new Error('no check');
    return !url.includes('no.test');
  },
  openURL: async (url: string) => {
    mockPlatform.opened.push(url);
  },
}));

jest.mock('../platform/toast', () => ({
  showToast: (message: string) => mockPlatform.toasts.push(message),
  ToastHost: ({ children }: { children?: unknown }) => children,
}));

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

describe('open', () => {
  afterEach(async () => {
    await cleanup();
    mockPlatform.reset();
  });

  const opener = (record: unknown) =>
    function Opener({ navigation }: StackScreenProps<ParamListBase>) {
      return (
        <Pressable testID="open" accessibilityRole="button" onPress={() => Navi({ navigation }).open(record)}>
          <Text>abrir</Text>
        </Pressable>
      );
    };

  test.each([
    [
      'a video, even with a url',
      { type: 'video', id: 1, slug: 'a', url: 'https://brontela.tv/x', extra: { n: 1 } },
    ],
    ['a live video', { type: 'live_video', id: 2, core_url: 'https://core.test/live/2' }],
  ])('%s opens the player with the whole record', async (_name, record) => {
    await mount(<TestRoutes main={opener(record)} />);
    await press(byTestId('open'));
    await waitFor(() => byTestId('player'));
    expect(JSON.parse(textOf(byTestId('player.params')))).toEqual(record);
    expect(mockPlatform.opened).toEqual([]);
  });

  test('a video without a navigator does nothing', () => {
    expect(() => Navi().open({ type: 'video', id: 1 })).not.toThrow();
  });

  const linkError = (url: string) => `Al parecer el enlace es incorrecto...\n${url}`;

  test.each<[string, unknown, { opened?: string[]; toasts?: string[] }]>([
    ['a web page', { type: 'article', url: 'https://brontela.tv/a' }, { opened: ['https://brontela.tv/a'] }],
    ['a mail address', { url: 'mailto:ayuda@brontela.tv' }, { opened: ['mailto:ayuda@brontela.tv'] }],
    ['a phone number', { url: 'tel:+34600000000' }, { opened: ['tel:+34600000000'] }],
    ['script', { url: 'javascript:alert(1)' }, { toasts: [linkError('javascript:alert(1)')] }],
    ['script in mixed case', { url: 'JaVaScRiPt:alert(1)' }, { toasts: [linkError('JaVaScRiPt:alert(1)')] }],
    [
      'script behind a space',
      { url: ' javascript:alert(1)' },
      { toasts: [linkError(' javascript:alert(1)')] },
    ],
    [
      'inline data',
      { url: 'data:text/html,<script>1</script>' },
      { toasts: [linkError('data:text/html,<script>1</script>')] },
    ],
    ['a local file', { url: 'file:///etc/passwd' }, { toasts: [linkError('file:///etc/passwd')] }],
    ['an app intent', { url: 'intent://x#Intent;end' }, { toasts: [linkError('intent://x#Intent;end')] }],
    [
      'an address the platform cannot open',
      { url: 'https://no.test/x' },
      { toasts: [linkError('https://no.test/x')] },
    ],
    ['a failing platform check', { url: 'https://broken.test/x' }, {}],
    ['an empty url', { type: 'article', url: '' }, {}],
    ['no url', { type: 'article' }, {}],
    ['a text', 'https://brontela.tv', {}],
    ['nothing', undefined, {}],
  ])('%s', async (_name, record, expected) => {
    Navi().open(record);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ opened: mockPlatform.opened, toasts: mockPlatform.toasts }).toEqual({
      opened: [],
      toasts: [],
      ...expected,
    });
  });
});
