import type { SystemBars } from './types';

export type * from './types';

/** A browser has no system navigation bar to hide. */
export const hideNavigationBar: SystemBars['hideNavigationBar'] = async () => undefined;

export const showNavigationBar: SystemBars['showNavigationBar'] = async () => undefined;
