import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ImageProps, TextProps } from 'react-native';
import { BottomNavigation, BottomNavigationTab } from '../ui/kit';
import { t } from '../services/i18n';
import { colors } from '../ui/metrics';
import { TABS } from './tabs';
import type { TabDefinition } from './tabs';
import type { TabBarTabsProps } from './tabBarTabs.types';

export type { TabBarTabsProps } from './tabBarTabs.types';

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

/** The four tabs as the UI kit's bottom navigation draws them, each a tab of the list around it. */
export function TabBarTabs({ selected, onSelect }: TabBarTabsProps) {
  return (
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
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
