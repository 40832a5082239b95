import type { BackButton } from './types';

export type * from './types';

/** Browsers have no back button of their own to hand over; their history back is navigation. */
export const addBackHandler: BackButton['addBackHandler'] = () => () => undefined;
