/** Every route name of the app's navigators, in one place. */
export const ROUTES = {
  // Root stack
  Splash: 'Splash',
  Login: 'Login',
  Main: 'Main',
  Player: 'Player',
  // Player stack
  PlayerScreen: 'PlayerScreen',
  // Tabs
  TabHome: 'TabHome',
  TabAgenda: 'TabAgenda',
  TabVideos: 'TabVideos',
  TabProfile: 'TabProfile',
  // Tab stacks
  Home: 'Home',
  HomeLayout: 'HomeLayout',
  Agenda: 'Agenda',
  AgendaLayout: 'AgendaLayout',
  Videos: 'Videos',
  VideosLayout: 'VideosLayout',
  Profile: 'Profile',
  ProfileFaqs: 'ProfileFaqs',
} as const;

export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];

/** The stacks of the tabs; each screen of a tab stack gets its stack's name as the `stack` parameter. */
export const STACKS = {
  Home: 'Home',
  Agenda: 'Agenda',
  Videos: 'Videos',
  Profile: 'Profile',
} as const;

export type StackName = (typeof STACKS)[keyof typeof STACKS];

/** Parameters every screen of a tab stack starts with. */
export interface TabStackParams {
  stack: StackName;
  [key: string]: unknown;
}
