import { memo, useCallback, useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';
import type { ThemeStyleType } from '@eva-design/dss';
import { MappingContext } from '@ui-kitten/components/theme/mapping/mappingContext';
import { StyleService, useTheme, type ThemeType } from '../ui/kit';
import { t } from '../services/i18n';
import { colors } from '../ui/metrics';
import { TABS } from './tabs';
import type { TabBarTabsProps } from './tabBarTabs.types';

export type { TabBarTabsProps } from './tabBarTabs.types';

type Mapping = Record<string, string | number>;

export interface TabLook {
  text: TextStyle;
  icon: { width: number; height: number; tintColor: string };
}

const barLooks = new WeakMap<object, WeakMap<object, ViewStyle>>();
const tabLooks = new WeakMap<object, WeakMap<object, Map<string, TabLook>>>();

/** Entry `key` of the kit component `name` in the compiled styles, with the theme's values laid in. */
function themedEntry(styles: ThemeStyleType, theme: ThemeType, name: string, key: string): Mapping {
  const entries = (styles[name] as { styles?: Record<string, Mapping> } | undefined)?.styles;
  const mapping = entries?.[key];
  if (!mapping) throw new Error(`the kit has no ${name} look "${key}"`);
  return StyleService.createThemedEntry({ ...mapping }, theme) as Mapping;
}

/** The kit's bottom navigation box without its indicator (the bar's height, padding and colour). */
export function barLook(styles: ThemeStyleType, theme: ThemeType): ViewStyle {
  let byTheme = barLooks.get(styles);
  if (!byTheme) barLooks.set(styles, (byTheme = new WeakMap()));
  let look = byTheme.get(theme);
  if (!look) {
    const {
      indicatorHeight: _height,
      indicatorBackgroundColor: _color,
      ...box
    } = themedEntry(styles, theme, 'BottomNavigation', 'noIndicator');
    look = box as ViewStyle;
    byTheme.set(theme, look);
  }
  return look;
}

/** The kit tab's title and icon looks for one state, split as the kit splits its mapping. */
export function tabLook(
  styles: ThemeStyleType,
  theme: ThemeType,
  selected: boolean,
  hovered: boolean,
): TabLook {
  let byTheme = tabLooks.get(styles);
  if (!byTheme) tabLooks.set(styles, (byTheme = new WeakMap()));
  let known = byTheme.get(theme);
  if (!known) byTheme.set(theme, (known = new Map()));
  const key = ['default', selected && 'selected', hovered && 'hover'].filter(Boolean).join('.');
  const cached = known.get(key);
  if (cached) return cached;
  const entry = themedEntry(styles, theme, 'BottomNavigationTab', key);
  const look: TabLook = {
    text: {
      marginVertical: entry.textMarginVertical as number,
      fontFamily: entry.textFontFamily as string,
      fontSize: entry.textFontSize as number,
      fontWeight: entry.textFontWeight as TextStyle['fontWeight'],
      color: entry.textColor as string,
    },
    icon: {
      width: entry.iconWidth as number,
      height: entry.iconHeight as number,
      tintColor: String(entry.iconTintColor),
    },
  };
  known.set(key, look);
  return look;
}

interface TabProps {
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}

/**
 * One tab in the kit tab's exact look, drawn as one box that answers the browser's click and the
 * Enter key: the kit's tab is a touchable whose press goes through react-native-web's responder
 * and press machinery on every pointer event, which on a slow phone made up most of a tap's task.
 */
const Tab = memo(function Tab({ index, selected, onSelect }: TabProps) {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  // the kit's tab takes its hover look while the pointer is over it
  const [hovered, setHovered] = useState(false);
  const look = tabLook(styles, theme, selected, hovered);
  const tab = TABS[index]!;
  const { Icon } = tab;
  const select = useCallback(() => onSelect(index), [onSelect, index]);
  // react-native-web hands these DOM events of a view to its handlers
  const events = {
    onClick: select,
    onKeyDown: (event: { key: string; stopPropagation(): void }) => {
      if (event.key !== 'Enter') return;
      event.stopPropagation();
      select();
    },
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
  } as object;
  return (
    <View
      style={local.tab}
      role="tab"
      aria-label={t(tab.title)}
      aria-selected={selected}
      focusable={selected}
      testID={`tabbar.${tab.route}`}
      {...events}
    >
      <Icon accent={look.icon.tintColor.toUpperCase() === colors.lightMain} height={look.icon.height} />
      <Text style={[look.text, local.title]} numberOfLines={1} ellipsizeMode="tail">
        {t(tab.title).toUpperCase()}
      </Text>
    </View>
  );
});

/** The four tabs in a row, in the look of the UI kit's bottom navigation. */
export function TabBarTabs({ selected, onSelect }: TabBarTabsProps) {
  const styles = useContext(MappingContext) as ThemeStyleType;
  const theme = useTheme();
  return (
    <View style={[barLook(styles, theme), local.row]}>
      {TABS.map((tab, i) => (
        <Tab key={tab.route} index={i} selected={i === selected} onSelect={onSelect} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row' },
  // as the kit's touchable draws on the web: a pointer, no outline, text not selectable
  tab: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    cursor: 'pointer',
    outlineWidth: 0,
    userSelect: 'none',
    touchAction: 'manipulation',
  } as ViewStyle,
  title: { textAlign: 'center' },
});
