import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Route,
} from '@react-navigation/native';
import { getSlug } from '../ui/Navi';
import { t, type TranslationKey } from '../services/i18n';
import { ROUTES } from '../ui/routes';

/**
 * Web addresses of the screens. The start and login screens have none: while they show, the
 * address stays what the user asked for, and it is opened once the start-up checks and the
 * session allow it.
 */

type AnyState = NavigationState | PartialState<NavigationState>;

/** A layout screen's address holds the slug of its content link; the slug is a link of its own. */
const layoutLink = {
  parse: { link: (slug: string) => slug },
  stringify: { link: (link: unknown) => getSlug(link) ?? String(link) },
};

const screens = {
  [ROUTES.Main]: {
    screens: {
      [ROUTES.TabHome]: {
        initialRouteName: ROUTES.Home,
        screens: { [ROUTES.Home]: '', [ROUTES.HomeLayout]: { path: 'inicio/:link', ...layoutLink } },
      },
      [ROUTES.TabAgenda]: {
        initialRouteName: ROUTES.Agenda,
        screens: {
          [ROUTES.Agenda]: 'programacion',
          [ROUTES.AgendaLayout]: { path: 'programacion/:link', ...layoutLink },
        },
      },
      [ROUTES.TabVideos]: {
        initialRouteName: ROUTES.Videos,
        screens: {
          [ROUTES.Videos]: 'deportes',
          [ROUTES.VideosLayout]: { path: 'deportes/:link', ...layoutLink },
        },
      },
      [ROUTES.TabProfile]: {
        initialRouteName: ROUTES.Profile,
        screens: { [ROUTES.Profile]: 'cuenta', [ROUTES.ProfileFaqs]: 'cuenta/preguntas' },
      },
    },
  },
  // The player's address names the entry by its slug only: an address is outside input, and the
  // entry's media address must never come from one.
  [ROUTES.Player]: { screens: { [ROUTES.PlayerScreen]: 'ver/:slug' } },
};

const config = { initialRouteName: ROUTES.Main, screens } as NonNullable<
  LinkingOptions<ParamListBase>['config']
>;

const HOME_STATE: PartialState<NavigationState> = {
  routes: [{ name: ROUTES.Main, state: { routes: [{ name: ROUTES.TabHome }] } }],
};

/** Only the path names a screen: queries are neither read nor written. */
function pathOnly(path: string): string {
  return path.split(/[?#]/)[0] ?? '';
}

/**
 * The screens of the root address, as the library reads it. Written out because it is the
 * address almost every start opens, and the library's first reading of any address builds its
 * whole table of routes first: tens of milliseconds on a slow phone, on the way to the first frame.
 */
function rootState(): PartialState<NavigationState> {
  const home = { name: ROUTES.Home, path: '' };
  return {
    routes: [{ name: ROUTES.Main, state: { routes: [{ name: ROUTES.TabHome, state: { routes: [home] } }] } }],
  } as PartialState<NavigationState>;
}

/** The screens for an address; an address that names none opens Home. */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const wanted = pathOnly(path);
  if (wanted === '' || wanted === '/') return rootState();
  let state: AnyState | undefined;
  try {
    state = defaultStateFromPath(wanted, config);
  } catch {
    state = undefined;
  }
  return (state as PartialState<NavigationState> | undefined) ?? HOME_STATE;
}

function focusedRootRoute(state: AnyState): string | undefined {
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

type AnyRoute = AnyState['routes'][number];

/** The slug of the entry a player route plays, from its screen's state or, before that exists, its parameters. */
function playerSlug(route: AnyRoute): string | undefined {
  const nested = route.state?.routes[route.state.index ?? route.state.routes.length - 1];
  const params = (nested ? nested.params : (route.params as { params?: unknown } | undefined)?.params) as
    { slug?: unknown } | undefined;
  const slug = params?.slug;
  return typeof slug === 'string' && slug !== '' ? slug : undefined;
}

/**
 * The root state as the player's address needs it: its entry's slug alone. The library would
 * write every other field of the entry into a query (only to have it cut off), tens of
 * milliseconds on a slow phone in the very task of the tap that opens the player.
 */
function forAddress(state: AnyState): AnyState {
  const index = state.index ?? state.routes.length - 1;
  const route = state.routes[index];
  const slug = route?.name === ROUTES.Player ? playerSlug(route) : undefined;
  if (slug === undefined) return state;
  const player = {
    name: ROUTES.Player,
    state: { routes: [{ name: ROUTES.PlayerScreen, params: { slug } }] },
  };
  return { routes: [player] } as PartialState<NavigationState>;
}

/** The route in focus of a state, or, before the navigator has a state, the one it opens on. */
function focusedRoute(
  state: AnyState | undefined,
  initial: string,
): AnyRoute | { name: string; state?: undefined } {
  if (!state) return { name: initial };
  return state.routes[state.index ?? state.routes.length - 1] ?? { name: initial };
}

/**
 * Whether Home, the first screen of the first tab, shows: its address is the root one. Read
 * here because it is the screen almost every start opens, and the library's first writing of
 * any address builds its whole table of routes first (see `rootState`).
 */
function showsHome(state: AnyState): boolean {
  const main = focusedRoute(state, ROUTES.Splash);
  if (main.name !== ROUTES.Main) return false;
  const tab = focusedRoute(main.state, ROUTES.TabHome);
  return tab.name === ROUTES.TabHome && focusedRoute(tab.state, ROUTES.Home).name === ROUTES.Home;
}

/** The address of the screens shown; the start and login screens keep the address as it is. */
export function pathFromState(state: AnyState): string {
  const root = focusedRootRoute(state);
  if (root === ROUTES.Splash || root === ROUTES.Login || root === undefined) {
    return typeof window === 'undefined' ? '/' : window.location.pathname;
  }
  if (showsHome(state)) return '/';
  return pathOnly(defaultPathFromState(forAddress(state), config)) || '/';
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

let startAddress: string | null =
  typeof window !== 'undefined' && window.location ? window.location.pathname : null;

/**
 * The screens of the address the page was opened at, once: what the first step into the main
 * tabs opens. A player address opens above Home, so its back control has somewhere to return to.
 */
export function takeStartState(): PartialState<NavigationState> | undefined {
  const address = startAddress;
  startAddress = null;
  return address === null ? undefined : stateFromPath(address);
}

const TITLES: Partial<Record<string, TranslationKey>> = {
  [ROUTES.Home]: 'tab_home',
  [ROUTES.HomeLayout]: 'tab_home',
  [ROUTES.TabHome]: 'tab_home',
  [ROUTES.Agenda]: 'tab_agenda',
  [ROUTES.AgendaLayout]: 'tab_agenda',
  [ROUTES.TabAgenda]: 'tab_agenda',
  [ROUTES.Videos]: 'tab_videos',
  [ROUTES.VideosLayout]: 'tab_videos',
  [ROUTES.TabVideos]: 'tab_videos',
  [ROUTES.Profile]: 'tab_profile',
  [ROUTES.TabProfile]: 'tab_profile',
  [ROUTES.Main]: 'tab_home',
  [ROUTES.ProfileFaqs]: 'profile_faqs',
};

/**
 * The document title of the screen shown: "Inicio · Brontela" for a tab; a layout shows the title
 * its document gives, the player its entry's title; the start and login screens the app's name.
 */
export function documentTitle(
  options: { title?: unknown } | undefined,
  route: Pick<Route<string>, 'name' | 'params'> | undefined,
): string {
  const app = t('app');
  const own = typeof options?.title === 'string' && options.title !== '' ? options.title : undefined;
  const params = (route?.params ?? {}) as { title?: unknown };
  const entry = typeof params.title === 'string' && params.title !== '' ? params.title : undefined;
  const key = route ? TITLES[route.name] : undefined;
  // the player's entry comes with a tap; one opened from its address names itself once looked up
  const title = route?.name === ROUTES.PlayerScreen ? (entry ?? own) : (own ?? (key ? t(key) : undefined));
  return title ? `${title} · ${app}` : app;
}
