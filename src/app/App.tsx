import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import * as BootSplash from 'expo-splash-screen';
import { platformName } from '../platform/os';
import { hideBootScreen } from '../platform/bootScreen';
import { initPush } from '../platform/push';
import { initialSafeArea } from '../platform/safeArea';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { setSignedInTarget, signedInFirstState } from '../ui/rootNavigation';
import { ROUTES } from '../ui/routes';
import { documentTitle, linking, takeStartState } from './linking';
import { AppProviders } from './AppProviders';
import { PUSH_APP_ID } from '../services/config';
import { FONTS } from './fonts';
import { colors } from '../ui/metrics';
import { StackNavigator } from './StackNavigator';
import { loadMainScreen, preloadMainScreen } from './bundles';
import { createLoginReveal, StandaloneLogin } from './StandaloneLogin';
import { beginStartup, earlyStartup, takeEarlyStartup } from './startup';
import { readsAhead, settingsArriving } from './startEarly';
import { homeAnswerComing } from './homeAnswer';

// Before the first screen renders: start push notifications and keep the
// system's launch image up until the navigation is ready.
initPush(PUSH_APP_ID);
BootSplash.preventAutoHideAsync().catch(() => undefined);
BootSplash.setOptions({ fade: true, duration: 300 });

// On the web every screen has an address: browser history follows the app, and a reload or a
// shared address opens its screen once the start-up checks and the session allow it. Native apps
// keep their own navigation and always start at the start screen.
const WEB = platformName() === 'web';
if (WEB) setSignedInTarget(takeStartState);

type RootState = PartialState<NavigationState>;

/** Every run starts at the start screen; on the web the address waits for the first step into the tabs. */
const INITIAL_STATE: RootState = { routes: [{ name: ROUTES.Splash }] };

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

// In the browser the start-up sequence runs from here, while the document's own start screen
// (the same look) shows, so its storage reads and settings request overlap the loading of the
// app instead of following its first frame.
//
// A run that finds no stored session leads to the login form (unless the settings request fails):
// the form is then drawn out of sight while that request runs, and shown once it has answered.
let loginAhead = false;
if (WEB)
  beginStartup(initialSafeArea()?.insets ?? NO_INSETS, {
    onStoredSession: preloadMainScreen,
    onNoStoredSession: () => {
      // (The form's icon face is asked for by the document, alongside the entry scripts.)
      loginAhead = true;
    },
  });

/** What the app draws first: the login form on its own, or the root stack at a state. */
type First = { login: true } | { login: false; state: RootState };

/**
 * What the app opens on once the early run has ended: where the run leads, so nothing draws
 * the start screen only to replace it (the tabs once their bundle is in, as the start screen would
 * wait for it too). The login form of a first start needs no screen stack, so it draws on its own
 * and the stack comes with the step into the tabs. A failed run opens on the start screen, which
 * takes the run and shows why.
 */
async function firstScreen(): Promise<First> {
  const run = earlyStartup();
  if (!run) return { login: false, state: INITIAL_STATE };
  let route;
  try {
    route = await run;
  } catch {
    return { login: false, state: INITIAL_STATE };
  }
  // Ended well: later start screens run the sequence afresh.
  void takeEarlyStartup();
  if (route === ROUTES.Login) return { login: true };
  await loadMainScreen().catch(() => undefined);
  // Home's rows come with the tabs when their answer is about to arrive.
  await homeAnswerComing(new Settings().home_layout, new Session().account);
  return { login: false, state: await signedInFirstState() };
}

/** What the app opens on, once it is known before the app's first render. */
let opening: First | null = null;

// In the browser the run's outcome is awaited from here, not from the first render: with a stored
// session the first frame waits for it (see `firstFrameAfter`), and draws the screen at once.
const openingKnown: Promise<void> | null = WEB
  ? firstScreen().then((shown) => {
      opening = shown;
    })
  : null;

/**
 * What the app's first render waits for: with a session stored, what the app opens on. Until
 * then only the platform's start screen would show, so an earlier render would only draw the
 * providers once more, in the tasks that answer the start-up sequence's reads. Without one, the
 * same once the settings answer has begun to arrive by the task after the entry's: the login form
 * then draws shown in its first render. Null when the first render comes at once (the login form
 * is drawn ahead, out of sight, while the answer is awaited).
 */
export function firstFrameAfter(): Promise<void> | null {
  const known = openingKnown;
  if (!known) return null;
  if (readsAhead) return known;
  const arriving = settingsArriving();
  return arriving && arriving.then((inHand) => (inHand ? known : undefined));
}

// The title is set here on every change of the screen or of its options: the container's own
// setting reads the shown route before nested navigators have reported it.
const DOCUMENT_TITLE = { enabled: false };

const SIGNED_IN_ROUTES: readonly string[] = [ROUTES.Main, ROUTES.Player];

const NAVIGATION_THEME: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.black },
};

/** The root view: providers, then the root screen stack. */
export default function App() {
  // Texts use the app's faces by name; render once they are registered (or failed to load).
  // (On the web the document declares them, so there is nothing to wait for.)
  const [fontsLoaded, fontError] = useFonts(FONTS);

  const [first, setFirst] = useState<First | null>(() =>
    WEB ? opening : { login: false, state: INITIAL_STATE },
  );
  // Known by the first render: the run's storage reads end in the same turn as the entry script.
  const [ahead] = useState(() => loginAhead);
  // The form drawn ahead shows by itself: the app above it has nothing to draw again.
  const [reveal] = useState(createLoginReveal);
  useEffect(() => {
    if (first || !openingKnown) return undefined;
    let live = true;
    void openingKnown.then(() => {
      if (!live || !opening) return;
      if (opening.login && ahead) reveal.show();
      else setFirst(opening);
    });
    return () => {
      live = false;
    };
  }, [first, ahead, reveal]);

  const navigation = useNavigationContainerRef<ParamListBase>();
  const restarting = useRef(false);

  // The first screen is drawn: the platform's start screen (the system's launch image, or in the
  // browser the document's) goes, whichever screen that is, even one that failed to draw.
  const onReady = useCallback(() => {
    BootSplash.hide();
    hideBootScreen();
  }, []);

  // The login form drawn on its own: the page has the app's name for its title, as the form has in
  // the stack. Once it steps on, the stack opens where it leads (the tabs once their bundle is in).
  const onLoginShown = useCallback(() => {
    if (WEB) document.title = documentTitle(undefined, { name: ROUTES.Login });
    onReady();
  }, [onReady]);
  const onLoginLeave = useCallback((state: RootState) => {
    void loadMainScreen()
      .catch(() => undefined)
      .then(() => setFirst({ login: false, state }));
  }, []);

  useEffect(() => {
    if (!WEB) return undefined;
    const update = () => {
      document.title = documentTitle(navigation.getCurrentOptions(), navigation.getCurrentRoute());
    };
    // A change of screen is drawn in one task with the walk of the navigation tree; the title
    // follows in a task of its own (several changes in a row write it once).
    let later: ReturnType<typeof setTimeout> | undefined;
    const updateLater = () => {
      if (later !== undefined) return;
      later = setTimeout(() => {
        later = undefined;
        update();
      }, 0);
    };
    const offState = navigation.addListener('state', updateLater);
    const offOptions = navigation.addListener('options', updateLater);
    // A container drawn by the first render has reported its screens and their options already.
    if (navigation.isReady()) update();
    return () => {
      clearTimeout(later);
      offState();
      offOptions();
    };
  }, [navigation]);

  // The browser's back and forward can return to screens of a session that has ended since (after a
  // logout): those restart at the start screen, which leads to the login.
  const onStateChange = useCallback(() => {
    const root = navigation.getRootState();
    const shown = root?.routes[root.index]?.name;
    if (!shown || !SIGNED_IN_ROUTES.includes(shown) || new Session().isLogged) {
      restarting.current = false;
      return;
    }
    if (restarting.current) return;
    restarting.current = true;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: ROUTES.Splash }] }));
  }, [navigation]);

  if (!fontsLoaded && !fontError) return null;

  return (
    // The providers draw while the start-up sequence runs; the screens once it is known where it
    // leads (until then the platform's start screen shows).
    <AppProviders>
      {first?.login || (!first && ahead) ? (
        <StandaloneLogin
          shown={first !== null}
          reveal={reveal}
          onShown={onLoginShown}
          onLeave={onLoginLeave}
        />
      ) : first ? (
        <NavigationContainer
          ref={navigation}
          theme={NAVIGATION_THEME}
          onReady={onReady}
          onStateChange={onStateChange}
          initialState={first.state}
          linking={WEB ? linking : undefined}
          documentTitle={DOCUMENT_TITLE}
        >
          <StackNavigator />
        </NavigationContainer>
      ) : null}
    </AppProviders>
  );
}
