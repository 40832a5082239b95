import React, { startTransition } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { whenIdle } from '../services/idle';
import { FIRST_ROWS, ROWS_PER_PASS } from '../ui/listWindow';
import { SCROLL_THROTTLE, sizes } from '../ui/metrics';
import { apiFetch, type RequestError } from '../services/request';
import { keepAnswer, sameAnswer, storedAnswer } from '../services/layoutCache';
import { layoutPath, peekLayoutRequest, takeLayoutRequest } from '../services/layoutStart';
import { Session } from '../services/session';
import { LayoutHeaders } from './LayoutHeaders';
import { Navi, type Navigator } from '../ui/Navi';
import { ResultsInformation, type PanelNavigator } from '../ui/ResultsInformation';
import { Row } from './Row';
import { type ContentEntry, type HeaderSlide, type LayoutDocument, type LayoutRow } from './types';
import { isRecord, shownText } from '../services/values';
import { ScreenHeading } from '../ui/ScreenHeading';
import { StartScreenContext } from '../ui/startScreen';

export type LayoutNavigator = Navigator & PanelNavigator;

export interface OttLayoutProps {
  /** Layout id or slug. */
  layout: string;
  /** Shown at the top of the list when the layout has no carousel. */
  header?: React.ReactElement | null;
  onLoadingChange: (loading: boolean) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  marginTop?: number;
  navigation?: LayoutNavigator | null;
  /** The screen's top-level heading; the layout's own title when none is given. */
  title?: string;
  /** Receives the title of each layout loaded (none when the document names none). */
  onTitle?: (title: string | undefined) => void;
  /**
   * Told each time the rows on screen are the layout's kept answer (the server's, or the stored
   * one the server could not replace), with whether they changed since the last time.
   */
  onAnswerDrawn?: (changed: boolean) => void;
}

interface OttLayoutState {
  headers: HeaderSlide[] | null;
  data: LayoutRow[];
  refreshing: boolean;
  noResults: boolean;
  error: RequestError | null;
  /** The loaded layout's title. */
  title?: string;
  /** Rows of `data` drawn so far: the first screen's, then more at each idle moment. */
  shown: number;
}

const EMPTY: OttLayoutState = {
  headers: null,
  data: [],
  refreshing: false,
  noResults: false,
  error: null,
  shown: 0,
};

/** What a successful layout answer becomes on screen. Purchase items never show. */
export function layoutState(document: unknown): Pick<OttLayoutState, 'headers' | 'data' | 'noResults'> {
  const doc: LayoutDocument | undefined = isRecord(document) ? (document as LayoutDocument) : undefined;
  const items = doc && Array.isArray(doc.items) ? doc.items : undefined;
  return {
    headers: doc && Array.isArray(doc.headers) ? doc.headers : null,
    data: items ? items.filter((item) => !(isRecord(item) && item.is_purchase === true)) : [],
    noResults: !items || items.length === 0,
  };
}

/** The rows of `next`, with each one unchanged since `previous` kept as it was, so it is not drawn again. */
export function keepUnchangedRows(previous: LayoutRow[], next: LayoutRow[]): LayoutRow[] {
  const byKey = new Map(previous.map((row, index) => [itemKey(row, index), row]));
  return next.map((row, index) => {
    const before = byKey.get(itemKey(row, index));
    return before !== undefined && sameAnswer(before, row) ? before : row;
  });
}

/**
 * Screen body laid out by the server: the layout's rows under an optional carousel, with the results
 * panel when there is nothing to show. One load at a time: a newer load or leaving the screen cancels
 * the one in flight.
 *
 * The last answer is kept for the next start: a layout kept for this account opens with it at once,
 * and the server is asked again in the background. What changed then replaces it (rows that did not
 * change stay as they are); a failed background request leaves it on screen and says nothing, except
 * a refused session, which the panel reports as a load would.
 */
export class OttLayout extends React.Component<OttLayoutProps, OttLayoutState> {
  static contextType = StartScreenContext;

  state: OttLayoutState;

  /** Loads so far: the first one of the screen the app opens on draws its rows at once. */
  private loads = 0;

  private pending: AbortController | null = null;
  private unmounted = false;
  private cancelPass: (() => void) | null = null;
  /** The latest load: a transition of an older one that React has not applied yet is dropped. */
  private latest: AbortController | null = null;
  /** The answer on screen, when it is one kept from an earlier run; cleared by the next load. */
  private drawnFromStore: unknown;
  /** The answer on screen, when it is the one of the request the start-up sequence sent. */
  private drawnFromStart: { document: unknown } | null = null;
  /** Whether the screen has asked for its layout: its first ask may take the start's request. */
  private asked = false;

  constructor(props: OttLayoutProps) {
    super(props);
    const account = new Session().account;
    this.drawnFromStore = storedAnswer(this.request(), account);
    // Without a kept answer, the one the start asked for may already be here: drawn at once.
    const early =
      this.drawnFromStore === undefined ? peekLayoutRequest(this.request(), account)?.settled : null;
    const document = early ? early.document : this.drawnFromStore;
    this.drawnFromStart = early ?? null;
    if (document === undefined) {
      this.state = EMPTY;
    } else {
      const next = layoutState(document);
      this.state = {
        ...EMPTY,
        ...next,
        title: isRecord(document) ? shownText(document.title) : undefined,
        shown: Math.min(FIRST_ROWS, next.data.length),
      };
    }
  }

  componentDidMount(): void {
    if (this.drawnFromStart) {
      const request = this.request();
      const account = new Session().account;
      // drawn: nobody else reads it
      takeLayoutRequest(request, account);
      this.asked = true;
      void keepAnswer(request, account, this.drawnFromStart.document);
      this.drawnFromStart = null;
      this.props.onTitle?.(this.state.title);
      this.props.onAnswerDrawn?.(true);
      this.scheduleNextRows();
      return;
    }
    if (this.drawnFromStore === undefined) {
      this.load();
      return;
    }
    this.props.onTitle?.(this.state.title);
    this.scheduleNextRows();
    this.refresh();
  }

  componentDidUpdate(): void {
    this.scheduleNextRows();
  }

  componentWillUnmount(): void {
    this.cancelPass?.();
    this.cancelPass = null;
    this.unmounted = true;
    this.pending?.abort();
    this.pending = null;
  }

  private request(): string {
    return layoutPath(this.props.layout);
  }

  /**
   * The layout's answer: the first ask of the screen takes the request the start-up sequence sent
   * for it, when there is one; every other ask goes to the server.
   */
  private ask(request: string, controller: AbortController): Promise<unknown> {
    const first = !this.asked;
    this.asked = true;
    const early = first ? takeLayoutRequest(request, new Session().account) : null;
    return early ? early.answer : apiFetch({ uri: request, abortController: controller });
  }

  load = (): void => {
    // the panel's slot clean-up outlives the screen and retries at its end: a screen that is gone loads nothing
    if (this.unmounted) return;
    this.pending?.abort();
    const controller = new AbortController();
    this.pending = controller;
    this.latest = controller;
    this.drawnFromStore = undefined;
    const atStart = (this.context as React.ContextType<typeof StartScreenContext>) && this.loads++ === 0;
    this.props.onLoadingChange(true);
    this.cancelPass?.();
    this.cancelPass = null;
    this.setState(EMPTY);
    const request = this.request();
    this.ask(request, controller).then(
      (document) => {
        if (this.pending !== controller) return;
        this.pending = null;
        void keepAnswer(request, new Session().account, document);
        // The rows draw as a transition: React splits the work into short slices, so the screen
        // stays responsive while a large layout appears. The loader goes once they are there.
        // (The first rows of the screen the app opens on are part of the start: they draw at once.)
        const next = layoutState(document);
        const title = isRecord(document) ? shownText(document.title) : undefined;
        const current = () => this.latest === controller && !this.unmounted;
        const apply = () =>
          this.setState(
            () =>
              current()
                ? { ...next, error: null, title, shown: Math.min(FIRST_ROWS, next.data.length) }
                : null,
            () => {
              if (!current()) return;
              this.props.onLoadingChange(false);
              this.props.onAnswerDrawn?.(true);
            },
          );
        if (atStart) apply();
        else startTransition(apply);
        this.props.onTitle?.(title);
      },
      (error: RequestError) => {
        if (this.pending !== controller) return;
        this.pending = null;
        this.setState({ headers: null, data: [], noResults: false, error });
        this.props.onLoadingChange(false);
      },
    );
  };

  /** Asks the server again for the layout drawn from the store, without the loader. */
  private refresh(): void {
    const controller = new AbortController();
    this.pending = controller;
    this.latest = controller;
    const request = this.request();
    this.ask(request, controller).then(
      (document) => {
        if (this.pending !== controller) return;
        this.pending = null;
        const drawn = this.drawnFromStore;
        this.drawnFromStore = undefined;
        void keepAnswer(request, new Session().account, document);
        if (sameAnswer(drawn, document)) {
          this.props.onAnswerDrawn?.(false);
          return;
        }
        const next = layoutState(document);
        const title = isRecord(document) ? shownText(document.title) : undefined;
        startTransition(() =>
          this.setState(
            (state) => {
              if (this.latest !== controller || this.unmounted) return null;
              const data = keepUnchangedRows(state.data, next.data);
              return {
                headers:
                  state.headers && sameAnswer(state.headers, next.headers) ? state.headers : next.headers,
                data,
                noResults: next.noResults,
                error: null,
                title,
                shown: Math.min(data.length, Math.max(state.shown, FIRST_ROWS)),
              };
            },
            () => {
              if (this.latest === controller && !this.unmounted) this.props.onAnswerDrawn?.(true);
            },
          ),
        );
        this.props.onTitle?.(title);
      },
      (error: RequestError) => {
        if (this.pending !== controller) return;
        this.pending = null;
        // What is on screen stays; only a session the server no longer accepts needs the user.
        if (error.code !== 401) {
          this.props.onAnswerDrawn?.(false);
          return;
        }
        this.drawnFromStore = undefined;
        this.cancelPass?.();
        this.cancelPass = null;
        this.setState({ headers: null, data: [], noResults: false, error });
      },
    );
  }

  /** The rows below the first screen join one pass at a time, each when the main thread is idle. */
  private scheduleNextRows(): void {
    if (this.cancelPass || this.unmounted || this.state.shown >= this.state.data.length) return;
    this.cancelPass = whenIdle(() => {
      this.cancelPass = null;
      startTransition(() =>
        this.setState((state) => ({ shown: Math.min(state.data.length, state.shown + ROWS_PER_PASS) })),
      );
    });
  }

  private onClick = (entry: ContentEntry): void => {
    if (entry && typeof entry.slug === 'string' && entry.slug !== '') {
      Navi({ navigation: this.props.navigation }).open(entry);
    }
  };

  private renderRow(item: LayoutRow, index: number): React.ReactElement | null {
    if (!isRecord(item) || item.type !== 'row') return null;
    const key = itemKey(item, index);
    return item.format === 'portrait' ? (
      <Row key={key} format="portrait" title={item.title} data={item} onClick={this.onClick} />
    ) : (
      <Row key={key} title={item.title} data={item} onClick={this.onClick} />
    );
  }

  private renderHeader(): React.ReactElement {
    const { headers } = this.state;
    if (headers) return <LayoutHeaders data={headers} navigation={this.props.navigation} />;
    if (this.props.header) return this.props.header;
    return (
      <View style={{ height: sizes['3x'] + Math.abs(this.props.marginTop ?? 0) }} testID="layout.spacer" />
    );
  }

  render() {
    const { data, refreshing, noResults, error, shown } = this.state;
    const rows = shown < data.length ? data.slice(0, shown) : data;
    return (
      <View style={styles.fill} testID="layout">
        <ScreenHeading text={this.props.title ?? this.state.title} />
        {/* The rows join as they are drawn (see `shown`), so the list needs no windowing of its own. */}
        <ScrollView
          style={[styles.fill, { marginTop: this.props.marginTop }]}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={this.load} tintColor="white" />}
          onScroll={this.props.onScroll}
          scrollEventThrottle={SCROLL_THROTTLE}
          removeClippedSubviews={false}
          testID="layout.list"
        >
          {this.renderHeader()}
          {rows.map((item, index) => this.renderRow(item, index))}
          <View style={styles.footer} />
        </ScrollView>
        {(noResults || error) && (
          <ResultsInformation
            noResults={noResults}
            error={error}
            onRetry={this.load}
            navigation={this.props.navigation}
          />
        )}
      </View>
    );
  }
}

/** List key of a layout item: its position, an underscore and its id. */
export function itemKey(item: LayoutRow, index: number): string {
  return `${index}_${String(isRecord(item) ? item.id : undefined)}`;
}

export default OttLayout;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { height: sizes['2x'] },
});
