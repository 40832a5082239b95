/*
 * Runs the set-aside and drop steps against the real stack router, with no screens rendered. A
 * small navigator holds the current state, passes actions to the router and keeps what comes back,
 * so each test dispatches and then reads the resulting routes and preloaded routes.
 */
import {
  CommonActions,
  StackRouter,
  type NavigationAction,
  type NavigationProp,
  type Router,
  type ParamListBase,
  type StackNavigationState,
} from '@react-navigation/native';
import { dropPlayerAside, setPlayerAside } from './rootNavigation';
import { ROUTES } from './routes';

type State = StackNavigationState<ParamListBase>;

/**
 * Main has to be listed even where a test starts without it: `setPlayerAside` adds a Main route
 * when the player was alone, and the router rejects a reset naming a route it does not know.
 */
const ROUTE_NAMES = [ROUTES.Splash, ROUTES.Login, ROUTES.Main, ROUTES.Player];

/** The root stack's router with a navigator around it, as a screen's navigation reaches it. */
function rootStack(routes: { key: string; name: string; params?: object }[]) {
  const router = StackRouter({}) as unknown as Router<State, NavigationAction>;
  const options = { routeNames: ROUTE_NAMES, routeParamList: {}, routeGetIdList: {} };
  // A stale state may be partial; rehydrating completes it, including the `preloadedRoutes` list
  // that `setPlayerAside` spreads. The last route given is the one in front.
  let state = router.getRehydratedState(
    { routes, index: routes.length - 1, stale: true } as unknown as State,
    options,
  ) as State;
  const navigation = {
    // With no parent, the climb to the root ends here at once, so `setPlayerAside` returns this
    // very object.
    getParent: <T>() => undefined as T,
    getState: () => state,
    dispatch: (action: NavigationAction | ((state: State) => NavigationAction)) => {
      const next = router.getStateForAction(
        state,
        typeof action === 'function' ? action(state) : action,
        options,
      );
      // The router answers null for an action it does not handle, and the state then stays as it
      // was.
      if (next) state = next as State;
    },
  };
  return {
    navigation: navigation as Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent' | 'getState'>,
    // A function, because each handled dispatch replaces the state object.
    state: () => state,
  };
}

const openEntry = (entry: object) =>
  CommonActions.navigate(ROUTES.Player, { screen: ROUTES.PlayerScreen, params: entry });

describe('a player set aside', () => {
  test.each([
    ['opened from the tabs', [{ key: 'main', name: ROUTES.Main }]],
    ['opened from its address, with nothing under it', []],
  ])(
    '%s: the screen under it comes to the front, and opening an entry brings that same route back',
    (_, below) => {
      const root = rootStack([...below, { key: 'player', name: ROUTES.Player, params: { slug: 'a' } }]);

      expect(setPlayerAside(root.navigation)).toBe(root.navigation);
      const aside = root.state();
      expect(aside.routes[aside.index]?.name).toBe(ROUTES.Main);
      expect(aside.routes.map((route) => route.name)).not.toContain(ROUTES.Player);
      expect(aside.preloadedRoutes.map((route) => route.key)).toEqual(['player']);

      // The same route (so the same mounted screen), with the entry now opened as its parameters.
      root.navigation.dispatch(openEntry({ slug: 'b' }));
      const back = root.state();
      const front = back.routes[back.index];
      expect(front?.key).toBe('player');
      // The parameters are replaced, not merged: slug 'a' is gone.
      expect(front?.params).toEqual({ screen: ROUTES.PlayerScreen, params: { slug: 'b' } });
      expect(back.preloadedRoutes).toEqual([]);
    },
  );

  test('dropped, it is gone: the next entry opens a new player route', () => {
    const root = rootStack([
      { key: 'main', name: ROUTES.Main },
      { key: 'player', name: ROUTES.Player },
    ]);
    const stack = setPlayerAside(root.navigation);
    dropPlayerAside(stack!);
    expect(root.state().preloadedRoutes).toEqual([]);
    expect(root.state().routes.map((route) => route.key)).toEqual(['main']);

    root.navigation.dispatch(openEntry({ slug: 'b' }));
    const front = root.state().routes[root.state().index];
    expect(front?.name).toBe(ROUTES.Player);
    // A different key means a new route, and so a newly mounted screen.
    expect(front?.key).not.toBe('player');
  });

  test('only the player in front is set aside', () => {
    const root = rootStack([{ key: 'main', name: ROUTES.Main }]);
    const before = root.state();
    expect(setPlayerAside(root.navigation)).toBeNull();
    // Identity, not equality: a reset would have produced a new state object, so this shows that
    // none was applied.
    expect(root.state()).toBe(before);
  });
});
