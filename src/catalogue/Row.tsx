import React, { useCallback, useMemo, useSyncExternalStore } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { PlainText } from '../ui/PlainText';
import { stripWindow, useDrawnInPasses } from '../ui/listWindow';
import { colors, getPortraitRowCellSize, getRowCellSize, sizes } from '../ui/metrics';
import { DefaultEntry } from './cells/DefaultEntry';
import { DefaultEntryPortrait } from './cells/DefaultEntryPortrait';
import { type ContentEntry, type LayoutRow } from './types';
import { isRecord, shownText } from '../services/values';
import { headingProps } from '../ui/ScreenHeading';
import { positionKey, positionStore, progressOf } from '../services/positions';
import { isWide, useLayoutDimensions } from '../ui/useLayoutDimensions';

export function RowTitle({ title, testID }: { title?: unknown; testID?: string }) {
  return (
    <PlainText category="h3" style={styles.title} {...headingProps(2)} testID={testID}>
      {shownText(title) ?? ''}
    </PlainText>
  );
}

export interface RowProps {
  /** Drawn only when it is a text. */
  title?: unknown;
  data: LayoutRow;
  format?: 'portrait';
  onClick?: (entry: ContentEntry) => void;
}

/** A titled strip of cells that scrolls sideways. Purchase entries never show. */
function RowView({ title, data, format, onClick }: RowProps) {
  const rowId = String(data.id ?? '');
  const items = useMemo(
    () => (Array.isArray(data.items) ? data.items.filter((e) => isRecord(e) && e.is_purchase !== true) : []),
    [data.items],
  );
  // The cells on screen draw first; the others once the main thread is idle (a long strip: as it
  // scrolls towards them).
  const dimensions = useLayoutDimensions();
  const wide = isWide(dimensions);
  const cell =
    format === 'portrait'
      ? getPortraitRowCellSize(dimensions.window, wide)
      : getRowCellSize(dimensions.window, wide);
  const strip = useMemo(
    () => ({
      ...stripWindow(dimensions.window.width, cell.width),
      initialNumToRender: cellsOnScreen(dimensions.window.width, cell.width),
    }),
    [dimensions.window.width, cell.width],
  );
  const size = useMemo(() => ({ width: cell.width, height: cell.height }), [cell.width, cell.height]);
  // The row reads the account's positions once for all its cells: a change of the records (a
  // player opening reads them afresh) draws again only the cells whose figure it changed.
  const store = positionStore();
  const positions = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  const renderCell = useCallback(
    (item: ContentEntry, index: number) => {
      const Cell = format === 'portrait' ? DefaultEntryPortrait : DefaultEntry;
      const key = item.type === 'video' ? positionKey(item) : null;
      return (
        <Cell
          key={cellKey(item, index)}
          data={item}
          onClick={onClick}
          testID={`row.${rowId}.cell.${index}`}
          size={size}
          progress={key === null ? null : progressOf(positions[key])}
        />
      );
    },
    [format, onClick, rowId, size, positions],
  );
  const renderItem = useCallback<ListRenderItem<ContentEntry>>(
    ({ item, index }) => renderCell(item, index),
    [renderCell],
  );
  const whole = items.length <= WHOLE_STRIP;
  // a whole strip draws the cells on screen in the row's first pass, the rest once the main thread is idle
  const drawn = useDrawnInPasses(whole ? items.length : 0, strip.initialNumToRender);
  return (
    <View style={styles.row} testID={`row.${rowId}`}>
      <RowTitle title={title} testID={`row.${rowId}.title`} />
      {whole ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID={`row.${rowId}.list`}
        >
          {items.slice(0, drawn).map(renderCell)}
        </ScrollView>
      ) : (
        <FlatList
          horizontal
          showsHorizontalScrollIndicator={false}
          data={items}
          renderItem={renderItem}
          keyExtractor={cellKey}
          extraData={positions}
          contentContainerStyle={styles.strip}
          {...strip}
          testID={`row.${rowId}.list`}
        />
      )}
    </View>
  );
}

/**
 * A strip of at most this many cells is drawn whole in a plain scroll view: a windowed list's
 * measuring, cell wrappers and batches cost more than the few cells it would leave out.
 */
const WHOLE_STRIP = 24;

/**
 * Cells of a strip `viewWidth` wide that show before it scrolls: each is `cellWidth` wide with a
 * gap after it, behind the strip's leading padding. The first draw needs only these; the strip
 * adds the next ones right after.
 */
export function cellsOnScreen(viewWidth: number, cellWidth: number): number {
  if (!(viewWidth > 0) || !(cellWidth > 0)) return 1;
  return Math.max(1, Math.ceil((viewWidth - GAP) / (cellWidth + GAP)));
}

function cellKey(item: ContentEntry, index: number): string {
  return `${String(item.id)}_${index}`;
}

export const Row = React.memo(RowView);
export default Row;

/** The strip's leading padding, and the gap after each cell (both cell designs keep it). */
const GAP = sizes['1x'];

const styles = StyleSheet.create({
  row: { marginBottom: sizes['2x'] },
  title: { color: colors.white, fontSize: 22, marginHorizontal: sizes['1x'], marginBottom: sizes['1x'] },
  strip: { paddingHorizontal: GAP },
});
