import { flushSync } from 'react-dom';

/**
 * Runs `render` (the app's registration, which renders its root) and draws that render before
 * returning, instead of in a task of its own, which the browser could put a frame or other tasks
 * before. For a first render that has waited for what it draws: nothing is left to wait for.
 */
export function renderAtOnce(render: () => void): void {
  flushSync(render);
}
