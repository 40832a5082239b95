import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { t } from '../services/i18n';
import { focusWithin } from '../ui/focus';
import { colors } from '../ui/metrics';
import './tabFocus';
import { TABS } from './tabs';
import { TabBarTabs } from './tabBarTabs';
import type { PrepareTab } from './tabPreparation';

export interface BottomTabBarProps {
  /** The selected tab. */
  index: number;
  /** The tab navigator's own navigation; its state is read when a tab is pressed. */
  navigation: Pick<BottomTabNavigationProp<ParamListBase>, 'navigate' | 'dispatch'> & {
    getState(): Pick<TabNavigationState<ParamListBase>, 'routes'>;
  };
  /** Draws a tab not visited yet behind the one shown, before the switch (where the navigator can). */
  prepare?: PrepareTab;
  style?: StyleProp<ViewStyle>;
}

/** The tab an arrow, Home or End key moves to from `current`, wrapping at both ends; undefined for other keys. */
function tabForKey(key: string, current: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Shows the tab at `index`: a tab seen before as it was left, on its first screen; a new one on its first screen. */
function selectTab(navigation: BottomTabBarProps['navigation'], index: number): void {
  const route = navigation.getState().routes[index];
  const tab = TABS[index];
  if (!route || !tab) return;
  const nested = route.state;
  if (nested) {
    navigation.navigate(route.name);
    // A tab left deeper in its stack comes back on its first screen.
    if ((nested.index ?? 0) > 0 && nested.key) {
      navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
    }
  } else {
    navigation.navigate(route.name, { screen: tab.firstScreen, initial: false });
  }
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The tab bar: the four tabs in the UI kit's bottom navigation look, exposed as a tab list. Only the
 * current tab is in the keyboard's Tab order; the arrow keys (and Home, End) select and focus the
 * others. It draws again only when the selected tab changes, not at each change inside a tab.
 */
export const BottomTabBar = memo(function BottomTabBar({
  index: selected,
  navigation,
  prepare,
  style,
}: BottomTabBarProps) {
  const bar = useRef<View>(null);
  // A press is answered in tasks none of which holds the main thread for long: the press itself
  // (the browser's input events), then the bar drawn with its new selection, then (for a tab not
  // visited yet) the tab's stack drawn behind, then the switch, a draw of the navigation tree.
  const [shown, setShown] = useState(selected);
  const [followed, setFollowed] = useState(selected);
  if (followed !== selected) {
    // the navigator changed tabs (a press, the browser's back and forward, an address)
    setFollowed(selected);
    setShown(selected);
  }
  const shownRef = useRef(shown);
  shownRef.current = shown;
  // The tab the last press or key asked for: the last one wins, and keys pressed before its
  // switch has run move on from it.
  const requested = useRef(selected);
  const lastSelected = useRef(selected);
  useEffect(() => {
    // with no press on the way, a change of tab from elsewhere is the new starting point
    if (requested.current === lastSelected.current) requested.current = selected;
    lastSelected.current = selected;
  }, [selected]);

  const switchTo = useCallback(
    (index: number) => {
      const select = () =>
        setTimeout(() => {
          if (requested.current === index) selectTab(navigation, index);
        }, 0);
      if (prepare) prepare(index, select);
      else select();
    },
    [navigation, prepare],
  );
  // the bar shows the tab a press asked for: now the switch
  const pressed = useRef(false);
  useEffect(() => {
    if (!pressed.current || requested.current !== shown) return;
    pressed.current = false;
    switchTo(shown);
  }, [shown, switchTo]);

  const onSelect = useCallback(
    (index: number) => {
      requested.current = index;
      setTimeout(() => {
        if (requested.current !== index) return;
        // the tab shown already goes back to its first screen, if it is deeper
        if (shownRef.current === index) {
          switchTo(index);
        } else {
          pressed.current = true;
          setShown(index);
        }
      }, 0);
    },
    [switchTo],
  );

  const onKeyDown = useCallback((event: KeyEvent) => {
    const current = requested.current;
    const next = tabForKey(event.key, current, TABS.length);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== current) {
      // the tab that takes focus is the selected one at once; the switch follows
      requested.current = next;
      pressed.current = true;
      setShown(next);
    }
    focusWithin(bar.current, `[data-testid="tabbar.${TABS[next]!.route}"]`);
  }, []);

  // Drawn once per selection: when the navigator catches up with a selection the bar shows
  // already, the tabs are not drawn again.
  return useMemo(() => {
    // react-native-web hands key events of a view to its handler; native platforms have no such keys.
    const keyProps = { onKeyDown } as object;
    // The bar's own box carries the received style, so its padding narrows the tabs on tablets.
    return (
      // The bar is the app's navigation landmark; inside it, the tab list.
      <View role="navigation" aria-label={t('tabs_label')}>
        <View
          ref={bar}
          style={[styles.bar, style]}
          accessibilityRole="tablist"
          accessibilityLabel={t('tabs_label')}
          testID="tabbar"
          {...keyProps}
        >
          <TabBarTabs selected={shown} onSelect={onSelect} />
        </View>
      </View>
    );
  }, [shown, style, onSelect, onKeyDown]);
});

export default BottomTabBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black },
});
