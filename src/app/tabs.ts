/*
 * Defines the main tabs as one ordered table that the tab bars map over to draw their titles and
 * icons. A tab's position matters as much as its content: the bars' `selected` and `onSelect`
 * carry an index into this array, so moving an entry changes which tab a number means.
 */
import type { ComponentType } from 'react';
import { AgendaIcon } from '../ui/icons/AgendaIcon';
import { HomeIcon } from '../ui/icons/HomeIcon';
import { ProfileIcon } from '../ui/icons/ProfileIcon';
import type { TabIconProps } from '../ui/icons/types';
import { VideosIcon } from '../ui/icons/VideosIcon';
import type { TranslationKey } from '../services/i18n';
import { ROUTES, STACKS } from '../ui/routes';
import type { StackName } from '../ui/routes';

export interface TabDefinition {
  route: typeof ROUTES.TabHome | typeof ROUTES.TabAgenda | typeof ROUTES.TabVideos | typeof ROUTES.TabProfile;
  stack: StackName;
  /** The first screen of the tab's stack. */
  firstScreen: string;
  /**
   * A translation key rather than text: the bars pass it to `t` as they draw, and upper-case the
   * result.
   */
  title: TranslationKey;
  Icon: ComponentType<TabIconProps>;
}

/** The main tabs, in display order. */
export const TABS: readonly TabDefinition[] = [
  { route: ROUTES.TabHome, stack: STACKS.Home, firstScreen: ROUTES.Home, title: 'tab_home', Icon: HomeIcon },
  {
    route: ROUTES.TabAgenda,
    stack: STACKS.Agenda,
    firstScreen: ROUTES.Agenda,
    title: 'tab_agenda',
    Icon: AgendaIcon,
  },
  {
    route: ROUTES.TabVideos,
    stack: STACKS.Videos,
    firstScreen: ROUTES.Videos,
    title: 'tab_videos',
    Icon: VideosIcon,
  },
  {
    route: ROUTES.TabProfile,
    stack: STACKS.Profile,
    firstScreen: ROUTES.Profile,
    title: 'tab_profile',
    Icon: ProfileIcon,
  },
];
