import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ImageProps, StyleProp, TextProps, ViewStyle } from 'react-native';
import { StackActions } from '@react-navigation/native';
import type { ParamListBase, TabNavigationState } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { BottomNavigation, BottomNavigationTab } from '@ui-kitten/components';
import { t } from '../services/i18n';
import { colors } from '../ui/metrics';
import { TABS } from './tabs';
import type { TabDefinition } from './tabs';

export interface BottomTabBarProps {
  state: Pick<TabNavigationState<ParamListBase>, 'index' | 'routes' | 'routeNames'>;
  navigation: Pick<BottomTabNavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;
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

/** The tab bar: the UI kit's bottom navigation with the four tabs. */
export function BottomTabBar({ state, navigation, style }: BottomTabBarProps) {
  const onSelect = useCallback(
    (index: number) => {
      const route = state.routes[index];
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
    },
    [navigation, state.routes],
  );

  // The bar's own box carries the received style, so its padding narrows the tabs on tablets.
  return (
    <View style={[styles.bar, style]} testID="tabbar">
      <BottomNavigation appearance="noIndicator" selectedIndex={state.index} onSelect={onSelect}>
        {TABS.map((tab) => (
          <BottomNavigationTab
            key={tab.route}
            title={renderTitle(tab)}
            icon={renderIcon(tab)}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.title)}
            testID={`tabbar.${tab.route}`}
          />
        ))}
      </BottomNavigation>
    </View>
  );
}

export default BottomTabBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.black },
  title: { textAlign: 'center' },
});
