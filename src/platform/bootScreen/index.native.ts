import type { BootScreen } from './types';

// Natively the system's launch image is the platform's start screen: the app root hides it once
// the navigation is ready (expo-splash-screen), and it has no spinner to keep in step with.
export const hideBootScreen: BootScreen['hideBootScreen'] = () => undefined;

export const alignWithBootSpinner: BootScreen['alignWithBootSpinner'] = () => undefined;
