import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';
import { isTablet } from '../platform/device';
import { unlockAll } from '../platform/orientation';
import { Session } from '../services/session';
import { ROUTES } from './routes';

export type AnyNavigator = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent'>;

/** The navigator at the top of the chain: the root screen stack. */
export function rootNavigator(navigation: AnyNavigator): AnyNavigator {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}

/** Puts `route` in place of the root stack's current screen (used to restart at the start screen). */
export function replaceRoot(navigation: AnyNavigator | null | undefined, route: string): void {
  if (!navigation) return;
  rootNavigator(navigation).dispatch(StackActions.replace(route));
}

/**
 * Signs out: ends the session with the core API, or, when the server refuses (an expired session
 * usually is refused) or cannot be reached, forgets it on this device anyway, so the user is never
 * stuck signed in with a dead token. Then the root stack holds only `route`.
 */
export async function signOut(
  navigation: AnyNavigator | null | undefined,
  route: typeof ROUTES.Splash | typeof ROUTES.Login,
): Promise<void> {
  const session = new Session();
  try {
    await session.logout();
  } catch {
    session.clearLocal();
  }
  if (!navigation) return;
  rootNavigator(navigation).dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
}

type RootStackState = StackNavigationState<ParamListBase>;

type StateNavigator = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getParent' | 'getState'>;

/** The root stack, as the player screen's navigator reaches it. */
function rootStack(navigation: StateNavigator): StateNavigator {
  let current = navigation;
  for (
    let parent = current.getParent<StateNavigator | undefined>();
    parent;
    parent = current.getParent<StateNavigator | undefined>()
  )
    current = parent;
  return current;
}

/**
 * Takes the player off the screen without closing it: its route moves from the root stack's
 * routes to the stack's preloaded ones, which stay mounted out of sight, and the screen it was
 * opened from (the main tabs when it was the only one) comes to the front. Opening the player
 * route again brings that same route, still playing, back to the front. Returns the root stack,
 * through which the player is dropped later (a screen set aside cannot dispatch itself), or null
 * when the player is not the screen in front.
 */
export function setPlayerAside(navigation: StateNavigator): StateNavigator | null {
  const root = rootStack(navigation);
  const state = root.getState() as RootStackState | undefined;
  const player = state?.routes[state.index];
  if (!state || player?.name !== ROUTES.Player) return null;
  const routes = state.routes.filter((route) => route.key !== player.key);
  const shown = routes.length > 0 ? routes : [{ key: `${ROUTES.Main}-${player.key}`, name: ROUTES.Main }];
  const next: RootStackState = {
    ...state,
    routes: shown,
    index: shown.length - 1,
    preloadedRoutes: [...state.preloadedRoutes.filter((route) => route.name !== ROUTES.Player), player],
  };
  root.dispatch(CommonActions.reset(next));
  return root;
}

/** Closes a player that was set aside: its route leaves the root stack (as `setPlayerAside` gave it) for good. */
export function dropPlayerAside(root: StateNavigator): void {
  const state = root.getState() as RootStackState | undefined;
  if (!state?.preloadedRoutes.some((route) => route.name === ROUTES.Player)) return;
  const next: RootStackState = {
    ...state,
    preloadedRoutes: state.preloadedRoutes.filter((route) => route.name !== ROUTES.Player),
  };
  root.dispatch(CommonActions.reset(next));
}

type SignedInTarget = () => PartialState<NavigationState> | undefined;

let signedInTarget: SignedInTarget | null = null;

/**
 * Lets the app shell name the screens the next step into the main tabs opens instead of Home (on
 * the web: the address the page was opened at). The target is asked once per step.
 */
export function setSignedInTarget(target: SignedInTarget | null): void {
  signedInTarget = target;
}

/** Tablets may turn freely once signed in; a refused unlock leaves them upright. */
async function unlockForTabs(): Promise<void> {
  if (!isTablet()) return;
  try {
    await unlockAll();
  } catch {
    // the orientation stays as it is; the tabs work the same
  }
}

/**
 * The root stack's first state when a start with a stored session opens the tabs before any
 * screen was drawn: as `enterSignedIn` would leave it, without a start screen to replace.
 */
export async function signedInFirstState(): Promise<PartialState<NavigationState>> {
  await unlockForTabs();
  return signedInTarget?.() ?? { routes: [{ name: ROUTES.Main }] };
}

/**
 * The step after a sign-in or a start with a stored session: tablets may turn freely from here on
 * (a refused unlock leaves them upright), then the main tabs (or the target the shell named) take
 * the root stack's place.
 */
export async function enterSignedIn(navigation: AnyNavigator | null | undefined): Promise<void> {
  await unlockForTabs();
  if (!navigation) return;
  const target = signedInTarget?.();
  rootNavigator(navigation).dispatch(
    target ? CommonActions.reset(target) : StackActions.replace(ROUTES.Main),
  );
}
