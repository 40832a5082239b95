import { memo, useCallback, useEffect, useRef } from 'react';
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
  const TabIcon = (props?: Partial<ImageProps>) => {
    const flat = StyleSheet.flatten(props?.style);
    const tint = typeof flat?.tintColor === 'string' ? flat.tintColor.toUpperCase() : '';
    const height = typeof flat?.height === 'number' ? flat.height : undefined;
    // The kit's mapping tints the selected tab with the accent; that picks the accent drawing.
    return <tab.Icon accent={tint === colors.lightMain} height={height} />;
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
  // The press is answered in its own task (the kit's pressed look, the browser's input events)
  // and the switch, a draw of the navigation tree, in the next one: neither holds the main thread
  // for long.
  // for keys pressed before the switch they asked for has run
  const requested = useRef(selected);
  useEffect(() => {
    requested.current = selected;
  }, [selected]);
  const onSelect = useCallback(
    (index: number) => {
      requested.current = index;
      setTimeout(() => selectTab(navigation, index), 0);
    },
    [navigation],
  );

  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const current = requested.current;
      const next = tabForKey(event.key, current, TABS.length);
      if (next === undefined) return;
      event.preventDefault();
      if (next !== current) onSelect(next);
      focusWithin(bar.current, `[data-testid="tabbar.${TABS[next]!.route}"]`);
    },
    [onSelect],
  );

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
        <BottomNavigation appearance="noIndicator" selectedIndex={selected} onSelect={onSelect}>
          {TABS.map((tab, i) => (
            <BottomNavigationTab
              key={tab.route}
              title={TAB_TITLES[i]}
              icon={TAB_ICONS[i]}
              accessibilityRole="tab"
              accessibilityLabel={t(tab.title)}
              aria-selected={i === selected}
              focusable={i === selected}
              testID={`tabbar.${tab.route}`}
            />
          ))}
        </BottomNavigation>
      </View>
    </View>
  );
});

export default BottomTabBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black },
  title: { textAlign: 'center' },
});
