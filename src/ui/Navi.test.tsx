/*
 * Checks what opening a record leads to: the player, a layout screen, the system or a toast. The
 * linking, toast and media modules are mocked, so system effects land in `mockPlatform` and
 * `mockMediaStart` decides when the media answer and its preparation resolve. Routing tests mount
 * navigators through `TestRoutes` and press a button; timing tests call `open` directly with a
 * `navigate` mock. `Navi` keeps a module-wide flag while a player is pending, so a test that opens
 * a video has to wait for the navigation before it ends, or the next test's tap is ignored.
 */
import { Pressable, Text, View } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { ANSWER_WAIT, getSlug, Navi, STREAM_WAIT } from './Navi';
import { byTestId, cleanup, mount, press, settle, textOf, waitFor } from '../testing/dom';
import { TestRoutes } from '../testing/TestRoutes';
import { ROUTES } from './routes';

/** The device edge: what the system would open, and the toasts it would show. */
const mockPlatform = {
  opened: [] as string[],
  toasts: [] as string[],
  // Puts new arrays in place instead of emptying the old ones. The mocks look up
  // `mockPlatform.opened` and `mockPlatform.toasts` at each call, so they write to the new arrays
  // from then on.
  reset() {
    this.opened = [];
    this.toasts = [];
  },
};

// Jest hoists this call above the imports, so the factory can run before `mockPlatform` is
// initialised. That works because the object is only read inside the functions, when they are
// called. The `mock` prefix is what lets a hoisted factory refer to an outer variable.
jest.mock('../platform/linking', () => ({
  // The host in the address picks the outcome: `broken.test` makes the check reject, `no.test`
  // answers false, anything else can be opened.
  canOpenURL: async (url: string) => {
    if (url.includes('broken.test')) throw new Error('no check');
    return !url.includes('no.test');
  },
  openURL: async (url: string) => {
    mockPlatform.opened.push(url);
  },
}));

jest.mock('../platform/toast', () => ({
  // Keeps the message only; the options that `Navigation.showToast` passes as a second argument
  // are dropped.
  showToast: (message: string) => mockPlatform.toasts.push(message),
  ToastHost: ({ children }: { children?: unknown }) => children,
}));

/**
 * The tap's media request: answered when the test says (at once unless told otherwise), and what
 * the answer started under way when the test says (at once unless told otherwise).
 */
const mockMediaStart = {
  // Tests swap these functions for their own. They are functions rather than ready promises so
  // that each request gets a new one, created at the moment it is asked for.
  answered: (): Promise<void> => Promise.resolve(),
  prepared: (): Promise<void> => Promise.resolve(),
};

jest.mock('../services/mediaStart', () => ({
  // `prepared()` is called only after `answered()` has resolved, which matches the two waits in
  // `Navi`: first for the answer, then for what it started.
  startMediaRequest: () => mockMediaStart.answered().then(() => ({ prepared: mockMediaStart.prepared() })),
}));

// Prefixes are matched without regard to case, but the slug keeps the link's own spelling. For
// '#abc;x=1' the part after '#' is 'abc;x=1', and the cut at ';' leaves 'abc'. An empty link gives
// an empty slug, not undefined; `open` treats both as naming no layout.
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

  // Builds a screen whose button opens the given record with that screen's own navigator, as a
  // real caller would.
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
    // The player's params are read back as JSON text, so the records in the table may hold only
    // values that survive JSON.
    expect(JSON.parse(textOf(byTestId('player.params')))).toEqual(record);
    expect(mockPlatform.opened).toEqual([]);
  });

  describe('the player is drawn after the media answer was handled', () => {
    const record = { type: 'video', id: 7 };
    // Restores the immediate answers; a `prepared` that never resolves would otherwise slow down
    // the player in later tests.
    afterEach(() => {
      mockMediaStart.answered = () => Promise.resolve();
      mockMediaStart.prepared = () => Promise.resolve();
    });

    /** Resolves after `ms`, on the same clock as the wait (timers fire in the order they fall due). */
    const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    test('an early answer: drawn in the task after it', async () => {
      // Placeholder until the promise is created. `open` calls `answered()` synchronously, and a
      // promise executor runs at once, so `answer` is the real resolver by the time `open`
      // returns.
      let answer = () => undefined as void;
      mockMediaStart.answered = () => new Promise((resolve) => (answer = resolve));
      const navigate = jest.fn();
      Navi({ navigation: { navigate } }).open(record);
      await after(5);
      expect(navigate).not.toHaveBeenCalled(); // not in the tap's own task, nor before the answer
      answer();
      await after(5); // well before the wait is over
      expect(navigate.mock.calls).toEqual([[ROUTES.Player, { screen: ROUTES.PlayerScreen, params: record }]]);
      // Passes the moment the first timer would have fired, to show that the answer cancelled it
      // and the screen is not opened twice.
      await after(ANSWER_WAIT);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    test('an answer whose stream is still getting ready: drawn once its segments are asked for', async () => {
      let asked = () => undefined as void;
      mockMediaStart.prepared = () => new Promise((resolve) => (asked = resolve));
      const navigate = jest.fn();
      Navi({ navigation: { navigate } }).open(record);
      // past the wait for the answer: the answer came, the stream is what is waited for now
      await after(ANSWER_WAIT + 20);
      expect(navigate).not.toHaveBeenCalled();
      asked();
      await after(5);
      expect(navigate).toHaveBeenCalledTimes(1);
      // The upper bound for the stream was already running when the segments were asked for;
      // waiting it out shows it does not navigate a second time.
      await after(STREAM_WAIT);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    test('a stream slow to get ready holds the screen back no longer than the wait for it', async () => {
      // A promise that never settles leaves the `STREAM_WAIT` timer as the only way to the screen.
      // With 1200 ms, nothing may have opened at 1180, and it must have by 1220.
      mockMediaStart.prepared = () => new Promise(() => undefined);
      const navigate = jest.fn();
      Navi({ navigation: { navigate } }).open(record);
      await after(STREAM_WAIT - 20);
      expect(navigate).not.toHaveBeenCalled();
      await after(40);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    test('the card that was tapped gives up focus just before, not while the screen is built', async () => {
      const card = document.createElement('button');
      document.body.appendChild(card);
      card.focus();
      let focusedAtNavigation: Element | null = card;
      // Records the focused element at the instant of navigation. Looking afterwards could not
      // tell whether focus was given up before the call or after it.
      const navigate = jest.fn(() => (focusedAtNavigation = document.activeElement));
      Navi({ navigation: { navigate } }).open(record);
      expect(document.activeElement).toBe(card); // the tap's own task leaves it
      await waitFor(() => expect(navigate).toHaveBeenCalled());
      expect(focusedAtNavigation).toBe(document.body);
      card.remove();
    });

    test('a late answer: drawn without it once the wait is over', async () => {
      let answer = () => undefined as void;
      mockMediaStart.answered = () => new Promise((resolve) => (answer = resolve));
      const navigate = jest.fn();
      Navi({ navigation: { navigate } }).open(record);
      // With a wait of 120 ms, nothing may open by 100, and the screen must be there by 130. The
      // answer given after that finds the work done and starts no new timer.
      await after(ANSWER_WAIT - 20);
      expect(navigate).not.toHaveBeenCalled();
      await after(30);
      expect(navigate).toHaveBeenCalledTimes(1);
      answer();
      await after(10);
      expect(navigate).toHaveBeenCalledTimes(1);
    });

    test('a second tap before the player is drawn opens nothing more', async () => {
      const navigate = jest.fn();
      const navi = Navi({ navigation: { navigate } });
      navi.open(record);
      navi.open({ type: 'video', id: 8 });
      await waitFor(() => expect(navigate).toHaveBeenCalled());
      // nothing more may come: past the longest wait, the second tap has not opened anything
      await after(ANSWER_WAIT + 20);
      // Compares the records, not just the number of calls, so it is also certain that the first
      // tap won.
      expect(navigate.mock.calls.map(([, options]) => options.params)).toEqual([record]);
      // once drawn, the next tap opens again
      navi.open({ type: 'video', id: 8 });
      // Besides checking the third tap, this wait lets the pending flag clear before the next
      // test.
      await waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    });
  });

  // Returns before the pending flag is set, so this call does not block later taps.
  test('a video without a navigator does nothing', () => {
    expect(() => Navi().open({ type: 'video', id: 1 })).not.toThrow();
  });

  // The address appears in the message exactly as given, leading blanks included.
  const linkError = (url: string) => `Al parecer el enlace es incorrecto...\n${url}`;

  // The third column lists only what differs from "nothing opened, no toast". Addresses with a
  // scheme go to the link opener even in mixed case or behind a space. A platform check that
  // throws ends silently, with neither a page nor a toast.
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
    // Missing keys fall back to empty lists, so an unexpected toast fails a row that only expects
    // an opened page. It runs twice: once to wait for the asynchronous result, once to see that it
    // stayed so.
    const outcome = () =>
      expect({ opened: mockPlatform.opened, toasts: mockPlatform.toasts }).toEqual({
        opened: [],
        toasts: [],
        ...expected,
      });
    await waitFor(outcome);
    // and nothing more comes (for the rows that expect nothing, this pause is the whole check)
    await settle(10);
    outcome();
  });
});

describe('open from a tab stack', () => {
  afterEach(async () => {
    await cleanup();
    mockPlatform.reset();
  });

  const Tab = createStackNavigator();

  /** A tab stack as the app has them: its first screen and its Layout screen, both able to open a record. */
  function tabStack(record: unknown) {
    // Defined once per `tabStack` call, outside `HomeStack`: a component created during rendering
    // would be a new type each time and remount its screen.
    function Screen({ navigation, route }: StackScreenProps<ParamListBase>) {
      const params = (route.params ?? {}) as { link?: unknown };
      return (
        <View testID={route.name === ROUTES.HomeLayout ? `layout:${String(params.link)}` : 'home'}>
          <Pressable
            testID="open"
            accessibilityRole="button"
            onPress={() => Navi({ navigation }).open(record)}
          >
            <Text>abrir</Text>
          </Pressable>
          <Pressable testID="back" accessibilityRole="button" onPress={() => navigation.goBack()}>
            <Text>volver</Text>
          </Pressable>
        </View>
      );
    }
    return function HomeStack() {
      return (
        <Tab.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Tab.Screen name={ROUTES.Home} component={Screen} initialParams={{ stack: 'Home' }} />
          <Tab.Screen name={ROUTES.HomeLayout} component={Screen} initialParams={{ stack: 'Home' }} />
        </Tab.Navigator>
      );
    };
  }

  /** The screen on top after the press: the player, a layout by its link, or still the first screen. */
  const shown = () =>
    document.querySelector('[data-testid="player"]')
      ? 'player'
      : (Array.from(document.querySelectorAll('[data-testid^="layout:"]'))
          .map((element) => element.getAttribute('data-testid'))
          .pop() ?? 'home');

  // The scheme check on `url` comes before any look at `link`, so an external or refused address
  // never falls back to the layout. A layout receives the link as written, such as 's/baloncesto',
  // not its slug.
  test.each<[string, unknown, string, { opened?: string[]; toasts?: string[] }?]>([
    ['a video with a content link plays', { type: 'video', id: 1, link: '/s/futbol' }, 'player'],
    ['a live video plays', { type: 'live_video', id: 2 }, 'player'],
    [
      'a layout entry opens its layout',
      { type: 'layout', slug: 'futbol', link: '/s/futbol' },
      'layout:/s/futbol',
    ],
    ['a scheme-less url names a layout', { url: 's/baloncesto' }, 'layout:s/baloncesto'],
    [
      'an external address wins over a content link',
      { type: 'layout', link: '/s/futbol', url: 'https://brontela.tv/a' },
      'home',
      { opened: ['https://brontela.tv/a'] },
    ],
    [
      'a refused scheme is never taken for a layout',
      { url: 'javascript:alert(1)', link: '/s/futbol' },
      'home',
      { toasts: ['Al parecer el enlace es incorrecto...\njavascript:alert(1)'] },
    ],
    ['a web address as link names no layout', { type: 'layout', link: 'https://brontela.tv/s/x' }, 'home'],
    ['an empty link', { type: 'layout', link: '' }, 'home'],
    ['a link that is a record', { link: { type: 'link' } }, 'home'],
    ['neither link nor url', { type: 'layout' }, 'home'],
  ])('%s', async (_name, record, screen, platform = {}) => {
    await mount(<TestRoutes main={tabStack(record)} />);
    await press(byTestId('open'));
    // Screen, opened pages and toasts are compared together, so a record that does two things at
    // once fails.
    const outcome = () =>
      expect({ screen: shown(), opened: mockPlatform.opened, toasts: mockPlatform.toasts }).toEqual({
        screen,
        opened: [],
        toasts: [],
        ...platform,
      });
    await waitFor(outcome);
    // and nothing more comes (for the rows that stay on the first screen, this pause is the whole check)
    await settle(10);
    outcome();
  });

  test('a layout opens another one, and back returns one step', async () => {
    await mount(<TestRoutes main={tabStack({ type: 'layout', link: '/s/futbol' })} />);
    await press(byTestId('open'));
    await waitFor(() => expect(shown()).toBe('layout:/s/futbol'));
    // Screens lower in the stack stay mounted with the same test ids, so the last match in the
    // document is the one on top.
    const visibleButton = (id: string) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).pop()!;
    await press(visibleButton('open') as HTMLElement);
    // Both layouts carry the same link, so only their number tells that a second screen was pushed
    // rather than the first one reused. Each step back then has to remove exactly one.
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="layout:/s/futbol"]')).toHaveLength(2),
    );
    await press(visibleButton('back') as HTMLElement);
    await waitFor(() =>
      expect(document.querySelectorAll('[data-testid="layout:/s/futbol"]')).toHaveLength(1),
    );
    await press(visibleButton('back') as HTMLElement);
    await waitFor(() => expect(shown()).toBe('home'));
  });
});
