import { createContext, useCallback, useContext, useMemo, useRef, type ComponentProps } from 'react';
import {
  createNavigatorFactory,
  StackRouter,
  useLocale,
  useNavigationBuilder,
  type ParamListBase,
  type Route,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { StackView, type createStackNavigator } from '@react-navigation/stack';
import type {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
} from '@react-navigation/stack';

export type StackDescriptorMap = ComponentProps<typeof StackView>['descriptors'];
type StackDescriptor = StackDescriptorMap[string];

/** The scenes' latest descriptors, for the scenes inside a card that is not drawn again. */
const LatestDescriptors = createContext<StackDescriptorMap>({});

/** A card's content: the scene of the latest descriptor of its route. */
function LiveScene({ routeKey }: { routeKey: string }) {
  const descriptor = useContext(LatestDescriptors)[routeKey];
  // the element is kept by the navigation library while the scene's inputs are unchanged
  return descriptor ? descriptor.render() : null;
}

function sameOptions(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

function sameRoutes(a: readonly Route<string>[], b: readonly Route<string>[]): boolean {
  return a.length === b.length && a.every((route, i) => route.key === b[i]!.key);
}

export interface StackInput {
  state: StackNavigationState<ParamListBase>;
  descriptors: StackDescriptorMap;
}

/**
 * What the cards are drawn from: per route, a descriptor whose scene is the live one, kept while
 * its route (the library keeps the route object while only its nested state changes) and its
 * options are; and the previous input as it was when no route, option or position changed.
 */
export function keepStackInput(
  previous: StackInput | null,
  state: StackNavigationState<ParamListBase>,
  descriptors: StackDescriptorMap,
): StackInput {
  const cards: StackDescriptorMap = {};
  let changed =
    !previous ||
    previous.state.index !== state.index ||
    previous.state.key !== state.key ||
    !sameRoutes(previous.state.routes, state.routes) ||
    !sameRoutes(previous.state.preloadedRoutes, state.preloadedRoutes);
  for (const [key, descriptor] of Object.entries(descriptors)) {
    const before = previous?.descriptors[key];
    if (
      before &&
      before.route === descriptor.route &&
      before.navigation === descriptor.navigation &&
      sameOptions(before.options, descriptor.options)
    ) {
      cards[key] = before;
    } else {
      changed = true;
      const scene = <LiveScene routeKey={key} />;
      cards[key] = { ...descriptor, render: () => scene } as StackDescriptor;
    }
  }
  if (!changed && previous && Object.keys(previous.descriptors).length === Object.keys(cards).length)
    return previous;
  return { state, descriptors: cards };
}

/**
 * The library's stack navigator, with one difference: a change of state inside a screen (a
 * nested navigator's, at each tab change) does not draw the stack's cards again. Their routes,
 * options and order are what the cards depend on; when none of them changed, the stack's view is
 * kept and only the scenes read the new state, through a context.
 */
function RootStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: StackNavigatorProps) {
  const { direction } = useLocale();
  const { state, describe, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const kept = useRef<StackInput | null>(null);
  const input = keepStackInput(kept.current, state, descriptors);
  kept.current = input;

  const describeLatest = useRef(describe);
  describeLatest.current = describe;
  const describeRoute = useCallback<typeof describe>(
    (route, placeholder) => describeLatest.current(route, placeholder),
    [],
  );

  const view = useMemo(
    () => (
      <StackView
        direction={direction}
        state={input.state}
        describe={describeRoute}
        descriptors={input.descriptors}
        navigation={navigation}
      />
    ),
    [direction, input.state, describeRoute, input.descriptors, navigation],
  );
  return render(<LatestDescriptors.Provider value={descriptors}>{view}</LatestDescriptors.Provider>);
}

/** A stack navigator with the library's routes, options and views. */
export const createRootStackNavigator = ((config?: object) =>
  createNavigatorFactory(RootStackNavigator)(config)) as unknown as typeof createStackNavigator;
