/*
 * Mounts a screen in a real navigation container and makes the outcome of its navigation readable
 * in the rendered tree. The destinations draw fixed test ids, and the player and layout ones also
 * print the params they received as JSON.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { ROUTES } from '../ui/routes';

const Root = createStackNavigator();
const PlayerStack = createStackNavigator();

/**
 * Missing params print as "null": `JSON.stringify(undefined)` returns undefined, which would leave
 * the text empty.
 */
function PlayerScreen({ route }: StackScreenProps<ParamListBase>) {
  return (
    <View testID="player">
      <Text testID="player.params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/**
 * The nesting lets a call that targets `PlayerScreen` inside `Player` resolve; the params printed
 * are then the inner screen's own.
 */
function PlayerRoute() {
  return (
    <PlayerStack.Navigator screenOptions={{ headerShown: false }}>
      <PlayerStack.Screen name={ROUTES.PlayerScreen} component={PlayerScreen} />
    </PlayerStack.Navigator>
  );
}

function LayoutRoute({ route }: StackScreenProps<ParamListBase>) {
  return (
    <View testID="route.layout">
      <Text testID="route.layout.params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

function LoginScreen() {
  return <View testID="login" />;
}

/**
 * The app's root routes around one screen under test: "Main" holds the screen, "Player" (with its
 * nested "PlayerScreen"), "Login" and a Layout screen ("HomeLayout") show where navigation went.
 */
export function TestRoutes({ main }: { main: React.ComponentType<StackScreenProps<ParamListBase>> }) {
  // No initial route is named, so the first screen listed opens: `Main` must stay first.
  return (
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name={ROUTES.Main} component={main} />
        <Root.Screen name={ROUTES.Player} component={PlayerRoute} />
        <Root.Screen name={ROUTES.Login} component={LoginScreen} />
        <Root.Screen name={ROUTES.HomeLayout} component={LayoutRoute} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
