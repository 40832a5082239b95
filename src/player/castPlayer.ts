/**
 * Where the player finds its cast twin. The player never imports the cast screens
 * (they import the player's records); the app shell, which knows both, provides
 * the cast wrapper here, and the player screen hands it to the player view.
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { CastWrapperProps } from './PlayerViewScreen';

export const CastWrapperContext = createContext<ComponentType<CastWrapperProps> | undefined>(undefined);

/** The cast wrapper the shell provided; undefined where casting is not wired (the local player only). */
export function useCastWrapper(): ComponentType<CastWrapperProps> | undefined {
  return useContext(CastWrapperContext);
}
