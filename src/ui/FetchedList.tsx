import React, { startTransition } from 'react';
import { RefreshControl, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, TOPBAR_SCROLL_OFFSET } from './metrics';
import { currentLayoutDimensions, watchLayoutDimensions, type LayoutDimensions } from './useLayoutDimensions';
import { isAbortedRequest, type RequestError } from '../services/request';
import { keepAnswer, sameAnswer, storedAnswer } from '../services/layoutCache';
import { Session } from '../services/session';
import { ResultsInformation } from './ResultsInformation';
import { StartScreenContext } from './startScreen';

export interface FetchedListProps {
  onLoadingChange?: (loading: boolean) => void;
  /** Called on every scroll event: true once the content has scrolled beyond the bar's offset. */
  onChangeBarOpacity?: (opaque: boolean) => void;
}

export interface FetchedListState<T> {
  data: T[] | null;
  /** Pull-to-refresh indicator; the screen's loader shows progress instead, so it stays false. */
  refreshing: boolean;
  noResults: boolean;
  error: RequestError | null;
  numberColumns: number;
  /** Window and screen sizes; replaced on tablets when the display changes, to lay out again. */
  dimensions: LayoutDimensions;
}

/** What one load gives: the entries to show and whether the answer counts as empty. */
export interface Loaded<T> {
  data: T[];
  noResults: boolean;
  /** The answer as it arrived, kept for the next start by a list that names its `storedRequest`. */
  answer?: unknown;
}

/**
 * A one-column list of content fetched when it opens and again on `reload` (pull-to-refresh,
 * the panel's retry). Each load cancels the one in flight and clears the list first; closing
 * the list cancels its load, so a late answer never reaches it. Tablets follow display changes.
 *
 * A list that names its `storedRequest` keeps its last answer for the next start: it then opens
 * with the answer kept for this account and asks again in the background, without the loader;
 * a changed answer replaces it, and a failure leaves it on screen unless the session was refused.
 */
export abstract class FetchedList<P extends FetchedListProps, T> extends React.PureComponent<
  P,
  FetchedListState<T>
> {
  /** Whether the list is on the screen the app opens on. */
  static contextType = StartScreenContext;

  state: FetchedListState<T> = {
    data: null,
    refreshing: false,
    noResults: false,
    error: null,
    numberColumns: 1,
    dimensions: currentLayoutDimensions(),
  };

  private abortController: AbortController | null = null;
  private mounted = true;
  private stopWatchingDimensions: (() => void) | null = null;
  private firstFetch: ReturnType<typeof setTimeout> | undefined;

  /** Requests the content; a cancelled request rejects with the abort failure. */
  protected abstract load(abortController: AbortController): Promise<Loaded<T>>;

  /** The request whose answer is kept for the next start; none keeps nothing. */
  protected storedRequest(): string | undefined {
    return undefined;
  }

  /** What a kept answer shows (a list that names a `storedRequest` reads its answers here). */
  protected fromAnswer(_answer: unknown): Loaded<T> {
    return { data: [], noResults: true };
  }

  componentDidMount(): void {
    this.stopWatchingDimensions = watchLayoutDimensions(this.onDimensionsChange);
    const request = this.storedRequest();
    const stored = request === undefined ? undefined : storedAnswer(request, new Session().account);
    if (stored === undefined) {
      // On a later visit the request and the loader it brings up follow the list's mount in a
      // task of their own, rather than in the commit that mounts the list.
      if (this.context === true) void this.fetchData();
      else
        this.firstFetch = setTimeout(() => {
          this.firstFetch = undefined;
          void this.fetchData();
        }, 0);
      return;
    }
    // On the screen the app opens on, drawn before the first paint (state set while mounting is
    // applied before the screen shows); on a later visit in the same sliced pass as a fetched
    // answer, rather than inside the list's own mount.
    const { data, noResults } = this.fromAnswer(stored);
    const show = () => this.setState(() => (this.mounted ? { data, noResults, error: null } : null));
    if (this.context === true) show();
    else startTransition(show);
    void this.refresh(stored);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    clearTimeout(this.firstFetch);
    this.abortController?.abort();
    this.abortController = null;
    this.stopWatchingDimensions?.();
    this.stopWatchingDimensions = null;
  }

  /** Fetches again (also the panel's retry and pull-to-refresh). */
  reload = (): void => {
    void this.fetchData();
  };

  private onDimensionsChange = ({ window, screen }: LayoutDimensions): void => {
    this.setState({ dimensions: { window, screen } });
  };

  /** Asks again for the content drawn from `stored`, in the background. */
  private async refresh(stored: unknown): Promise<void> {
    const abortController = new AbortController();
    this.abortController = abortController;
    let loaded: Loaded<T>;
    try {
      loaded = await this.load(abortController);
    } catch (error) {
      if (this.abortController !== abortController || isAbortedRequest(error)) return;
      this.abortController = null;
      // what is on screen stays; only a session the server no longer accepts needs the user
      if ((error as RequestError).code === 401)
        this.setState({ data: [], noResults: false, error: error as RequestError });
      return;
    }
    if (this.abortController !== abortController) return;
    this.abortController = null;
    this.keep(loaded);
    if (sameAnswer(stored, loaded.answer)) return;
    const { data, noResults } = loaded;
    startTransition(() =>
      this.setState(() =>
        this.abortController === null && this.mounted ? { data, noResults, error: null } : null,
      ),
    );
  }

  private keep(loaded: Loaded<T>): void {
    const request = this.storedRequest();
    if (request !== undefined && loaded.answer !== undefined)
      void keepAnswer(request, new Session().account, loaded.answer);
  }

  private async fetchData(): Promise<void> {
    this.abortController?.abort();
    const abortController = new AbortController();
    this.abortController = abortController;
    this.props.onLoadingChange?.(true);
    this.setState({ data: [], noResults: false, error: null });
    let next: Pick<FetchedListState<T>, 'data' | 'noResults' | 'error'>;
    try {
      const loaded = await this.load(abortController);
      if (this.abortController === abortController) this.keep(loaded);
      next = { data: loaded.data, noResults: loaded.noResults, error: null };
    } catch (error) {
      if (isAbortedRequest(error)) return;
      next = { data: [], noResults: false, error: error as RequestError };
    }
    // a newer load or the screen's closing took over meanwhile
    if (this.abortController !== abortController) return;
    // The list draws as a transition, which React splits into short slices; the loader goes
    // once it is there (unless a newer load or the screen's closing took over meanwhile).
    const current = () => this.abortController === abortController;
    startTransition(() =>
      this.setState(
        () => (current() ? next : null),
        () => {
          if (current()) this.props.onLoadingChange?.(false);
        },
      ),
    );
  }

  protected onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.props.onChangeBarOpacity?.(event.nativeEvent.contentOffset.y > TOPBAR_SCROLL_OFFSET);
  };

  /** The pull-to-refresh control, tinted white; a pull loads again. */
  protected renderRefreshControl() {
    return (
      <RefreshControl
        refreshing={this.state.refreshing}
        onRefresh={this.reload}
        tintColor={colors.white}
        colors={[colors.white]}
      />
    );
  }

  /** The results panel over the list: no-favourites for an empty answer, else the failure. */
  protected renderPanel(navigation?: NavigationProp<ParamListBase> | null) {
    const { noResults, error } = this.state;
    if (!noResults && !error) return null;
    return (
      <ResultsInformation
        noFavorites={noResults}
        error={error}
        onRetry={this.reload}
        navigation={navigation}
      />
    );
  }
}
