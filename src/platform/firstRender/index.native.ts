import type { FirstRender } from './types';

// Natively the root draws as React schedules it; nothing runs in between that the first screen
// would wait for.
export const renderAtOnce: FirstRender['renderAtOnce'] = (render) => render();
