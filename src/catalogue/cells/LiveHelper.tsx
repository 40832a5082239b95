import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useKitTextLook, type KitTextLook } from '../../ui/PlainText';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { colors, sizes } from '../../ui/metrics';
import { t } from '../../services/i18n';
import { type ContentEntry } from '../types';
import { shownText } from '../../services/values';

// Dates across the app read in Spanish.
dayjs.locale('es');

/** Moments read so far, by their text: a layout names the same few dates in many cells and passes. */
const moments = new Map<string, dayjs.Dayjs | null>();
const MOMENTS_KEPT = 500;

/** A date-time text as a moment, or undefined when it is missing or does not parse. */
function parseDate(value: unknown): dayjs.Dayjs | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let parsed = moments.get(value);
  if (parsed === undefined) {
    const moment = dayjs(value);
    parsed = moment.isValid() ? moment : null;
    if (moments.size >= MOMENTS_KEPT) moments.clear();
    moments.set(value, parsed);
  }
  return parsed ?? undefined;
}

/**
 * Whether a live event had started and ended at `now` (in milliseconds since the epoch). A missing
 * date stands for `now` itself.
 */
export function liveState(data: Pick<ContentEntry, 'start_date' | 'end_date'>, now: number = Date.now()) {
  const start = parseDate(data.start_date)?.valueOf() ?? now;
  const end = parseDate(data.end_date)?.valueOf() ?? now;
  const hasEnded = now >= end;
  const hasStarted = !hasEnded && now >= start;
  return { hasStarted, hasEnded };
}

const startLines = new Map<string, string | undefined>();

/** "Martes 5/03 - 18:30": weekday, day and month, then the local 24-hour time, every word capitalised. */
export function formatStart(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (startLines.has(value)) return startLines.get(value);
  const start = parseDate(value);
  const line = start
    ?.locale('es')
    .format('dddd D/MM [-] HH:mm')
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
  if (startLines.size >= MOMENTS_KEPT) startLines.clear();
  startLines.set(value, line);
  return line;
}

/**
 * Whether a live event is on air, judged once when the calling view is made (or taken from
 * `judged`, when the owner has judged it already).
 */
export function useOnAir(data: ContentEntry, judged?: boolean): boolean {
  const [onAir] = useState(() => {
    if (judged !== undefined) return judged;
    const { hasStarted, hasEnded } = liveState(data);
    return hasStarted && !hasEnded;
  });
  return onAir;
}

export interface LiveHelperProps {
  data: ContentEntry;
  /** Whether the event is on air, when the owner has judged it already (so both agree). */
  onAir?: boolean;
}

/** Badge, title and start of a live event, drawn as part of the cell that judged `onAir`, in a box of `style`. */
export function drawLiveBlock(
  data: ContentEntry,
  onAir: boolean,
  look: KitTextLook,
  style?: StyleProp<ViewStyle>,
) {
  const startLine = formatStart(data.start_date);
  const showTitle = !Array.isArray(data.teams) || data.teams.length === 0;
  return (
    <View style={style} testID="live">
      {onAir && (
        <View style={styles.badge} testID="live.badge">
          <Text style={[look({ category: 's1' }), styles.badgeText]}>{t('now_live').toUpperCase()}</Text>
        </View>
      )}
      {showTitle && shownText(data.title) && (
        <Text style={look({ category: 'h6' })} testID="live.title">
          {data.title}
        </Text>
      )}
      {startLine !== undefined && (
        <Text style={[look({ category: 's1' }), styles.date]} testID="live.date">
          {startLine}
        </Text>
      )}
    </View>
  );
}

/** Badge, title and start of a live event. Whether it is on air is judged once, when the block is made. */
export function LiveHelper({ data, onAir }: LiveHelperProps) {
  return drawLiveBlock(data, useOnAir(data, onAir), useKitTextLook());
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.black,
    paddingHorizontal: sizes['0.25x'],
  },
  badgeText: { fontFamily: 'Barlow-Regular', fontSize: 14 },
  date: { fontFamily: 'Barlow-Bold' },
});
