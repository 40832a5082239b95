import { flushSync } from 'react-dom';
import type { FirstRender } from './types';

// Handed its first screen, the root would draw it in a later task of React's scheduler; in between
// the browser runs whatever is queued (a frame, a picture's or an answer's bytes), all of it before
// the first screen. Drawn in the task that hands it over, the screen commits at once.
export const renderAtOnce: FirstRender['renderAtOnce'] = (render) => flushSync(render);
