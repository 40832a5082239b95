import { createStackNavigator } from '@react-navigation/stack';
import type { StackScreenProps } from '@react-navigation/stack';
import { Button, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, sizes } from '../ui/metrics';
import { ROUTES } from '../ui/routes';
import { t } from '../services/i18n';

type PlayerStackParamList = {
  [ROUTES.PlayerScreen]: Record<string, unknown> | undefined;
};

const Stack = createStackNavigator<PlayerStackParamList>();

/** The entry being played, as the content navigation hands it over. */
function PlayerScreen({ navigation, route }: StackScreenProps<PlayerStackParamList, 'PlayerScreen'>) {
  const title = typeof route.params?.title === 'string' ? route.params.title : '';
  const back = () => {
    const root = navigation.getParent();
    if (root?.canGoBack()) root.goBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  return (
    <SafeAreaView style={styles.screen} testID="player.screen">
      <View style={styles.content}>
        <Text category="h5" style={styles.title} testID="player.title">
          {title}
        </Text>
        <Button
          appearance="outline"
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel={t('action_back')}
          testID="player.back"
        >
          {t('action_back')}
        </Button>
      </View>
    </SafeAreaView>
  );
}

/** The player's own stack, opened above the tabs by the root route "Player". */
export function PlayerStack() {
  return (
    <Stack.Navigator
      initialRouteName={ROUTES.PlayerScreen}
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: colors.black } }}
    >
      <Stack.Screen name={ROUTES.PlayerScreen} component={PlayerScreen} />
    </Stack.Navigator>
  );
}

export default PlayerStack;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: sizes['1x'] },
  title: { color: colors.white, textAlign: 'center', marginBottom: sizes['1x'] },
});
