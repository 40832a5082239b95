/**
 * expo-navigation-bar's native module has no Jest mock on Android: the calls the app makes, with
 * the library's signatures, recording what the bar was told.
 */
import type * as NavigationBar from 'expo-navigation-bar';

type Visibility = Awaited<ReturnType<typeof NavigationBar.getVisibilityAsync>>;

let visibility: Visibility = 'visible';

export const setVisibilityAsync = jest.fn<Promise<void>, Parameters<typeof NavigationBar.setVisibilityAsync>>(
  async (next) => {
    visibility = next;
  },
);

export const getVisibilityAsync = jest.fn<Promise<Visibility>, []>(async () => visibility);
