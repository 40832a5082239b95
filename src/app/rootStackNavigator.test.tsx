/*
 * Checks that the root stack draws its cards again only for changes of its own. A header function
 * that counts its calls stands for the drawing of a card, and an ordinary library stack nested in
 * the first screen supplies the state changes that must not reach it. Each check compares the
 * count with one taken just before the action.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { byTestId, cleanup, mount, queryByTestId, settle, waitFor } from '../testing/dom';
import { createRootStackNavigator } from './rootStackNavigator';

afterEach(cleanup);

const Root = createRootStackNavigator();
const Inner = createStackNavigator();

// The header is drawn by the stack's cards: each call is a card drawn again.
let cardDraws = 0;
/**
 * Given to the root navigator alone, so the nested stack's drawing never adds to the count.
 */
const OPTIONS: StackNavigationOptions = {
  animation: 'none',
  header: () => {
    cardDraws += 1;
    return null;
  },
};

function Nested() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Inner.Screen name="First" component={() => <Text testID="first">first</Text>} />
      <Inner.Screen name="Second" component={() => <Text testID="second">second</Text>} />
    </Inner.Navigator>
  );
}

/**
 * Kept from the render of `Titled`, so that a test can change the screen's options from outside
 * it.
 */
let outerNavigation: { setOptions(options: object): void } | undefined;

function Titled({ navigation }: { navigation: { setOptions(options: object): void } }) {
  outerNavigation = navigation;
  return <Text testID="titled">titled</Text>;
}

function Other() {
  return <Text testID="other">other</Text>;
}

describe('root stack navigator', () => {
  it('hands a nested navigator its new state without drawing the cards again; its own changes draw them', async () => {
    const navigation = createNavigationContainerRef<ParamListBase>();
    await mount(
      <NavigationContainer ref={navigation}>
        <Root.Navigator screenOptions={OPTIONS}>
          <Root.Screen name="Outer" component={Nested} />
          <Root.Screen name="Other" component={Other} />
        </Root.Navigator>
      </NavigationContainer>,
      { kit: false },
    );
    await waitFor(() => byTestId('first'));
    // Draws still due from the mount must be over before the count is taken, or they would look
    // like draws caused by the push.
    await settle(50);
    // Read anew at each use from the root state. `Outer` stays at index 0 even while `Other` lies
    // above it.
    const nestedKey = () => navigation.getRootState()!.routes[0]!.state!.key!;

    // a change inside the outer screen: the nested stack follows, the root's cards stay
    const before = cardDraws;
    // `target` sends the action to the nested stack by its key. Its new screen has to appear
    // although the card around it is kept, which shows that the scene reads the latest descriptor
    // through the context.
    await act(async () => navigation.dispatch({ ...StackActions.push('Second'), target: nestedKey() }));
    await waitFor(() => byTestId('second'));
    await act(async () => navigation.dispatch({ ...StackActions.popToTop(), target: nestedKey() }));
    await waitFor(() => expect(queryByTestId('second')).toBeNull());
    expect(byTestId('first')).toBeTruthy();
    expect(cardDraws).toBe(before);

    // a change of the root stack itself draws its cards, and the screens still answer after it
    await act(async () => navigation.navigate('Other'));
    // The added route changes the root's routes and index, so `keepStackInput` returns a new input
    // and the view is made again.
    await waitFor(() => byTestId('other'));
    expect(cardDraws).toBeGreaterThan(before);
    await act(async () => navigation.goBack());
    await waitFor(() => expect(queryByTestId('other')).toBeNull());
    // Going to `Other` and back has drawn cards, so the second nested push needs a count of its
    // own to compare with.
    const back = cardDraws;
    await act(async () => navigation.dispatch({ ...StackActions.push('Second'), target: nestedKey() }));
    await waitFor(() => byTestId('second'));
    expect(cardDraws).toBe(back);
  });

  it('draws a card again when its options change', async () => {
    const navigation = createNavigationContainerRef<ParamListBase>();
    await mount(
      <NavigationContainer ref={navigation}>
        <Root.Navigator screenOptions={OPTIONS}>
          <Root.Screen name="Titled" component={Titled} />
        </Root.Navigator>
      </NavigationContainer>,
      { kit: false },
    );
    await waitFor(() => byTestId('titled'));
    const before = cardDraws;
    // The routes and the index stay as they were; the new `title` alone makes `sameOptions` fail,
    // and the card gets a new descriptor.
    await act(async () => outerNavigation!.setOptions({ title: 'changed' }));
    expect(cardDraws).toBeGreaterThan(before);
  });
});
