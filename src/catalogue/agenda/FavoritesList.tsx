import { memo } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { colors, sizes, SCROLL_THROTTLE } from '../../ui/metrics';
import { isTablet } from '../../platform/device';
import { apiFetch } from '../../services/request';
import { t } from '../../services/i18n';
import { isRecord, shownText } from '../../services/values';
import { FetchedList, type FetchedListProps, type Loaded } from '../../ui/FetchedList';
import { imageSource } from '../../ui/images';
import { plainPicture } from '../../ui/PlainPicture';
import { PlainView } from '../../ui/PlainView';
import { agendaRows, dayHeaderTexts, startTime, type AgendaRow, type GuideEntry } from './dayGroups';
import { headingProps } from '../../ui/ScreenHeading';
import { guideWindow, useDrawnInPasses } from '../../ui/listWindow';
import { PlainText as Text } from '../../ui/PlainText';

export interface FavoritesListProps extends FetchedListProps {
  /** Height of the bar lying over the list; the content starts below it. */
  headerHeight?: number;
  marginTop?: number;
  navigation?: NavigationProp<ParamListBase> | null;
}

interface GuideResponse {
  items?: unknown;
}

const GUIDE_REQUEST = '/v1/epg';

/** The programme guide: scheduled events in the server's order, grouped under day headers. */
export class FavoritesList extends FetchedList<FavoritesListProps, GuideEntry> {
  private rowsSource: GuideEntry[] | null = null;
  private rows: AgendaRow[] = [];

  protected async load(abortController: AbortController): Promise<Loaded<GuideEntry>> {
    const response = await apiFetch<unknown>({ uri: GUIDE_REQUEST, abortController });
    return this.fromAnswer(response);
  }

  // The guide's last answer opens the tab on the next start; its days and times are worked out
  // when it is drawn, in the device's time zone.
  protected storedRequest(): string {
    return GUIDE_REQUEST;
  }

  protected fromAnswer(answer: unknown): Loaded<GuideEntry> {
    const response = isRecord(answer) ? (answer as GuideResponse) : null;
    const items = response && Array.isArray(response.items) ? (response.items as GuideEntry[]) : [];
    return { data: items, noResults: items.length === 0, answer };
  }

  private currentRows(): AgendaRow[] {
    if (this.state.data !== this.rowsSource) {
      this.rowsSource = this.state.data;
      this.rows = agendaRows(this.state.data);
    }
    return this.rows;
  }

  render() {
    const headerHeight = this.props.headerHeight ?? 0;
    const { rowsFirst, rowsPerPass } = guidePasses(this.state.dimensions.window.height);
    return (
      <View style={[styles.root, this.props.marginTop ? { marginTop: this.props.marginTop } : null]}>
        {/* The rows join a few at a time (see `GuideRows`), so the list needs no windowing of its own. */}
        <ScrollView
          testID="agenda.list"
          // nothing in the guide takes focus, so the list itself does: keyboards can scroll it
          tabIndex={0}
          showsVerticalScrollIndicator={false}
          onScroll={this.onScroll}
          scrollEventThrottle={SCROLL_THROTTLE}
          refreshControl={this.renderRefreshControl()}
        >
          <View style={{ height: sizes['1x'] + headerHeight }} />
          <GuideRows rows={this.currentRows()} first={rowsFirst} perPass={rowsPerPass} />
          <View style={{ height: sizes['2x'] }} />
        </ScrollView>
        {this.renderPanel(this.props.navigation)}
      </View>
    );
  }
}

/**
 * How the guide's rows are drawn: a quarter screen in the first pass (each entry brings its
 * picture, and the frame that lays out, describes to assistive technology and paints the first
 * half screen of them was the longest of the tab's first visit), then a few more at each idle
 * moment.
 */
function guidePasses(viewHeight: number) {
  const window = guideWindow(viewHeight);
  return {
    rowsFirst: Math.max(1, Math.ceil(window.initialNumToRender / 2)),
    rowsPerPass: window.maxToRenderPerBatch,
  };
}

interface GuideRowsProps {
  rows: AgendaRow[];
  first: number;
  perPass: number;
}

/**
 * The guide's rows in order: `first` of them at once, then `perPass` more once the main thread is
 * idle, each pass drawn as a transition (React splits it into short slices). Rows drawn stay drawn
 * when a new answer replaces the list; a row is drawn again only when its entry changes.
 */
const GuideRows = memo(function GuideRows({ rows, first, perPass }: GuideRowsProps) {
  const drawn = useDrawnInPasses(rows.length, first, perPass);
  return rows.slice(0, drawn).map((row) => <GuideRow key={row.key} row={row} />);
});

const insets = new Map<number, { padding: ViewStyle; margin: ViewStyle }>();

/** The side inset of the guide's rows as compiled styles, made once per inset. */
function insetStyles(inset: number) {
  let known = insets.get(inset);
  if (!known) {
    known = StyleSheet.create({ padding: { paddingHorizontal: inset }, margin: { marginHorizontal: inset } });
    insets.set(inset, known);
  }
  return known;
}

/**
 * One entry of the guide, under its day's header when it opens the day. Its boxes and picture
 * only lay out and draw (plain elements in the browser): a screen of rows is most of the tab's
 * first draw.
 */
const GuideRow = memo(function GuideRow({ row }: { row: AgendaRow }) {
  const inset = insetStyles(isTablet() ? sizes['6x'] : sizes['1x']);
  const { entry } = row;
  const title = shownText(entry.title);
  const subtitle = shownText(entry.subtitle);
  const image = imageSource(shownText(entry.image_epg));
  const header = row.first ? dayHeaderTexts(row.start) : null;
  return (
    <PlainView>
      {header ? (
        <PlainView
          style={[styles.header, inset.padding]}
          testID={`agenda.header.${row.group}`}
          {...headingProps(2)}
        >
          <Text category="h6" style={styles.headerText}>
            {header.weekday}
          </Text>
          <Text category="h6" style={styles.headerText}>
            {header.date}
          </Text>
        </PlainView>
      ) : (
        <PlainView style={[styles.divider, inset.margin]} testID={`agenda.divider.${row.position}`} />
      )}
      <PlainView style={[styles.entry, inset.margin]} testID={`agenda.entry.${row.position}`}>
        {image
          ? plainPicture({
              source: image,
              resizeMode: 'cover',
              style: styles.picture,
              testID: `agenda.entry.${row.position}.image`,
            })
          : null}
        <PlainView style={styles.texts}>
          {title !== undefined && (
            <Text category="s1" style={styles.title}>
              {title}
            </Text>
          )}
          {subtitle !== undefined && (
            <Text category="p2" style={styles.subtitle}>
              {subtitle}
            </Text>
          )}
          {entry.is_exclusive ? (
            <PlainView style={styles.badge} testID={`agenda.entry.${row.position}.exclusive`}>
              <Text category="c2" style={styles.badgeText}>
                {t('format_exclusive').toUpperCase()}
              </Text>
            </PlainView>
          ) : null}
        </PlainView>
        <Text category="s1" style={styles.time}>
          {startTime(row.start)}
        </Text>
      </PlainView>
    </PlainView>
  );
});

export default FavoritesList;

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkMain,
    paddingVertical: sizes['0.5x'],
    marginTop: sizes['0.5x'],
  },
  headerText: { color: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: sizes['0.5x'] },
  picture: { width: 35, height: 35, marginRight: sizes['0.5x'] },
  texts: { flex: 1, alignItems: 'flex-start' },
  title: { color: colors.white },
  // lighter than the other greys: the background gradient deepens to the accent at the bottom
  subtitle: { color: colors.veryLightGrey },
  badge: {
    backgroundColor: colors.red,
    borderRadius: sizes.radius / 2,
    paddingHorizontal: sizes['0.25x'],
    marginTop: sizes['0.25x'],
  },
  badgeText: { color: colors.white },
  time: { color: colors.white, marginLeft: sizes['0.5x'] },
});
