import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { showToast as platformToast } from '../platform/toast';
import { leaveFocus } from './focus';
import { openLink } from './openLink';
import { ROUTES } from './routes';
import { startMediaRequest, type Answered } from '../services/mediaStart';
import { isRecord } from '../services/values';

/**
 * Any screen's navigator. `open` navigates with it; to open a layout it also looks up the chain
 * for the tab stack that holds a Layout screen.
 */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'navigate'> &
  Partial<Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>>;

export interface NaviOptions {
  navigation?: Navigator | null;
}

/** An address that names a scheme (leading blanks included): the system's business, never a layout. */
const ANY_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;

/** The Layout screens of the tab stacks. */
const LAYOUT_ROUTES: readonly string[] = [ROUTES.HomeLayout, ROUTES.AgendaLayout, ROUTES.VideosLayout];

/**
 * The layout id behind a content link, or undefined when the link is no layout link (an absolute
 * web address, or not a text at all).
 */
export function getSlug(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const lower = link.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) return undefined;
  if (lower.startsWith('/s/') || lower.startsWith('/d/')) return link.slice(3);
  if (lower.startsWith('s/') || lower.startsWith('d/')) return link.slice(2);
  if (link.startsWith('#') || link.startsWith('/#')) {
    const rest = link.slice(link.indexOf('#') + 1);
    const end = rest.indexOf(';');
    return end === -1 ? rest : rest.slice(0, end);
  }
  if (link.startsWith('/')) return link.slice(1);
  return link;
}

/**
 * Milliseconds the player's screen waits for the tap's media answer before it is drawn without it.
 * On a slow phone the answer of a near server is read some 80–120 ms after the press (the tap's
 * own handling is most of that): a screen drawn just before it holds the answer, and the stream
 * behind it, up for the whole of its drawing.
 */
export const ANSWER_WAIT = 120;

/**
 * Milliseconds after the answer the player's screen waits at most for the stream's first requests.
 * Only a bound: the stream's preparation itself says when it no longer needs the page to itself
 * (at once where nothing is prepared, soon when the manifest is slow to come).
 */
export const STREAM_WAIT = 1200;

/** A player is about to be drawn: a second tap meanwhile (a double tap) opens nothing more. */
let openingPlayer = false;

/**
 * Runs `open` in a task of its own once what the answer started is under way, STREAM_WAIT after
 * the answer at the latest, or ANSWER_WAIT after the tap when no answer has come by then.
 */
function afterAnswer(answered: Promise<Answered>, open: () => void): void {
  let done = false;
  let timer = setTimeout(() => run(), ANSWER_WAIT);
  function run() {
    if (done) return;
    done = true;
    clearTimeout(timer);
    open();
  }
  void answered.then(({ prepared }) => {
    if (done) return;
    clearTimeout(timer);
    timer = setTimeout(run, STREAM_WAIT);
    void prepared.then(() => setTimeout(run, 0));
  });
}

/** The one way the app opens content: the player for videos, the system for links, nothing otherwise. */
export class Navigation {
  readonly navigation: Navigator | null;

  constructor(navigation?: Navigator | null) {
    this.navigation = navigation ?? null;
  }

  open(record: unknown): void {
    if (!isRecord(record)) return;
    if (record.type === 'video' || record.type === 'live_video') {
      const navigation = this.navigation;
      if (!navigation || openingPlayer) return;
      // Sent before the player's screen is drawn, which takes the answer when it mounts. The
      // screen is drawn once the stream the answer names has asked for its first segments (or a
      // moment later at most): drawing it is one long block of work, and drawn any earlier it
      // would hold back the handling of the answer and of the manifest, and the segments with it.
      openingPlayer = true;
      let answered: Promise<Answered>;
      try {
        answered = startMediaRequest(record);
      } catch {
        // the screen asks itself, and shows what goes wrong
        answered = Promise.resolve({ prepared: Promise.resolve() });
      }
      afterAnswer(answered, () => {
        openingPlayer = false;
        // The player's screen takes focus after its first frame; until then it is on the page,
        // not on the card going under.
        leaveFocus();
        navigation.navigate(ROUTES.Player, { screen: ROUTES.PlayerScreen, params: record });
      });
      return;
    }
    const url = typeof record.url === 'string' ? record.url : '';
    if (ANY_SCHEME.test(url)) {
      void this.openLink(url);
      return;
    }
    // neither played nor an external address: a content link (or a scheme-less url) names a layout
    const link = [record.link, url].find((candidate) => (getSlug(candidate) ?? '') !== '');
    if (typeof link === 'string') {
      this.openLayout(link);
      return;
    }
    if (url !== '') void this.openLink(url);
  }

  getSlug(link: unknown): string | undefined {
    return getSlug(link);
  }

  showToast(message: string): void {
    platformToast(message, { shadow: false });
  }

  /** Pushes the Layout screen of the tab stack the calling screen lives in. */
  private openLayout(link: string): void {
    for (let navigator = this.navigation ?? undefined; navigator; navigator = navigator.getParent?.()) {
      const names = navigator.getState?.()?.routeNames ?? [];
      const route = LAYOUT_ROUTES.find((name) => names.includes(name));
      if (route) {
        navigator.dispatch?.(StackActions.push(route, { link }));
        return;
      }
    }
  }

  private async openLink(url: string): Promise<void> {
    await openLink(url, (message) => this.showToast(message));
  }
}

/** Content navigation: a `Navigation` for the calling screen's navigator. */
export function Navi(options?: NaviOptions): Navigation {
  return new Navigation(options?.navigation);
}
