/** In-process event bus: session changes are announced here. */

export type EventListener = (payload: Record<string, unknown>) => void;

export type AppEventName = 'sessionUpdated' | 'sessionUnauthorized';

const listeners = new Map<string, Set<EventListener>>();

function on(name: AppEventName | (string & {}), listener: EventListener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    listeners.get(name)?.delete(listener);
  };
}

function emit(name: AppEventName | (string & {}), payload: Record<string, unknown> = {}): void {
  const set = listeners.get(name);
  if (!set) return;
  // A copy, so a listener may unsubscribe while the event is delivered.
  for (const listener of [...set]) {
    try {
      listener(payload);
    } catch (error) {
      // One failing listener must not keep the event from the others, nor fail the emitter;
      // the error still surfaces as an uncaught one.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export const eventBus = { on, emit };
