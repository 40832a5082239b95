import { createContext } from 'react';

/**
 * Between the browser's tabs navigator and the tab stacks in it: the tab bar asks for a tab's
 * stack to be drawn (behind, unseen) before it switches to a tab never visited, and each stack
 * says when its navigator is drawn. The switch then finds the stack in place, so the state the
 * address and history listeners read at the switch already holds it.
 */
export interface TabPreparation {
  /** A tab's stack has drawn its navigator (with its screens held back or drawn). */
  drawn(routeKey: string): void;
}

export const TabPreparationContext = createContext<TabPreparation | null>(null);

/** Draws the tab at `index` behind the shown one if it is not drawn yet, then calls `then`. */
export type PrepareTab = (index: number, then: () => void) => void;
