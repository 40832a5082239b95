import { forgetScreenPicture } from '../platform/bootScreen';

/*
 * The picture of the screen the app opens on, kept for the next start (the platform's boot
 * screen paints it before any script runs), must show what that start will draw. Whatever changes
 * what it shows says so here: the picture is forgotten at once, and the screen that keeps it
 * takes a new one when it is next at rest.
 */

type Listener = () => void;

const listeners = new Set<Listener>();

/** What the kept picture shows may have changed: it is forgotten, and its keeper is told. */
export function screenChanged(): void {
  forgetScreenPicture();
  for (const listener of Array.from(listeners)) listener();
}

/** Calls `listener` after every `screenChanged`; returns the unsubscribe. */
export function onScreenChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
