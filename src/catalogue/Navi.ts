import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { showToast as platformToast } from '../platform/toast';
import { openLink } from '../ui/openLink';
import { ROUTES } from '../ui/routes';
import { isRecord } from '../services/values';

/** Any screen's navigator; `open` only needs to navigate. */
export type Navigator = Pick<NavigationProp<ParamListBase>, 'navigate'>;

export interface NaviOptions {
  navigation?: Navigator | null;
}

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

/** The one way the app opens content: the player for videos, the system for links, nothing otherwise. */
export class Navigation {
  readonly navigation: Navigator | null;

  constructor(navigation?: Navigator | null) {
    this.navigation = navigation ?? null;
  }

  open(record: unknown): void {
    if (!isRecord(record)) return;
    if (record.type === 'video' || record.type === 'live_video') {
      this.navigation?.navigate(ROUTES.Player, { screen: ROUTES.PlayerScreen, params: record });
      return;
    }
    const url = record.url;
    if (typeof url === 'string' && url !== '') void this.openLink(url);
  }

  getSlug(link: unknown): string | undefined {
    return getSlug(link);
  }

  showToast(message: string): void {
    platformToast(message, { shadow: false });
  }

  private async openLink(url: string): Promise<void> {
    await openLink(url, (message) => this.showToast(message));
  }
}

/** Content navigation: a `Navigation` for the calling screen's navigator. */
export function Navi(options?: NaviOptions): Navigation {
  return new Navigation(options?.navigation);
}
