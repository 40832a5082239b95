import { createContext } from 'react';

/**
 * True below the screen the app opens on (the first tab shown after the start-up checks). Its
 * screens and first rows draw at once, as part of the start: as transitions they would yield
 * to everything else the start does (animations, layout, other updates) and show later. Tabs
 * visited later draw as transitions, in short slices.
 */
export const StartScreenContext = createContext(false);
