/**
 * Where the player finds its cast twin. The player never imports the cast screens
 * (they import the player's records); the app shell, which knows both, provides
 * the cast player here, and the player screen hands it to the player view.
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { CastPlayerProps } from './PlayerViewScreen';

export const CastPlayerContext = createContext<ComponentType<CastPlayerProps> | undefined>(undefined);

/** The cast player the shell provided; undefined where casting is not wired (the local player only). */
export function useCastPlayer(): ComponentType<CastPlayerProps> | undefined {
  return useContext(CastPlayerContext);
}
