import type { PlayerKeys } from './types';

export type * from './types';

/** Phones and tablets have no keyboard shortcuts: nothing to listen to. */
export const attachPlayerKeys: PlayerKeys['attachPlayerKeys'] = () => () => undefined;
