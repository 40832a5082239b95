import type { BootScreen } from './types';

// Natively the system's launch image is the platform's start screen: the app root hides it once
// the navigation is ready (expo-splash-screen). The system keeps no picture of the app for the
// next start: there is nothing to keep or forget.
export const hideBootScreen: BootScreen['hideBootScreen'] = () => undefined;
export const keepScreenPicture: BootScreen['keepScreenPicture'] = () => false;
export const forgetScreenPicture: BootScreen['forgetScreenPicture'] = () => undefined;
export const keptPictureAccount: BootScreen['keptPictureAccount'] = () => undefined;
export const whenScreenAtRest: BootScreen['whenScreenAtRest'] = (then) => {
  then();
  return () => undefined;
};
