import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PlainText as Text } from '../ui/PlainText';
import { PlainIcon as Icon } from '../ui/PlainIcon';
import { shownText } from '../services/values';
import { colors, sizes } from '../ui/metrics';

/** A profile menu record: a document, the FAQ entry, or anything with a title or label. */
export interface MenuRecord {
  id?: number | string;
  slug?: string;
  /** Drawn only when it is a text (else the label, else nothing). */
  title?: unknown;
  label?: unknown;
  url?: string;
  link?: string;
  [member: string]: unknown;
}

export interface MenuTextEntryProps {
  data: MenuRecord;
  onClick?: (record: MenuRecord) => void;
  testID?: string;
}

export interface MenuIconEntryProps {
  icon: string;
  pack?: string;
  link?: string;
  onClick?: (link: string) => void;
  accessibilityLabel?: string;
  testID?: string;
}

export type MenuEntryProps = MenuTextEntryProps | MenuIconEntryProps;

function labelOf(record: MenuRecord): string {
  return shownText(record.title) ?? shownText(record.label) ?? '';
}

/** A full-width row: the record's title (else its label), a forward arrow, a divider below. */
export const MenuTextEntry = React.memo(function MenuTextEntry({
  data,
  onClick,
  testID,
}: MenuTextEntryProps) {
  const label = labelOf(data);
  return (
    <Pressable
      onPress={() => {
        if (onClick && data) onClick(data);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="link"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.rowContent}>
        <Text category="s1" style={styles.rowText} numberOfLines={2}>
          {label}
        </Text>
        <Icon name="chevron-forward" pack="ionicons" style={styles.arrow} />
      </View>
    </Pressable>
  );
});

/** A round outlined button with an icon in white; its touch area reaches 1x beyond it. */
export const MenuIconEntry = React.memo(function MenuIconEntry({
  icon,
  pack,
  link,
  onClick,
  accessibilityLabel,
  testID,
}: MenuIconEntryProps) {
  return (
    <Pressable
      onPress={() => {
        if (onClick && link) onClick(link);
      }}
      hitSlop={sizes['1x']}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? icon}
      testID={testID}
    >
      <Icon name={icon} pack={pack} style={styles.roundIcon} />
    </Pressable>
  );
});

/** A menu item of the profile: a text row for a record, a round icon button for a link. */
export function MenuEntry(props: MenuEntryProps) {
  if ('icon' in props) return <MenuIconEntry {...props} />;
  return <MenuTextEntry {...props} />;
}

export default MenuEntry;

const styles = StyleSheet.create({
  row: {
    width: '100%',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sizes['0.75x'],
    paddingHorizontal: sizes['1x'],
  },
  rowText: { flex: 1, color: colors.white },
  arrow: { width: 20, height: 20, tintColor: colors.white },
  pressed: { opacity: 0.6 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: sizes['0.5x'],
  },
  roundIcon: { width: 22, height: 22, tintColor: colors.white },
});
