import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from '../ui/kit';
import { colors, sizes } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { setCurrentLang } from '../services/i18n';
import { replaceRoot, type AnyNavigator } from '../ui/rootNavigation';

export interface LanguageRecord {
  code: string;
  name: string;
}

export interface RadioProps {
  data: LanguageRecord;
  active: boolean;
  navigation?: AnyNavigator | null;
}

/**
 * Chooses the interface language: stores the choice and restarts at the start screen, which applies
 * it. The active language does nothing; a failure to store the choice is ignored.
 */
export async function chooseLanguage(
  data: LanguageRecord,
  active: boolean,
  navigation?: AnyNavigator | null,
) {
  if (active) return;
  try {
    await setCurrentLang(data.code);
  } catch {
    return;
  }
  replaceRoot(navigation, ROUTES.Splash);
}

/** A language row with a radio mark, filled when active. Presses give no visual feedback. */
export const Radio = React.memo(function Radio({ data, active, navigation }: RadioProps) {
  return (
    <Pressable
      onPress={() => void chooseLanguage(data, active, navigation)}
      style={styles.row}
      accessibilityRole="radio"
      aria-checked={active}
      accessibilityLabel={data.name}
      testID={`profile.language.${data.code}`}
    >
      <View style={styles.content}>
        <Text category="s1" style={styles.text}>
          {data.name}
        </Text>
        <Icon
          name={active ? 'radio-button-on' : 'radio-button-off'}
          pack="ionicons"
          style={[styles.mark, { tintColor: active ? colors.main : colors.white }]}
        />
      </View>
    </Pressable>
  );
});

export default Radio;

const styles = StyleSheet.create({
  row: { width: '100%', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sizes['0.75x'],
    paddingHorizontal: sizes['1x'],
  },
  text: { flex: 1, color: colors.white },
  mark: { width: 22, height: 22 },
});
