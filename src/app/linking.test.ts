/*
 * Checks the address mapping in both directions, and the page title. Addresses go through
 * `stateFromPath` and are judged by the route in focus; states, written out or built by `inTab`,
 * go through `pathFromState`. Where the code answers for Home without asking the library, the
 * expected value comes from the library itself under the same `linking.config`, so a change to the
 * routes that leaves those shortcuts behind fails here.
 */
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { documentTitle, linking, pathFromState, stateFromPath } from './linking';

type State = PartialState<NavigationState>;

/** The focused route of an address, as name and params. */
function screenOf(path: string) {
  // An address that names no screen yields a state that stops at the tab, so its focus reads
  // `TabHome`, while the root address reaches `Home`.
  const route = findFocusedRoute(stateFromPath(path) as State);
  return { name: route?.name, params: route?.params };
}

/** A root state whose focus ends on `name` in tab `tab` with `params`, below the tab's first screen. */
function inTab(tab: string, first: string, name: string, params?: object): State {
  // `params` are dropped when `name` is the tab's first screen. For `HomeLayout` above `Home` the
  // stack has two routes and index 1, so the focus is on the layout.
  const stack = name === first ? [{ name }] : [{ name: first }, { name, params }];
  return {
    routes: [
      { name: 'Main', state: { routes: [{ name: tab, state: { index: stack.length - 1, routes: stack } }] } },
    ],
  } as State;
}

// Expected params are exact, so a query value that slipped through would fail the row. `/Splash`
// has no path in the config and falls back like an unknown address.
test.each([
  ['/', 'Home', undefined],
  ['/inicio/futbol', 'HomeLayout', { link: 'futbol' }],
  ['/programacion', 'Agenda', undefined],
  ['/programacion/motor', 'AgendaLayout', { link: 'motor' }],
  ['/deportes', 'Videos', undefined],
  ['/deportes/baloncesto', 'VideosLayout', { link: 'baloncesto' }],
  ['/cuenta', 'Profile', undefined],
  ['/cuenta/preguntas', 'ProfileFaqs', undefined],
  ['/ver/final-copa', 'PlayerScreen', { slug: 'final-copa' }],
  // a query never reaches a screen: the media address of an entry must not come from an address
  ['/ver/final-copa?core_url=https://elsewhere.test/steal', 'PlayerScreen', { slug: 'final-copa' }],
  ['/no/existe', 'TabHome', undefined],
  ['/Splash', 'TabHome', undefined],
])('%s opens %s', (path, name, params) => {
  expect(screenOf(path)).toEqual({ name, params });
});

test.each(['/', '', '/?x=1', '/#top'])('the root address %j opens what the library reads for it', (path) => {
  // All four forms are cut to an empty string or `/` and take the written-out root state, which
  // has to equal the library's reading, the empty `path` on Home included.
  expect(stateFromPath(path)).toEqual(getStateFromPath('/', linking.config));
});

test("a layout address opens above its tab's first screen, so its back control returns there", () => {
  // The layout's tab config names `Videos` as its initial route, which is what puts it beneath.
  const tab = stateFromPath('/deportes/baloncesto').routes[0]!.state!.routes[0]!;
  expect(tab.name).toBe('TabVideos');
  expect(tab.state!.routes.map((r) => r.name)).toEqual(['Videos', 'VideosLayout']);
});

// The `stack` parameter would end up in a query, which is cut off. In the last row the slug is
// still in the nested `params`, and its slash must be written as `%2F` to stay within one path
// segment.
test.each<[string, State, string]>([
  ['Home', inTab('TabHome', 'Home', 'Home'), '/'],
  [
    'a layout by the slug of its link, without the stack parameter',
    inTab('TabHome', 'Home', 'HomeLayout', { stack: 'Home', link: '/s/futbol' }),
    '/inicio/futbol',
  ],
  ['the FAQ', inTab('TabProfile', 'Profile', 'ProfileFaqs', { stack: 'Profile' }), '/cuenta/preguntas'],
  [
    'the player by its entry only',
    {
      index: 1,
      routes: [
        { name: 'Main' },
        {
          name: 'Player',
          state: {
            routes: [
              { name: 'PlayerScreen', params: { slug: 'final-copa', core_url: 'https://c/1', id: 7 } },
            ],
          },
        },
      ],
    } as State,
    '/ver/final-copa',
  ],
  [
    'the player as the tap opens it, before its own stack has a state',
    {
      index: 1,
      routes: [
        { name: 'Main' },
        {
          name: 'Player',
          params: {
            screen: 'PlayerScreen',
            params: { slug: 'final copa/2', core_url: 'https://c/1', images: [{ url: 'https://i/1' }] },
          },
        },
      ],
    } as State,
    '/ver/final%20copa%2F2',
  ],
])('the address of %s', (_name, state, path) => {
  expect(pathFromState(state)).toBe(path);
});

test.each([
  ['Home at the start', { routes: [{ name: 'Main' }] }],
  ['Home in its tab', inTab('TabHome', 'Home', 'Home')],
  [
    'Home with the tabs and its stack in full',
    {
      index: 0,
      routes: [
        {
          name: 'Main',
          state: {
            index: 0,
            routes: [
              { name: 'TabHome', state: { index: 0, routes: [{ name: 'Home', params: { stack: 'Home' } }] } },
              { name: 'TabAgenda' },
            ],
          },
        },
      ],
    },
  ],
  ['a layout above Home', inTab('TabHome', 'Home', 'HomeLayout', { link: 'futbol' })],
  ['another tab', inTab('TabAgenda', 'Agenda', 'Agenda')],
  ['the player above Home', { index: 1, routes: [{ name: 'Main' }, { name: 'Player' }] }],
])('the address of %s is the one the library writes', (_name, state) => {
  // The library may add a query, such as Home's `stack` parameter, so the expected address is cut
  // the same way. The player row has no slug, so its state reaches the library unchanged.
  expect(pathFromState(state as State)).toBe(
    getPathFromState(state as State, linking.config).split(/[?#]/)[0] || '/',
  );
});

test('the start and login screens keep the address the page was opened at', () => {
  // `replaceState` changes the location without loading a page; the last line puts the root
  // address back for the tests that follow.
  window.history.replaceState(null, '', '/deportes/baloncesto');
  expect(pathFromState({ routes: [{ name: 'Splash' }] } as State)).toBe('/deportes/baloncesto');
  expect(pathFromState({ routes: [{ name: 'Login' }] } as State)).toBe('/deportes/baloncesto');
  window.history.replaceState(null, '', '/');
});

// The rows fix the order of precedence: the player prefers its entry's title to the one in the
// options, other screens take the options' title before their tab's name, and a route with none of
// these shows the app's name alone.
test.each([
  [{}, { name: 'Home' }, 'Inicio · Brontela'],
  [{}, { name: 'Agenda' }, 'Programación · Brontela'],
  [{}, { name: 'Videos' }, 'Deportes · Brontela'],
  [{}, { name: 'Profile' }, 'Mi cuenta · Brontela'],
  [{}, { name: 'ProfileFaqs' }, 'Preguntas frecuentes · Brontela'],
  [{ title: 'Fútbol' }, { name: 'HomeLayout', params: { link: '/s/futbol' } }, 'Fútbol · Brontela'],
  [{}, { name: 'VideosLayout', params: { link: 'x' } }, 'Deportes · Brontela'],
  [{}, { name: 'PlayerScreen', params: { title: 'Final de Copa' } }, 'Final de Copa · Brontela'],
  [{}, { name: 'PlayerScreen', params: { slug: 'final-copa' } }, 'Brontela'],
  [
    { title: 'Final de Copa' },
    { name: 'PlayerScreen', params: { slug: 'final-copa' } },
    'Final de Copa · Brontela',
  ],
  [
    { title: 'Otra' },
    { name: 'PlayerScreen', params: { title: 'Final de Copa' } },
    'Final de Copa · Brontela',
  ],
  [{}, { name: 'Login' }, 'Brontela'],
  [undefined, undefined, 'Brontela'],
])('document title for %j on %j is %s', (options, route, title) => {
  expect(documentTitle(options, route)).toBe(title);
});
