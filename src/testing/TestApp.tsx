import React from 'react';
import { View } from 'react-native';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { ROUTES } from '../ui/routes';

const Root = createStackNavigator();
const Tab = createStackNavigator();

type Screen = React.ComponentType<StackScreenProps<ParamListBase>>;

function Marker({ id }: { id: string }) {
  return <View testID={id} />;
}

const Splash = () => <Marker id="route.splash" />;
const Main = () => <Marker id="route.main" />;
const Faqs = () => <Marker id="route.faqs" />;

/**
 * The app's root stack around the screens under test. `login` stands in the root "Login" route;
 * `profile` becomes the first screen of a tab stack inside "Main", with "ProfileFaqs" (`faqs`) beside it.
 * Marker screens show where navigation went.
 */
export function TestApp({ login, profile, faqs }: { login?: Screen; profile?: Screen; faqs?: Screen }) {
  const MainRoute = profile
    ? () => (
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name={ROUTES.Profile} component={profile} initialParams={{ stack: 'Profile' }} />
          <Tab.Screen name={ROUTES.ProfileFaqs} component={faqs ?? Faqs} />
        </Tab.Navigator>
      )
    : Main;
  return (
    <NavigationContainer>
      <Root.Navigator
        screenOptions={{ headerShown: false }}
        initialRouteName={login ? ROUTES.Login : ROUTES.Main}
      >
        <Root.Screen name={ROUTES.Splash} component={Splash} />
        {login ? <Root.Screen name={ROUTES.Login} component={login} /> : null}
        <Root.Screen name={ROUTES.Main} component={MainRoute} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
