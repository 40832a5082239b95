import { useSyncExternalStore } from 'react';
import { openCastDialog } from './castDialog';
import type { CastPlatform } from './types';
import { WebCastSender } from './webSender';

export type * from './types';

/**
 * The browser has no cast SDK: its sender speaks to the development receiver pages
 * through the back-end's relay (see ./protocol). One sender per page, so a session
 * outlives the player screen that started it.
 */
const sender = new WebCastSender(openCastDialog);

export const configureCast: CastPlatform['configureCast'] = (options) => sender.configure(options);

export const useCast: CastPlatform['useCast'] = () =>
  useSyncExternalStore(sender.subscribe, sender.getSnapshot, sender.getSnapshot);

export const isCasting: CastPlatform['isCasting'] = () => sender.getSnapshot().client !== null;
