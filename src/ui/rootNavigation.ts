import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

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
