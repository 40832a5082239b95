import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors } from '../ui/metrics';
import { LiveRegion } from '../ui/LiveRegion';
import { prepareSpinner } from '../ui/Spinner';
import { ResultsInformation, panelAnnouncement } from '../ui/ResultsInformation';
import { TabsTopBar } from '../ui/TabsTopBarBack';
import { setMediaAnswerHandler, setPlaybackWarmUp } from '../services/mediaStart';
import { Ionicons } from './iconFonts';

/**
 * The player's code (its screens and the video library) is a bundle of its own on the
 * web, so the catalogue never waits for it. Once the tabs are up it is fetched while
 * the page is idle, so a tap on an entry finds it ready instead of waiting for the
 * download and for suspense to reveal the screen. (Native bundles inline it all.)
 */

type Stack = ComponentType<object>;

let loaded: Stack | undefined;
let loading: Promise<Stack> | undefined;

export function loadPlayerStack(): Promise<Stack> {
  loading ??= import('./PlayerRoute').then(
    (module) => {
      loaded = module.PlayerRoute;
      setMediaAnswerHandler(module.prepareAnswer);
      void module.preloadPlayer();
      // The player's loading view draws a glyph the catalogue may never have: its font is fetched
      // now, not by the tap (where it would be a font load and a second drawing of the top bar).
      void Ionicons.loadFont().catch(() => undefined);
      // Its loader's spinner too: compiled now, it is not compiled in the task of the tap.
      prepareSpinner('giant');
      return module.PlayerRoute;
    },
    (error: unknown) => {
      loading = undefined; // a later tap tries again
      throw error;
    },
  );
  return loading;
}

/** An idle period this long means the start is over: nothing is queued for the next frames. */
const QUIET_MS = 45;
/** A page that is never that quiet (an animation runs on) still gets the code, at its next idle moment. */
const PATIENCE_MS = 8000;

type IdleDeadline = { timeRemaining(): number };
type IdleScope = {
  requestIdleCallback?: (run: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Fetches the player's code once the page is quiet, or at once when a press on a video comes
 * first. Returns the cancellation.
 */
export function prefetchPlayerStack(): () => void {
  const load = () => void loadPlayerStack().catch(() => undefined);
  setPlaybackWarmUp(load);
  const cancel = whenQuiet(load);
  return () => {
    cancel();
    setPlaybackWarmUp(null);
  };
}

/**
 * Runs `load` at an idle period of a whole frame or more, which a start still drawing its first
 * screen or a tab drawing its first visit never leaves, so the download and the evaluation never
 * compete with them (on a page that never gets that quiet, at an idle moment some seconds on).
 * Returns the cancellation.
 */
function whenQuiet(load: () => void): () => void {
  const scope = globalThis as IdleScope;
  const idle = scope.requestIdleCallback;
  if (idle) {
    let handle = 0;
    const since = Date.now();
    const wait = (deadline: IdleDeadline) => {
      if (deadline.timeRemaining() >= QUIET_MS || Date.now() - since >= PATIENCE_MS) load();
      else handle = idle(wait);
    };
    handle = idle(wait);
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(load, 1000);
  return () => clearTimeout(timer);
}

const FILL = { flex: 1, backgroundColor: colors.black };

type PlayerRouteProps = {
  navigation?: Pick<NavigationProp<ParamListBase>, 'goBack' | 'dispatch' | 'getParent'>;
};

/**
 * The root route "Player": drawn at once when its code is here, else after it arrives. Code that
 * cannot be fetched (the network is gone) shows the panel for a lost connection, whose retry
 * fetches it again, and a way back.
 */
export function PlayerStackScreen(props: PlayerRouteProps) {
  const [Ready, setReady] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (Ready) return;
    let open = true;
    loadPlayerStack().then(
      (stack) => open && setReady(() => stack),
      () => open && setFailed(true),
    );
    return () => {
      open = false;
    };
  }, [Ready, attempt]);
  if (Ready) return <Ready {...props} />;
  if (!failed) return <View style={FILL} />;
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return (
    <View style={FILL} testID="player.screen">
      <View style={StyleSheet.absoluteFill} testID="player.error">
        <TabsTopBar onBack={() => props.navigation?.goBack()} />
        <ResultsInformation error={CODE_UNREACHABLE} onRetry={retry} navigation={props.navigation} />
      </View>
      <LiveRegion
        text={panelAnnouncement({ error: CODE_UNREACHABLE })}
        politeness="assertive"
        testID="player.failureAnnouncement"
      />
    </View>
  );
}

/** The player's code did not arrive: a request that got no answer. */
const CODE_UNREACHABLE = { uri: 'player', message: '' };
