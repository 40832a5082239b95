import { storedAnswer } from '../services/layoutCache';
import { layoutPath, peekLayoutRequest } from '../services/layoutStart';

/** Longest the first frame waits for Home's answer once the start-up sequence has ended. */
export const HOME_ANSWER_WAIT_MS = 500;

/**
 * Settles once the answer of Home's `layout` that the start asked for `account` has come (or
 * failed), when Home has no kept answer to draw and that one is still on its way; at once
 * (undefined) otherwise, and after `limitMs` at the latest. The two requests of the start leave
 * together and the layout's often ends just after the settings': drawn without it, the first frame
 * shows the tabs alone, and Home's rows follow in a render of their own after that frame.
 */
export function homeAnswerComing(
  layout: string | undefined,
  account: string | undefined,
  limitMs = HOME_ANSWER_WAIT_MS,
): Promise<void> | undefined {
  const request = layoutPath(String(layout ?? ''));
  if (storedAnswer(request, account) !== undefined) return undefined;
  const early = peekLayoutRequest(request, account);
  if (!early || early.settled) return undefined;
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    early.answer.then(done, done);
  });
}
