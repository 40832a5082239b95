import { isOnline } from '../platform/network';
import { lockPortrait } from '../platform/orientation';
import { setI18nConfig } from '../services/i18n';
import { loadStoredAnswers } from '../services/layoutCache';
import { startLayoutRequest } from '../services/layoutStart';
import { whenIdle } from '../services/idle';
import { getErrorMessage } from '../services/request';
import type { RequestError } from '../services/request';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { initSizes } from '../ui/metrics';
import type { Insets } from '../ui/metrics';
import { ROUTES } from '../ui/routes';

/** Where a successful start leads. */
export type StartRoute = typeof ROUTES.Login | typeof ROUTES.Main;

/** Why a start failed, as the start screen shows it. */
export interface StartFailure {
  /** The text under the description: the request's message or the local failure's text. */
  message: string;
  /** True when the failure looks like a missing connection rather than a server error. */
  offline: boolean;
}

function isRequestError(error: unknown): error is RequestError {
  return (
    typeof error === 'object' && error !== null && 'uri' in error && 'method' in error && 'message' in error
  );
}

/**
 * A request that got no response at all (no status) is a missing connection,
 * unless the platform reports that it is online: then the server is the one
 * that could not be reached, and the failure is shown as an error.
 */
export function describeFailure(error: unknown): StartFailure {
  if (isRequestError(error)) {
    const { message } = error;
    const text = typeof message === 'string' ? message : message == null ? '' : JSON.stringify(message);
    const noResponse = error.code === undefined || error.code === null;
    return { message: text, offline: noResponse && isOnline() !== true };
  }
  return { message: getErrorMessage(error), offline: false };
}

/**
 * Hands the cast sender the session (its token is read at each join, so a renewal
 * needs nothing more), the relay and the dialog's texts in the chosen language. Every
 * start runs it, so a logout (which restarts) leaves the relay of the account that
 * signed out. Its code loads on its own, off the start screen's bundle.
 */
function connectCastSender(): void {
  import('../cast/castSender').then(
    (module) => module.configureCastSender(),
    () => undefined, // no casting this run; playback stays local
  );
}

export interface StartupHooks {
  /** Called once the stored session is known to hold a token, while fresh settings are fetched. */
  onStoredSession?: () => void;
  /** Called once the stored session is known to hold none, while fresh settings are fetched. */
  onNoStoredSession?: () => void;
}

/**
 * Prepares every shared service for a run and tells where to go next: the
 * language, portrait lock, display metrics, stored settings and session, then
 * fresh settings from the content API. Rejects with the first step's failure.
 * A stored token is enough to enter the tabs.
 */
export async function runStartup(insets: Insets, hooks: StartupHooks = {}): Promise<StartRoute> {
  await setI18nConfig();
  await lockPortrait();
  await initSizes(insets);
  const settings = new Settings();
  const session = new Session();
  await settings.init();
  await session.init();
  // The catalogue kept from the last run loads while the settings request runs; so does Home's
  // layout, as the stored settings name it (fresh settings that name another one send that one
  // instead). Home takes the answer when it opens.
  const stored = session.isLogged ? loadStoredAnswers() : undefined;
  if (session.isLogged) startLayoutRequest(settings.home_layout, session.account);
  const fresh = settings.update();
  // What comes next (the tabs' code) is prepared once the requests are on their way.
  if (session.isLogged) hooks.onStoredSession?.();
  else hooks.onNoStoredSession?.();
  await fresh;
  if (session.isLogged) startLayoutRequest(settings.home_layout, session.account);
  await stored;
  // Casting is not needed for the first screen: its code loads once that screen has drawn.
  whenIdle(connectCastSender);
  return session.isLogged ? ROUTES.Main : ROUTES.Login;
}

let early: Promise<StartRoute> | null = null;

/**
 * Runs the start-up sequence before the app's first frame, while the platform's own start screen
 * (on the web: the document's) shows: the sequence's storage reads and settings request then
 * overlap the drawing instead of following it. The start screen or the app root takes the run
 * with `takeEarlyStartup`.
 */
export function beginStartup(insets: Insets, hooks: StartupHooks = {}): void {
  const run = runStartup(insets, hooks);
  // Held for whoever takes it: a failure shows on the start screen then.
  run.catch(() => undefined);
  early = run;
}

/** The run begun before the first frame while nobody has taken it, else null. */
export function earlyStartup(): Promise<StartRoute> | null {
  return early;
}

/** The run begun before the first frame, for the one start screen it belongs to; null after that. */
export function takeEarlyStartup(): Promise<StartRoute> | null {
  const run = early;
  early = null;
  return run;
}
