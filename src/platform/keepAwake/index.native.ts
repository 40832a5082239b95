import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './types';

export type * from './types';

const TAG = 'player';

export const activate: KeepAwake['activate'] = () => activateKeepAwakeAsync(TAG);

export const deactivate: KeepAwake['deactivate'] = () => deactivateKeepAwake(TAG);
