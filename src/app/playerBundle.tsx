import { lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../ui/metrics';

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
      void module.preloadPlayer();
      return module.PlayerRoute;
    },
    (error: unknown) => {
      loading = undefined; // a later tap tries again
      throw error;
    },
  );
  return loading;
}

/** Fetches the player's code once the page has nothing else to do (at most 3 s from now). */
export function prefetchPlayerStack(): () => void {
  const load = () => void loadPlayerStack().catch(() => undefined);
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number }
  ).requestIdleCallback;
  if (idle) {
    const handle = idle(load, { timeout: 3000 });
    return () =>
      (globalThis as { cancelIdleCallback?: (handle: number) => void }).cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(load, 1000);
  return () => clearTimeout(timer);
}

const Lazy = lazy(async () => ({ default: await loadPlayerStack() }));

const FILL = { flex: 1, backgroundColor: colors.black };

/** The root route "Player": drawn at once when its code is here, else after it arrives. */
export function PlayerStackScreen(props: object) {
  // Chosen once per mount: switching between the two later would remount the player.
  const [Ready] = useState(() => loaded);
  if (Ready) return <Ready {...props} />;
  return (
    <Suspense fallback={<View style={FILL} />}>
      <Lazy {...props} />
    </Suspense>
  );
}
