import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ImageProps, StyleProp, TextProps, ViewStyle } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { BottomNavigation, BottomNavigationTab } from '../ui/kit';
import { t } from '../services/i18n';
import { focusWithin } from '../ui/focus';
import { colors } from '../ui/metrics';
import './tabFocus';
import { TABS } from './tabs';
import type { TabDefinition } from './tabs';

export interface BottomTabBarProps {
  /** The selected tab. */
  index: number;
  /** The tab navigator's own navigation; its state is read when a tab is pressed. */
  navigation: Pick<BottomTabNavigationProp<ParamListBase>, 'navigate' | 'dispatch'> & {
    getState(): Pick<TabNavigationState<ParamListBase>, 'routes'>;
  };
  style?: StyleProp<ViewStyle>;
}

function renderTitle(tab: TabDefinition) {
  const TabTitle = (props?: TextProps) => (
    <Text {...props} style={[props?.style, styles.title]} numberOfLines={1} ellipsizeMode="tail">
      {t(tab.title).toUpperCase()}
    </Text>
  );
  return TabTitle;
}

function renderIcon(tab: TabDefinition) {
  // The kit draws a tab again at each hover, press and selection; its drawing only changes with
  // the accent and the size.
  const Drawing = memo(tab.Icon);
  const TabIcon = (props?: Partial<ImageProps>) => {
    const flat = StyleSheet.flatten(props?.style);
    const tint = typeof flat?.tintColor === 'string' ? flat.tintColor.toUpperCase() : '';
    const height = typeof flat?.height === 'number' ? flat.height : undefined;
    // The kit's mapping tints the selected tab with the accent; that picks the accent drawing.
    return <Drawing accent={tint === colors.lightMain} height={height} />;
  };
  return TabIcon;
}

// One title and one icon component per tab for the app's life: made afresh at each draw, they
// would be new component types, and every tab change would rebuild all the bar's drawings.
const TAB_TITLES = TABS.map(renderTitle);
const TAB_ICONS = TABS.map(renderIcon);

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
 * The tab bar: the UI kit's bottom navigation with the four tabs, exposed as a tab list. Only the
 * current tab is in the keyboard's Tab order; the arrow keys (and Home, End) select and focus the
 * others. It draws again only when the selected tab changes, not at each change inside a tab.
 */
export const BottomTabBar = memo(function BottomTabBar({
  index: selected,
  navigation,
  style,
}: BottomTabBarProps) {
  const bar = useRef<View>(null);
  // A press is answered in three tasks, none of which holds the main thread for long: the press
  // itself (the browser's input events, the kit's pressed look), then the bar drawn with its new
  // selection, then the switch, a draw of the navigation tree.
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
      setTimeout(() => {
        if (requested.current === index) selectTab(navigation, index);
      }, 0);
    },
    [navigation],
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
  // already, the kit's tabs are not drawn again.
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
          <BottomNavigation appearance="noIndicator" selectedIndex={shown} onSelect={onSelect}>
            {TABS.map((tab, i) => (
              <BottomNavigationTab
                key={tab.route}
                title={TAB_TITLES[i]}
                icon={TAB_ICONS[i]}
                accessibilityRole="tab"
                accessibilityLabel={t(tab.title)}
                aria-selected={i === shown}
                focusable={i === shown}
                testID={`tabbar.${tab.route}`}
              />
            ))}
          </BottomNavigation>
        </View>
      </View>
    );
  }, [shown, style, onSelect, onKeyDown]);
});

export default BottomTabBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black },
  title: { textAlign: 'center' },
});
