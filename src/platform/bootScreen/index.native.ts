import type { BootScreen } from './types';

// Natively the system's launch image is the platform's start screen: the app root hides it once
// the navigation is ready (expo-splash-screen).
export const hideBootScreen: BootScreen['hideBootScreen'] = () => undefined;
